/*
 * Finds devices for the scan screen and decides which answers still count. A start passes
 * permission, Bluetooth and location checks, then launches the bridge's scan and polls its
 * findings until a stop, a failure or the time limit. Each answer is filtered and folded into a
 * fresh list, which reaches the screen through onChange. A generation number, raised by a new scan
 * or a blur, marks older answers and pending starts as void.
 */
import type { Ble, BleFinding, ConnectionType, DiscoveredDevice } from '../device-link';
import { errorNotification, hintNotification, type GlobalNotificationRecord } from './notifications';

/**
 * With a poll every 500 ms, a full scan makes about 48 polls after the immediate first fetch.
 */
export const scanDurationMs = 24000;
export const POLL_INTERVAL_MS = 500;

export const CONNECT_FAILED_MESSAGE = 'Не удалось подключиться к устройству';
export const SCAN_PERMISSION_MESSAGE = 'Разрешите доступ к Bluetooth и геолокации для поиска устройств';
export const BLE_UNSUPPORTED_MESSAGE = 'Это устройство не поддерживает Bluetooth LE';
export const BLUETOOTH_OFF_MESSAGE = 'Включите Bluetooth для поиска устройств';
export const LOCATION_OFF_MESSAGE = 'Включите геолокацию для поиска Bluetooth-устройств';
export const OPEN_SETTINGS_LABEL = 'Открыть настройки';

/** A refused permission; once the system asks no more, the notification leads to the app's settings. */
export function permissionRefusedNotification(ble: Ble, message: string): GlobalNotificationRecord {
  const record = errorNotification(message);
  // The button needs both a refusal reported as final and a way to open the settings; a bridge
  // lacking either gets the plain error.
  if (ble.openAppSettings && ble.permissionsRefusedForGood?.() === true) {
    record.action = { label: OPEN_SETTINGS_LABEL, run: () => ble.openAppSettings?.() };
  }
  return record;
}

/**
 * Upper-casing comes first so that one replacement covers ё and Ё: 'Зёлмор ' becomes 'ЗЕЛМОР'. The
 * result is for comparing only; entries keep the name as it was received.
 */
const normaliseName = (name: string): string => name.trim().toUpperCase().replace(/Ё/g, 'Е');

export function isZelmorDevice(name: string | null | undefined): boolean {
  if (typeof name !== 'string' || name === '') return false;
  const normal = normaliseName(name);
  return normal.includes('ZELMOR') || normal.includes('ЗЕЛМОР');
}

/** One entry per device, BLE preferred over SPP, in order of first finding. */
export function mapDiscoveredDevices(findings: readonly unknown[]): DiscoveredDevice[] {
  const list: DiscoveredDevice[] = [];
  for (const raw of findings) {
    if (typeof raw !== 'object' || raw === null) continue;
    const finding = raw as BleFinding;
    if (!isZelmorDevice(finding.name) || typeof finding.deviceId !== 'string') continue;
    const name = finding.name as string;
    // A missing or unknown transport counts as BLE.
    const connectionType: ConnectionType = finding.connectionType === 'spp' ? 'spp' : 'ble';
    const entry: DiscoveredDevice = { deviceId: finding.deviceId, device: name, name, rssi: finding.rssi, connectionType };
    const normal = normaliseName(name);
    // The same id or the same normalised name means the same device, since one device can show up
    // over both transports under different ids. A BLE finding then replaces an SPP entry whole, in
    // its place, so id and transport stay a pair; any other repeat is dropped and the first values
    // stay.
    const index = list.findIndex((e) => e.deviceId === entry.deviceId || normaliseName(e.name) === normal);
    if (index < 0) list.push(entry);
    else if (list[index].connectionType === 'spp' && connectionType === 'ble') list[index] = entry;
  }
  return list;
}

/** The failure's own message when it has one, else the generic connection text. */
export function getErrorMessage(error: unknown): string {
  if (error instanceof Error && typeof error.message === 'string' && error.message !== '') return error.message;
  if (typeof error === 'object' && error !== null) {
    // Covers failures that are plain objects, such as { message: 'GATT 133' }. Strings, empty
    // messages and non-text messages fall through to the generic text.
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return CONNECT_FAILED_MESSAGE;
}

export type ScanState = {
  isScanning: boolean;
  hasScanned: boolean;
  devices: DiscoveredDevice[];
};

export type ScanDeps = {
  ble: () => Ble;
  isLocationEnabled: () => Promise<boolean>;
  notify: (record: GlobalNotificationRecord) => void;
  onChange: (state: ScanState) => void;
};

export type ScanController = ReturnType<typeof createScanController>;

/**
 * Covers both ways a call can fail: the try takes a synchronous throw, the inner catch a rejection
 * that would otherwise go unhandled.
 */
const ignore = (action: () => unknown): void => {
  try {
    void Promise.resolve(action()).catch(() => undefined);
  } catch {
    // Start and stop of scanning are not waited for; their outcome is ignored.
  }
};

/** The scan of one screen: when it runs, how long, and which answers still count. */
export function createScanController(deps: ScanDeps) {
  let state: ScanState = { isScanning: false, hasScanned: false, devices: [] };
  let scanning = false;
  // Compared with a noted copy after every wait that matters; a mismatch means a newer scan or a
  // blur came in between. Stopping does not raise it, so a stopped scan can still receive its last
  // answer.
  let generation = 0;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let stopTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;

  const publish = (patch: Partial<ScanState>): void => {
    state = { ...state, ...patch };
    // The state is kept up to date even after dispose, but the listener is no longer called.
    if (!disposed) deps.onChange(state);
  };

  const clearTimers = (): void => {
    if (pollTimer !== null) clearInterval(pollTimer);
    if (stopTimer !== null) clearTimeout(stopTimer);
    pollTimer = null;
    stopTimer = null;
  };

  const stopScan = (): void => {
    // Sent to the bridge even when no scan is known to run, as startScan does before each launch;
    // the listener hears of a stop only if the state said scanning.
    ignore(() => deps.ble().stopScanning());
    scanning = false;
    clearTimers();
    if (state.isScanning) publish({ isScanning: false });
  };

  const fetchFindings = (): void => {
    const noted = generation;
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(deps.ble().getDiscoveredDevices());
    } catch {
      return;
    }
    answer.then(
      (findings) => {
        // A stale or malformed answer leaves the current list standing. A good one replaces it
        // whole, so a device absent from the latest findings disappears.
        if (noted !== generation || !Array.isArray(findings)) return;
        publish({ devices: mapDiscoveredDevices(findings) });
      },
      () => undefined,
    );
  };

  // The bridge's scan is not waited for, but a scan that fails on the radio ends as a failed start.
  const watchScanFailure = (outcome: void | Promise<void>, noted: number): void => {
    Promise.resolve(outcome).catch((error: unknown) => {
      // A scan that was already stopped or replaced has nothing left to end, so its failure stays
      // silent.
      if (disposed || noted !== generation || !scanning) return;
      stopScan();
      deps.notify(errorNotification(getErrorMessage(error)));
    });
  };

  const startScan = async (): Promise<void> => {
    // A blur or another start while the checks run makes this start void.
    const startedAt = generation;
    try {
      const ble = deps.ble();
      if (!(await ble.requestPermissions())) {
        deps.notify(permissionRefusedNotification(ble, SCAN_PERMISSION_MESSAGE));
        return;
      }
      const status = await ble.getBluetoothStatus();
      if (status !== 'on') {
        deps.notify(hintNotification(status === 'unsupported' ? BLE_UNSUPPORTED_MESSAGE : BLUETOOTH_OFF_MESSAGE));
        return;
      }
      if (!(await deps.isLocationEnabled())) {
        deps.notify(hintNotification(LOCATION_OFF_MESSAGE));
        return;
      }
      // Two quick starts both note, say, generation 0; the first to get here raises it to 1, and
      // the second then finds a mismatch and leaves.
      if (disposed || generation !== startedAt) return;
      stopScan();
      // Raised before the list is emptied, so an answer from the previous scan cannot refill it.
      generation += 1;
      publish({ devices: [], hasScanned: true });
      const outcome = ble.startScanning();
      scanning = true;
      publish({ isScanning: true });
      watchScanFailure(outcome, generation);
      fetchFindings();
      pollTimer = setInterval(fetchFindings, POLL_INTERVAL_MS);
      stopTimer = setTimeout(stopScan, scanDurationMs);
    } catch (error) {
      deps.notify(errorNotification(getErrorMessage(error)));
    }
  };

  return {
    getState: (): ScanState => state,
    isScanningNow: (): boolean => scanning,
    /** The search control: stops a running scan, else starts one. */
    onScan: (): Promise<void> => {
      if (scanning) {
        stopScan();
        return Promise.resolve();
      }
      return startScan();
    },
    stopScan,
    /** The screen lost focus: answers on their way are dropped and the screen starts over. */
    resetOnBlur: (): void => {
      // Raised even when nothing is scanning, because a start may still be waiting on its checks.
      generation += 1;
      stopScan();
      publish({ devices: [], hasScanned: false });
    },
    dispose: (): void => {
      // Runs before the disposed flag is set, so the listener still hears that scanning ended.
      stopScan();
      disposed = true;
    },
  };
}
