/*
 * Drives the bridge made by createNativeBle against fake radios and a stub RTU slave, so no native
 * module is loaded. The radio set keeps the callbacks the bridge hands over when a scan starts,
 * and a test then plays the radio by calling them; before a scan has started those helpers do
 * nothing. A connect to 'AA' gives a link whose writes reach the stub slave and whose replies come
 * back through the link's data listeners. Tests that depend on elapsed time switch to fake timers,
 * and their groups restore the real ones after each test.
 */
import { createListeners, getHoldingPayload, parseUint16Array } from '../../device-link';
import { createStubSlave } from '../../device-link/rtu/testSlave';

import { base64ToBytes, bytesToBase64 } from './base64';
import { ANDROID_SCAN_LIMIT, CONNECT_TIMEOUT_MS, createNativeBle, type BleRadio, type RadioFinding, type SerialLink, type SppRadio } from './nativeBle';

/** A serial link to a stub slave whose replies come back as 20-byte notifications. */
function fakeLink(slave = createStubSlave(1)) {
  const data = createListeners<[Uint8Array]>();
  const closed = createListeners<[Error | undefined]>();
  const link: SerialLink = {
    async write(bytes) {
      const reply = slave.handleFrame(bytes);
      if (!reply) return;
      // The reply leaves in a later timer, after the write has returned. A reply to a 12-register
      // read has 29 bytes (3 of header, 24 of data, 2 of CRC), so it arrives as pieces of 20 and
      // 9.
      setTimeout(() => {
        for (let i = 0; i < reply.length; i += 20) data.emit(reply.subarray(i, i + 20));
      }, 1);
    },
    onData: (l) => data.add(l),
    onClose: (l) => closed.add(l),
    close: jest.fn(),
  };
  // `drop` plays a loss from the device's side: it reaches the close listeners without `close`
  // being called.
  return { link, slave, drop: (reason?: Error) => closed.emit(reason) };
}

function radios() {
  let onBle: ((f: RadioFinding) => void) | null = null;
  let bleError: ((e: Error) => void) | null = null;
  let onSpp: ((f: RadioFinding) => void) | null = null;
  // Each BLE connect of one radio set returns this same link, so a test can prepare its slave
  // before connecting and drop it afterwards.
  const bleLink = fakeLink();
  const ble = {
    state: jest.fn(async () => 'PoweredOn'),
    startScan: jest.fn((cb: (f: RadioFinding) => void, fail: (e: Error) => void) => {
      onBle = cb;
      bleError = fail;
    }),
    stopScan: jest.fn(),
    connect: jest.fn(async (id: string) => {
      // The message names AA whatever id was asked for; the failed connect to 'ZZ' is recognised
      // by exactly this text.
      if (id !== 'AA') throw new Error('Device AA was disconnected');
      return bleLink.link;
    }),
    cancelConnect: jest.fn(),
  } satisfies BleRadio;
  const stopDiscovery = jest.fn();
  const spp = {
    isEnabled: async () => true,
    // This paired device enters the findings of a scan with SPP without being heard in discovery.
    bonded: async () => [{ id: '00:11', name: 'ZELMOR-5', rssi: -60 }],
    pair: jest.fn(async () => undefined),
    startDiscovery: (cb: (f: RadioFinding) => void) => {
      onSpp = cb;
      return stopDiscovery;
    },
    connect: jest.fn(async () => fakeLink().link),
    cancelConnect: jest.fn(),
  } satisfies SppRadio;
  return {
    ble,
    spp,
    bleLink,
    stopDiscovery,
    hearBle: (f: RadioFinding) => onBle?.(f),
    failBle: (e: Error) => bleError?.(e),
    hearSpp: (f: RadioFinding) => onSpp?.(f),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so what the bridge started has
 * settled by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('phone bridge', () => {
  it.each([
    ['PoweredOn', 'on'],
    ['Unsupported', 'unsupported'],
    ['PoweredOff', 'poweredoff'],
  ])('reports adapter state %s as "%s"', async (state, status) => {
    const r = radios();
    r.ble.state.mockResolvedValue(state);
    // Only "PoweredOn" and "Unsupported" have words of their own; other states come back in lower
    // case, hence 'poweredoff'.
    await expect(createNativeBle({ ble: r.ble, requestPermissions: async () => 'granted' as const }).getBluetoothStatus()).resolves.toBe(status);
  });

  it('lists what both radios heard since the scan started, paired classic devices included', async () => {
    const r = radios();
    const bridge = createNativeBle({ ble: r.ble, spp: r.spp, requestPermissions: async () => 'granted' as const });
    bridge.startScanning();
    // Lets the paired list arrive before anything is heard. Findings keep their order of
    // insertion, so 00:11 comes first below.
    await flush();
    r.hearBle({ id: 'AA', name: 'ZELMOR-5', rssi: -50 });
    // Findings are keyed by radio type and id, so the repeat updates the same entry: -40 replaces
    // -50 and the place in the list stays.
    r.hearBle({ id: 'AA', rssi: -40 }); // a repeat without a name keeps the name
    r.hearSpp({ id: '22:33', name: 'Phone', rssi: -80 });
    expect(await bridge.getDiscoveredDevices()).toEqual([
      { deviceId: '00:11', name: 'ZELMOR-5', rssi: -60, connectionType: 'spp' },
      { deviceId: 'AA', name: 'ZELMOR-5', rssi: -40, connectionType: 'ble' },
      { deviceId: '22:33', name: 'Phone', rssi: -80, connectionType: 'spp' },
    ]);
    bridge.stopScanning();
    // A finding after the stop is dropped, so the count stays at 3, while the list itself outlives
    // the scan.
    r.hearBle({ id: 'BB', name: 'late', rssi: -1 });
    expect(await bridge.getDiscoveredDevices()).toHaveLength(3);
    bridge.startScanning();
    // A new scan starts with an empty list. It is read before the promise of paired devices has
    // settled, so 00:11 is not back yet.
    expect(await bridge.getDiscoveredDevices()).toEqual([]);
  });

  it('carries RTU frames over the BLE link, replies split in notifications', async () => {
    const r = radios();
    r.bleLink.slave.registers[4] = 0x1234;
    const bridge = createNativeBle({ ble: r.ble, spp: r.spp, requestPermissions: async () => 'granted' as const });
    expect(await bridge.connectToDevice('AA', 'ble')).toBe(true);
    expect(await bridge.getConnectedConnectionType()).toBe('ble');
    const reply = await bridge.readModbusRegisters(0, 12);
    expect(parseUint16Array(getHoldingPayload(reply))[4]).toBe(0x1234);
  });

  it('fails the request in flight and later ones when the device drops the link', async () => {
    const r = radios();
    r.bleLink.link.write = async () => undefined; // the device never answers
    const bridge = createNativeBle({ ble: r.ble, requestPermissions: async () => 'granted' as const });
    await bridge.connectToDevice('AA', 'ble');
    const pending = bridge.readModbusRegisters(0, 1);
    // Lets the request go out first, so that the drop meets a read in flight and not one still to
    // be sent.
    await flush();
    r.bleLink.drop(new Error('Device AA was disconnected'));
    await expect(pending).rejects.toThrow('disconnected');
    expect(await bridge.getConnectedConnectionType()).toBe('none');
    // The slot still holds the closed master, so this call is refused with NOT_CONNECTED_MESSAGE,
    // which also contains "disconnected".
    await expect(bridge.writeModbusRegister(0, 1)).rejects.toThrow('disconnected');
  });

  it('passes a connection failure on with the library’s message, and refuses SPP without a classic radio', async () => {
    const r = radios();
    const bridge = createNativeBle({ ble: r.ble, requestPermissions: async () => 'granted' as const });
    // Only a time-out or an overtaken attempt turns into `false`; a rejection by the radio goes
    // through to the caller.
    await expect(bridge.connectToDevice('ZZ', 'ble')).rejects.toThrow('Device AA was disconnected');
    expect(await bridge.connectToDevice('00:11', 'spp')).toBe(false);
  });
});

describe('permissions and the link priority', () => {
  it.each([
    ['granted', true, false],
    ['denied', false, false],
    ['blocked', false, true],
  ] as const)('a %s answer: allowed %s, refused for good %s', async (answer, allowed, forGood) => {
    const r = radios();
    const bridge = createNativeBle({ ble: r.ble, requestPermissions: async () => answer });
    expect(bridge.permissionsRefusedForGood()).toBe(false); // nothing asked yet
    await expect(bridge.requestPermissions()).resolves.toBe(allowed);
    expect(bridge.permissionsRefusedForGood()).toBe(forGood);
  });

  it('passes the transfer priority to the open link, and to a link opened while it is high', async () => {
    const r = radios();
    const setHighPriority = jest.fn();
    r.bleLink.link.setHighPriority = setHighPriority;
    const bridge = createNativeBle({ ble: r.ble, requestPermissions: async () => 'granted' });
    // Without a link the wish is only remembered; the connect below applies it and makes the first
    // `[true]` call.
    bridge.setTransferPriority(true); // no link yet
    await bridge.connectToDevice('AA', 'ble');
    bridge.setTransferPriority(false);
    bridge.disconnect();
    // The disconnect has let go of the link, so this call reaches no radio and the record ends at
    // `[false]`.
    bridge.setTransferPriority(true); // the link is closed
    expect(setHighPriority.mock.calls).toEqual([[true], [false]]);
  });
});

describe('connect time-out and link loss', () => {
  afterEach(() => jest.useRealTimers());

  it.each(['ble', 'spp'] as const)('a %s connect that never finishes ends as a failed connect after 10 s; a late link is closed', async (type) => {
    jest.useFakeTimers();
    const r = radios();
    const late = fakeLink();
    let arrive: (link: SerialLink) => void = () => undefined;
    const radio = type === 'ble' ? r.ble : r.spp;
    // The connect stays pending until the test calls `arrive`, which stands for a radio that
    // answers too late.
    radio.connect.mockImplementation(() => new Promise<SerialLink>((resolve) => (arrive = resolve)));
    const bridge = createNativeBle({ ble: r.ble, spp: r.spp, requestPermissions: async () => 'granted' as const });

    const result = bridge.connectToDevice('AA', type);
    // The async advance also runs promise callbacks. The SPP case needs them: 'AA' is not paired,
    // so the paired list and `pair` must settle before the connect and its 10 s begin.
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(radio.cancelConnect).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
    expect(radio.cancelConnect).toHaveBeenCalledWith('AA');

    // The attempt has already been given up, so the bridge must close this link itself; otherwise
    // the device would stay connected with nobody using it.
    arrive(late.link);
    // The closing hangs on the connect's promise, so it runs only once queued callbacks get a
    // turn.
    await Promise.resolve();
    await Promise.resolve();
    expect(late.link.close).toHaveBeenCalled();
    expect(await bridge.getConnectedConnectionType()).toBe('none');
  });

  it('reports a link the device dropped, not one it was told to close', async () => {
    const r = radios();
    const bridge = createNativeBle({ ble: r.ble, requestPermissions: async () => 'granted' as const });
    const lost = jest.fn();
    bridge.onLinkLost(lost);

    await bridge.connectToDevice('AA', 'ble');
    bridge.disconnect();
    r.bleLink.drop(); // the library's late disconnect event after our own close
    expect(lost).not.toHaveBeenCalled();

    await bridge.connectToDevice('AA', 'ble');
    r.bleLink.drop(new Error('Device AA was disconnected'));
    // The transport marks itself closed at the first drop, so a repeated event is not reported as
    // a second loss.
    r.bleLink.drop(new Error('Device AA was disconnected'));
    expect(lost).toHaveBeenCalledTimes(1);
    expect(await bridge.getConnectedConnectionType()).toBe('none');
  });
});

describe('scan lifecycle', () => {
  afterEach(() => jest.useRealTimers());

  it('a scan ends fulfilled when stopped, and rejected with the radio failure, which stops both radios', async () => {
    const r = radios();
    const bridge = createNativeBle({ ble: r.ble, spp: r.spp, requestPermissions: async () => 'granted' as const });
    const first = bridge.startScanning();
    // Starting calls the stop first, which settles the first scan without an error and stops its
    // discovery: the first of the two stops counted here.
    const second = bridge.startScanning(); // a new start ends the old scan
    await expect(first).resolves.toBeUndefined();
    expect(r.stopDiscovery).toHaveBeenCalledTimes(1);

    r.failBle(Object.assign(new Error('Cannot start scanning operation'), { code: 600 }));
    await expect(second).rejects.toThrow('Cannot start scanning operation');
    expect(r.stopDiscovery).toHaveBeenCalledTimes(2);
    // The failure has ended the scan, so this finding is ignored and only the paired device
    // remains.
    r.hearBle({ id: 'AA', name: 'ZELMOR-1' });
    expect(await bridge.getDiscoveredDevices()).toEqual([expect.objectContaining({ deviceId: '00:11' })]); // paired, heard before
  });

  it('a BLE scan failing at once starts no classic discovery', async () => {
    const r = radios();
    // The failure comes from inside `startScan`, before the bridge gets to the classic radio. The
    // scan must already be registered by then, or the error would be ignored.
    r.ble.startScan.mockImplementation((_found, fail) => fail(new Error('BluetoothLE is powered off')));
    const startDiscovery = jest.spyOn(r.spp, 'startDiscovery');
    const bridge = createNativeBle({ ble: r.ble, spp: r.spp, requestPermissions: async () => 'granted' as const });
    await expect(bridge.startScanning()).rejects.toThrow('powered off');
    expect(startDiscovery).not.toHaveBeenCalled();
  });

  it('holds a sixth BLE scan start within 30 s until the window allows it; a stop cancels the held start', async () => {
    // The bridge gets no `now` of its own here, so the limit reads the faked Date, which starts at
    // 0.
    jest.useFakeTimers({ now: 0 });
    const r = radios();
    const bridge = createNativeBle({ ble: r.ble, requestPermissions: async () => 'granted' as const, scanStartLimit: ANDROID_SCAN_LIMIT });
    // Starts are recorded at 0, 1000, 2000, 3000 and 4000 ms, and the clock then stands at 5000.
    for (let i = 0; i < 5; i++) {
      void bridge.startScanning();
      jest.advanceTimersByTime(1000);
    }
    expect(r.ble.startScan).toHaveBeenCalledTimes(5);

    // Held for 0 + 30000 - 5000 + 50 = 25050 ms, counted from the oldest of the five starts.
    void bridge.startScanning();
    expect(r.ble.startScan).toHaveBeenCalledTimes(5);
    bridge.stopScanning();
    jest.advanceTimersByTime(60_000);
    expect(r.ble.startScan).toHaveBeenCalledTimes(5);

    // Sets the clock back from 65 s, which puts all five starts inside the window again. The wait
    // is now 0 + 30000 - 20000 + 50 = 10050 ms: not over after 9000, over after 10100.
    jest.setSystemTime(20_000); // the first start is 20 s old: 10 s to go
    void bridge.startScanning();
    jest.advanceTimersByTime(9_000);
    expect(r.ble.startScan).toHaveBeenCalledTimes(5);
    jest.advanceTimersByTime(1_100);
    expect(r.ble.startScan).toHaveBeenCalledTimes(6);
    // The held start is wired to the findings like an immediate one.
    r.hearBle({ id: 'AA', name: 'ZELMOR-1', rssi: -1 });
    expect(await bridge.getDiscoveredDevices()).toHaveLength(1);
  });
});

describe('Base64 for the native modules', () => {
  // The lengths cover each padding: one byte over a group of three gives "==", two over give "=",
  // full groups give none. 0xff also brings in the "/" character.
  it.each([
    [[], ''],
    [[0xff], '/w=='],
    [[1, 3, 0], 'AQMA'],
    [[1, 3, 0, 0, 0, 0x0a, 0xc5, 0xcd], 'AQMAAAAKxc0='],
  ])('%j <-> %s', (bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  it('rejects text that is not Base64', () => {
    // The text has a valid length of four, so only the character itself can be the reason for the
    // refusal.
    expect(() => base64ToBytes('AQ*A')).toThrow('Invalid Base64 character "*"');
  });
});
