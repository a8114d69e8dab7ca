// The phone's bridge: BLE and classic SPP radios behind small interfaces (so the logic is testable
// without the native modules), RTU framing over whichever serial link is open.
import { createListeners, type RtuTransport } from '../../device-link';

import { createRtuLinkSlot } from './rtuLink';
import type { Ble, BleFinding, ConnectionType } from './types';

export { NOT_CONNECTED_MESSAGE } from './rtuLink';

/** A byte pipe to one connected device. */
export interface SerialLink {
  write(bytes: Uint8Array): Promise<void>;
  onData(listener: (bytes: Uint8Array) => void): () => void;
  onClose(listener: (reason?: Error) => void): () => void;
  close(): Promise<void> | void;
}

export type RadioFinding = { id: string; name?: string | null; rssi?: number | null };

export interface BleRadio {
  /** The library's adapter state, e.g. "PoweredOn", "Unsupported". */
  state(): Promise<string>;
  startScan(onFinding: (finding: RadioFinding) => void): void;
  stopScan(): void;
  connect(id: string): Promise<SerialLink>;
}

export interface SppRadio {
  isEnabled(): Promise<boolean>;
  /** Paired devices; classic devices are usually paired once in the phone's settings. */
  bonded(): Promise<RadioFinding[]>;
  /** Runs a discovery and reports each device as it is found. */
  startDiscovery(onFinding: (finding: RadioFinding) => void): void;
  cancelDiscovery(): void;
  connect(address: string): Promise<SerialLink>;
}

export type NativeBleOptions = {
  ble: BleRadio;
  spp?: SppRadio | null;
  requestPermissions: () => Promise<boolean>;
  responseTimeoutMs?: number;
};


function linkTransport(link: SerialLink): RtuTransport {
  const closed = createListeners<[Error | undefined]>();
  let open = true;
  const offClose = link.onClose((reason) => {
    if (!open) return;
    open = false;
    closed.emit(reason);
  });
  return {
    send: (frame) => link.write(frame),
    onData: (listener) => link.onData(listener),
    onClose: (listener) => closed.add(listener),
    close: () => {
      if (!open) return;
      open = false;
      offClose();
      void Promise.resolve(link.close()).catch(() => undefined);
      closed.emit(undefined);
    },
  };
}

export function createNativeBle(options: NativeBleOptions): Ble {
  const { ble, spp = null } = options;
  let findings = new Map<string, BleFinding>();
  let scanning = false;
  const link = createRtuLinkSlot(options.responseTimeoutMs);

  const heard = (connectionType: ConnectionType) => (finding: RadioFinding) => {
    if (!scanning) return;
    const key = `${connectionType}:${finding.id}`;
    const known = findings.get(key);
    findings.set(key, {
      deviceId: finding.id,
      name: finding.name ?? known?.name ?? null,
      rssi: finding.rssi ?? known?.rssi ?? 0,
      connectionType,
    });
  };

  const disconnect = () => link.close();

  const stopScanning = () => {
    scanning = false;
    ble.stopScan();
    spp?.cancelDiscovery();
  };

  return {
    requestPermissions: () => options.requestPermissions(),
    async getBluetoothStatus() {
      const state = await ble.state();
      if (state === 'PoweredOn') return 'on';
      if (state === 'Unsupported') return 'unsupported';
      return state.toLowerCase();
    },
    startScanning() {
      stopScanning();
      findings = new Map();
      scanning = true;
      ble.startScan(heard('ble'));
      if (spp) {
        const onSpp = heard('spp');
        spp.bonded().then((list) => list.forEach(onSpp), () => undefined);
        spp.startDiscovery(onSpp);
      }
    },
    stopScanning,
    getDiscoveredDevices: async () => [...findings.values()],
    async connectToDevice(deviceId, connectionType) {
      disconnect();
      const radio = connectionType === 'spp' ? spp : ble;
      if (!radio) return false;
      const serial = await radio.connect(deviceId);
      link.open(linkTransport(serial), connectionType);
      return true;
    },
    getConnectedConnectionType: async () => link.connectionType(),
    disconnect,
    ...link.modbus,
  } satisfies Ble;
}
