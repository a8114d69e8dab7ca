// Browser bridge: made on its first use from a chunk of its own (webBridge.ts), or earlier through
// `preloadBridge` once the first screen is up, so the first screen neither fetches nor runs it.
import type { SimulatorControl } from './simulatedBle';
import { createDeferredBle } from './deferredBle';

const loadBridge = () => import('./webBridge');

const browser = (globalThis as { navigator?: { serial?: unknown } }).navigator;

export const ble = createDeferredBle(() => loadBridge().then((m) => m.ble), { hasSerialPorts: browser?.serial !== undefined });

export const preloadBridge = ble.preload;

/** The simulated devices' control (the simulator panel's); it comes with the bridge. */
export const simulatorControl = (): Promise<SimulatorControl> => loadBridge().then((m) => m.simulatorControl);
