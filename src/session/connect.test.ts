/*
 * Drives the connect controller against a fake bridge and checks the session it leaves behind:
 * connection type, demo flag, live device, notices and the Modbus slave address. The stores are
 * read without a scope, so state would carry over from test to test; beforeEach ends the session
 * and empties the notices. The connecting tests call setup, which gives one bridge to both the
 * controller and the Modbus scheduler, then pass an entry to onConnectDevice. The last group
 * covers the end of a session and the access flag without using a controller.
 */
import {
  DEFAULT_MODBUS_SLAVE,
  getModbusSchedulerState,
  holdBackgroundModbus,
  readHoldingRegisters,
  resetModbusScheduler,
  type Ble,
  type DiscoveredDevice,
} from '../device-link';
import { createFakeBle } from '../device-link/testing';
import { createConnectController, PAIRING_MESSAGE } from './connect';
import { readLinkReportFx } from './linkStats';
import { $globalNotifications, removeNotificationFromQueue } from './notifications';
import {
  $activeConnectionType,
  $isDemoSession,
  $liveDevice,
  clearActiveConnectionType,
  disconnectActiveDevice,
  hasSettingAccess,
  markSettingAccessGranted,
  noteAccessLevel,
  setDemoSession,
} from './sessionState';
import { sampleLiveDevice } from './testing';

// These tests drive the application-wide units, as the screens do.
const session = () => ({
  type: $activeConnectionType.getState(),
  demo: $isDemoSession.getState(),
  device: $liveDevice.getState(),
});
const notes = () => $globalNotifications.getState();

/**
 * Lists 'ble' as its type, yet the demo test expects a null connection type: no real link stands
 * behind the entry.
 */
const DEMO: DiscoveredDevice = { deviceId: 'demo', device: 'demo', name: 'DEMO ЗЕЛМОР', rssi: 0, connectionType: 'ble', isDemo: true };
const SPP: DiscoveredDevice = { deviceId: 'AA:01', device: 'ZELMOR-1', name: 'ZELMOR-1', rssi: -60, connectionType: 'spp' };

function setup(overrides: Partial<Ble> = {}) {
  const fake = createFakeBle();
  // An override takes the place of the fake's method, and the merged bridge goes to the scheduler
  // as well, so both see the same behaviour.
  const ble: Ble = { ...fake.ble, ...overrides };
  resetModbusScheduler(ble);
  const opened: string[] = [];
  const connecting: boolean[] = [];
  const stopScan = jest.fn();
  const controller = createConnectController({
    ble: () => ble,
    stopScan,
    openDevice: (name) => opened.push(name),
    createDemoDevice: () => sampleLiveDevice({ versionPO: 'v5.00 DEMO' }),
    onConnectingChange: (v) => connecting.push(v),
  });
  return { fake, controller, opened, connecting, stopScan };
}

// Runs before the test builds its own bridge, so this disconnect is not among the calls a test
// counts. Notices are removed one at a time until the queue is empty.
beforeEach(() => {
  disconnectActiveDevice();
  while (notes().length > 0) removeNotificationFromQueue();
});

describe('connecting', () => {
  it('the demo entry stops the scan and opens the demo session without the bridge', async () => {
    const t = setup({ requestPermissions: jest.fn(async () => true) });
    await t.controller.onConnectDevice(DEMO);
    expect(t.stopScan).toHaveBeenCalled();
    expect(t.opened).toEqual(['DEMO ЗЕЛМОР']);
    expect(session()).toMatchObject({ type: null, demo: true, device: { versionPO: 'v5.00 DEMO' } });
    expect(t.connecting).toEqual([]);
    expect(t.fake.calls.filter((c) => c.op === 'connect')).toEqual([]);
  });

  // The recorded type comes from the bridge, not from the chosen entry: SPP is tapped in each row,
  // but 'ble' in use is recorded as 'ble'. An unknown name falls back to 'ble'.
  it.each([
    ['spp', 'spp'],
    ['ble', 'ble'],
    ['something', 'ble'],
  ])('bridge reports %p in use: recorded as %p, hold released, default slave set', async (inUse, recorded) => {
    const t = setup({ getConnectedConnectionType: async () => inUse });
    holdBackgroundModbus();
    await t.controller.onConnectDevice(SPP);
    expect(session()).toMatchObject({ type: recorded, demo: false, device: null });
    expect(t.opened).toEqual(['ZELMOR-1']);
    expect(getModbusSchedulerState().held).toBe(false);
    expect(t.fake.calls).toContainEqual({ op: 'slave', address: DEFAULT_MODBUS_SLAVE });
    expect(t.connecting).toEqual([true, false]);
  });

  it('starts the link counters anew: nothing asked before the connect counts in the session', async () => {
    const t = setup();
    t.fake.setResponder(() => '01 03 02 00 01 79 84');
    // This read precedes the connect; were the counters not restarted, the report would show 2
    // requests and 2 replies instead of 1 and 1.
    await readHoldingRegisters(0, 1);
    await t.controller.onConnectDevice(SPP);
    await readHoldingRegisters(0, 1);
    expect((await readLinkReportFx()).stats).toMatchObject({ requests: 1, replies: 1 });
  });

  it('a wired entry opens its line and keeps its own Modbus address; the session end returns to the default', async () => {
    const serial = { baudRate: 19200, parity: 'even', stopBits: 1, modbusAddress: 17 } as const;
    const WIRED: DiscoveredDevice = { deviceId: 'port-1', device: 'USB', name: 'USB / RS-485', rssi: 0, connectionType: 'serial', serial };
    const t = setup({ getConnectedConnectionType: async () => 'serial' });
    await t.controller.onConnectDevice(WIRED);
    expect(t.fake.calls.filter((c) => c.op === 'connect' || c.op === 'slave')).toEqual([
      { op: 'connect', deviceId: 'port-1', connectionType: 'serial', serial },
      { op: 'slave', address: 17 },
    ]);
    expect(session()).toMatchObject({ type: 'serial', demo: false });
    disconnectActiveDevice();
    // Second from last: going back to the default address is followed by one more bridge call.
    expect(t.fake.calls.at(-2)).toEqual({ op: 'slave', address: DEFAULT_MODBUS_SLAVE });
  });

  // The notice takes the message of whatever was thrown, even a plain object such as { message:
  // 'GATT 133' }; a connect that answers false has none and gets a fixed text. The third row fails
  // after the link is open, so the attempt must be undone by a disconnect.
  it.each<[string, Partial<Ble>, string]>([
    ['refused', { connectToDevice: async () => false }, 'Не удалось подключиться к устройству'],
    ['throwing', { connectToDevice: async () => { throw new Error('Device busy: already in progress'); } }, 'Device busy: already in progress'],
    ['failing after connecting', { getConnectedConnectionType: () => Promise.reject({ message: 'GATT 133' }) }, 'GATT 133'],
  ])('a %s connection ends with no session, a notice and isConnecting false', async (_, overrides, message) => {
    const t = setup(overrides);
    // A demo session is set first so the result shows that a failed attempt ends it as well.
    setDemoSession(true);
    await t.controller.onConnectDevice(SPP);
    expect(session()).toEqual({ type: null, demo: false, device: null });
    expect(t.opened).toEqual([]);
    expect(t.fake.calls).toContainEqual({ op: 'disconnect' });
    expect(notes()).toEqual([{ type: 'error', title: 'Ошибка', message }]);
    expect(t.connecting.at(-1)).toBe(false);
  });

  it('permission refused: a notice, no disconnect, no connecting state', async () => {
    const t = setup({ requestPermissions: async () => false });
    await t.controller.onConnectDevice(SPP);
    expect(notes()).toEqual([{ type: 'error', title: 'Ошибка', message: 'Разрешите доступ к Bluetooth для подключения к устройству' }]);
    // The refusal comes before the link is tried, so there is nothing to close and the connecting
    // state is not reported.
    expect(t.fake.calls).not.toContainEqual({ op: 'disconnect' });
    expect(t.connecting).not.toContain(true);
  });

  it.each([
    ['the system may ask again', false, undefined],
    ['refused for good', true, 'Открыть настройки'],
  ])('permission refused, %s: the notice offers the settings only when the system asks no more', async (_case, forGood, label) => {
    const openAppSettings = jest.fn();
    const t = setup({ requestPermissions: async () => false, permissionsRefusedForGood: () => forGood, openAppSettings });
    await t.controller.onConnectDevice(SPP);
    const [note] = notes();
    expect(note).toMatchObject({ type: 'error', title: 'Ошибка', message: 'Разрешите доступ к Bluetooth для подключения к устройству' });
    expect(note.action?.label).toBe(label);
    // Does nothing in the first row, where the notice has no action, which gives the expected
    // count of 0.
    note.action?.run();
    expect(openAppSettings).toHaveBeenCalledTimes(forGood ? 1 : 0);
  });

  it('tells in Russian that the phone waits for pairing, only during the attempt that pairs', async () => {
    const pairing = new Set<() => void>();
    // Adds the listener and returns its remover, so the set's size of 0 at the end shows that the
    // controller unsubscribed.
    const onPairing = (listener: () => void) => (pairing.add(listener), () => void pairing.delete(listener));
    const connectToDevice = async () => {
      pairing.forEach((l) => l());
      return true;
    };
    const t = setup({ onPairing, connectToDevice });
    await t.controller.onConnectDevice(SPP);
    expect(notes()).toEqual([{ type: 'info', message: PAIRING_MESSAGE }]);
    expect(PAIRING_MESSAGE).toMatch(/сопряж/);
    expect(pairing.size).toBe(0);
  });

  it('a second tap during an attempt starts nothing', async () => {
    let answer!: (ok: boolean) => void;
    const connectToDevice = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const t = setup({ connectToDevice });
    const first = t.controller.onConnectDevice(SPP);
    await t.controller.onConnectDevice(SPP);
    // These turns let the first attempt get as far as connectToDevice, which is where answer is
    // assigned; calling it sooner would throw.
    await Promise.resolve();
    await Promise.resolve();
    answer(true);
    await first;
    expect(connectToDevice).toHaveBeenCalledTimes(1);
    expect(t.opened).toEqual(['ZELMOR-1']);
  });
});

describe('session end', () => {
  it('disconnect in a demo session, twice, leaves no session and still asks the bridge', () => {
    // Never settles, so the session must be cleared without waiting for the bridge.
    const disconnect = jest.fn(() => new Promise<void>(() => undefined));
    setup({ disconnect });
    setDemoSession(true);
    markSettingAccessGranted();
    disconnectActiveDevice();
    disconnectActiveDevice();
    expect(session()).toEqual({ type: null, demo: false, device: null });
    expect(hasSettingAccess()).toBe(false);
    expect(disconnect).toHaveBeenCalledTimes(2);
  });

  it('clearing the connection also ends a demo session', () => {
    setDemoSession(true);
    clearActiveConnectionType();
    expect($isDemoSession.getState()).toBe(false);
  });

  // No level (undefined or null) leaves the flag as it was, 0 takes access away, and a level above
  // 0 grants it.
  it.each<[boolean, number | null | undefined, boolean]>([
    [true, undefined, true],
    [true, null, true],
    [true, 0, false],
    [false, 1, true],
    [false, 3, true],
  ])('access flag %p, level %p -> %p', (before, level, after) => {
    // Clears the flag left by the row before, so the rows with before = false start without
    // access.
    disconnectActiveDevice();
    if (before) markSettingAccessGranted();
    noteAccessLevel(level);
    expect(hasSettingAccess()).toBe(after);
  });
});
