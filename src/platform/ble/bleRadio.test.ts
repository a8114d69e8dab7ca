// The glue to react-native-ble-plx, against a fake of the library's manager.
import { base64ToBytes, bytesToBase64 } from './base64';
import { createBleRadio, NO_SERIAL_CHANNEL_MESSAGE, NO_SERIAL_SERVICE_MESSAGE, NOTIFY_FAILED_MESSAGE, SCAN_FAILED_MESSAGE, STATE_SETTLE_MS, type GattManager } from './bleRadio';
import type { GattCharacteristic } from './serialServices';

/**
 * Lower case, unlike what the fake reports, because these also serve as keys for looking up
 * characteristics.
 */
const NUS = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
const MCHP = '49535343-fe7d-4ae5-8fa9-9fafd205e455';

/**
 * The letters are case-sensitive: `W` is a write with response, `w` one without, `N` notify and
 * `I` indicate.
 */
const ch = (uuid: string, props: string): GattCharacteristic => ({
  uuid: uuid.toUpperCase(), // the library may report upper case
  isWritableWithResponse: props.includes('W'),
  isWritableWithoutResponse: props.includes('w'),
  isNotifiable: props.includes('N'),
  isIndicatable: props.includes('I'),
});

/**
 * Null until the bridge subscribes, so a test can fire an event by calling the captured listener.
 */
type Listener<T extends unknown[]> = ((...args: T) => void) | null;

/**
 * The parts of react-native-ble-plx's BleManager the bridge uses, as the library behaves: a failed
 * switch-on of notifications reaches the monitor's listener later as an error (and nothing tells
 * of a good one), and removing a monitor calls its listener once more with a cancellation
 * (BleManager.js, _handleMonitorCharacteristic).
 */
function fakeManager(
  init: { services?: Record<string, GattCharacteristic[]>; mtu?: number | Error; rssi?: number | Error; states?: string[]; notifyRefused?: boolean } = {},
) {
  // By default one characteristic both writes and notifies, so most tests need no services of
  // their own.
  const services = init.services ?? { [FFE0]: [ch('0000ffe1-0000-1000-8000-00805f9b34fb', 'WwN')] };
  // Everything the bridge did to the library, plus the listeners it registered, kept together for
  // the tests to read and fire.
  const f = {
    writes: [] as { char: string; withResponse: boolean; bytes: number[] }[],
    cancelled: [] as string[],
    monitored: '',
    subscriptions: 0,
    scanOptions: null as object | null,
    scanListener: null as Listener<[{ message: string; errorCode?: number } | null, { id: string; name: string | null; localName: string | null; rssi: number | null } | null]>,
    notify: null as Listener<[{ message: string; errorCode?: number } | null, { value: string } | null]>,
    disconnected: null as Listener<[{ message: string } | null, unknown]>,
    stateListener: null as Listener<[string]>,
    connect: jest.fn(async (_id: string, _options?: object) => ({ mtu: 23 })),
    priorities: [] as number[],
  };
  // Counts the open subscriptions. Removing one twice lowers the count once, so a count of 0 means
  // each was really released.
  const subscription = () => {
    f.subscriptions += 1;
    let removed = false;
    return { remove: () => void (removed || ((removed = true), (f.subscriptions -= 1))) };
  };
  const manager: GattManager = {
    state: async () => 'Unknown',
    onStateChange(listener, emitCurrent) {
      f.stateListener = listener;
      // Only the first configured state is given on subscribing. Tests send later ones through
      // `f.stateListener`.
      if (emitCurrent) listener((init.states ?? ['PoweredOn'])[0]);
      return subscription();
    },
    startDeviceScan: async (_uuids, options, listener) => {
      f.scanOptions = options;
      f.scanListener = listener;
    },
    stopDeviceScan: async () => undefined,
    connectToDevice: (id, options) => f.connect(id, options),
    cancelDeviceConnection: async (id) => f.cancelled.push(id),
    discoverAllServicesAndCharacteristicsForDevice: async () => undefined,
    // Reports upper case, while the next method looks services up by lower-case keys. The bridge
    // has to normalise the ids, or it would find no characteristics.
    servicesForDevice: async () => Object.keys(services).map((uuid) => ({ uuid: uuid.toUpperCase() })),
    characteristicsForDevice: async (_id, service) => services[service] ?? [],
    requestMTUForDevice: async (_id, mtu) => {
      if (init.mtu instanceof Error) throw init.mtu;
      // Grants the smaller of the size asked for and the configured one, as a device with a lower
      // limit would. Without a configured size the request is granted in full.
      return { mtu: Math.min(mtu, init.mtu ?? mtu) };
    },
    readRSSIForDevice: async () => {
      if (init.rssi instanceof Error) throw init.rssi;
      return { rssi: init.rssi ?? -61 };
    },
    monitorCharacteristicForDevice: (_id, _s, char, listener) => {
      f.monitored = char;
      f.notify = listener;
      // The refusal comes 5 ms after subscribing, when the call itself has already returned, so
      // the bridge can't learn of it from the call.
      if (init.notifyRefused) setTimeout(() => listener({ message: `Characteristic ${char} notify change failed for device AA and service FFE0`, errorCode: 403 }, null), 5);
      const held = subscription();
      return {
        remove: () => {
          held.remove();
          // Comes after `remove` has returned, so the bridge must tell the cancellation it caused
          // from a real failure.
          setTimeout(() => listener({ message: 'Operation was cancelled', errorCode: 2 }, null), 0);
        },
      };
    },
    onDeviceDisconnected: (_id, listener) => {
      f.disconnected = listener;
      return subscription();
    },
    // Stores the decoded bytes, so tests compare frames and not Base64 text.
    writeCharacteristicWithResponseForDevice: async (_id, _s, char, value) => f.writes.push({ char, withResponse: true, bytes: [...base64ToBytes(value)] }),
    writeCharacteristicWithoutResponseForDevice: async (_id, _s, char, value) => f.writes.push({ char, withResponse: false, bytes: [...base64ToBytes(value)] }),
    requestConnectionPriorityForDevice: async (_id, priority) => f.priorities.push(priority),
  };
  return { f, manager };
}

/**
 * Counts up from 0 and wraps at 256, so a lost or swapped chunk shows when the written bytes are
 * joined and compared.
 */
const frame = (length: number) => Uint8Array.from({ length }, (_, i) => i & 0xff);

describe('adapter state', () => {
  afterEach(() => jest.useRealTimers());

  it('waits past the "Unknown" of a fresh manager for the first real state', async () => {
    jest.useFakeTimers();
    const { f, manager } = fakeManager({ states: ['Unknown'] });
    const radio = createBleRadio(() => manager);
    const state = radio.state();
    // `Resetting` is passing too, so the answer has to wait for `Unauthorized`.
    f.stateListener?.('Resetting');
    f.stateListener?.('Unauthorized');
    await expect(state).resolves.toBe('Unauthorized');
    // The state subscription must be released once the answer is known.
    expect(f.subscriptions).toBe(0);
  });

  it('gives the last state seen when the adapter stays unknown past the limit', async () => {
    jest.useFakeTimers();
    const { f, manager } = fakeManager({ states: ['Unknown'] });
    const state = createBleRadio(() => manager).state();
    // Nothing but `Unknown` arrives, so the time limit must end the wait with that value instead
    // of leaving it open.
    jest.advanceTimersByTime(STATE_SETTLE_MS);
    await expect(state).resolves.toBe('Unknown');
    expect(f.subscriptions).toBe(0);
  });

  it('answers at once with a state that is already known', async () => {
    const { f, manager } = fakeManager({ states: ['PoweredOff'] });
    await expect(createBleRadio(() => manager).state()).resolves.toBe('PoweredOff');
    expect(f.subscriptions).toBe(0);
  });
});

describe('serial link over GATT', () => {
  // A write carries the MTU less 3 bytes of ATT header. A refused request leaves the default of
  // 23, so 64 bytes go as 20, 20, 20 and 4. With 185 granted, 364 bytes go as two chunks of 182.
  it.each([
    ['refused', new Error('MTU change failed'), [20, 20, 20, 4]],
    ['granted 185', 185, [182, 182]],
  ])('MTU request %s: the connection stands and frames go in chunks that fit', async (_case, mtu, chunks) => {
    const { f, manager } = fakeManager({ mtu });
    const link = await createBleRadio(() => manager).connect('AA');
    // The frame is as long as the expected chunks together.
    await link.write(frame(chunks.reduce((a, b) => a + b)));
    expect(f.writes.map((w) => w.bytes.length)).toEqual(chunks);
    expect(f.writes.flatMap((w) => w.bytes)).toEqual([...frame(chunks.reduce((a, b) => a + b))]);
    // A refused MTU must not cost the connection.
    expect(f.cancelled).toEqual([]);
  });

  // Refusals show up as figures, not as errors: the MTU falls back to 23 and the signal strength
  // to null.
  it.each<[string, { mtu?: number | Error; rssi?: number | Error }, unknown]>([
    ['MTU granted, RSSI read', { mtu: 185, rssi: -72 }, { kind: 'ble', mtu: 185, rssi: -72 }],
    ['MTU refused (the ATT default), RSSI refused', { mtu: new Error('MTU change failed'), rssi: new Error('not connected') }, { kind: 'ble', mtu: 23, rssi: null }],
  ])('tells the link’s figures: %s', async (_case, init, figures) => {
    const { manager } = fakeManager(init);
    const link = await createBleRadio(() => manager).connect('AA');
    await expect(link.radioInfo?.()).resolves.toEqual(figures);
  });

  // Each row gives the services, the start of the id to write to, whether with response, and the
  // start of the id to listen on. The order of characteristics varies, so picking simply the first
  // would fail. In the last row, a service that is not a serial one comes first and must be passed
  // over.
  it.each([
    ['Nordic UART', { [NUS]: [ch('6e400003-b5a3-f393-e0a9-e50e24dcca9e', 'N'), ch('6e400002-b5a3-f393-e0a9-e50e24dcca9e', 'Ww')] }, '6E400002', true, '6E400003'],
    ['FFE0, write without response only', { [FFE0]: [ch('0000ffe1-0000-1000-8000-00805f9b34fb', 'wN')] }, '0000FFE1', false, '0000FFE1'],
    ['Microchip, documented writer', { [MCHP]: [ch('49535343-1e4d-4bd9-ba61-23c647249616', 'WwN'), ch('49535343-8841-43f4-a8d4-ecbe34729bb3', 'Ww')] }, '49535343-8841', true, '49535343-1E4D'],
    ['FFF0, by properties', { '0000fff0-0000-1000-8000-00805f9b34fb': [ch('0000fff1-0000-1000-8000-00805f9b34fb', 'N'), ch('0000fff2-0000-1000-8000-00805f9b34fb', 'w'), ch('0000fff3-0000-1000-8000-00805f9b34fb', 'W')] }, '0000FFF3', true, '0000FFF1'],
    ['a battery service before Nordic UART', { '0000180f-0000-1000-8000-00805f9b34fb': [ch('00002a19-0000-1000-8000-00805f9b34fb', 'N')], [NUS]: [ch('6e400002-b5a3-f393-e0a9-e50e24dcca9e', 'W'), ch('6e400003-b5a3-f393-e0a9-e50e24dcca9e', 'N')] }, '6E400002', true, '6E400003'],
  ])('%s: writes to the right characteristic, with response where it allows', async (_case, services, writer, withResponse, notifier) => {
    const { f, manager } = fakeManager({ services });
    const link = await createBleRadio(() => manager).connect('AA');
    const replies: number[][] = [];
    link.onData((bytes) => replies.push([...bytes]));
    await link.write(frame(8));
    // Only the start of the id is compared, in the upper case the fake reports.
    expect(f.writes).toEqual([{ char: expect.stringMatching(new RegExp(`^${writer}`)), withResponse, bytes: [...frame(8)] }]);
    // Plays a notification as the library would deliver it, to see that the bytes reach `onData`
    // decoded.
    f.notify?.(null, { value: bytesToBase64([1, 3]) });
    expect(replies).toEqual([[1, 3]]);
    expect(f.monitored).toMatch(new RegExp(`^${notifier}`));
  });

  it.each([
    ['no serial service', { '0000180f-0000-1000-8000-00805f9b34fb': [ch('00002a19-0000-1000-8000-00805f9b34fb', 'N')] }, NO_SERIAL_SERVICE_MESSAGE],
    ['a serial service without a notify characteristic', { [NUS]: [ch('6e400002-b5a3-f393-e0a9-e50e24dcca9e', 'W')] }, NO_SERIAL_CHANNEL_MESSAGE],
  ])('gives up on %s and drops the connection, with a Russian text for the connect failure', async (_case, services, message) => {
    const { f, manager } = fakeManager({ services });
    await expect(createBleRadio(() => manager).connect('BB')).rejects.toThrow(message);
    // Checks for Cyrillic letters, because this text is meant for the user.
    expect(message).toMatch(/[а-яё]/);
    // The link was already up when the services turned out unusable, so it has to be cancelled and
    // not merely abandoned.
    expect(f.cancelled).toEqual(['BB']);
  });

  it('fails the connect when the device drops the link while it is set up, leaving nothing subscribed', async () => {
    const { f, manager } = fakeManager();
    // The drop is reported in the middle of the MTU request. A refused MTU alone is tolerated, so
    // the bridge must see the drop itself to fail the connect.
    manager.requestMTUForDevice = async () => {
      f.disconnected?.({ message: 'Device AA was disconnected' }, null);
      throw new Error('Device AA was disconnected');
    };
    await expect(createBleRadio(() => manager).connect('AA')).rejects.toThrow('Device AA was disconnected');
    expect(f.subscriptions).toBe(0);
    expect(f.cancelled).toEqual(['AA']);
  });

  // At the default MTU 64 bytes make four chunks. Where both kinds are allowed, only the last goes
  // with response, so a one-chunk frame goes with response as a whole. A writer with just one kind
  // uses it throughout.
  it.each([
    ['with and without response', 'WwN', 64, [false, false, false, true]],
    ['with and without response, one chunk', 'WwN', 8, [true]],
    ['with response only', 'WN', 64, [true, true, true, true]],
    ['without response only', 'wN', 64, [false, false, false, false]],
  ])('a writer %s: a %i-byte frame goes out as %j (with response?)', async (_case, props, length, kinds) => {
    const { f, manager } = fakeManager({ services: { [FFE0]: [ch('0000ffe1-0000-1000-8000-00805f9b34fb', props)] }, mtu: new Error('refused') });
    const link = await createBleRadio(() => manager).connect('AA');
    await link.write(frame(length));
    expect(f.writes.map((w) => w.withResponse)).toEqual(kinds);
    expect(f.writes.flatMap((w) => w.bytes)).toEqual([...frame(length)]);
  });

  it('notifications the device refuses fail the connect with a Russian text, leaving nothing behind', async () => {
    const { f, manager } = fakeManager({ notifyRefused: true });
    await expect(createBleRadio(() => manager).connect('AA')).rejects.toThrow(NOTIFY_FAILED_MESSAGE);
    expect(NOTIFY_FAILED_MESSAGE).toMatch(/[а-яё]/);
    expect(f.cancelled).toEqual(['AA']);
    await new Promise((r) => setTimeout(r, 10)); // the library's late cancellation callback changes nothing
    expect(f.subscriptions).toBe(0);
  });

  it('notifications failing on a standing link end it as dropped; the cancellation of its own close does not', async () => {
    const { f, manager } = fakeManager();
    const radio = createBleRadio(() => manager);
    const link = await radio.connect('AA');
    const drops: (string | undefined)[] = [];
    link.onClose((reason) => drops.push(reason?.message));
    // An error on the monitor of a working link counts as a drop: the reason is passed on and both
    // subscriptions are released.
    f.notify?.({ message: 'Characteristic FFE1 notify change failed', errorCode: 403 }, null);
    expect(drops).toEqual(['Characteristic FFE1 notify change failed']);
    expect(f.subscriptions).toBe(0);

    const second = await radio.connect('AA');
    const later: unknown[] = [];
    second.onClose((reason) => later.push(reason));
    await second.close();
    // Waits past the cancellation that the fake sends after a removal, which must not be reported
    // as a drop.
    await new Promise((r) => setTimeout(r, 10));
    expect(later).toEqual([]);
  });

  // Turning it on asks for priority 1 and turning it off for 0. With the option off, the calls
  // must do nothing and still not fail.
  it.each([
    [true, [1, 0]],
    [false, []],
  ])('asks for a high connection priority while told to: %s (Android only)', async (connectionPriority, asked) => {
    const { f, manager } = fakeManager();
    const link = await createBleRadio(() => manager, { connectionPriority }).connect('AA');
    link.setHighPriority?.(true);
    link.setHighPriority?.(false);
    expect(f.priorities).toEqual(asked);
  });

  it('reports a drop by the device, and a close of its own releases the library subscriptions', async () => {
    const { f, manager } = fakeManager();
    const radio = createBleRadio(() => manager);
    const link = await radio.connect('AA');
    const drops: (Error | undefined)[] = [];
    link.onClose((reason) => drops.push(reason));
    // The device ends the link itself, so the bridge has to release its subscriptions without a
    // call to `close`.
    f.disconnected?.({ message: 'Device AA was disconnected' }, null);
    expect(drops.map((d) => d?.message)).toEqual(['Device AA was disconnected']);
    expect(f.subscriptions).toBe(0);

    const second = await radio.connect('AA');
    // One subscription is for notifications and one for disconnects.
    expect(f.subscriptions).toBe(2);
    await second.close();
    expect(f.subscriptions).toBe(0);
    // Two links were opened but only one cancel was sent: the link dropped by the device needs
    // none, the one closed here does.
    expect(f.cancelled).toEqual(['AA']);
  });
});

describe('scanning', () => {
  it('passes the scan options and reports findings, then the first scan failure once', async () => {
    const { f, manager } = fakeManager();
    const findings: unknown[] = [];
    const errors: Error[] = [];
    createBleRadio(() => manager, { scanOptions: { scanMode: 2 } }).startScan((x) => findings.push(x), (e) => errors.push(e));
    // Gives the start of the scan a turn before its options are checked.
    await Promise.resolve();
    // The caller's options are added to the bridge's own `allowDuplicates: false`.
    expect(f.scanOptions).toEqual({ allowDuplicates: false, scanMode: 2 });
    // `name` is null here, so the finding must take its name from `localName`.
    f.scanListener?.(null, { id: 'AA', name: null, localName: 'ZELMOR-1', rssi: -50 });
    f.scanListener?.({ message: 'Cannot start scanning operation', errorCode: 600 }, null);
    // A second failure of the same scan must not reach the caller again.
    f.scanListener?.({ message: 'again', errorCode: 600 }, null);
    expect(findings).toEqual([{ id: 'AA', name: 'ZELMOR-1', rssi: -50 }]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ message: 'Cannot start scanning operation', code: 600 });
  });

  it.each([
    ['its message', { message: 'BluetoothLE is unauthorized', errorCode: 101 }, 'BluetoothLE is unauthorized'],
    ['no message', { message: '', errorCode: 600 }, SCAN_FAILED_MESSAGE],
  ])('turns a refused start of the library into a scan failure with %s', async (_case, refusal, message) => {
    const { manager } = fakeManager();
    // Here the start itself rejects and the scan listener is never called, so the failure must
    // reach `onError` by a second path.
    manager.startDeviceScan = () => Promise.reject(refusal);
    const onError = jest.fn();
    createBleRadio(() => manager).startScan(() => undefined, onError);
    // A timer turn lets the rejection be handled before the check.
    await new Promise((r) => setTimeout(r, 0));
    // The library's code is passed on as `code`, and a refusal without a message gets the general
    // scan text.
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message, code: refusal.errorCode }));
  });
});
