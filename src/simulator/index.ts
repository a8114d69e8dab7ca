// The simulated ZELMOR device. `handleFrame` is its only wire: one RTU request in, one reply out
// (or null for silence). User-function replies are: address, function, sub-function, packet number,
// L, then L data bytes (a status byte 0 and the result; L = 0 when there is no result), CRC.
export type { SimulatedDevice, SimulatorDate, SimulatorOptions } from './types';
export {
  createSimulatedDevice,
  DEFAULT_ACCESS_TIMEOUT_MS,
  type SimulatorState,
  type ZelmorSimulator,
} from './device';
export type { FirmwareFileState, FirmwareTestSwitches } from './deviceFiles';
export { advertisedBluetoothName, storedBluetoothName } from './advertising';
export type { SimJournalEntry } from './journal';
export { createRandom, liveMatrixAt } from './model';
export { defaultSnapshotLayout, snapshotMatrix, snapshotPath, type SimSnapSetpoints } from './snapshot';
export { classifyReply, readRequest, replyResult, replyWords, userRequest, writeManyRequest, writeRequest, type Reply } from './rawFrames';
