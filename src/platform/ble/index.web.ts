// Browser bridge: made on its first use from a chunk of its own (webBridge.ts), or earlier through
// `preloadBridge` once the first screen is up, so the first screen neither fetches nor runs it.
import type { SimulatorControl } from './simulatedBle';
import { createDeferredBle } from './deferredBle';

export const BRIDGE_LOAD_FAILED_MESSAGE = 'Не удалось загрузить связь с устройствами';

// A chunk lost on the way (no network, nothing cached yet) is said in the app's words; the next use asks again.
const loadBridge = () =>
  import('./webBridge').catch(() => {
    throw new Error(BRIDGE_LOAD_FAILED_MESSAGE);
  });

const browser = (globalThis as { navigator?: { serial?: unknown } }).navigator;

export const ble = createDeferredBle(() => loadBridge().then((m) => m.ble), { hasSerialPorts: browser?.serial !== undefined });

export const preloadBridge = ble.preload;

/** The simulated devices' control (the simulator panel's); it comes with the bridge. */
export const simulatorControl = (): Promise<SimulatorControl> => loadBridge().then((m) => m.simulatorControl);
