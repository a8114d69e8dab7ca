// Browser bridge: simulated ZELMOR devices in "radio range". `?linkDelay=MS` in the page address sets
// the per-frame link delay (0 makes browser tests fast).
import type { Ble } from '../../device-link';
import { createSimulatedDevice, storedBluetoothName, type ZelmorSimulator } from '../../simulator';

import { DEFAULT_LINK_DELAY_MS, createSimulatedBle, createSimulatorControl, type SimulatedRadioDevice, type SimulatorControl } from './simulatedBle';

function linkDelayFromAddress(): number {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const raw = new URLSearchParams(search).get('linkDelay');
  const value = raw === null ? NaN : Number(raw);
  return Number.isFinite(value) && value >= 0 && value <= 5000 ? value : DEFAULT_LINK_DELAY_MS;
}

// One simulator per radio device, shared by the bridge and the control.
const simulators = new Map<string, ZelmorSimulator>();
function simulatorFor(radio: SimulatedRadioDevice): ZelmorSimulator {
  let device = simulators.get(radio.key);
  if (!device) {
    const revision = radio.revision ?? 510;
    device = createSimulatedDevice({
      serial: radio.serial,
      seed: radio.serial,
      revision,
      settings: { btName: storedBluetoothName(revision, radio.name) },
    });
    simulators.set(radio.key, device);
  }
  return device;
}

export const ble = createSimulatedBle({
  linkDelayMs: linkDelayFromAddress(),
  makeDevice: simulatorFor,
  // A ZELMOR device is heard under the name it builds from its stored one, renamed or not.
  nameOf: (radio) => (radio.serial === undefined ? radio.name : simulatorFor(radio).advertisedName),
}) satisfies Ble;

// For browser tests and demos, e.g. `__zelmorSimulator.setOnline('ZELMOR-0417', false)`.
(globalThis as { __zelmorSimulator?: SimulatorControl }).__zelmorSimulator = createSimulatorControl(simulatorFor);
