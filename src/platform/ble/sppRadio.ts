// react-native-bluetooth-classic behind the SppRadio interface: a binary RFCOMM link.
import { createListeners } from '../../device-link';

import { base64ToBytes, bytesToBase64 } from './base64';
import type { RadioFinding, SerialLink, SppRadio } from './nativeBle';

type Subscription = { remove(): void };
type ClassicDevice = { address: string; name: string; rssi?: unknown };
type ConnectedDevice = {
  onDataReceived(listener: (event: { data: string }) => void): Subscription;
  write(data: string, encoding: 'base64'): Promise<boolean>;
  disconnect(): Promise<boolean>;
};

/** The part of the library's module the bridge uses. */
export interface ClassicModule {
  isBluetoothEnabled(): Promise<boolean>;
  getBondedDevices(): Promise<ClassicDevice[]>;
  startDiscovery(): Promise<ClassicDevice[]>;
  cancelDiscovery(): Promise<boolean>;
  onDeviceDiscovered(listener: (event: { device: ClassicDevice }) => void): Subscription;
  onDeviceDisconnected(listener: (event: { device: ClassicDevice }) => void): Subscription;
  connectToDevice(address: string, options: { connectionType: 'binary' }): Promise<ConnectedDevice>;
  disconnectFromDevice(address: string): Promise<boolean>;
}

const finding = (d: ClassicDevice): RadioFinding => ({ id: d.address, name: d.name, rssi: Number(d.rssi ?? 0) });

/** Longest wait for a cancelled discovery to finish before the next one starts anyway. */
export const DISCOVERY_FINISH_WAIT_MS = 2000;

const noop = () => undefined;

export function createSppRadio(classic: () => ClassicModule): SppRadio {
  let previous: Promise<unknown> | null = null;
  return {
    isEnabled: () => classic().isBluetoothEnabled(),
    async bonded() {
      return (await classic().getBondedDevices()).map(finding);
    },
    startDiscovery(onFinding) {
      let listening: Subscription | null = null;
      const stopListening = () => {
        listening?.remove();
        listening = null;
      };
      const start = () => {
        if (!listening) return;
        const run = classic().startDiscovery();
        previous = run;
        run
          .then((devices) => {
            if (listening) devices.forEach((d) => onFinding(finding(d)));
          })
          .catch(() => undefined)
          .finally(stopListening);
      };
      try {
        listening = classic().onDeviceDiscovered((event) => onFinding(finding(event.device)));
        // The library refuses a start while a cancelled discovery is still finishing.
        let waited: ReturnType<typeof setTimeout> | undefined;
        const settled = previous ? previous.then(noop, noop) : Promise.resolve();
        void Promise.race([settled, new Promise((resolve) => (waited = setTimeout(resolve, DISCOVERY_FINISH_WAIT_MS)))])
          .then(() => {
            clearTimeout(waited);
            start();
          })
          .catch(stopListening);
      } catch {
        stopListening();
      }
      return () => {
        stopListening();
        classic().cancelDiscovery().catch(() => undefined);
      };
    },
    async connect(address) {
      const device = await classic().connectToDevice(address, { connectionType: 'binary' });
      const data = createListeners<[Uint8Array]>();
      const closed = createListeners<[Error | undefined]>();
      const reading = device.onDataReceived((event) => data.emit(base64ToBytes(event.data)));
      const release = () => {
        reading.remove();
        gone.remove();
      };
      const gone = classic().onDeviceDisconnected((event) => {
        if (event.device.address !== address) return;
        release();
        closed.emit(undefined);
      });
      return {
        async write(bytes) {
          if (!(await device.write(bytesToBase64(bytes), 'base64'))) throw new Error('the serial port refused the frame');
        },
        onData: (listener) => data.add(listener),
        onClose: (listener) => closed.add(listener),
        close: async () => {
          release();
          await device.disconnect().catch(() => false);
        },
      } satisfies SerialLink;
    },
    cancelConnect(address) {
      try {
        void classic().disconnectFromDevice(address).catch(() => false);
      } catch {
        // nothing under way
      }
    },
  };
}
