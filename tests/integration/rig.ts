// A phone-side link to a simulated device: register API -> scheduler -> wired bridge -> RTU master
// -> in-memory line -> device, with every frame on the line recorded.
import {
  RtuMaster,
  bytesToHex,
  createMemoryTransport,
  createWiredBle,
  resetModbusScheduler,
  type Ble,
  type ModbusScheduler,
} from '../../src/device-link';
import { createSimulatedDevice, type SimulatorOptions, type ZelmorSimulator } from '../../src/simulator';

/** 2024-06-15 09:30:00 UTC, a fixed host clock so every simulated value repeats. */
export const HOST_EPOCH_MS = Date.UTC(2024, 5, 15, 9, 30, 0);

export type WireExchange = { request: string; response: string | null };

export type Rig = {
  device: ZelmorSimulator;
  ble: Ble;
  master: RtuMaster;
  scheduler: ModbusScheduler;
  /** Every request frame the device heard and its answer (null for silence), as hex text. */
  wire: WireExchange[];
  /** Moves the host clock the device sees. */
  advanceHostClock(ms: number): void;
  /** Lets a test alter the device's answers before they go on the line (null: no change). */
  rewriteAnswers(rewrite: ((request: Uint8Array, answer: Uint8Array | null) => Uint8Array | null) | null): void;
  /** Start and count of every read request heard since the rig was made. */
  readsOnWire(): { start: number; count: number }[];
};

export function connectRig(options: SimulatorOptions = {}, responseTimeoutMs = 1500): Rig {
  let hostNow = HOST_EPOCH_MS;
  const device = createSimulatedDevice({ now: () => hostNow, ...options });
  const wire: WireExchange[] = [];
  let rewrite: Parameters<Rig['rewriteAnswers']>[0] = null;
  const line = createMemoryTransport({
    handleFrame(frame) {
      const heard = device.handleFrame(frame);
      const answer = rewrite ? rewrite(frame, heard) : heard;
      wire.push({ request: bytesToHex(frame), response: answer && bytesToHex(answer) });
      return answer;
    },
  });
  const master = new RtuMaster(line, { responseTimeoutMs });
  const ble = createWiredBle(master);
  const scheduler = resetModbusScheduler(ble);
  return {
    device,
    ble,
    master,
    scheduler,
    wire,
    advanceHostClock(ms) {
      hostNow += ms;
    },
    rewriteAnswers(next) {
      rewrite = next;
    },
    readsOnWire: () => wire.flatMap(({ request }) => readRequestOf(request) ?? []),
  };
}

/** Start register and count of a read request frame on the wire. */
export function readRequestOf(hex: string): { start: number; count: number } | null {
  const bytes = hex.split(' ').map((b) => parseInt(b, 16));
  if (bytes[1] !== 3) return null;
  return { start: (bytes[2] << 8) | bytes[3], count: (bytes[4] << 8) | bytes[5] };
}
