// A simulated device behind an in-memory link, wired as the app's bridge, with the simulator's
// own work timed apart: that is the device's time, not the application's.
import { performance } from 'node:perf_hooks';

import { RtuMaster, configureDeviceLink, createMemoryTransport, createWiredBle, type RtuFrameHandler } from '../src/device-link';
import { createSimulatedDevice } from '../src/simulator';

export type TimedLink = {
  device: ReturnType<typeof createSimulatedDevice>;
  /** Frames the link has carried so far. */
  frames: () => number;
  /** Simulator time since the last reset, in ms. */
  deviceMs: () => number;
  resetDeviceTime: () => void;
  /** Unwires the bridge and closes the link. */
  close: () => void;
};

export function wireTimedSimulator(linkDelayMs: number): TimedLink {
  const device = createSimulatedDevice();
  let deviceMs = 0;
  const timedDevice: RtuFrameHandler = {
    handleFrame(frame) {
      const t = performance.now();
      const answer = device.handleFrame(frame);
      deviceMs += performance.now() - t;
      return answer;
    },
  };
  const memory = createMemoryTransport(timedDevice, { linkDelayMs });
  const master = new RtuMaster(memory);
  configureDeviceLink({ ble: createWiredBle(master) });
  return {
    device,
    frames: () => memory.framesCarried,
    deviceMs: () => deviceMs,
    resetDeviceTime: () => {
      deviceMs = 0;
    },
    close: () => {
      configureDeviceLink({ ble: null });
      master.close();
    },
  };
}
