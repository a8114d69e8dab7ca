export type { SimulatedDevice, SimulatorDate, SimulatorOptions } from './types';
export {
  createSimulatedDevice,
  DEFAULT_ACCESS_TIMEOUT_MS,
  type SimulatorState,
  type ZelmorSimulator,
} from './device';
export type { SimJournalEntry } from './journal';
export { snapshotPath, type SimSnapSetpoints } from './snapshot';
