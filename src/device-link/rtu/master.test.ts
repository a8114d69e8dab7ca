import { withCrc } from './crc';
import { bytesToHex } from '../hex';
import { buildReadRequest, buildUserFunctionRequest, buildWriteRequest } from './frames';
import { RtuMaster } from './master';
import { createMemoryTransport } from './memory';
import { createHandTransport, createStubSlave, hex } from './testSlave';

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('request frames', () => {
  it.each([
    ['read', () => buildReadRequest(1, 0, 10), '01 03 00 00 00 0a c5 cd'],
    ['one-register write', () => buildWriteRequest(1, 1, 3), '01 06 00 01 00 03 98 0b'],
    ['negative value as two’s complement', () => buildWriteRequest(1, 1, -300), bytesToHex(withCrc([1, 6, 0, 1, 0xfe, 0xd4]))],
    ['user function', () => buildUserFunctionRequest(7, 0x41, [5, 1, 0]), bytesToHex(withCrc([7, 0x41, 5, 1, 0]))],
  ])('%s', (_name, build, expected) => {
    expect(bytesToHex(build())).toBe(expected);
  });

  it.each([
    ['slave 0', (m: RtuMaster) => m.readModbusRegisters(0, 1), /slave address/, 0],
    ['count 0', (m: RtuMaster) => m.readModbusRegisters(0, 0), /Register count/, 1],
    ['count 126', (m: RtuMaster) => m.readModbusRegisters(0, 126), /Register count/, 1],
    ['register 65536', (m: RtuMaster) => m.writeModbusRegister(65536, 1), /Register/, 1],
    ['bad hex token', (m: RtuMaster) => m.sendModbusUserFunction(0x41, '05 zz'), /Invalid hex byte "zz"/, 1],
    ['exception function code', (m: RtuMaster) => m.sendModbusUserFunction(0x83, ''), /function code/, 1],
    ['oversized data', (m: RtuMaster) => m.sendModbusUserFunction(0x41, Array(253).fill('00').join(' ')), /does not fit/, 1],
  ])('refuses %s without sending anything', async (_name, call, message, slave) => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport);
    if (slave === 0) expect(() => master.setModbusSlaveAddress(0)).toThrow(message);
    else await expect(call(master)).rejects.toThrow(message);
    expect(line.sent).toHaveLength(0);
    // A refused request leaves the master free for the next one.
    const next = master.readModbusRegisters(0, 1);
    line.push('01 03 02 00 2a 39 9b');
    await expect(next).resolves.toBe('01 03 02 00 2a 39 9b');
  });
});

describe('response reassembly', () => {
  const reply = '01 03 04 00 00 41 20 cb bb';
  const bytes = hex(reply);

  it.each<[string, (string | Uint8Array)[]]>([
    ['one chunk', [reply]],
    ['byte by byte', Array.from(bytes, (b) => Uint8Array.of(b))],
    ['split inside the header and the CRC', [bytes.subarray(0, 2), bytes.subarray(2, 8), bytes.subarray(8)]],
    ['stray bytes before the frame', ['00 ff 01 03', reply]],
    ['a frame with a bad CRC before the good one', ['01 03 04 00 00 41 20 cb bc', reply]],
    ['another slave’s answer before ours', [bytesToHex(withCrc([2, 3, 4, 1, 2, 3, 4])), reply]],
    ['a longer answer (a late reply to another read) before ours', [bytesToHex(withCrc([1, 3, 6, 0, 1, 0, 2, 0, 3])), reply]],
  ])('finds the frame: %s', async (_name, chunks) => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport);
    const result = master.readModbusRegisters(0, 2);
    for (const chunk of chunks) line.push(chunk);
    await expect(result).resolves.toBe(reply);
  });

  it.each([
    ['short read reply (fewer registers than asked)', (m: RtuMaster) => m.readModbusRegisters(0, 2), '01 03 02 00 2a 39 9b'],
    ['exception to a read', (m: RtuMaster) => m.readModbusRegisters(0, 2), '01 83 02 c0 f1'],
    ['exception to a user function', (m: RtuMaster) => m.sendModbusUserFunction(0x41, '05 01 00'), bytesToHex(withCrc([1, 0xc1, 4]))],
    ['service-error frame to a write', (m: RtuMaster) => m.sendModbusUserFunction(16, '03 30 00 01 02 00 05'), bytesToHex(withCrc([0xff, 0xff, 0x80]))],
    ['one-register write echo', (m: RtuMaster) => m.writeModbusRegister(1, 3), '01 06 00 01 00 03 98 0b'],
    ['multiple-register write through the user function path', (m: RtuMaster) => m.sendModbusUserFunction(16, '03 30 00 01 02 00 05'), bytesToHex(withCrc([1, 16, 3, 0x30, 0, 1]))],
    ['user-function reply sized by its length byte', (m: RtuMaster) => m.sendModbusUserFunction(0x41, '05 01 00'), bytesToHex(withCrc([1, 0x41, 0, 0, 3, 0, 7, 0x2a]))],
    ['short user-function reply in register-read form', (m: RtuMaster) => m.sendModbusUserFunction(0x41, '05 01 00'), bytesToHex(withCrc([1, 0x41, 1, 0x12]))],
  ])('%s', async (_name, call, frame) => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport);
    const result = call(master);
    const raw = hex(frame);
    line.push(raw.subarray(0, 3));
    line.push(raw.subarray(3));
    await expect(result).resolves.toBe(frame);
  });

  it('takes a frame of unknown shape once the line goes quiet', async () => {
    jest.useFakeTimers();
    try {
      const line = createHandTransport();
      const master = new RtuMaster(line.transport, { silenceMs: 30 });
      let done = '';
      void master.sendModbusUserFunction(0x41, '').then((r) => (done = r));
      // Byte 4 promises 200 data bytes that never come; the CRC of what came checks.
      const frame = bytesToHex(withCrc([1, 0x41, 0, 0, 200, 9]));
      line.push(frame);
      await flush();
      expect(done).toBe('');
      jest.advanceTimersByTime(30);
      await flush();
      expect(done).toBe(frame);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('time-outs and the line after them', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails a silent request with a time-out and frees the master', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: 1000 });
    const first = master.readModbusRegisters(0, 1);
    const failed = expect(first).rejects.toThrow('Modbus response timed out after 1000 ms');
    jest.advanceTimersByTime(1000);
    await failed;
    const second = master.readModbusRegisters(0, 1);
    line.push('01 03 02 00 2a 39 9b');
    await expect(second).resolves.toBe('01 03 02 00 2a 39 9b');
  });

  it('never lets a late reply answer the next request', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: 1000 });
    const first = master.readModbusRegisters(0, 1);
    line.push('01 03 02'); // the start of the reply, then silence
    jest.advanceTimersByTime(1000);
    await expect(first).rejects.toThrow('timed out');

    line.push('00 2a 39 9b'); // the rest turns up while nothing is outstanding
    const second = master.readModbusRegisters(0, 1);
    line.push('01 03 02 00 07 f9 86');
    await expect(second).resolves.toBe('01 03 02 00 07 f9 86');
  });

  it('refuses a second request while one is outstanding', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport);
    const first = master.readModbusRegisters(0, 1);
    await expect(master.writeModbusRegister(0, 1)).rejects.toThrow('already in progress');
    expect(line.sent).toHaveLength(1);
    line.push('01 03 02 00 2a 39 9b');
    await expect(first).resolves.toBe('01 03 02 00 2a 39 9b');
  });

  it('fails the outstanding and every later request when the link drops', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport);
    const first = master.readModbusRegisters(0, 1);
    line.drop(new Error('ECONNRESET'));
    await expect(first).rejects.toThrow('Modbus link disconnected: ECONNRESET');
    await expect(master.readModbusRegisters(0, 1)).rejects.toThrow('disconnected');
  });

  it('reports a frame the transport could not send', async () => {
    const line = createHandTransport();
    line.transport.send = () => Promise.reject(new Error('socket is closed'));
    const master = new RtuMaster(line.transport);
    await expect(master.readModbusRegisters(0, 1)).rejects.toThrow('Failed to write Modbus RTU frame: socket is closed');
  });
});

describe('over the in-memory line', () => {
  it('reads, writes and addresses slaves through a device', async () => {
    const device = createStubSlave(5);
    const master = new RtuMaster(createMemoryTransport(device), { slave: 5 });
    await expect(master.writeModbusRegister(3, 0xbeef)).resolves.toBe(bytesToHex(withCrc([5, 6, 0, 3, 0xbe, 0xef])));
    await master.sendModbusUserFunction(16, '00 04 00 02 04 00 01 ff ff');
    await expect(master.readModbusRegisters(3, 3)).resolves.toBe(bytesToHex(withCrc([5, 3, 6, 0xbe, 0xef, 0, 1, 0xff, 0xff])));

    master.setModbusSlaveAddress(9);
    await expect(master.readModbusRegisters(0, 1)).rejects.toThrow('timed out');
  }, 5000);
});
