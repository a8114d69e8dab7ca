// The phone bridge's glue to react-native-ble-plx, against a small fake of the library.
import { bytesToHex, withCrc } from '../../device-link';

import { base64ToBytes, bytesToBase64 } from './base64';

type Notify = (error: unknown, characteristic: { value: string } | null) => void;

/**
 * The mock reads these fields at the time of each call, so a test can change the services or empty
 * the lists after the bridge has been loaded.
 */
const fake = {
  services: ['0000ffe0-0000-1000-8000-00805f9b34fb'],
  writes: [] as string[],
  notify: null as Notify | null,
  cancelled: [] as string[],
};

jest.mock('react-native-ble-plx', () => ({
  BleManager: class {
    state = async () => 'PoweredOn';
    startDeviceScan = async () => undefined;
    stopDeviceScan = async () => undefined;
    /**
     * An MTU of 23 leaves 20 bytes for data after the 3-byte ATT header, which gives the packet
     * size expected below.
     */
    connectToDevice = async (id: string) => ({
      id,
      mtu: 23,
      discoverAllServicesAndCharacteristics: async () => undefined,
      // UUIDs come back in upper case, so finding the service must not hang on the case of the
      // letters.
      services: async () => fake.services.map((uuid) => ({ uuid: uuid.toUpperCase() })),
    });
    characteristicsForDevice = async () => [{ uuid: '0000FFE1-0000-1000-8000-00805F9B34FB', isWritableWithoutResponse: true }];
    monitorCharacteristicForDevice = (_id: string, _s: string, _c: string, listener: Notify) => {
      fake.notify = listener;
      return { remove: () => undefined };
    };
    onDeviceDisconnected = () => ({ remove: () => undefined });
    writeCharacteristicWithoutResponseForDevice = async (_id: string, _s: string, _c: string, value: string) => {
      fake.writes.push(value);
    };
    cancelDeviceConnection = async (id: string) => {
      fake.cancelled.push(id);
    };
  },
}));
jest.mock('react-native-bluetooth-classic', () => ({}));

// eslint-disable-next-line import/first
import { ble } from './index.native';

// Both tests use the same `ble` object, so what the fake recorded has to be cleared between them.
beforeEach(() => {
  fake.writes = [];
  fake.cancelled = [];
  fake.notify = null;
  fake.services = ['0000ffe0-0000-1000-8000-00805f9b34fb'];
});

it('writes a long frame in 20-byte packets and takes the reply from notifications', async () => {
  expect(await ble.connectToDevice('AA', 'ble')).toBe(true);
  const data = bytesToHex(Array.from({ length: 60 }, (_, i) => i));
  const pending = ble.sendModbusUserFunction(0x41, data);
  await new Promise((r) => setTimeout(r, 0));

  const packets = fake.writes.map(base64ToBytes);
  // Address, function, 60 data bytes and 2 CRC bytes make 64, sent as 20 + 20 + 20 + 4.
  expect(packets.map((p) => p.length)).toEqual([20, 20, 20, 4]);
  const sent = packets.flatMap((p) => Array.from(p));
  expect(sent.slice(0, 2)).toEqual([1, 0x41]);
  expect(sent).toHaveLength(64);

  const reply = withCrc([1, 0x41, 0, 0, 2, 0, 7]);
  // The 9-byte reply comes in pieces of 4 and 5; the request must resolve with the whole frame,
  // not with the first piece.
  fake.notify?.(null, { value: bytesToBase64(reply.subarray(0, 4)) });
  fake.notify?.(null, { value: bytesToBase64(reply.subarray(4)) });
  await expect(pending).resolves.toBe(bytesToHex(reply));
  ble.disconnect();
});

it('gives up on a device without a serial service and drops the connection', async () => {
  fake.services = ['0000180f-0000-1000-8000-00805f9b34fb'];
  await expect(ble.connectToDevice('BB', 'ble')).rejects.toThrow('no serial service');
  // The service is looked for after the connection is open, so giving up has to cancel it too.
  expect(fake.cancelled).toEqual(['BB']);
});
