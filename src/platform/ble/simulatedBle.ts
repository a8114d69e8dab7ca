// A bridge to simulated devices "in radio range": scans reveal them over the first seconds, and a
// connection carries real RTU frames to the device's simulator through an in-memory line.
import { createMemoryTransport, type Ble, type BleFinding, type ConnectionType, type DeviceSettings, type RtuFrameHandler } from '../../device-link';
import type { FirmwareFileState, FirmwareTestSwitches } from '../../simulator';

import { createRtuLinkSlot } from './rtuLink';

export { NOT_CONNECTED_MESSAGE } from './rtuLink';

export const DEFAULT_LINK_DELAY_MS = 15;

export type SimulatedRadioDevice = {
  /** One physical device; its findings may carry several identifiers. */
  key: string;
  name: string;
  /** Absent for devices that do not speak Modbus (they refuse connections). */
  serial?: number;
  /** Firmware revision of a ZELMOR device; the simulator's default when absent. */
  revision?: number;
  heard: { deviceId: string; connectionType: ConnectionType; rssi: number; afterMs: number }[];
};

/** What a scan hears: one device over both transports, a second device, and a stranger. */
export const SIMULATED_RADIO: readonly SimulatedRadioDevice[] = [
  {
    key: 'zelmor-0417',
    name: 'ZELMOR-0417',
    serial: 20240417,
    heard: [
      { deviceId: 'SIM:SPP:00:17:E9:04:17:01', connectionType: 'spp', rssi: -71, afterMs: 250 },
      { deviceId: 'SIM:BLE:00:17:E9:04:17:02', connectionType: 'ble', rssi: -58, afterMs: 800 },
    ],
  },
  {
    key: 'jbl-flip',
    name: 'JBL Flip 5',
    heard: [{ deviceId: 'SIM:BLE:F4:4E:FD:11:22:33', connectionType: 'ble', rssi: -64, afterMs: 500 }],
  },
  {
    key: 'zelmor-1022',
    name: 'Зелмор-1022',
    serial: 20231022,
    // Older firmware: it advertises its stored name as it is.
    revision: 480,
    heard: [{ deviceId: 'SIM:BLE:00:17:E9:10:22:01', connectionType: 'ble', rssi: -77, afterMs: 1400 }],
  },
];

export type SimulatedBleOptions = {
  makeDevice: (radio: SimulatedRadioDevice) => RtuFrameHandler;
  /** The name a scan hears now (a device's name may change); the entry's name when absent. */
  nameOf?: (radio: SimulatedRadioDevice) => string;
  linkDelayMs?: number;
  radio?: readonly SimulatedRadioDevice[];
  now?: () => number;
  responseTimeoutMs?: number;
};

export function createSimulatedBle(options: SimulatedBleOptions): Ble {
  const radio = options.radio ?? SIMULATED_RADIO;
  const now = options.now ?? (() => Date.now());
  const linkDelayMs = Math.max(0, options.linkDelayMs ?? DEFAULT_LINK_DELAY_MS);
  // Devices keep their state for the whole page, across connects and transports.
  const devices = new Map<string, RtuFrameHandler>();
  let scanStartedAt: number | null = null;
  let scanStoppedAt: number | null = null;
  const link = createRtuLinkSlot(options.responseTimeoutMs);

  const deviceFor = (entry: SimulatedRadioDevice) => {
    let device = devices.get(entry.key);
    if (!device) {
      device = options.makeDevice(entry);
      devices.set(entry.key, device);
    }
    return device;
  };

  const disconnect = () => link.close();

  return {
    requestPermissions: async () => true,
    getBluetoothStatus: async () => 'on',
    startScanning() {
      scanStartedAt = now();
      scanStoppedAt = null;
    },
    stopScanning() {
      if (scanStartedAt !== null && scanStoppedAt === null) scanStoppedAt = now();
    },
    async getDiscoveredDevices(): Promise<BleFinding[]> {
      if (scanStartedAt === null) return [];
      const elapsed = (scanStoppedAt ?? now()) - scanStartedAt;
      return radio
        .flatMap((entry) => entry.heard.map((heard) => ({ entry, heard })))
        .filter(({ heard }) => heard.afterMs <= elapsed)
        .sort((a, b) => a.heard.afterMs - b.heard.afterMs)
        .map(({ entry, heard }) => ({
          deviceId: heard.deviceId,
          name: options.nameOf?.(entry) ?? entry.name,
          rssi: heard.rssi,
          connectionType: heard.connectionType,
        }));
    },
    async connectToDevice(deviceId, connectionType) {
      disconnect();
      const entry = radio.find((e) => e.heard.some((h) => h.deviceId === deviceId && h.connectionType === connectionType));
      if (!entry || entry.serial === undefined) return false;
      await new Promise((resolve) => setTimeout(resolve, Math.min(300, linkDelayMs * 10)));
      const transport = createMemoryTransport(deviceFor(entry), { linkDelayMs });
      link.open(transport, connectionType);
      return true;
    },
    getConnectedConnectionType: async () => link.connectionType(),
    disconnect,
    ...link.modbus,
  } satisfies Ble;
}

/** The part of a simulated device the control below may switch or look at. */
export type SwitchableDevice = {
  setOnline(online: boolean): void;
  readonly isOnline: boolean;
  setFirmwareTestSwitches(switches: FirmwareTestSwitches): void;
  readonly state: { settings: DeviceSettings; ntcTable: number[]; firmware: FirmwareFileState | null; answeredMatrix: number[]; commands: number[] };
};

/**
 * A test and demo control of the page's simulated devices, reachable from the browser console as
 * `__zelmorSimulator`; the app itself never calls it. A silenced device still gets every frame and
 * answers none, so the app sees only time-outs on the line.
 */
export type SimulatorControl = {
  /** The simulated ZELMOR devices by their names, in the order of the radio list. */
  devices(): string[];
  /** `nameOrId`: the advertised name, a device identifier of either transport, or the radio key. */
  setOnline(nameOrId: string, online: boolean): void;
  isOnline(nameOrId: string): boolean;
  /** The settings, texts and NTC points the device holds now. */
  stored(nameOrId: string): { settings: DeviceSettings; ntcTable: number[] };
  setFirmwareTestSwitches(nameOrId: string, switches: FirmwareTestSwitches): void;
  /** The firmware file as the device holds it: its bytes and whether it was closed. */
  firmwareFile(nameOrId: string): { bytes: number[]; closed: boolean } | null;
  /** Each matrix pixel as the device last answered it (row after row, 0 until read). */
  answeredMatrix(nameOrId: string): number[];
  /** Command codes the device carried out (signalling reset, maximeter reset…), in order. */
  commands(nameOrId: string): number[];
};

export function createSimulatorControl(
  deviceOf: (entry: SimulatedRadioDevice) => SwitchableDevice,
  radio: readonly SimulatedRadioDevice[] = SIMULATED_RADIO,
): SimulatorControl {
  const find = (nameOrId: string) => {
    const entry = radio.find((e) => e.key === nameOrId || e.name === nameOrId || e.heard.some((h) => h.deviceId === nameOrId));
    if (!entry || entry.serial === undefined) throw new Error(`No simulated ZELMOR device "${nameOrId}"`);
    return deviceOf(entry);
  };
  return {
    devices: () => radio.filter((entry) => entry.serial !== undefined).map((entry) => entry.name),
    setOnline(nameOrId, online) {
      if (typeof online !== 'boolean') throw new TypeError('online must be true or false');
      find(nameOrId).setOnline(online);
    },
    isOnline: (nameOrId) => find(nameOrId).isOnline,
    stored(nameOrId) {
      const { settings, ntcTable } = find(nameOrId).state;
      return { settings, ntcTable };
    },
    setFirmwareTestSwitches: (nameOrId, switches) => find(nameOrId).setFirmwareTestSwitches(switches),
    firmwareFile(nameOrId) {
      const file = find(nameOrId).state.firmware;
      return file && { bytes: Array.from(file.bytes), closed: file.closed };
    },
    answeredMatrix: (nameOrId) => find(nameOrId).state.answeredMatrix,
    commands: (nameOrId) => [...find(nameOrId).state.commands],
  };
}
