// Contract of the Bluetooth bridge. The bridge lives outside the application: it owns the radio,
// adds slave address and CRC to each request and hands back each response frame as hex text.
import type { RoundTripTimes, RtuLinkHealth } from './rtu/master';
import type { SerialLine } from './rtu/serialLine';

/** "serial": the device's RS-485 port through a USB adapter, where the platform has serial ports. */
export type ConnectionType = 'ble' | 'spp' | 'serial';

/** What the user sets for a wired line: the line itself and the device's Modbus address on it. */
export type SerialConnectSettings = SerialLine & { modbusAddress: number };

/** A wired port the user chose; `deviceId` is what `connectToDevice` takes with "serial". */
export type SerialPortChoice = { deviceId: string; label: string };

/** The platform's wired serial ports (the browser's Web Serial). */
export interface SerialPortAccess {
  /** The last wired connection's settings, and its port while that may be opened without asking again. */
  remembered(): Promise<{ port: SerialPortChoice | null; settings: SerialConnectSettings | null }>;
  /** The system's port chooser (from a tap of the user's); null when it was closed without a choice. */
  choosePort(): Promise<SerialPortChoice | null>;
}

/** One finding as the bridge reports it; `connectionType` other than "spp" (or none) means BLE. */
export type BleFinding = {
  deviceId: string;
  name?: string | null;
  rssi: number;
  connectionType?: string;
};

/** One entry of the scan list. */
export type DiscoveredDevice = {
  deviceId: string;
  /** Advertised name ("demo" for the demo entry). */
  device: string;
  name: string;
  rssi: number;
  connectionType: ConnectionType;
  isDemo?: boolean;
  /** The line and address of a "serial" entry. */
  serial?: SerialConnectSettings;
};

/** What the open link's RTU master has counted, and the round trip of each reply it took. */
export type LinkHealthReport = RtuLinkHealth & { roundTrips: RoundTripTimes };

/** The radio's own figures of the open link: a BLE link's signal and MTU, or whether the SPP connection stands. */
export type RadioLink = { kind: 'ble'; rssi: number | null; mtu: number | null } | { kind: 'spp'; connected: boolean };

export interface Ble {
  /** True when the permissions the bridge needs are granted. */
  requestPermissions(): Promise<boolean>;
  /** True when the last request was refused for good: the system asks the user no more. */
  permissionsRefusedForGood?(): boolean;
  /** Opens the app's page of the system settings, where refused permissions are granted. */
  openAppSettings?(): void;
  /** "on"; "unsupported" without Bluetooth LE; any other text means off. */
  getBluetoothStatus(): Promise<string>;
  startScanning(): void | Promise<void>;
  stopScanning(): void | Promise<void>;
  /** Findings heard since the scan started; the bridge is outside, so callers ignore a non-list. */
  getDiscoveredDevices(): Promise<unknown>;
  /** True once connected; a "serial" connection opens its port with `serial`'s line. */
  connectToDevice(deviceId: string, connectionType: ConnectionType, serial?: SerialConnectSettings): Promise<boolean>;
  /** "spp" or "serial"; anything else counts as "ble". */
  getConnectedConnectionType(): Promise<string>;
  disconnect(): void | Promise<void>;
  /** Wired serial ports, where the platform has them. */
  serialPorts?: SerialPortAccess;
  /** Tells of a link that the device or the phone dropped; a `disconnect` is not reported. */
  onLinkLost?(listener: () => void): () => void;
  /** Tells that a connect waits for the phone's pairing dialog. */
  onPairing?(listener: () => void): () => void;
  /** The open link's counts; null while no link is open. */
  linkHealth?(): LinkHealthReport | null;
  /** The radio's figures of the open link, where the platform tells them; null without a link. */
  radioLink?(): Promise<RadioLink | null>;
  /** Asked while a long exchange holds background traffic: a faster link, at a cost in power. */
  setTransferPriority?(high: boolean): void;
  /** Applies at once to all later requests; not awaited. */
  setModbusSlaveAddress(address: number): void | Promise<void>;
  /** Response frame of Read Holding Registers, hex bytes separated by blanks. */
  readModbusRegisters(start: number, count: number): Promise<string>;
  /** Response frame of a one-register write. */
  writeModbusRegister(register: number, value: number): Promise<string>;
  /** Response frame; the request frame is slave address, function code, data bytes, CRC. */
  sendModbusUserFunction(functionCode: number, data: string): Promise<string>;
}
