// The phone's bridge: BLE and classic SPP radios behind small interfaces (so the logic is testable
// without the native modules), RTU framing over whichever serial link is open.
import { createListeners, type Ble, type BleFinding, type ConnectionType, type RadioLink, type RtuTransport } from '../../device-link';

import { createRtuLinkSlot } from './rtuLink';

export { NOT_CONNECTED_MESSAGE } from './rtuLink';

/** A connect that has not finished after this long ends as a failed connect. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** The phone's pairing dialog waits for the user; Android itself gives up on it after about 30 s. */
export const PAIRING_TIMEOUT_MS = 60_000;
export const PAIRING_FAILED_MESSAGE = 'Сопряжение с устройством не выполнено';
/** Android refuses (silently) a sixth scan start within 30 s. */
export const ANDROID_SCAN_LIMIT = { starts: 5, windowMs: 30_000 } as const;

/** A byte pipe to one connected device. */
export interface SerialLink {
  write(bytes: Uint8Array): Promise<void>;
  onData(listener: (bytes: Uint8Array) => void): () => void;
  /** The device or the phone dropped the link (not called for `close`). */
  onClose(listener: (reason?: Error) => void): () => void;
  close(): Promise<void> | void;
  /** Asks the radio whether the link still stands; a link found gone is reported through `onClose`. */
  checkConnection?(): Promise<void>;
  /** A faster, costlier link while a long exchange runs. */
  setHighPriority?(high: boolean): void;
  /** The radio's figures of this link, read anew. */
  radioInfo?(): Promise<RadioLink>;
}

export type RadioFinding = { id: string; name?: string | null; rssi?: number | null };

export interface BleRadio {
  /** The adapter state once it is known, e.g. "PoweredOn", "Unsupported", "Unauthorized". */
  state(): Promise<string>;
  /** `onError` gets a failure of the scan; the scan has then ended. */
  startScan(onFinding: (finding: RadioFinding) => void, onError: (error: Error) => void): void;
  stopScan(): void;
  connect(id: string): Promise<SerialLink>;
  /** Gives up a connect still under way. */
  cancelConnect(id: string): void;
}

export interface SppRadio {
  isEnabled(): Promise<boolean>;
  /** Paired devices; classic devices are usually paired once in the phone's settings. */
  bonded(): Promise<RadioFinding[]>;
  /** Opens the phone's pairing dialog; fails unless the device ends up paired. */
  pair(address: string): Promise<void>;
  /** Runs a discovery and reports each device as it is found; the result stops it. */
  startDiscovery(onFinding: (finding: RadioFinding) => void): () => void;
  connect(address: string): Promise<SerialLink>;
  cancelConnect(address: string): void;
}

/** "blocked": refused for good, the system asks no more (Android's "never ask again", iOS). */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

/** The part of React Native's AppState the bridge listens to. */
export type AppStateSource = {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

export type NativeBleOptions = {
  ble: BleRadio;
  spp?: SppRadio | null;
  requestPermissions: () => Promise<PermissionAnswer>;
  /** The app's page of the system settings. */
  openAppSettings?: () => void;
  /** Back in the foreground the open link is checked: the classic library misses drops while paused. */
  appState?: AppStateSource;
  responseTimeoutMs?: number;
  connectTimeoutMs?: number;
  pairingTimeoutMs?: number;
  /** Limit on BLE scan starts; starts beyond it wait for the window to move on. */
  scanStartLimit?: { starts: number; windowMs: number } | null;
  now?: () => number;
};

function linkTransport(link: SerialLink, onLost: () => void): RtuTransport {
  const closed = createListeners<[Error | undefined]>();
  let open = true;
  const offClose = link.onClose((reason) => {
    if (!open) return;
    open = false;
    closed.emit(reason);
    onLost();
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

const closeQuietly = (link: SerialLink) => void Promise.resolve(link.close()).catch(() => undefined);

type PhoneBle = Ble & Required<Pick<Ble, 'onLinkLost' | 'onPairing' | 'permissionsRefusedForGood' | 'setTransferPriority' | 'radioLink'>>;

const withTimeout = <T>(work: Promise<T>, ms: number): Promise<T | null> => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([work, timedOut]).finally(() => clearTimeout(timer));
};

/** The phone's bridge, with the optional parts of the contract that only a phone has. */
export function createNativeBle(options: NativeBleOptions): PhoneBle {
  const { ble, spp = null } = options;
  const connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  const pairingTimeoutMs = options.pairingTimeoutMs ?? PAIRING_TIMEOUT_MS;
  const now = options.now ?? (() => Date.now());
  const link = createRtuLinkSlot(options.responseTimeoutMs);
  const lost = createListeners<[]>();
  const pairing = createListeners<[]>();

  let findings = new Map<string, BleFinding>();
  let scanning = false;
  let scan: { settle(error?: Error): void } | null = null;
  let stopDiscovery: (() => void) | null = null;
  let deferredStart: ReturnType<typeof setTimeout> | null = null;
  const scanStarts: number[] = [];
  let connectAttempt = 0;
  let permission: PermissionAnswer | null = null;
  let serial: SerialLink | null = null;
  let highPriority = false;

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

  const disconnect = () => {
    connectAttempt += 1;
    serial = null;
    link.close();
  };

  const stopScanning = (error?: Error) => {
    scanning = false;
    if (deferredStart !== null) clearTimeout(deferredStart);
    deferredStart = null;
    ble.stopScan();
    stopDiscovery?.();
    stopDiscovery = null;
    const ending = scan;
    scan = null;
    ending?.settle(error);
  };

  // Starts the BLE scan now, or once the start limit allows it.
  const startBleScan = (onError: (error: Error) => void) => {
    const limit = options.scanStartLimit;
    const start = () => {
      deferredStart = null;
      if (limit) scanStarts.push(now());
      ble.startScan(heard('ble'), onError);
    };
    if (!limit) return start();
    while (scanStarts.length > 0 && now() - scanStarts[0] >= limit.windowMs) scanStarts.shift();
    if (scanStarts.length < limit.starts) return start();
    deferredStart = setTimeout(start, scanStarts[scanStarts.length - limit.starts] + limit.windowMs - now() + 50);
  };

  // A classic device not yet paired gets the phone's pairing dialog first: the user may take longer
  // than a connect may, and the library cannot give up a connect under way.
  const pairFirst = async (radio: SppRadio, address: string): Promise<void> => {
    const paired = await radio.bonded().then(
      (list) => list.some((d) => d.id.toUpperCase() === address.toUpperCase()),
      () => true,
    );
    if (paired) return;
    pairing.emit();
    const done = await withTimeout(radio.pair(address).then(() => true), pairingTimeoutMs);
    if (done === null) throw new Error(PAIRING_FAILED_MESSAGE);
  };

  options.appState?.addEventListener('change', (state) => {
    if (state === 'active') void serial?.checkConnection?.().catch(() => undefined);
  });

  return {
    async requestPermissions() {
      permission = await options.requestPermissions();
      return permission === 'granted';
    },
    permissionsRefusedForGood: () => permission === 'blocked',
    openAppSettings: options.openAppSettings,
    async getBluetoothStatus() {
      const state = await ble.state();
      if (state === 'PoweredOn') return 'on';
      if (state === 'Unsupported') return 'unsupported';
      return state.toLowerCase();
    },
    /** Ends with the scan: fulfilled when it is stopped, rejected with the radio's failure. */
    startScanning() {
      stopScanning();
      findings = new Map();
      scanning = true;
      const outcome = new Promise<void>((resolve, reject) => {
        const current = { settle: (error?: Error) => (error ? reject(error) : resolve()) };
        scan = current;
        startBleScan((error) => {
          if (scan === current) stopScanning(error);
        });
      });
      // A BLE scan that failed at once has ended the scan already.
      if (spp && scanning) {
        const onSpp = heard('spp');
        spp.bonded().then((list) => list.forEach(onSpp), () => undefined);
        stopDiscovery = spp.startDiscovery(onSpp);
      }
      return outcome;
    },
    stopScanning: () => stopScanning(),
    getDiscoveredDevices: async () => [...findings.values()],
    async connectToDevice(deviceId, connectionType) {
      disconnect();
      // Wired ports are not this bridge's.
      if (connectionType === 'serial') return false;
      const radio = connectionType === 'spp' ? spp : ble;
      if (!radio) return false;
      const attempt = connectAttempt;
      if (radio === spp) {
        await pairFirst(spp, deviceId);
        if (attempt !== connectAttempt) return false;
      }
      const opening = radio.connect(deviceId);
      const opened = await withTimeout(opening, connectTimeoutMs);
      if (opened === null) {
        radio.cancelConnect(deviceId);
        opening.then(closeQuietly, () => undefined);
        return false;
      }
      if (attempt !== connectAttempt) {
        // A disconnect or another connect came first.
        closeQuietly(opened);
        return false;
      }
      serial = opened;
      link.open(
        linkTransport(opened, () => {
          if (serial === opened) serial = null;
          lost.emit();
        }),
        connectionType,
      );
      if (highPriority) opened.setHighPriority?.(true);
      return true;
    },
    getConnectedConnectionType: async () => link.connectionType(),
    disconnect,
    onLinkLost: (listener) => lost.add(listener),
    onPairing: (listener) => pairing.add(listener),
    setTransferPriority(high) {
      highPriority = high;
      serial?.setHighPriority?.(high);
    },
    async radioLink() {
      const open = serial;
      if (!open?.radioInfo) return null;
      return open.radioInfo().catch(() => null);
    },
    ...link.modbus,
  } satisfies PhoneBle;
}
