/*
 * Pins down how findings become a device list and how a scan starts, polls, stops and fails. The
 * pure helpers are checked with tables; the controller runs against a fake bridge under fake
 * timers, with its notifications and latest state captured by setup. Since polling mixes timers
 * with promises, the tests advance the clock for the first and flush microtasks for the second
 * before they look at the state.
 */
import type { Ble } from '../device-link';
import { createFakeBle } from '../device-link/testing';
import {
  createScanController,
  getErrorMessage,
  isZelmorDevice,
  mapDiscoveredDevices,
  POLL_INTERVAL_MS,
  scanDurationMs,
  type ScanState,
} from './discovery';
import type { GlobalNotificationRecord } from './notifications';

describe('isZelmorDevice', () => {
  it.each([
    ['zelmor-12', true],
    ['  BOX ZELMOR 3 ', true],
    ['Зелмор', true],
    ['ЗЁЛМОР-1', true],
    ['zelmo', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%p -> %p', (name, expected) => {
    expect(isZelmorDevice(name)).toBe(expected);
  });
});

describe('mapDiscoveredDevices', () => {
  // The trace: spp-A takes place 0 and ble-B, with no transport given, counts as BLE at place 1.
  // ble-A matches place 0 by normalised name and replaces the SPP entry there. spp-B and ble-A2
  // meet a BLE entry and are dropped, and the renamed ble-B is matched by its id, so the first
  // name stays. The last four fail the name or object checks.
  it('folds SPP under BLE at the SPP place, keeps BLE over a later SPP, first of one transport wins', () => {
    const list = mapDiscoveredDevices([
      { deviceId: 'spp-A', name: 'ZELMOR-7', rssi: -70, connectionType: 'spp' },
      { deviceId: 'ble-B', name: 'zelmor-9', rssi: -50 },
      { deviceId: 'ble-A', name: ' zelmor-7', rssi: -40, connectionType: 'ble' },
      { deviceId: 'spp-B', name: 'ZELMOR-9', rssi: -30, connectionType: 'spp' },
      { deviceId: 'ble-A2', name: 'ZELMOR-7', rssi: -10 },
      { deviceId: 'ble-B', name: 'renamed zelmor', rssi: -5 },
      { deviceId: 'x', name: 'Phone', rssi: -1 },
      { deviceId: 'y', rssi: -1 },
      null,
      'junk',
    ]);
    expect(list).toEqual([
      { deviceId: 'ble-A', device: ' zelmor-7', name: ' zelmor-7', rssi: -40, connectionType: 'ble' },
      { deviceId: 'ble-B', device: 'zelmor-9', name: 'zelmor-9', rssi: -50, connectionType: 'ble' },
    ]);
  });

  // Both names normalise to ЗЕЛМОР, so the BLE finding replaces the SPP one and a single entry is
  // left.
  it('treats ЗЕЛМОР and ЗЁЛМОР as one name', () => {
    const list = mapDiscoveredDevices([
      { deviceId: '1', name: 'ЗЁЛМОР', rssi: 0, connectionType: 'spp' },
      { deviceId: '2', name: 'зелмор', rssi: 0 },
    ]);
    expect(list.map((d) => [d.deviceId, d.connectionType])).toEqual([['2', 'ble']]);
  });
});

describe('getErrorMessage', () => {
  it.each([
    [new Error('Bluetooth adapter is off'), 'Bluetooth adapter is off'],
    [{ message: 'GATT 133' }, 'GATT 133'],
    [new Error(''), 'Не удалось подключиться к устройству'],
    [{ message: 42 }, 'Не удалось подключиться к устройству'],
    ['text', 'Не удалось подключиться к устройству'],
    [undefined, 'Не удалось подключиться к устройству'],
  ])('%p -> %p', (error, text) => {
    expect(getErrorMessage(error)).toBe(text);
  });
});

describe('scan controller', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Lets chained promise callbacks run without touching the clock; a wait built on setTimeout
  // would hang here because timers are faked. Ten turns are more than the chains in these tests
  // need.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  // Builds a controller over a copy of the fake bridge, so overrides replace single calls and the
  // rest keep working. state and fetches are returned as functions because both variables change
  // after setup returns.
  function setup(overrides: Partial<Ble> = {}, location = true) {
    const fake = createFakeBle();
    const ble: Ble = { ...fake.ble, ...overrides };
    const notes: GlobalNotificationRecord[] = [];
    let state: ScanState = { isScanning: false, hasScanned: false, devices: [] };
    let fetches = 0;
    // Taken after the overrides are merged, so a replaced getDiscoveredDevices is counted too, and
    // a call counts even when it throws or rejects.
    const getDiscovered = ble.getDiscoveredDevices;
    ble.getDiscoveredDevices = () => {
      fetches += 1;
      return getDiscovered();
    };
    const scan = createScanController({
      ble: () => ble,
      isLocationEnabled: async () => location,
      notify: (n) => notes.push(n),
      onChange: (s) => (state = s),
    });
    return { fake, scan, notes, state: () => state, fetches: () => fetches };
  }

  const zelmor = (id: string) => ({ deviceId: id, name: `ZELMOR-${id}`, rssi: -50 });

  it('fetches at once and every 500 ms, stops itself after 24000 ms and fetches no more', async () => {
    const t = setup();
    t.fake.findings = [zelmor('1')];
    await t.scan.onScan();
    await flush();
    expect(t.fetches()).toBe(1);
    expect(t.state()).toMatchObject({ isScanning: true, hasScanned: true, devices: [{ deviceId: '1' }] });

    t.fake.findings = [zelmor('1'), zelmor('2')];
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
    await flush();
    expect(t.fetches()).toBe(2);
    expect(t.state().devices).toHaveLength(2);

    // One interval has already passed, so this adds 24000 - 500 = 23500 ms and lands exactly on
    // the stop.
    jest.advanceTimersByTime(scanDurationMs - POLL_INTERVAL_MS);
    // Read from the run instead of written as a number: a poll and the stop both fall due at 24000
    // ms, and the test only cares that nothing is fetched afterwards.
    const atStop = t.fetches();
    expect(t.state().isScanning).toBe(false);
    jest.advanceTimersByTime(5000);
    expect(t.fetches()).toBe(atStop);
    expect(t.state().devices).toHaveLength(2);
  });

  it('drops an answer from before a focus reset or a new scan, applies one owed to a stopped scan', async () => {
    // Holds the resolver of each fetch, so the test decides when an answer arrives. The clock
    // never moves here, so each scan adds just its immediate fetch: index 0 is the first scan,
    // index 1 the second.
    const answers: ((v: unknown) => void)[] = [];
    const t = setup({ getDiscoveredDevices: () => new Promise((resolve) => answers.push(resolve)) });
    await t.scan.onScan();
    // Moves the generation on, which makes the answer still owed to this scan stale.
    t.scan.resetOnBlur();
    answers[0]([zelmor('old')]);
    await flush();
    expect(t.state()).toEqual({ isScanning: false, hasScanned: false, devices: [] });

    await t.scan.onScan();
    // A plain stop leaves the generation as it is, so the answer resolved next is still applied.
    t.scan.stopScan();
    answers[1]([zelmor('late')]);
    await flush();
    expect(t.state().devices.map((d) => d.deviceId)).toEqual(['late']);

    await t.scan.onScan();
    // The new scan empties the list before its own fetch is answered, so 'late' is gone.
    expect(t.state().devices).toEqual([]);
    await t.scan.onScan(); // toggle: stops
    expect(t.state().isScanning).toBe(false);
  });

  // The three ways a fetch can go wrong: a promise that rejects, a call that throws before
  // returning one, and an answer that is not an array. None may end the scan or reach the user,
  // because the next poll tries again.
  it.each([
    ['a rejected fetch', () => Promise.reject(new Error('boom'))],
    ['a throwing fetch', () => {
      throw new Error('boom');
    }],
    ['a non-list answer', async () => ({ devices: [] })],
  ])('keeps scanning after %s', async (_, getDiscoveredDevices) => {
    const t = setup({ getDiscoveredDevices: getDiscoveredDevices as Ble['getDiscoveredDevices'] });
    await t.scan.onScan();
    jest.advanceTimersByTime(POLL_INTERVAL_MS * 3);
    await flush();
    expect(t.state()).toMatchObject({ isScanning: true, devices: [] });
    expect(t.notes).toEqual([]);
  });

  it('a scan the radio fails ends with the failure notified once; the failure of a stopped scan is dropped', async () => {
    // Replaced whenever startScanning is called, so it rejects the latest scan; the second use
    // below belongs to the second scan.
    let fail: (error: Error) => void = () => undefined;
    const t = setup({ startScanning: () => new Promise<void>((_resolve, reject) => (fail = reject)) });
    t.fake.findings = [zelmor('1')];
    await t.scan.onScan();
    await flush();
    fail(new Error('Cannot start scanning operation'));
    await flush();
    expect(t.notes).toEqual([{ type: 'error', title: 'Ошибка', message: 'Cannot start scanning operation' }]);
    expect(t.state()).toMatchObject({ isScanning: false, devices: [{ deviceId: '1' }] });
    // An unchanged count after three more intervals shows that the failure cleared the poll timer
    // as well as the flag.
    const fetched = t.fetches();
    jest.advanceTimersByTime(POLL_INTERVAL_MS * 3);
    expect(t.fetches()).toBe(fetched);

    await t.scan.onScan();
    t.scan.stopScan();
    // No newer scan has begun, so the generation still matches; it is the lowered scanning flag
    // that drops this failure.
    fail(new Error('late'));
    await flush();
    expect(t.notes).toHaveLength(1);
  });

  // The throw happens before the scanning flag is raised and the timers are set, so the catch in
  // startScan only has to notify.
  it('a bridge that throws at the start of scanning ends the start with its message', async () => {
    const t = setup({
      startScanning: () => {
        throw new Error('Scanner busy');
      },
    });
    await t.scan.onScan();
    expect(t.notes).toEqual([{ type: 'error', title: 'Ошибка', message: 'Scanner busy' }]);
    expect(t.state().isScanning).toBe(false);
  });

  // Each row fails one check and lets the earlier ones pass. The hint rows carry no title, unlike
  // the errors, and the settings action is matched by type because its function is made anew for
  // every notification.
  it.each<[string, Partial<Ble>, boolean, GlobalNotificationRecord]>([
    ['permission refused', { requestPermissions: async () => false }, true,
      { type: 'error', title: 'Ошибка', message: 'Разрешите доступ к Bluetooth и геолокации для поиска устройств' }],
    ['permission refused for good', { requestPermissions: async () => false, permissionsRefusedForGood: () => true, openAppSettings: () => undefined }, true,
      { type: 'error', title: 'Ошибка', message: 'Разрешите доступ к Bluetooth и геолокации для поиска устройств', action: { label: 'Открыть настройки', run: expect.any(Function) } }],
    ['no Bluetooth LE', { getBluetoothStatus: async () => 'unsupported' }, true,
      { type: 'error', message: 'Это устройство не поддерживает Bluetooth LE' }],
    ['Bluetooth off', { getBluetoothStatus: async () => 'off' }, true,
      { type: 'error', message: 'Включите Bluetooth для поиска устройств' }],
    ['location off', {}, false, { type: 'error', message: 'Включите геолокацию для поиска Bluetooth-устройств' }],
    ['bridge failing', { getBluetoothStatus: () => Promise.reject(new Error('Adapter gone')) }, true,
      { type: 'error', title: 'Ошибка', message: 'Adapter gone' }],
  ])('%s: one notification, no scan, the old list stays', async (_, overrides, location, note) => {
    const t = setup(overrides, location);
    await t.scan.onScan();
    expect(t.notes).toEqual([note]);
    // hasScanned stays false too: the controller publishes nothing until all the checks have
    // passed.
    expect(t.state()).toEqual({ isScanning: false, hasScanned: false, devices: [] });
    expect(t.fake.calls.some((c) => c.op === 'startScanning')).toBe(false);
  });
});
