// The glue to react-native-bluetooth-classic, against fakes of the library's module.
import { isLinkLost } from '../../device-link';
import { isModbusBusyError } from '../../device-link/errors';
import { createStubSlave } from '../../device-link/rtu/testSlave';

import { base64ToBytes, bytesToBase64 } from './base64';
import { CONNECT_TIMEOUT_MS, createNativeBle, PAIRING_FAILED_MESSAGE, PAIRING_TIMEOUT_MS, type BleRadio } from './nativeBle';
import { createSppRadio, type ClassicModule } from './sppRadio';

/**
 * A discovery driven by hand: the library's promise stays pending until the test calls finish or
 * fail, and hear plays the device event in between. The counters on f show whether listeners and
 * connections were given back.
 */
function fakeClassic() {
  let discovered: ((event: { device: { address: string; name: string } }) => void) | null = null;
  let finishDiscovery: (devices: { address: string; name: string }[]) => void = () => undefined;
  let failDiscovery: (error: Error) => void = () => undefined;
  const f = {
    listeners: 0,
    cancelled: 0,
    disconnectedFrom: [] as string[],
    hear: (address: string, name: string) => discovered?.({ device: { address, name } }),
    finish: (devices: { address: string; name: string }[] = []) => finishDiscovery(devices),
    fail: (error: Error) => failDiscovery(error),
  };
  const classic = {
    isBluetoothEnabled: async () => true,
    getBondedDevices: async () => [],
    startDiscovery: jest.fn(
      () =>
        new Promise<{ address: string; name: string }[]>((resolve, reject) => {
          // Each start replaces these two, so finish and fail settle only the latest discovery.
          finishDiscovery = resolve;
          failDiscovery = reject;
        }),
    ),
    cancelDiscovery: jest.fn(async () => {
      // Cancelling is counted but does not settle the pending discovery. The restart test needs
      // this gap between asking for a cancel and the discovery really ending.
      f.cancelled += 1;
      return true;
    }),
    onDeviceDiscovered(listener: typeof discovered) {
      discovered = listener;
      f.listeners += 1;
      return {
        remove: () => {
          // A late removal of an old listener must not silence a newer one, hence the identity
          // check. The count below drops regardless, so removing twice would give -1 and fail the
          // checks for 0.
          if (discovered === listener) discovered = null;
          f.listeners -= 1;
        },
      };
    },
    onDeviceDisconnected: () => ({ remove: () => undefined }),
    connectToDevice: jest.fn(),
    disconnectFromDevice: async (address: string) => {
      f.disconnectedFrom.push(address);
      return true;
    },
  } as unknown as ClassicModule & { startDiscovery: jest.Mock };
  return { f, classic };
}

/**
 * A zero timer fires after the promise callbacks already queued, so awaited steps in the radio
 * have run by then. It needs real timers; tests with fake ones advance the time by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('classic discovery', () => {
  it.each([
    ['finishes', (f: ReturnType<typeof fakeClassic>['f']) => f.finish([{ address: '00:02', name: 'ZELMOR-2' }])],
    ['fails', (f: ReturnType<typeof fakeClassic>['f']) => f.fail(new Error('Discovery failed'))],
  ])('reports devices as heard and removes its listener when discovery %s', async (_case, end) => {
    const { f, classic } = fakeClassic();
    const heard: string[] = [];
    createSppRadio(() => classic).startDiscovery((d) => heard.push(d.id));
    // Heard before any flush, so the listener has to be in place by the time startDiscovery
    // returns.
    f.hear('00:01', 'ZELMOR-1');
    await flush();
    expect(f.listeners).toBe(1);
    end(f);
    await flush();
    expect(f.listeners).toBe(0);
    // Only the first entry is checked, because the finishing case also hands over a result list
    // with a second device.
    expect(heard[0]).toBe('00:01');
  });

  it('removes its listener when stopped, and hears nothing after', async () => {
    const { f, classic } = fakeClassic();
    const heard: string[] = [];
    const stop = createSppRadio(() => classic).startDiscovery((d) => heard.push(d.id));
    // Stopped with no flush in between: removal of the listener and the cancel are both expected
    // before stop returns. Results that arrive later must be dropped.
    stop();
    expect(f.listeners).toBe(0);
    expect(f.cancelled).toBe(1);
    f.finish([{ address: '00:02', name: 'late' }]);
    await flush();
    expect(heard).toEqual([]);
  });

  it('removes its listener when the library throws at the start', async () => {
    const { f, classic } = fakeClassic();
    // Throws at the call itself instead of returning a rejected promise, so a handler on the
    // promise alone would miss it and leave the listener behind.
    classic.startDiscovery.mockImplementation(() => {
      throw new Error('native module missing');
    });
    createSppRadio(() => classic).startDiscovery(() => undefined);
    await flush();
    expect(f.listeners).toBe(0);
  });

  it('starts a discovery right after a stop only once the cancelled one has finished', async () => {
    const { f, classic } = fakeClassic();
    const radio = createSppRadio(() => classic);
    const stop = radio.startDiscovery(() => undefined);
    await flush();
    stop();
    // The first discovery is still pending here, since the fake's cancel does not settle it. The
    // second start therefore has to wait, and the library's call count stays at 1 until finish.
    radio.startDiscovery(() => undefined);
    await flush();
    expect(classic.startDiscovery).toHaveBeenCalledTimes(1);
    f.finish();
    await flush();
    expect(classic.startDiscovery).toHaveBeenCalledTimes(2);
    // The one listener left belongs to the second discovery; the first was removed by its stop.
    expect(f.listeners).toBe(1);
  });

  it('gives up a connect under way by disconnecting from the address', () => {
    const { f, classic } = fakeClassic();
    createSppRadio(() => classic).cancelConnect('00:01');
    expect(f.disconnectedFrom).toEqual(['00:01']);
  });
});

/**
 * The connection side of react-native-bluetooth-classic as its Android module behaves
 * (RNBluetoothClassicModule.java): writes and the connected test go by its map of open
 * connections; a connection that fails leaves that map at once, but the app-wide
 * DEVICE_DISCONNECTED event comes only from the ACL receiver, which is unregistered while the app
 * is paused; pairing settles on the next bond change, refusals included (PairingReceiver.java).
 */
function classicLibrary(slave = createStubSlave(1)) {
  // Being in this map is what counts as connected: write, disconnect and isDeviceConnected all go
  // by it. The value hands incoming data to the device's current reader.
  const connections = new Map<string, (data: string) => void>();
  const disconnectListeners = new Set<(event: { device: { address: string; name: string } }) => void>();
  const bonded = new Set<string>(['00:11:22:33:44:55']);
  let paused = false;
  let enabled = true;
  let answerPairing: ((accept: boolean) => void) | null = null;
  // Rejects with a code property on the error besides the message, so callers can tell the cases
  // apart by code.
  const reject = (code: string, message: string) => Promise.reject(Object.assign(new Error(message), { code }));
  const notEnabled = () => reject('BLUETOOTH_NOT_ENABLED', 'Bluetooth mAdapter is not enabled');

  const library = {
    isBluetoothEnabled: async () => enabled,
    getBondedDevices: async () => (enabled ? [...bonded].map((address) => ({ address, name: 'ZELMOR-5' })) : notEnabled()),
    startDiscovery: async () => [],
    cancelDiscovery: async () => true,
    onDeviceDiscovered: () => ({ remove: () => undefined }),
    onDeviceDisconnected(listener: (event: { device: { address: string; name: string } }) => void) {
      disconnectListeners.add(listener);
      return { remove: () => void disconnectListeners.delete(listener) };
    },
    async connectToDevice(address: string) {
      // No check of the bond here: an unpaired address would connect as well. That pairing comes
      // first is up to the radio, and the tests prove it through pairDevice and isPaired.
      if (!enabled) return notEnabled();
      let reader: (data: string) => void = () => undefined;
      // Looks reader up at each delivery, so a listener registered after the connect still gets
      // the data. Data that comes before one is registered is dropped.
      connections.set(address, (data) => reader(data));
      return {
        onDataReceived(listener: (event: { data: string }) => void) {
          reader = (data) => listener({ data });
          return { remove: () => void (reader = () => undefined) };
        },
        write: async (data: string) => {
          // Tested before the map, which switchOff empties as well: a write with Bluetooth off
          // fails as not enabled, and one after a dropped link as not connected.
          if (!enabled) return notEnabled();
          const deliver = connections.get(address);
          if (!deliver) return reject('NOT_CURRENTLY_CONNECTED', `Not connected to ${address}`);
          const reply = slave.handleFrame(base64ToBytes(data));
          // A null reply means silence, which the bridge sees as a time-out. The 1 ms delay lets
          // the write resolve before its answer arrives.
          if (reply) setTimeout(() => deliver(bytesToBase64(reply)), 1);
          return true;
        },
        disconnect: async () => (connections.delete(address) ? true : reject('NOT_CURRENTLY_CONNECTED', `Not connected to ${address}`)),
      };
    },
    disconnectFromDevice: async (address: string) => (connections.delete(address) ? true : reject('NOT_CURRENTLY_CONNECTED', `Not connected to ${address}`)),
    // With Bluetooth off this rejects rather than answering false, so a caller has to deal with
    // both outcomes.
    isDeviceConnected: async (address: string) => (enabled ? connections.has(address) : notEnabled()),
    pairDevice: (address: string) =>
      new Promise<{ address: string; name: string }>((resolve) => {
        answerPairing = (accept) => {
          // Only an accepted pairing adds the bond, but the promise resolves either way. The
          // caller can learn of a refusal only by reading the bonded devices again.
          if (accept) bonded.add(address);
          resolve({ address, name: 'ZELMOR-7' });
        };
      }),
  } satisfies ClassicModule;

  return {
    library,
    pause: () => void (paused = true),
    // Events missed during the pause are not replayed, so a link lost meanwhile stays unreported
    // until someone asks.
    resume: () => void (paused = false),
    /** The device goes away: the connection thread fails, then Android broadcasts the ACL drop. */
    dropLink(address: string) {
      connections.delete(address);
      // Goes over a copy, since a listener may remove itself while it is being told.
      if (!paused) for (const listener of [...disconnectListeners]) listener({ device: { address, name: 'ZELMOR-5' } });
    },
    // Empties the map without telling the disconnect listeners, even when the app is not paused.
    switchOff: () => void ((enabled = false), connections.clear()),
    answerPairing: (accept: boolean) => answerPairing?.(accept),
    isPaired: (address: string) => bonded.has(address),
  };
}

/** React Native's AppState as far as the bridge uses it. */
function fakeAppState() {
  const listeners = new Set<(state: string) => void>();
  return {
    addEventListener: (_type: 'change', listener: (state: string) => void) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    become: (state: string) => listeners.forEach((l) => l(state)),
  };
}

/**
 * A BLE side that does nothing: these tests use only classic links, and a connect sent here by
 * mistake rejects.
 */
const ble: BleRadio = {
  state: async () => 'PoweredOn',
  startScan: () => undefined,
  stopScan: () => undefined,
  connect: () => Promise.reject(new Error('no BLE here')),
  cancelConnect: () => undefined,
};

function sppBridge(library = classicLibrary(), appState = fakeAppState()) {
  const bridge = createNativeBle({
    ble,
    spp: createSppRadio(() => library.library),
    requestPermissions: async () => 'granted',
    appState,
    responseTimeoutMs: 200,
  });
  const lost = jest.fn();
  bridge.onLinkLost(lost);
  // The spread puts the controls and the library object itself on the result. Tests spy on
  // s.library, the same object the radio gets from its factory.
  return { bridge, lost, ...library, appState };
}

const PAIRED = '00:11:22:33:44:55';

describe('classic link drops the library does not report', () => {
  it('a drop while the app is in front is reported by the library, and the bridge tells of it', async () => {
    const s = sppBridge();
    expect(await s.bridge.connectToDevice(PAIRED, 'spp')).toBe(true);
    expect(await s.bridge.readModbusRegisters(0, 2)).toMatch(/^01 03 04/);
    s.dropLink(PAIRED);
    // Checked with no flush, so the bridge has to report the loss within the library's event
    // itself.
    expect(s.lost).toHaveBeenCalledTimes(1);
    expect(await s.bridge.getConnectedConnectionType()).toBe('none');
  });

  it.each([
    ['the device dropped the link', (s: ReturnType<typeof sppBridge>) => s.dropLink(PAIRED)],
    ['Bluetooth was switched off', (s: ReturnType<typeof sppBridge>) => s.switchOff()],
  ])('after a pause in which %s, the next request finds it out: a lost link, not a busy one', async (_case, lose) => {
    const s = sppBridge();
    await s.bridge.connectToDevice(PAIRED, 'spp');
    s.pause();
    lose(s);
    s.resume();
    expect(s.lost).not.toHaveBeenCalled(); // as the library has it: no event came

    // The rejection is kept as a value so that two questions can be put to the same error: it must
    // count as a lost link and must not count as busy.
    const failure = await s.bridge.readModbusRegisters(0, 2).catch((error: unknown) => error);
    expect(isLinkLost(failure)).toBe(true);
    expect(isModbusBusyError(failure)).toBe(false);
    expect(s.lost).toHaveBeenCalledTimes(1);
    expect(await s.bridge.getConnectedConnectionType()).toBe('none');
  });

  it('coming back to the foreground asks the library and reports a link found gone, once', async () => {
    const s = sppBridge();
    await s.bridge.connectToDevice(PAIRED, 'spp');
    s.appState.become('background');
    s.pause();
    // Only the library's event is switched off by the pause; the connection is still in the map,
    // so the check finds it and reports nothing.
    s.appState.become('active'); // a link still standing stays
    await flush();
    expect(s.lost).not.toHaveBeenCalled();
    expect(await s.bridge.getConnectedConnectionType()).toBe('spp');

    s.dropLink(PAIRED);
    s.resume();
    s.appState.become('active');
    // Twice in a row, before the first check can have settled: two checks on one dead link must
    // still give a single report.
    s.appState.become('active');
    await flush();
    expect(s.lost).toHaveBeenCalledTimes(1);
    expect(await s.bridge.getConnectedConnectionType()).toBe('none');
  });

  it('the link panel’s question about the SPP connection is the same check: a link found gone is reported lost', async () => {
    const s = sppBridge();
    await s.bridge.connectToDevice(PAIRED, 'spp');
    await expect(s.bridge.radioLink()).resolves.toEqual({ kind: 'spp', connected: true });
    s.pause();
    s.dropLink(PAIRED);
    // A link found gone still answers with its kind and connected false. Null comes only after the
    // bridge's own disconnect, when there is no link to ask about.
    await expect(s.bridge.radioLink()).resolves.toEqual({ kind: 'spp', connected: false });
    expect(s.lost).toHaveBeenCalledTimes(1);
    s.bridge.disconnect();
    await expect(s.bridge.radioLink()).resolves.toBeNull();
  });

  it('a disconnect of its own is not a lost link, and a later foreground check asks nothing', async () => {
    const s = sppBridge();
    // Spied on before the connect, so the check below covers the whole life of the link, not just
    // the return to the foreground.
    const asked = jest.spyOn(s.library, 'isDeviceConnected');
    await s.bridge.connectToDevice(PAIRED, 'spp');
    s.bridge.disconnect();
    s.appState.become('active');
    await flush();
    expect(asked).not.toHaveBeenCalled();
    expect(s.lost).not.toHaveBeenCalled();
  });
});

describe('classic pairing before the connect', () => {
  // Fake timers left on would keep flush from ever resolving in the tests that follow.
  afterEach(() => jest.useRealTimers());
  const NEW = 'AA:BB:CC:DD:EE:FF';

  it('a paired device connects at once, with no pairing dialog', async () => {
    const s = sppBridge();
    const pairing = jest.fn();
    s.bridge.onPairing(pairing);
    const pair = jest.spyOn(s.library, 'pairDevice');
    expect(await s.bridge.connectToDevice(PAIRED, 'spp')).toBe(true);
    expect(pair).not.toHaveBeenCalled();
    expect(pairing).not.toHaveBeenCalled();
  });

  it('an unpaired device is paired first, however long the user takes, then connected', async () => {
    jest.useFakeTimers();
    const s = sppBridge();
    const pairing = jest.fn();
    s.bridge.onPairing(pairing);
    const connecting = s.bridge.connectToDevice(NEW, 'spp');
    // The connect limit must not run while the dialog is open. For this to hold, three times
    // CONNECT_TIMEOUT_MS has to stay below PAIRING_TIMEOUT_MS, or the attempt would end before the
    // answer.
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS * 3); // longer than a connect may take
    expect(pairing).toHaveBeenCalledTimes(1);
    s.answerPairing(true);
    await jest.advanceTimersByTimeAsync(0);
    await expect(connecting).resolves.toBe(true);
    expect(s.isPaired(NEW)).toBe(true);
    expect(await s.bridge.getConnectedConnectionType()).toBe('spp');
  });

  it('a refused pairing, which the library settles like a good one, fails the connect in Russian', async () => {
    const s = sppBridge();
    const connecting = s.bridge.connectToDevice(NEW, 'spp');
    // Lets the bridge get as far as pairDevice. Until then no pairing is waiting, and
    // answerPairing would do nothing and leave the connect pending.
    await flush();
    s.answerPairing(false);
    await expect(connecting).rejects.toThrow(PAIRING_FAILED_MESSAGE);
    // One lowercase Cyrillic letter is enough to pass.
    expect(PAIRING_FAILED_MESSAGE).toMatch(/[а-яё]/);
    expect(await s.bridge.getConnectedConnectionType()).toBe('none');
  });

  it('a pairing dialog left unanswered ends the attempt after the pairing limit', async () => {
    jest.useFakeTimers();
    const s = sppBridge();
    const connecting = s.bridge.connectToDevice(NEW, 'spp');
    // The handler is attached before time moves on; otherwise the connect would reject during the
    // advance with nobody listening.
    const outcome = connecting.catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(PAIRING_TIMEOUT_MS);
    await expect(outcome).resolves.toBe(PAIRING_FAILED_MESSAGE);
  });
});
