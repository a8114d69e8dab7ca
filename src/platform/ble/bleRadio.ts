// react-native-ble-plx behind the BleRadio interface: a serial-over-GATT link to the device.
import { base64ToBytes, bytesToBase64 } from './base64';
import { createListeners } from '../../device-link';
import type { BleRadio, RadioFinding, SerialLink } from './nativeBle';
import { NOT_CONNECTED_MESSAGE } from './rtuLink';
import { findSerialService, pickSerialChannel, SERIAL_SERVICES, type GattCharacteristic, type SerialChannel, type SerialServiceSpec } from './serialServices';

type Subscription = { remove(): void };
type LibraryError = { message: string; errorCode?: number } | null;

/** The part of the library's BleManager the bridge uses. */
export interface GattManager {
  state(): Promise<string>;
  onStateChange(listener: (state: string) => void, emitCurrentState?: boolean): Subscription;
  startDeviceScan(
    uuids: null,
    options: object | null,
    listener: (error: LibraryError, device: { id: string; name: string | null; localName: string | null; rssi: number | null } | null) => void,
  ): Promise<void> | void;
  stopDeviceScan(): Promise<void> | void;
  connectToDevice(id: string, options?: object): Promise<{ mtu: number }>;
  cancelDeviceConnection(id: string): Promise<unknown>;
  discoverAllServicesAndCharacteristicsForDevice(id: string): Promise<unknown>;
  servicesForDevice(id: string): Promise<{ uuid: string }[]>;
  characteristicsForDevice(id: string, service: string): Promise<GattCharacteristic[]>;
  requestMTUForDevice(id: string, mtu: number): Promise<{ mtu: number }>;
  readRSSIForDevice(id: string): Promise<{ rssi: number | null }>;
  monitorCharacteristicForDevice(id: string, service: string, characteristic: string, listener: (error: LibraryError, c: { value: string | null } | null) => void): Subscription;
  onDeviceDisconnected(id: string, listener: (error: LibraryError, device: unknown) => void): Subscription;
  writeCharacteristicWithResponseForDevice(id: string, service: string, characteristic: string, base64: string): Promise<unknown>;
  writeCharacteristicWithoutResponseForDevice(id: string, service: string, characteristic: string, base64: string): Promise<unknown>;
  /** Android only; 0 balanced, 1 high. */
  requestConnectionPriorityForDevice(id: string, priority: 0 | 1): Promise<unknown>;
}

export const WANTED_MTU = 247;
/** The ATT default; every packet loses 3 bytes of it to the header. */
const DEFAULT_MTU = 23;
/** How long a state read waits for the adapter to leave "Unknown" (iOS, right after start). */
export const STATE_SETTLE_MS = 3000;
/**
 * The library tells of a failed switch-on of notifications but never of a good one: a connect waits
 * this long after its last setup step for such a failure before it counts them as on.
 */
export const NOTIFY_SETTLE_MS = 300;
const PRIORITY_BALANCED = 0;
const PRIORITY_HIGH = 1;

const SETTLING = new Set(['Unknown', 'Resetting']);

// Our own failures reach the user as the connect or scan failure's text, so they are Russian.
export const NO_SERIAL_SERVICE_MESSAGE = 'Устройство не предлагает известный последовательный сервис Bluetooth';
export const NO_SERIAL_CHANNEL_MESSAGE = 'Последовательный сервис устройства не даёт записи или уведомлений';
export const SCAN_FAILED_MESSAGE = 'Ошибка поиска Bluetooth-устройств';
export const NOTIFY_FAILED_MESSAGE = 'Устройство не включило уведомления Bluetooth: его ответы не дойдут до приложения';

export type BleRadioOptions = {
  /** Scan options of the library, e.g. the low-latency mode on Android. */
  scanOptions?: object;
  services?: readonly SerialServiceSpec[];
  /** Ask for a high connection priority while a long exchange runs (Android). */
  connectionPriority?: boolean;
};

export function createBleRadio(manager: () => GattManager, options: BleRadioOptions = {}): BleRadio & { settledState(limitMs: number): Promise<string> } {
  const services = options.services ?? SERIAL_SERVICES;

  /** The first state other than Unknown or Resetting, or the last one seen when the limit passes. */
  const settledState = (limitMs: number) =>
    new Promise<string>((resolve) => {
      let last = 'Unknown';
      let done = false;
      let subscription: Subscription | null = null;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        subscription?.remove();
        resolve(last);
      };
      const timer = setTimeout(finish, limitMs);
      subscription = manager().onStateChange((state) => {
        last = state;
        if (!SETTLING.has(state)) finish();
      }, true);
      // The current state may have come before the subscription was returned.
      if (done) subscription.remove();
    });

  async function openSerial(id: string): Promise<SerialLink> {
    const m = manager();
    const connected = await m.connectToDevice(id);
    // Watched from the first moment: a drop while the link is set up fails the connect.
    const drop = watchDrop(m, id);
    let serial: GattSerial | null = null;
    try {
      await m.discoverAllServicesAndCharacteristicsForDevice(id);
      const spec = findSerialService((await m.servicesForDevice(id)).map((s) => s.uuid), services);
      if (!spec) throw new Error(NO_SERIAL_SERVICE_MESSAGE);
      const channel = pickSerialChannel(spec, await m.characteristicsForDevice(id, spec.service));
      if (!channel) throw new Error(NO_SERIAL_CHANNEL_MESSAGE);
      // Notifications are switched on first, so that the MTU request queues behind them (Android).
      serial = serialOver(m, id, channel, drop, options.connectionPriority === true);
      // A refused MTU request leaves the link at what the connection has.
      const mtu = await m.requestMTUForDevice(id, WANTED_MTU).then((d) => d.mtu, () => connected.mtu);
      serial.setMtu(Math.max(DEFAULT_MTU, mtu || DEFAULT_MTU));
      await new Promise((resolve) => setTimeout(resolve, NOTIFY_SETTLE_MS));
      const reason = drop.reason();
      if (reason) throw reason;
      if (serial.notifyFailure()) throw new Error(NOTIFY_FAILED_MESSAGE);
      serial.settled();
      return serial.link;
    } catch (error) {
      serial?.release();
      drop.release();
      await m.cancelDeviceConnection(id).catch(() => undefined);
      throw error;
    }
  }

  return {
    settledState,
    state: () => settledState(STATE_SETTLE_MS),
    startScan(onFinding: (finding: RadioFinding) => void, onError: (error: Error) => void) {
      let failed = false;
      const fail = (error: LibraryError | Error) => {
        if (failed) return;
        failed = true;
        onError(Object.assign(new Error(error?.message || SCAN_FAILED_MESSAGE), { code: (error as LibraryError)?.errorCode }));
      };
      try {
        const started = manager().startDeviceScan(null, { allowDuplicates: false, ...options.scanOptions }, (error, device) => {
          if (error) fail(error);
          else if (device) onFinding({ id: device.id, name: device.name ?? device.localName, rssi: device.rssi });
        });
        void Promise.resolve(started).catch(fail);
      } catch (error) {
        fail(error as Error);
      }
    },
    stopScan() {
      try {
        void Promise.resolve(manager().stopDeviceScan()).catch(() => undefined);
      } catch {
        // nothing to stop
      }
    },
    connect: openSerial,
    cancelConnect(id) {
      void manager().cancelDeviceConnection(id).catch(() => undefined);
    },
  };
}

type DropWatch = {
  /** The drop that came before anyone listened, if any. */
  reason(): Error | null;
  onClose(listener: (reason?: Error) => void): () => void;
  /** Ends the link as dropped, for a failure the library does not report as a disconnect. */
  fail(reason: Error): void;
  release(): void;
};

function watchDrop(m: GattManager, id: string): DropWatch {
  const closed = createListeners<[Error | undefined]>();
  let dropped: Error | null = null;
  const end = (reason: Error, told: Error | undefined) => {
    gone.remove();
    if (dropped) return;
    dropped = reason;
    closed.emit(told);
  };
  const gone = m.onDeviceDisconnected(id, (error) => {
    const reason = new Error(error?.message || NOT_CONNECTED_MESSAGE);
    end(reason, error ? reason : undefined);
  });
  return {
    reason: () => dropped,
    onClose: (listener) => closed.add(listener),
    fail: (reason) => end(reason, reason),
    release: () => gone.remove(),
  };
}

type GattSerial = {
  link: SerialLink;
  /** Frames then go in pieces of the MTU less the ATT header. */
  setMtu(mtu: number): void;
  /** The library's report that notifications could not be switched on, if it came. */
  notifyFailure(): Error | null;
  /** Setup is over: a failure of the notifications from now on ends the link. */
  settled(): void;
  release(): void;
};

function serialOver(m: GattManager, id: string, channel: SerialChannel, drop: DropWatch, connectionPriority: boolean): GattSerial {
  const data = createListeners<[Uint8Array]>();
  let mtu = DEFAULT_MTU;
  let chunk = DEFAULT_MTU - 3;
  let monitoring = true;
  let notifyError: Error | null = null;
  let connectedForGood = false;
  const monitor = m.monitorCharacteristicForDevice(id, channel.service, channel.notify, (error, c) => {
    // The library also calls back with a cancellation once the monitor is removed.
    if (!monitoring) return;
    if (!error) {
      if (c?.value) data.emit(base64ToBytes(c.value));
      return;
    }
    notifyError = new Error(error.message || NOTIFY_FAILED_MESSAGE);
    if (connectedForGood) drop.fail(notifyError);
  });
  const stopMonitor = () => {
    if (!monitoring) return;
    monitoring = false;
    monitor.remove();
  };
  const release = () => {
    stopMonitor();
    drop.release();
  };
  drop.onClose(stopMonitor);
  const writeChunk = (bytes: Uint8Array, withResponse: boolean) => {
    const part = bytesToBase64(bytes);
    return withResponse
      ? m.writeCharacteristicWithResponseForDevice(id, channel.service, channel.write, part)
      : m.writeCharacteristicWithoutResponseForDevice(id, channel.service, channel.write, part);
  };
  const link: SerialLink = {
    async write(bytes) {
      // A frame of several chunks goes back to back without a reply per chunk where the
      // characteristic allows it; the last chunk still waits for its reply when it can.
      const last = Math.max(0, Math.ceil(bytes.length / chunk) - 1);
      for (let i = 0; i <= last; i++) {
        const withResponse = channel.withResponse && (i === last || !channel.withoutResponse);
        await writeChunk(bytes.subarray(i * chunk, (i + 1) * chunk), withResponse);
      }
    },
    onData: (listener) => data.add(listener),
    onClose: (listener) => drop.onClose(listener),
    setHighPriority: connectionPriority
      ? (high) => void m.requestConnectionPriorityForDevice(id, high ? PRIORITY_HIGH : PRIORITY_BALANCED).catch(() => undefined)
      : undefined,
    radioInfo: async () => ({ kind: 'ble', mtu, rssi: await m.readRSSIForDevice(id).then((d) => d.rssi ?? null, () => null) }),
    close: async () => {
      release();
      await m.cancelDeviceConnection(id).catch(() => undefined);
    },
  };
  return {
    link,
    setMtu: (negotiated) => {
      mtu = negotiated;
      chunk = negotiated - 3;
    },
    notifyFailure: () => notifyError,
    settled: () => void (connectedForGood = true),
    release,
  };
}
