/*
 * Drives RtuMaster by hand: a test calls a request method, pushes bytes back as the device would,
 * then checks the promise, the frames sent and the linkHealth counters. One request may be
 * outstanding at a time, and what was heard before it (a time-out, a repeated reply, chatter)
 * decides how long the next one waits before it is sent. Blocks that depend on such waits run on
 * jest's fake clock, so the moment of sending is checked to the millisecond. Near the end the same
 * master talks to a stub slave over the in-memory line.
 */
import { withCrc } from './crc';
import { bytesToHex } from '../hex';
import { buildReadRequest, buildUserFunctionRequest, buildWriteRequest } from './frames';
import { RtuMaster } from './master';
import { createMemoryTransport } from './memory';
import { createHandTransport, createStubSlave, hex } from './testSlave';
import { createListeners } from './transport';

describe('request frames', () => {
  // The read and the one-register write spell out their CRC bytes, so they also pin the checksum
  // and its low-byte-first order; the other two rows take theirs from withCrc and check only the
  // layout. For -300 the register holds 65536 - 300 = 65236, which is fe d4.
  it.each([
    ['read', () => buildReadRequest(1, 0, 10), '01 03 00 00 00 0a c5 cd'],
    ['one-register write', () => buildWriteRequest(1, 1, 3), '01 06 00 01 00 03 98 0b'],
    ['negative value as two’s complement', () => buildWriteRequest(1, 1, -300), bytesToHex(withCrc([1, 6, 0, 1, 0xfe, 0xd4]))],
    ['user function', () => buildUserFunctionRequest(7, 0x41, [5, 1, 0]), bytesToHex(withCrc([7, 0x41, 5, 1, 0]))],
  ])('%s', (_name, build, expected) => {
    expect(bytesToHex(build())).toBe(expected);
  });

  // The limits follow from the 256-byte RTU frame. A read of 125 registers returns 250 data bytes,
  // the most the protocol allows, and 126 is one too many. 253 data bytes with address, function
  // code and two CRC bytes make 257. Function code 0x83 has the high bit that marks exception
  // replies, so it cannot be a request. The last column is 0 only for the row that goes through
  // the address setter.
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
    // setModbusSlaveAddress throws at once while the request methods reject their promise, so the
    // two need different assertions. The row's own call is not run for slave 0.
    if (slave === 0) expect(() => master.setModbusSlaveAddress(0)).toThrow(message);
    else await expect(call(master)).rejects.toThrow(message);
    expect(line.sent).toHaveLength(0);
    // A refused request leaves the master free for the next one.
    const next = master.readModbusRegisters(0, 1);
    // The answer comes from slave 1, so this also shows that the refused address 0 did not replace
    // the one in use.
    line.push('01 03 02 00 2a 39 9b');
    await expect(next).resolves.toBe('01 03 02 00 2a 39 9b');
  });
});

describe('response reassembly', () => {
  // Nine bytes: address, function, a count of 4, two registers and the CRC. The count matches the
  // two registers the test asks for.
  const reply = '01 03 04 00 00 41 20 cb bb';
  const bytes = hex(reply);

  // The splits leave two bytes of header, then six, then the last CRC byte alone. The stray 01 03
  // looks like the start of our answer, so a search that commits to the first match would lose the
  // real frame right behind it. The longer answer has a valid CRC, our address and our function,
  // and is told apart only by its 6 data bytes where two registers take 4.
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
    // The chunks are pushed without a pause, so wrong and right bytes may sit in the buffer
    // together when the search runs.
    for (const chunk of chunks) line.push(chunk);
    await expect(result).resolves.toBe(reply);
  });

  // Exceptions and service errors resolve like any other reply instead of rejecting, so the caller
  // has to look at the function byte: 0x83 is 0x03 with the high bit set, 0xc1 is 0x41 with it. A
  // read answered with fewer registers than asked resolves too, so the caller must also check the
  // byte count.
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
    // Three bytes are too few for even the shortest reply here, the five-byte ones, so each row
    // has to be put together from two pieces.
    line.push(raw.subarray(0, 3));
    line.push(raw.subarray(3));
    await expect(result).resolves.toBe(frame);
  });
});

describe('replies that do not fit their request', () => {
  // The clock stands still unless a test moves it, so in the table below the right answer has to
  // be recognised from its bytes alone, with no quiet spell to help.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each wrong frame carries a valid CRC; the right answer follows it on the line.
  it.each<[string, (m: RtuMaster) => Promise<string>, number[], number[]]>([
    ['odd byte count to a read', (m) => m.readModbusRegisters(0, 2), [1, 3, 3, 0, 1, 2], [1, 3, 4, 0, 1, 0, 2]],
    ['more registers than asked', (m) => m.readModbusRegisters(0, 1), [1, 3, 4, 0, 1, 0, 2], [1, 3, 2, 0, 9]],
    ['a write echo of another register', (m) => m.writeModbusRegister(1, 3), [1, 6, 0, 2, 0, 3], [1, 6, 0, 1, 0, 3]],
    ['a multiple-register echo of another count', (m) => m.sendModbusUserFunction(16, '03 30 00 01 02 00 05'), [1, 16, 3, 0x30, 0, 2], [1, 16, 3, 0x30, 0, 1]],
    ['a read reply while a user function waits', (m) => m.sendModbusUserFunction(0x41, '05 01 00'), [1, 3, 2, 0, 9], [1, 0x41, 5, 1, 1, 0]],
  ])('passes over %s and marks the link noisy', async (_name, call, wrong, right) => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport);
    const result = call(master);
    line.push(withCrc(wrong));
    line.push(withCrc(right));
    await expect(result).resolves.toBe(bytesToHex(withCrc(right)));
    // A complete frame that does not fit the request counts as stale, not as badCrc, because its
    // checksum is right. trailing stays 0 since nothing came after the answer that was taken.
    expect(master.linkHealth).toEqual({ noisy: true, trailing: 0, stale: 1, timeouts: 0, badCrc: 0 });
  });

  // The count byte says 2 but four data bytes follow, and the CRC covers all of them. Cut where
  // the count says, the frame fails its CRC; taken whole, it contradicts its count. User-function
  // replies may be ended by silence despite a wrong length byte, but a read must not be, so it
  // runs into its time-out.
  it('never takes a read body longer than its byte count, even after the line goes quiet', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: 1000, silenceMs: 30 });
    // The rejection is expected before the clock moves. Were the handler attached after the
    // advance, the promise would reject with nobody listening and the run could fail on an
    // unhandled rejection.
    const failed = expect(master.readModbusRegisters(0, 2)).rejects.toThrow('timed out');
    line.push(withCrc([1, 3, 2, 0, 1, 0, 2]));
    await jest.advanceTimersByTimeAsync(1000);
    await failed;
  });

  it('waits for a reply whose last byte comes late instead of ending it at the first quiet spell', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: 1000, silenceMs: 30 });
    // Its CRC ends in 00, and without that byte the first eight bytes carry a valid CRC of their own.
    const frame = hex('01 03 04 00 00 00 44 fa 00');
    let answer = '';
    // The promise is not awaited because the test has to look at it while it is still pending: an
    // empty answer means no reply has been taken yet.
    void master.readModbusRegisters(0, 2).then((r) => (answer = r));
    line.push(frame.subarray(0, frame.length - 1));
    // 200 ms is more than six times the 30 ms of silence, so a master that ended reads on silence
    // would have settled on the eight-byte prefix by now.
    await jest.advanceTimersByTimeAsync(200);
    expect(answer).toBe('');
    line.push(frame.subarray(frame.length - 1));
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, so the answer can be
    // read on the next line.
    await jest.advanceTimersByTimeAsync(0);
    expect(answer).toBe(bytesToHex(frame));
  });
});

describe('user-function replies in every form the device may send', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Rows with 0 can be recognised from their length: in the full form a length byte of 3 gives 5 +
  // 3 + 2 = 10 bytes, and in the register-read form the third byte is the count. With a length
  // byte of 200 the frame would need 207 bytes, so only a quiet line together with a valid CRC can
  // end it.
  const SILENCE_MS = 30;

  /** The reply's chunks go out at once; `whenMs` is how long the line must stay quiet before it is taken. */
  it.each<[string, number[], number]>([
    ['full form echoing the request', [1, 0x41, 5, 1, 3, 0, 7, 0x2a], 0],
    ['full form with other bytes 2 and 3', [1, 0x41, 0x99, 0x42, 3, 0, 7, 0x2a], 0],
    ['a length byte that runs past the frame', [1, 0x41, 5, 1, 200, 0, 7, 0x2a, 9, 9], SILENCE_MS],
    ['a length byte of 255 on a one-byte reply', [1, 0x41, 5, 1, 255, 4], SILENCE_MS],
    ['a length byte below the data carried', [1, 0x41, 5, 1, 1, 0, 7, 0x2a], SILENCE_MS],
    ['register-read form with one byte', [1, 0x41, 1, 0x12], 0],
    ['register-read form with none', [1, 0x41, 0], 0],
  ])('takes %s', async (_name, body, whenMs) => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: 1000, silenceMs: SILENCE_MS });
    let answer = '';
    void master.sendModbusUserFunction(0x41, '05 01 00').then((r) => (answer = r));
    const frame = withCrc(body);
    line.push(frame.subarray(0, 3));
    line.push(frame.subarray(3));
    // Stops one millisecond short of the silence, so a reply taken too early fails the next check.
    // For the rows with 0 this moves no time, and the reply has to be there by the end of the
    // following millisecond.
    await jest.advanceTimersByTimeAsync(Math.max(0, whenMs - 1));
    if (whenMs > 0) expect(answer).toBe('');
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(bytesToHex(frame));
    // A wrong length byte is a form the device may use, so taking such a reply must not slow later
    // requests down by marking the link noisy.
    expect(master.linkHealth.noisy).toBe(false);
  });

  it('takes a stretched reply whose pieces come closer together than the quiet that ends it', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: 1000, silenceMs: SILENCE_MS });
    // 46 bytes of body and 2 of CRC make 48, sent as four pieces of ten and one of eight. The
    // length byte of 240 promises far more than arrives, so silence has to end the frame.
    const frame = withCrc([1, 0x41, 2, 1, 240, 0, ...Array.from({ length: 40 }, (_, i) => i)]);
    let answer = '';
    void master.sendModbusUserFunction(0x41, '02 01 00').then((r) => (answer = r));
    for (let at = 0; at < frame.length; at += 10) {
      expect(answer).toBe('');
      line.push(frame.subarray(at, at + 10));
      // Each piece comes 25 ms after the one before, under the 30 ms that would end the reply, so
      // each has to restart the wait. After the last piece the loop has already spent 25 ms, and
      // the 5 ms below complete the silence.
      await jest.advanceTimersByTimeAsync(SILENCE_MS - 5);
    }
    await jest.advanceTimersByTimeAsync(5);
    expect(answer).toBe(bytesToHex(frame));
  });

  // The first row has a length byte that overruns and a broken CRC. The second is well formed with
  // a valid CRC, so the address alone must rule it out.
  it.each<[string, number[]]>([
    ['a broken CRC', [1, 0x41, 5, 1, 200, 0, 7, 0x2a]],
    ['another slave', [2, 0x41, 5, 1, 3, 0, 7, 0x2a]],
  ])('never takes a stretched reply with %s', async (name, body) => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: 1000, silenceMs: SILENCE_MS });
    const failed = expect(master.sendModbusUserFunction(0x41, '05 01 00')).rejects.toThrow('timed out');
    const frame = withCrc(body);
    // The row is picked by its name: rename it without changing this line and the CRC stays valid,
    // so the reply would be taken and the expected time-out would not come.
    if (name === 'a broken CRC') frame[frame.length - 1] ^= 0xff;
    line.push(frame);
    await jest.advanceTimersByTimeAsync(1000);
    await failed;
  });
});

describe('replies heard out of turn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const TIMEOUT_MS = 1000;
  const GUARD_MS = 500;
  // A reply with one register whose high byte is fixed at 0, so the value has to fit in one byte
  // (0 to 255).
  const readReply = (value: number) => withCrc([1, 3, 2, 0, value]);
  const setup = () => {
    const line = createHandTransport();
    // The guard is half the time-out, so a test can tell which of the two waits held a request
    // back.
    const master = new RtuMaster(line.transport, { responseTimeoutMs: TIMEOUT_MS, noisyGuardMs: GUARD_MS });
    return { line, master };
  };
  /** The waiting request goes exactly `ms` from now, not a millisecond before. */
  const sentAfter = async (line: ReturnType<typeof createHandTransport>, ms: number) => {
    const before = line.sent.length;
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(line.sent).toHaveLength(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(line.sent).toHaveLength(before + 1);
  };
  /** Makes the link noisy: a reply repeated at once. */
  const answerTwice = async (line: ReturnType<typeof createHandTransport>, master: RtuMaster, value: number) => {
    const first = master.readModbusRegisters(0, 1);
    // Both copies go in one chunk: the first answers the request and the second is left over
    // behind it, which is what marks the link noisy.
    line.push(Uint8Array.from([...readReply(value), ...readReply(value)]));
    await expect(first).resolves.toBe(bytesToHex(readReply(value)));
  };

  it('marks the link noisy when bytes trail a reply, lets other late replies land, then sends only after a quiet guard', async () => {
    const { line, master } = setup();
    await answerTwice(line, master, 1);
    expect(master.linkHealth).toEqual({ noisy: true, trailing: 1, stale: 0, timeouts: 0, badCrc: 0 });

    // Once: three time-outs of quiet, for replies to requests that a stale reply answered.
    const next = master.readModbusRegisters(0, 1);
    // The first request after the link turns noisy waits longer than the later ones: 3000 ms here,
    // against the 500 ms guard checked below.
    await sentAfter(line, 3 * TIMEOUT_MS);
    line.push(readReply(2));
    await expect(next).resolves.toBe(bytesToHex(readReply(2)));

    // From then on: the guard after the last byte heard.
    const third = master.readModbusRegisters(0, 1);
    await sentAfter(line, GUARD_MS);
    line.push(readReply(3));
    await expect(third).resolves.toBe(bytesToHex(readReply(3)));
  });

  it('on a noisy link lets a late repeat land in the guard, discards it and takes the real answer', async () => {
    const { line, master } = setup();
    await answerTwice(line, master, 1);
    // The long quiet runs out with no request waiting and still counts, so the read that follows
    // goes out at once and can be answered in the same tick.
    await jest.advanceTimersByTimeAsync(3 * TIMEOUT_MS);
    const first = master.readModbusRegisters(0, 1);
    line.push(readReply(7));
    await expect(first).resolves.toBe(bytesToHex(readReply(7)));

    // The next request waits; the repeat of 7 comes 400 ms after it and restarts the quiet.
    const second = master.readModbusRegisters(0, 1);
    await jest.advanceTimersByTimeAsync(400);
    line.push(readReply(7));
    // Without a restart the request would go 500 ms after the reply, that is 100 ms from here. The
    // repeat starts the guard again, so it goes 900 ms after it was asked for.
    await sentAfter(line, GUARD_MS);
    line.push(readReply(8));
    await expect(second).resolves.toBe(bytesToHex(readReply(8)));
    // One for the doubled reply that made the link noisy, one for the repeat that landed in the
    // guard.
    expect(master.linkHealth.trailing).toBe(2);
  });

  // An RTU reply carries address, function and count but nothing that names its request, so a
  // repeat of the right shape passes for the answer. The second read therefore returns the old
  // value 1, and the caller has no sign of it until the real reply trails in.
  it('cannot tell a delayed repeat from the answer on a clean link, and marks it noisy when the real answer trails', async () => {
    const { line, master } = setup();
    const first = master.readModbusRegisters(0, 1);
    line.push(readReply(1));
    await first;
    const second = master.readModbusRegisters(0, 1);
    line.push(readReply(1)); // the repeat, before the real answer
    await expect(second).resolves.toBe(bytesToHex(readReply(1)));
    expect(master.linkHealth.noisy).toBe(false);
    line.push(readReply(2)); // the real answer, with nothing waiting for it
    expect(master.linkHealth).toEqual({ noisy: true, trailing: 1, stale: 0, timeouts: 0, badCrc: 0 });
  });

  it('after a time-out drains until the line has been quiet for a time-out, without marking a late reply noisy', async () => {
    const { line, master } = setup();
    const first = master.readModbusRegisters(0, 1);
    line.push('01 03 02'); // the start of the reply, then silence
    const failed = expect(first).rejects.toThrow('timed out');
    await jest.advanceTimersByTimeAsync(TIMEOUT_MS);
    await failed;

    let answer = '';
    void master.readModbusRegisters(0, 1).then((r) => (answer = r));
    await jest.advanceTimersByTimeAsync(500);
    line.push('00 2a 39 9b'); // the rest of the late reply
    line.push('01 03 02 00 2a 39 9b'); // and a whole late reply: both unheard
    // The late bytes came 500 ms into the drain and restarted it, so the request goes 1500 ms
    // after it was asked for. Sent at 1000 ms, it would have gone out after only half a time-out
    // of quiet.
    await sentAfter(line, TIMEOUT_MS);
    line.push('01 03 02 00 07 f9 86');
    await jest.advanceTimersByTimeAsync(0);
    expect(answer).toBe('01 03 02 00 07 f9 86');
    // Late bytes are expected after a time-out, so they count as stale without making the link
    // noisy. The two late pushes add one between them, not one each.
    expect(master.linkHealth).toEqual({ noisy: false, trailing: 0, stale: 1, timeouts: 1, badCrc: 0 });
  });

  it('ends the drain after four time-outs however the line chatters', async () => {
    const { line, master } = setup();
    const failed = expect(master.readModbusRegisters(0, 1)).rejects.toThrow('timed out');
    await jest.advanceTimersByTimeAsync(TIMEOUT_MS);
    await failed;
    void master.readModbusRegisters(0, 1).catch(() => undefined);
    // 39 rounds of 100 ms bring the clock to 3900 ms with a byte every 100 ms, so the line is
    // never quiet for a whole time-out. The last 100 ms below reach the cap of 4000 ms, and the
    // request goes out regardless.
    for (let t = 0; t < 4 * TIMEOUT_MS - 100; t += 100) {
      line.push('55');
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(line.sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(100);
    expect(line.sent).toHaveLength(2);
  });

  // After a single time-out of quiet, as on a clean link, the next request would have left 1000 ms
  // into the drain, and the 5 arriving at 1500 ms would have passed for its answer. Two time-outs
  // keep the line in the drain until then, and the 5 starts the quiet again.
  it('on a noisy link drains for two time-outs of quiet, so a reply later than two time-outs is not taken', async () => {
    const { line, master } = setup();
    await answerTwice(line, master, 1);
    await jest.advanceTimersByTimeAsync(3 * TIMEOUT_MS);
    const failed = expect(master.readModbusRegisters(0, 1)).rejects.toThrow('timed out');
    await jest.advanceTimersByTimeAsync(TIMEOUT_MS);
    await failed;
    const next = master.readModbusRegisters(0, 1);
    await jest.advanceTimersByTimeAsync(1.5 * TIMEOUT_MS);
    line.push(readReply(5)); // the lost request's answer, 2.5 time-outs after it went
    await sentAfter(line, 2 * TIMEOUT_MS);
    line.push(readReply(6));
    await expect(next).resolves.toBe(bytesToHex(readReply(6)));
  });

  it('hears bytes before the first request without marking the link noisy', async () => {
    const { line, master } = setup();
    line.push('0d 0a 4f 4b 0d 0a'); // a serial module's greeting
    const first = master.readModbusRegisters(0, 1);
    // The request is on the line as soon as the call returns: bytes heard before any request cause
    // neither a drain nor a guard.
    expect(line.sent).toHaveLength(1);
    line.push(readReply(3));
    await expect(first).resolves.toBe(bytesToHex(readReply(3)));
    expect(master.linkHealth).toEqual({ noisy: false, trailing: 0, stale: 1, timeouts: 0, badCrc: 0 });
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
    // The second request leaves only after a full time-out of quiet, so its reply is pushed after
    // that; any earlier and the drain would discard it.
    await jest.advanceTimersByTimeAsync(1000);
    line.push('01 03 02 00 2a 39 9b');
    await expect(second).resolves.toBe('01 03 02 00 2a 39 9b');
  });

  it('does not take a late diagnostics value for the access level read after it', async () => {
    // A slave that answers its first request after 1200 ms and the rest after 300 ms.
    const slave = createStubSlave(1);
    // The two registers differ so that a mix-up shows: the late reply carries 3, the right answer
    // 0.
    slave.registers[10] = 0x0003; // diagnostics bits
    slave.registers[11] = 0x0000; // access level: none
    const data = createListeners<[Uint8Array]>();
    let requests = 0;
    const master = new RtuMaster(
      {
        send(frame) {
          const answer = slave.handleFrame(frame);
          // The delay is chosen when the frame is sent, not when the answer is due, so only the
          // first answered request gets 1200 ms.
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
    // The first request times out at 1000 ms and its reply lands at 1200. The drain then needs
    // quiet until 2200, the second request goes out, and its answer comes 300 ms later at 2500,
    // exactly where the next advance ends.
    await jest.advanceTimersByTimeAsync(1000);
    await failed;
    const access = master.readModbusRegisters(11, 1);
    // The late reply lands in the drain and keeps it going for one more time-out of quiet.
    await jest.advanceTimersByTimeAsync(1200 + 300);
    await expect(access).resolves.toBe(bytesToHex(withCrc([1, 3, 2, 0, 0])));
  });

  it('sends a request asked for while the line drains once the drain is over, and refuses a second one', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: 1000 });
    const first = expect(master.readModbusRegisters(0, 1)).rejects.toThrow('timed out');
    await jest.advanceTimersByTimeAsync(1000);
    await first;
    const waiting = master.readModbusRegisters(0, 1);
    // A request still waiting for the drain already holds the master, though nothing of it has
    // been sent.
    await expect(master.writeModbusRegister(0, 1)).rejects.toThrow('already in progress');
    line.drop(new Error('ECONNRESET'));
    await expect(waiting).rejects.toThrow('disconnected');
    expect(line.sent).toHaveLength(1);
    // A drop during the drain has to clear its timer as well; one left running could still send
    // the waiting request on a dead link.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('refuses a second request while one is outstanding', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport);
    const first = master.readModbusRegisters(0, 1);
    await expect(master.writeModbusRegister(0, 1)).rejects.toThrow('already in progress');
    expect(line.sent).toHaveLength(1);
    // The refused write must leave the outstanding read as it was, so the reply still reaches it.
    line.push('01 03 02 00 2a 39 9b');
    await expect(first).resolves.toBe('01 03 02 00 2a 39 9b');
  });

  it('fails the outstanding and every later request when the link drops', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport);
    const first = master.readModbusRegisters(0, 1);
    line.drop(new Error('ECONNRESET'));
    await expect(first).rejects.toThrow('Modbus link disconnected: ECONNRESET');
    // The drop is remembered: a later request fails at once instead of waiting for a time-out.
    await expect(master.readModbusRegisters(0, 1)).rejects.toThrow('disconnected');
  });

  it('reports a frame the transport could not send', async () => {
    const line = createHandTransport();
    // The failure arrives as a rejected promise, and the request has to report that cause rather
    // than wait for its time-out.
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
    // Start register 4, two registers, four data bytes: this writes 1 and 0xffff behind the 0xbeef
    // in register 3, so the read of three registers from 3 covers both kinds of write.
    await master.sendModbusUserFunction(16, '00 04 00 02 04 00 01 ff ff');
    await expect(master.readModbusRegisters(3, 3)).resolves.toBe(bytesToHex(withCrc([5, 3, 6, 0xbe, 0xef, 0, 1, 0xff, 0xff])));

    // No slave on this line has address 9, so the read ends in a time-out. This block uses the
    // real clock, so the test's 5000 ms limit has to stay above the master's default time-out.
    master.setModbusSlaveAddress(9);
    await expect(master.readModbusRegisters(0, 1)).rejects.toThrow('timed out');
  }, 5000);
});

describe('what the link counts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const TIMEOUT_MS = 1000;
  const read = (m: RtuMaster) => m.readModbusRegisters(0, 3);
  const userFunction = (m: RtuMaster) => m.sendModbusUserFunction(0x41, '05 01 00');
  const broken = (body: number[]) => {
    const frame = withCrc(body);
    // XOR with a nonzero value is certain to change the byte, so the CRC is wrong whatever the
    // body was.
    frame[frame.length - 1] ^= 0x5a;
    return frame;
  };
  // Its data holds our address and function followed by a zero count: five bytes that look like a
  // whole (bad) frame while the real one is still arriving.
  const lookalike = withCrc([1, 3, 6, 0x01, 0x03, 0x00, 0xaa, 0xbb, 0x00]);

  // badCrc counts only frames that are plainly ours and whole but fail their CRC; a cut-off reply
  // or another slave's frame leaves it at 0. In the lookalike row the first eight bytes end in 01
  // 03 00 aa bb, which reads as an empty reply with a bad CRC. Counting it at once would give 1,
  // although the whole frame turns out good.
  it.each<[string, (m: RtuMaster) => Promise<string>, Uint8Array[], boolean, { timeouts: number; badCrc: number }]>([
    ['a read reply with a broken CRC', read, [broken([1, 3, 6, 0, 1, 0, 2, 0, 3])], false, { timeouts: 1, badCrc: 1 }],
    ['a broken copy before the good reply', read, [broken([1, 3, 6, 0, 1, 0, 2, 0, 3]), withCrc([1, 3, 6, 0, 1, 0, 2, 0, 3])], true, { timeouts: 0, badCrc: 1 }],
    ['an exception reply with a broken CRC', read, [broken([1, 0x83, 2])], false, { timeouts: 1, badCrc: 1 }],
    ['a read reply cut short', read, [withCrc([1, 3, 6, 0, 1, 0, 2, 0, 3]).subarray(0, 7)], false, { timeouts: 1, badCrc: 0 }],
    ['another slave’s reply with a broken CRC', read, [broken([2, 3, 6, 0, 1, 0, 2, 0, 3])], false, { timeouts: 1, badCrc: 0 }],
    ['a good reply in pieces whose data looks like a frame', read, [lookalike.subarray(0, 8), lookalike.subarray(8)], true, { timeouts: 0, badCrc: 0 }],
    ['a user-function reply with a broken CRC, ended by the quiet line', userFunction, [broken([1, 0x41, 5, 1, 3, 0, 7, 0x2a])], false, { timeouts: 1, badCrc: 1 }],
    ['a user-function reply whose length byte is below the data carried', userFunction, [withCrc([1, 0x41, 5, 1, 1, 0, 7, 0x2a])], true, { timeouts: 0, badCrc: 0 }],
    ['a user-function reply cut short, which cannot be told from a broken one', userFunction, [withCrc([1, 0x41, 5, 1, 3, 0, 7, 0x2a]).subarray(0, 7)], false, { timeouts: 1, badCrc: 0 }],
  ])('%s', async (_name, call, chunks, answered, counted) => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: TIMEOUT_MS, silenceMs: 30 });
    // Both endings become a string, so a single check covers answered and failed rows, and a
    // rejection has its handler before the clock moves.
    const outcome = call(master).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    for (const chunk of chunks) {
      line.push(chunk);
      // 5 ms is well under the 30 ms of silence, so the pause between pieces does not end a reply.
      await jest.advanceTimersByTimeAsync(5);
    }
    await jest.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect(await outcome).toBe(answered ? 'answered' : `Modbus response timed out after ${TIMEOUT_MS} ms`);
    expect(master.linkHealth).toMatchObject(counted);
  });

  it('times each reply taken from the frame sent, and no exchange that failed', async () => {
    const line = createHandTransport();
    const master = new RtuMaster(line.transport, { responseTimeoutMs: TIMEOUT_MS });
    // 20 comes up twice to show that equal times are added together rather than listed one by one.
    for (const ms of [20, 35, 20]) {
      const reply = master.readModbusRegisters(0, 1);
      await jest.advanceTimersByTimeAsync(ms);
      line.push('01 03 02 00 2a 39 9b');
      await reply;
    }
    const silent = expect(master.readModbusRegisters(0, 1)).rejects.toThrow('timed out');
    await jest.advanceTimersByTimeAsync(TIMEOUT_MS);
    await silent;
    // Pairs of milliseconds and number of replies, in the order the times first came up. The read
    // that timed out adds no entry here and shows only in the timeouts counter.
    expect([...master.roundTripTimes]).toEqual([
      [20, 2],
      [35, 1],
    ]);
    expect(master.linkHealth.timeouts).toBe(1);
  });
});
