// react-native-bluetooth-classic behind the SppRadio interface: a binary RFCOMM link.
import { createListeners } from '../../device-link';

import { base64ToBytes, bytesToBase64 } from './base64';
import { PAIRING_FAILED_MESSAGE, type RadioFinding, type SerialLink, type SppRadio } from './nativeBle';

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
  isDeviceConnected(address: string): Promise<boolean>;
  pairDevice(address: string): Promise<ClassicDevice>;
}

/**
 * The library's refusals that mean the link is gone: its connection was dropped (while the app was
 * paused no disconnect event is sent) or Bluetooth is off. Native rejections carry the code.
 */
const GONE_CODES = new Set(['NOT_CURRENTLY_CONNECTED', 'BLUETOOTH_NOT_ENABLED']);
const GONE_MESSAGES = [/^Not connected to /, /^Bluetooth mAdapter is not enabled/];

function isLinkGoneRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && GONE_CODES.has(code)) return true;
  return typeof message === 'string' && GONE_MESSAGES.some((pattern) => pattern.test(message));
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
    async pair(address) {
      // The library settles on the next bond change of any device, refused pairings included.
      await classic().pairDevice(address);
      const bonded = await classic().getBondedDevices();
      if (!bonded.some((d) => d.address.toUpperCase() === address.toUpperCase())) throw new Error(PAIRING_FAILED_MESSAGE);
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
      let open = true;
      const reading = device.onDataReceived((event) => data.emit(base64ToBytes(event.data)));
      const release = () => {
        open = false;
        reading.remove();
        gone.remove();
      };
      const drop = (reason?: Error) => {
        if (!open) return;
        release();
        closed.emit(reason);
      };
      const gone = classic().onDeviceDisconnected((event) => {
        if (event.device.address === address) drop();
      });
      const checkConnection = async () => {
        if (!open) return;
        try {
          if (!(await classic().isDeviceConnected(address))) drop();
        } catch (error) {
          if (isLinkGoneRefusal(error)) drop(error as Error);
        }
      };
      return {
        async write(bytes) {
          let written: boolean;
          try {
            written = await device.write(bytesToBase64(bytes), 'base64');
          } catch (error) {
            // The drop the library did not report: tell it before the write fails.
            if (isLinkGoneRefusal(error)) drop(error as Error);
            throw error;
          }
          if (!written) throw new Error('the serial port refused the frame');
        },
        onData: (listener) => data.add(listener),
        onClose: (listener) => closed.add(listener),
        checkConnection,
        // Asking is the check itself: a link found gone ends as a drop does.
        radioInfo: async () => {
          await checkConnection();
          return { kind: 'spp', connected: open };
        },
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
