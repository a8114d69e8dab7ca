/*
 * Runs createWebBluetoothRadio against an in-memory device, from the chooser's answer to an open
 * serial link. The answer passes through startScan, which keeps the device in the radio, and
 * connect then finds it by id, so tests of a link scan first. Device and characteristic events go
 * through EventTarget, which calls listeners synchronously, so their effect can be checked on the
 * next line.
 */
import { NO_SERIAL_SERVICE_MESSAGE } from './bleRadio';
import { CHOOSER_FAILED_MESSAGE, createWebBluetoothRadio, type WebBluetooth, type WebBluetoothDevice, type WebGattCharacteristic } from './webBluetooth';

const NORDIC = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';

/**
 * A characteristic with no capability unless `properties` switches it on, so each fake states just
 * what the channel choice may use.
 */
function characteristic(uuid: string, properties: Partial<WebGattCharacteristic['properties']>) {
  const target = new EventTarget();
  const written: number[][] = [];
  const c = {
    uuid,
    properties: { write: false, writeWithoutResponse: false, notify: false, indicate: false, ...properties },
    value: null as DataView | null,
    written,
    // Both write methods log into the same array, so the tests check the pieces without fixing
    // which write mode was picked.
    writeValueWithResponse: async (data: Uint8Array) => void written.push(Array.from(data)),
    writeValueWithoutResponse: async (data: Uint8Array) => void written.push(Array.from(data)),
    startNotifications: async () => c,
    addEventListener: (type: string, listener: () => void) => target.addEventListener(type, listener),
    removeEventListener: (type: string, listener: () => void) => target.removeEventListener(type, listener),
    notify(bytes: number[]) {
      // The value is set before the event fires because the radio reads it from the
      // characteristic, not from the event.
      c.value = new DataView(Uint8Array.from(bytes).buffer);
      target.dispatchEvent(new Event('characteristicvaluechanged'));
    },
  };
  return c;
}

function fakeDevice(service = NORDIC) {
  const rx = characteristic('6e400002-b5a3-f393-e0a9-e50e24dcca9e', { write: true, writeWithoutResponse: true });
  const tx = characteristic('6e400003-b5a3-f393-e0a9-e50e24dcca9e', { notify: true });
  const target = new EventTarget();
  const gatt = {
    connected: false,
    disconnect: jest.fn(() => {
      // The event fires only for a connected device, so disconnecting twice tells one drop.
      if (gatt.connected) target.dispatchEvent(new Event('gattserverdisconnected'));
      gatt.connected = false;
    }),
    connect: async () => {
      gatt.connected = true;
      // Every connect hands out the same `rx` and `tx`, so bytes written over successive links add
      // up in `rx.written`.
      return { getPrimaryServices: async () => [{ uuid: service, getCharacteristics: async () => [rx, tx] }] };
    },
  };
  const device: WebBluetoothDevice = {
    id: 'BT-1',
    name: 'ZELMOR-0777',
    gatt,
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
  };
  return { device, gatt, rx, tx };
}

function chooser(answer: () => Promise<WebBluetoothDevice>) {
  const bluetooth: WebBluetooth = { requestDevice: jest.fn(answer) };
  return { radio: createWebBluetoothRadio(bluetooth), bluetooth };
}

/**
 * startScan reports through promise callbacks; the zero timeout runs after them, so both arrays
 * are filled before they are returned.
 */
async function scan(radio: ReturnType<typeof createWebBluetoothRadio>) {
  const findings: unknown[] = [];
  const errors: string[] = [];
  radio.startScan((f) => findings.push(f), (e) => errors.push(e.message));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { findings, errors };
}

describe('the chooser as a scan', () => {
  // The second DOMException argument is the error's name, and that name alone decides the row:
  // NotFoundError is silent, while SecurityError becomes the general chooser message.
  it.each<[string, () => Promise<WebBluetoothDevice>, unknown[], string[]]>([
    ['a chosen device is a finding', async () => fakeDevice().device, [{ id: 'BT-1', name: 'ZELMOR-0777', rssi: null }], []],
    ['a closed chooser finds nothing and fails nothing', () => Promise.reject(new DOMException('User cancelled', 'NotFoundError')), [], []],
    ['a chooser the browser refuses is a failed scan', () => Promise.reject(new DOMException('Must be handling a user gesture', 'SecurityError')), [], [CHOOSER_FAILED_MESSAGE]],
  ])('%s', async (_name, answer, findings, errors) => {
    await expect(scan(chooser(answer).radio)).resolves.toEqual({ findings, errors });
  });
});

describe('the chosen device', () => {
  it('writes frames in 20-byte pieces, hands notifications on, and tells a drop but not its own close', async () => {
    const { device, gatt, rx, tx } = fakeDevice();
    const { radio } = chooser(async () => device);
    await scan(radio);
    const link = await radio.connect('BT-1');
    const heard: number[][] = [];
    const closed = jest.fn();
    link.onData((bytes) => heard.push(Array.from(bytes)));
    link.onClose(closed);

    await link.write(Uint8Array.from({ length: 45 }, (_, i) => i));
    // 45 bytes are cut at offsets 0, 20 and 40, which leaves 5 for the last piece.
    expect(rx.written.map((w) => w.length)).toEqual([20, 20, 5]);
    tx.notify([1, 3, 2]);
    expect(heard).toEqual([[1, 3, 2]]);

    // Disconnecting past the link object plays the part of a device that drops by itself: the
    // link's listener is still attached and hears it.
    gatt.disconnect();
    expect(closed).toHaveBeenCalledTimes(1);

    // The radio still holds the chosen device after a drop, so no second scan is needed. The same
    // mock listens on the new link, and its count staying at 1 shows that close() is silent.
    const again = await radio.connect('BT-1');
    again.onClose(closed);
    again.close();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a device without a known serial service fails the connect and is let go', async () => {
    const { device, gatt } = fakeDevice('0000180f-0000-1000-8000-00805f9b34fb');
    const { radio } = chooser(async () => device);
    await scan(radio);
    await expect(radio.connect('BT-1')).rejects.toThrow(NO_SERIAL_SERVICE_MESSAGE);
    // The connect got as far as an open GATT connection before the service lookup failed, so it
    // has to be dropped again.
    expect(gatt.disconnect).toHaveBeenCalled();
  });
});
