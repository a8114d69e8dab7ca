// The browser's bridge, a chunk fetched on its first use (index.web.ts). Where the browser has Web
// Bluetooth, the search opens its device chooser and a chosen device is reached as on a phone; elsewhere, and with `?simulator` in the page address, the
// search finds simulated ZELMOR devices. Where it has Web Serial, its wired ports too.
// `?linkDelay=MS` sets the simulated per-frame link delay (0 makes browser tests fast).
import type { Ble } from '../../device-link';
import { createSimulatedDevice, storedBluetoothName, type ZelmorSimulator } from '../../simulator';

import { createNativeBle } from './nativeBle';
import { DEFAULT_LINK_DELAY_MS, createSimulatedBle, createSimulatorControl, type SimulatedRadioDevice, type SimulatorControl } from './simulatedBle';
import { createWebBluetoothRadio, type WebBluetooth } from './webBluetooth';
import { createWebSerialBridge, SERIAL_MEMORY_KEY, withSerialPorts, type WebSerial } from './webSerial';

const pageOptions = new URLSearchParams((globalThis as { location?: { search?: string } }).location?.search ?? '');

function linkDelayFromAddress(): number {
  const raw = pageOptions.get('linkDelay');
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

const simulated = createSimulatedBle({
  linkDelayMs: linkDelayFromAddress(),
  makeDevice: simulatorFor,
  // A ZELMOR device is heard under the name it builds from its stored one, renamed or not.
  nameOf: (radio) => (radio.serial === undefined ? radio.name : simulatorFor(radio).advertisedName),
});

const browser = (globalThis as { navigator?: { serial?: WebSerial; bluetooth?: WebBluetooth } }).navigator;
const webBluetooth = pageOptions.has('simulator') ? undefined : browser?.bluetooth;
const radio = webBluetooth
  ? createNativeBle({ ble: createWebBluetoothRadio(webBluetooth), requestPermissions: async () => 'granted' })
  : simulated;

const webSerial = browser?.serial;
const pageStorage = {
  read: () => globalThis.localStorage?.getItem(SERIAL_MEMORY_KEY) ?? null,
  write: (text: string) => globalThis.localStorage?.setItem(SERIAL_MEMORY_KEY, text),
};

export const ble: Ble = (webSerial ? withSerialPorts(radio, createWebSerialBridge(webSerial, pageStorage)) : radio) satisfies Ble;

export const simulatorControl: SimulatorControl = createSimulatorControl(simulatorFor);
// For browser tests and demos, e.g. `__zelmorSimulator.setOnline('ZELMOR-0417', false)`.
(globalThis as { __zelmorSimulator?: SimulatorControl }).__zelmorSimulator = simulatorControl;
