/*
 * Runs the wired serial bridge behind withSerialPorts, with a fake port, a fake chooser, a text
 * store in memory and a fake radio. A test gets a port id from choosePort or remembered, connects
 * with it, and then checks the port's open options, the stored text or the Modbus replies. The
 * radio records its own calls, which shows which side each request went to. Streams are real, so a
 * lost port surfaces asynchronously.
 */
import { createFakeBle } from '../../device-link/testing';
import { createWebSerialBridge, PORT_OPEN_FAILED_MESSAGE, withSerialPorts, type TextStore, type WebSerial, type WebSerialPort } from './webSerial';

/**
 * Settings that pass the bridge's checks; the bad rows below each change one field of them.
 */
const LINE = { baudRate: 19200, parity: 'even', stopBits: 1, modbusAddress: 17 } as const;

/** A port whose bytes written are answered by `reply`; `unplug` takes its streams away. */
function fakePort(info = { usbVendorId: 0x0403, usbProductId: 0x6001 }, reply: (bytes: Uint8Array) => number[] = () => []) {
  // Assigned when the port opens, so `unplug` and replies work only after `open`.
  let incoming!: ReadableStreamDefaultController<Uint8Array>;
  const port = {
    readable: null as ReadableStream<Uint8Array> | null,
    writable: null as WritableStream<Uint8Array> | null,
    opens: [] as unknown[],
    refuse: false,
    getInfo: () => info,
    async open(options: unknown) {
      // Refuses before recording, so `opens` lists only the attempts that succeeded.
      if (port.refuse) throw new DOMException('Failed to open serial port.', 'NetworkError');
      port.opens.push(options);
      // A stream runs `start` inside its constructor, so `incoming` is set before `open` resolves.
      port.readable = new ReadableStream({ start: (c) => void (incoming = c) });
      // `reply` is called twice for a chunk that gets an answer, once for the length and once for
      // the bytes, so it must return the same result for the same input.
      port.writable = new WritableStream({ write: (chunk) => void (reply(chunk).length && incoming.enqueue(Uint8Array.from(reply(chunk)))) });
    },
    async close() {
      port.readable = null;
      port.writable = null;
    },
    unplug() {
      // Cleared before the stream fails: the read loop then finds no stream and takes the port as
      // unplugged. With a stream still in place it would treat the failure as a line error and
      // read on.
      port.readable = null;
      incoming.error(new DOMException('The device has been lost.', 'NetworkError'));
    },
  };
  return port satisfies WebSerialPort;
}

/**
 * Builds the bridge over ports the browser already grants and the text already stored. The 200 is
 * the response timeout in milliseconds, short so that an unanswered request fails quickly.
 * `stored` is a function because the text changes after setup.
 */
function setup(granted: WebSerialPort[] = [], memory: string | null = null) {
  let stored = memory;
  const store: TextStore = { read: () => stored, write: (text) => void (stored = text) };
  const chooser = jest.fn<Promise<WebSerialPort>, []>();
  const serial: WebSerial = { getPorts: async () => granted, requestPort: chooser };
  const radio = createFakeBle(() => 'radio reply');
  const bridge = withSerialPorts(radio.ble, createWebSerialBridge(serial, store, 200));
  return { bridge, chooser, radio, stored: () => stored };
}

/**
 * Takes unknown values so that a row can store what the bridge itself would not write.
 */
const remembered = (adapter: unknown, settings: unknown) => JSON.stringify({ adapter, settings });

describe('the remembered connection', () => {
  it.each<[string, string | null]>([
    ['nothing kept', null],
    ['not JSON', '{'],
    ['a rate the device lacks', remembered({ usbVendorId: 0x0403 }, { ...LINE, baudRate: 12345 })],
    ['an address of 0', remembered({ usbVendorId: 0x0403 }, { ...LINE, modbusAddress: 0 })],
    ['a vendor id that is no number', remembered({ usbVendorId: 'x' }, LINE)],
  ])('%s counts as none', async (_name, memory) => {
    const { bridge } = setup([fakePort()], memory);
    // Null settings show that the memory itself was refused: a valid memory whose port is not
    // granted still returns its line.
    await expect(bridge.serialPorts.remembered()).resolves.toEqual({ port: null, settings: null });
  });

  it('brings back the line, and the port only while the browser still grants it', async () => {
    const memory = remembered({ usbVendorId: 0x0403, usbProductId: 0x6001 }, LINE);
    // The granted adapter has other ids than the remembered one, so only the line comes back.
    await expect(setup([fakePort({ usbVendorId: 0x10c4, usbProductId: 0xea60 })], memory).bridge.serialPorts.remembered()).resolves.toEqual({
      port: null,
      settings: LINE,
    });
    // The first port a bridge meets is numbered 1, and the label pads each id to four hex digits,
    // so 0x0403 reads 0403.
    await expect(setup([fakePort()], memory).bridge.serialPorts.remembered()).resolves.toEqual({
      port: { deviceId: 'serial:1', label: 'USB 0403:6001' },
      settings: LINE,
    });
  });

  it('is written by a connection that opened, with the line it used', async () => {
    const t = setup();
    const port = fakePort();
    t.chooser.mockResolvedValue(port);
    // Choosing registers the port under its id; connecting with an id the bridge has not given out
    // resolves to false.
    const { deviceId } = (await t.bridge.serialPorts.choosePort())!;
    await expect(t.bridge.connectToDevice(deviceId, 'serial', LINE)).resolves.toBe(true);
    // Rate, parity and stop bits come from the settings, while 8 data bits and no flow control are
    // fixed by the bridge. The Modbus address is no part of opening the port.
    expect(port.opens).toEqual([{ baudRate: 19200, dataBits: 8, stopBits: 1, parity: 'even', flowControl: 'none' }]);
    expect(JSON.parse(t.stored()!)).toEqual({ adapter: { usbVendorId: 0x0403, usbProductId: 0x6001 }, settings: LINE });
    await expect(t.bridge.getConnectedConnectionType()).resolves.toBe('serial');
  });
});

describe('ports and the link', () => {
  it('a closed chooser is no choice; a port that will not open fails the connect with a Russian message and is not remembered', async () => {
    const t = setup();
    // Rejects once only, so the second choosePort in this test gets the port set below.
    t.chooser.mockRejectedValueOnce(new DOMException('No port selected by the user.', 'NotFoundError'));
    await expect(t.bridge.serialPorts.choosePort()).resolves.toBeNull();
    const port = fakePort();
    port.refuse = true;
    t.chooser.mockResolvedValue(port);
    const { deviceId } = (await t.bridge.serialPorts.choosePort())!;
    await expect(t.bridge.connectToDevice(deviceId, 'serial', LINE)).rejects.toThrow(PORT_OPEN_FAILED_MESSAGE);
    // The store is written only after the port has opened, so a refused port leaves it untouched.
    expect(t.stored()).toBeNull();
  });

  it('carries the Modbus calls over the port, and a port pulled out is a lost link; Bluetooth connects go to the radio', async () => {
    const t = setup();
    // a read of one register at slave 17 answered with 0x002a
    const port = fakePort(undefined, (bytes) => (bytes[0] === 17 ? [17, 3, 2, 0, 0x2a, 0xf8, 0x58] : []));
    t.chooser.mockResolvedValue(port);
    const { deviceId } = (await t.bridge.serialPorts.choosePort())!;
    await t.bridge.connectToDevice(deviceId, 'serial', LINE);
    // The fake port answers only frames whose first byte is 17, so without this address the read
    // could go unanswered.
    t.bridge.setModbusSlaveAddress(17);
    const lost = jest.fn();
    t.bridge.onLinkLost(lost);
    // The reply is the whole frame in hex: address 17 is 11, function 03, two data bytes holding
    // 002a, then the two checksum bytes.
    await expect(t.bridge.readModbusRegisters(0, 1)).resolves.toBe('11 03 02 00 2a f8 58');
    expect(t.radio.modbusCalls()).toEqual([]);

    port.unplug();
    // The read loop notices the failed stream in later promise steps, so the test waits before
    // counting.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lost).toHaveBeenCalledTimes(1);
    // The wired side stays selected after the loss, so the read fails there and does not fall back
    // to the radio.
    await expect(t.bridge.readModbusRegisters(0, 1)).rejects.toThrow(/disconnected/i);

    await t.bridge.connectToDevice('AA:01', 'ble');
    expect(t.radio.calls).toContainEqual({ op: 'connect', deviceId: 'AA:01', connectionType: 'ble' });
    await expect(t.bridge.readModbusRegisters(0, 1)).resolves.toBe('radio reply');
    // This one entry is the read just made; the two reads during the wired connection never
    // reached the radio.
    expect(t.radio.modbusCalls()).toEqual([{ op: 'read', start: 0, count: 1 }]);
  });
});
