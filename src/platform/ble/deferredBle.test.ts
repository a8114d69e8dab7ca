/*
 * Exercises the deferred bridge against a recording fake, covering the time before the bridge is
 * fetched, while it loads and after it is there. The fake logs calls into an array, so the tests
 * can compare the order in which requests reach it. The first test holds the fetch open by hand
 * and releases it only after several requests are waiting. The others cover a failed fetch and the
 * up-front answer about serial ports.
 */
import type { Ble, LinkHealthReport } from '../../device-link';
import { createDeferredBle } from './deferredBle';

const HEALTH: LinkHealthReport = { noisy: false, trailing: 0, stale: 1, timeouts: 2, badCrc: 0, roundTrips: new Map([[1, 40]]) };

// A bridge that writes down what it is asked, in order, and can drop its link.
function fakeBridge(withPorts = true) {
  const calls: string[] = [];
  // Does nothing until the deferred bridge subscribes through `onLinkLost`, which happens once its
  // load resolves.
  let dropLink = () => {};
  const ble: Ble = {
    requestPermissions: async () => true,
    getBluetoothStatus: async () => 'on',
    startScanning: () => void calls.push('scan'),
    stopScanning: () => void calls.push('stop'),
    getDiscoveredDevices: async () => [],
    connectToDevice: async (id) => (calls.push(`connect ${id}`), true),
    getConnectedConnectionType: async () => 'ble',
    disconnect: () => void calls.push('disconnect'),
    onLinkLost: (listener) => ((dropLink = listener), () => {}),
    linkHealth: () => HEALTH,
    radioLink: async () => ({ kind: 'ble', rssi: -61, mtu: 185 }),
    setModbusSlaveAddress: (address) => void calls.push(`address ${address}`),
    readModbusRegisters: async (start, count) => (calls.push(`read ${start} ${count}`), '01 03 00'),
    writeModbusRegister: async () => '01 06',
    sendModbusUserFunction: async () => '01 41',
    ...(withPorts ? { serialPorts: { remembered: async () => ({ port: null, settings: null }), choosePort: async () => null } } : {}),
  };
  // The arrow reads `dropLink` at call time; returning the variable itself would hand out the
  // initial no-op, since the listener is stored later.
  return { ble, calls, dropLink: () => dropLink() };
}

describe('a bridge made on first use', () => {
  it('fetches the bridge once, keeps the order of the calls made meanwhile and passes later ones straight through', async () => {
    const real = fakeBridge();
    // Replaced when `load` runs: a promise executor is synchronous, so the first forwarded call
    // already puts the real resolver here.
    let release: (ble: Ble) => void = () => {};
    const load = jest.fn(() => new Promise<Ble>((resolve) => (release = resolve)));
    const ble = createDeferredBle(load, { hasSerialPorts: true });
    const lost = jest.fn();
    ble.onLinkLost?.(lost);
    expect(load).not.toHaveBeenCalled();
    // No bridge yet, so no link to count: nothing is fetched for that.
    expect(ble.linkHealth?.()).toBeNull();
    expect(await ble.radioLink?.()).toBeNull();
    expect(load).not.toHaveBeenCalled();

    // This call starts the load; the next two chain onto the same pending promise, so their
    // callbacks run in the order they were added.
    const connected = ble.connectToDevice('A', 'ble');
    void ble.setModbusSlaveAddress(7);
    const read = ble.readModbusRegisters(0, 2);
    release(real.ble);
    expect(await connected).toBe(true);
    expect(await read).toBe('01 03 00');
    expect(real.calls).toEqual(['connect A', 'address 7', 'read 0 2']);

    // Once there, an address applies before the next request without a microtask between.
    void ble.setModbusSlaveAddress(9);
    // Nothing is awaited before this check: had the call gone through a promise, the last entry
    // would still be `read 0 2`.
    expect(real.calls.at(-1)).toBe('address 9');
    await ble.preload();
    expect(load).toHaveBeenCalledTimes(1);

    // The open link's counts and radio figures are the bridge's own.
    expect(ble.linkHealth?.()).toEqual(HEALTH);
    expect(await ble.radioLink?.()).toEqual({ kind: 'ble', rssi: -61, mtu: 185 });

    // A listener given before the bridge was there hears its lost link.
    real.dropLink();
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed fetch, and the preload leaves the failure to the next use', async () => {
    const real = fakeBridge();
    // The first load rejects and clears the stored promise, so the second status request loads
    // again, which makes two calls.
    const load = jest.fn<Promise<Ble>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real.ble);
    const ble = createDeferredBle(load, { hasSerialPorts: false });
    await expect(ble.getBluetoothStatus()).rejects.toThrow('offline');
    expect(await ble.getBluetoothStatus()).toBe('on');
    expect(load).toHaveBeenCalledTimes(2);

    const failing = createDeferredBle(() => Promise.reject(new Error('offline')), { hasSerialPorts: false });
    await expect(failing.preload()).resolves.toBeUndefined();
  });

  it.each([
    { hasSerialPorts: true, realHasPorts: true, offered: true, outcome: 'answers' },
    { hasSerialPorts: false, realHasPorts: true, offered: false, outcome: 'absent' },
    { hasSerialPorts: true, realHasPorts: false, offered: true, outcome: 'rejects' },
  ])('serial ports: said up front $hasSerialPorts, the bridge has them $realHasPorts', async ({ hasSerialPorts, realHasPorts, offered, outcome }) => {
    const ble = createDeferredBle(async () => fakeBridge(realHasPorts).ble, { hasSerialPorts });
    // Checked before anything is loaded, so the flag alone decides it, whatever the real bridge
    // has.
    expect(ble.serialPorts !== undefined).toBe(offered);
    if (outcome === 'answers') expect(await ble.serialPorts?.choosePort()).toBeNull();
    // The missing ports are found only after the load, inside a promise callback, so the throw
    // arrives as a rejection.
    if (outcome === 'rejects') await expect(ble.serialPorts?.remembered()).rejects.toThrow('The bridge has no serial ports');
  });
});
