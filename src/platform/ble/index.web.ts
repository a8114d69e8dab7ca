// Browser bridge: simulated ZELMOR devices in "radio range". `?linkDelay=MS` in the page address sets
// the per-frame link delay (0 makes browser tests fast).
import { createSimulatedDevice } from '../../simulator';

import { DEFAULT_LINK_DELAY_MS, createSimulatedBle } from './simulatedBle';
import type { Ble } from './types';

function linkDelayFromAddress(): number {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const raw = new URLSearchParams(search).get('linkDelay');
  const value = raw === null ? NaN : Number(raw);
  return Number.isFinite(value) && value >= 0 && value <= 5000 ? value : DEFAULT_LINK_DELAY_MS;
}

export const ble = createSimulatedBle({
  linkDelayMs: linkDelayFromAddress(),
  makeDevice: (radio) => createSimulatedDevice({ serial: radio.serial, seed: radio.serial }),
}) satisfies Ble;
