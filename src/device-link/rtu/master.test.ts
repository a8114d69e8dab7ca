import { withCrc } from './crc';
import { bytesToHex } from '../hex';
import { buildReadRequest, buildUserFunctionRequest, buildWriteRequest } from './frames';
import { RtuMaster } from './master';
import { createMemoryTransport } from './memory';
import { createHandTransport, createStubSlave, hex } from './testSlave';
import { createListeners } from './transport';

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
    ['user-function reply sized by its length byte', (m: RtuMaster) => m.sendModbusUserFunction(0x41, '05 01 00'), bytesToHex(withCrc([1, 0x41, 5, 1, 3, 0, 7, 0x2a]))],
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
});

describe('replies that do not fit their request', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each wrong frame carries a valid CRC; the right answer follows it on the line.
  it.each<[string, (m: RtuMaster) => Promise<string>, number[], number[]]>([
    ['odd byte count to a read', (m) => m.readModbusRegisters(0, 2), [1, 3, 3, 0, 1, 2], [1, 3, 4, 0, 1, 0, 2]],
    ['more registers than asked', (m) => m.readModbusRegisters(0, 1), [1, 3, 4, 0, 1, 0, 2], [1, 3, 2, 0, 9]],
    ['a user-function reply to another sub-function', (m) => m.sendModbusUserFunction(0x41, '05 01 00'), [1, 0x41, 6, 1, 1, 0], [1, 0x41, 5, 1, 1, 0]],
    ['a write echo of another register', (m) => m.writeModbusRegister(1, 3), [1, 6, 0, 2, 0, 3], [1, 6, 0, 1, 0, 3]],
    ['a multiple-register echo of another count', (m) => m.sendModbusUserFunction(16, '03 30 00 01 02 00 05'), [1, 16, 3, 0x30, 0, 2], [1, 16, 3, 0x30, 0, 1]],
  ])('passes over %s', async (_name, call, wrong, right) => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport);
    const result = call(master);
    line.push(withCrc(wrong));
    line.push(withCrc(right));
    await expect(result).resolves.toBe(bytesToHex(withCrc(right)));
  });

  it.each<[string, (m: RtuMaster) => Promise<string>, number[]]>([
    // Byte 4 promises 200 data bytes; one came, and the CRC over what came checks.
    ['a user-function body shorter than its length byte', (m) => m.sendModbusUserFunction(0x41, '05 01 00'), [1, 0x41, 5, 1, 200, 9]],
    ['a read body longer than its byte count', (m) => m.readModbusRegisters(0, 2), [1, 3, 2, 0, 1, 0, 2]],
  ])('never takes %s, even after the line goes quiet', async (_name, call, body) => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: 1000, silenceMs: 30 });
    const result = call(master);
    const failed = expect(result).rejects.toThrow('timed out');
    line.push(withCrc(body));
    await jest.advanceTimersByTimeAsync(1000);
    await failed;
  });

  it('waits for a reply whose last byte comes late instead of ending it at the first quiet spell', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: 1000, silenceMs: 30 });
    // Its CRC ends in 00, and without that byte the first eight bytes carry a valid CRC of their own.
    const frame = hex('01 03 04 00 00 00 44 fa 00');
    let answer = '';
    void master.readModbusRegisters(0, 2).then((r) => (answer = r));
    line.push(frame.subarray(0, frame.length - 1));
    await jest.advanceTimersByTimeAsync(200);
    expect(answer).toBe('');
    line.push(frame.subarray(frame.length - 1));
    await jest.advanceTimersByTimeAsync(0);
    expect(answer).toBe(bytesToHex(frame));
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
    await jest.advanceTimersByTimeAsync(1000);
    line.push('01 03 02 00 2a 39 9b');
    await expect(second).resolves.toBe('01 03 02 00 2a 39 9b');
  });

  it('hears nothing for one more time-out after a time-out, then sends the next request', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: 1000 });
    const first = master.readModbusRegisters(0, 1);
    line.push('01 03 02'); // the start of the reply, then silence
    jest.advanceTimersByTime(1000);
    await expect(first).rejects.toThrow('timed out');

    let answer = '';
    void master.readModbusRegisters(0, 1).then((r) => (answer = r));
    await jest.advanceTimersByTimeAsync(500);
    line.push('00 2a 39 9b'); // the rest of the late reply
    line.push('01 03 02 00 2a 39 9b'); // and a whole late reply: both unheard
    expect(line.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(500);
    expect(line.sent).toHaveLength(2);
    line.push('01 03 02 00 07 f9 86');
    await jest.advanceTimersByTimeAsync(0);
    expect(answer).toBe('01 03 02 00 07 f9 86');
  });

  it('does not take a late diagnostics value for the access level read after it', async () => {
    // A slave that answers its first request after 1200 ms and the rest after 300 ms.
    const slave = createStubSlave(1);
    slave.registers[10] = 0x0003; // diagnostics bits
    slave.registers[11] = 0x0000; // access level: none
    const data = createListeners<[Uint8Array]>();
    let requests = 0;
    const master = new RtuMaster(
      {
        send(frame) {
          const answer = slave.handleFrame(frame);
          if (answer) setTimeout(() => data.emit(answer), requests++ === 0 ? 1200 : 300);
        },
        onData: (listener) => data.add(listener),
        onClose: () => () => undefined,
        close: () => undefined,
      },
      { responseTimeoutMs: 1000 },
    );
    const diagnostics = master.readModbusRegisters(10, 1);
    const failed = expect(diagnostics).rejects.toThrow('timed out');
    await jest.advanceTimersByTimeAsync(1000);
    await failed;
    const access = master.readModbusRegisters(11, 1);
    await jest.advanceTimersByTimeAsync(1400);
    await expect(access).resolves.toBe(bytesToHex(withCrc([1, 3, 2, 0, 0])));
  });

  it('sends a request asked for while the line drains once the drain is over, and refuses a second one', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: 1000 });
    const first = expect(master.readModbusRegisters(0, 1)).rejects.toThrow('timed out');
    await jest.advanceTimersByTimeAsync(1000);
    await first;
    const waiting = master.readModbusRegisters(0, 1);
    await expect(master.writeModbusRegister(0, 1)).rejects.toThrow('already in progress');
    line.drop(new Error('ECONNRESET'));
    await expect(waiting).rejects.toThrow('disconnected');
    expect(line.sent).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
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
