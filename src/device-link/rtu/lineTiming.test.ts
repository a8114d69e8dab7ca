import { withRtuTiming } from './lineTiming';
import { RtuMaster } from './master';
import { rtuTiming, type SerialLine } from './serialLine';
import { createHandTransport, hex } from './testSlave';

describe('character times', () => {
  it.each<[SerialLine, number, number, number]>([
    // 10 bits a character: start, 8 data, stop
    [{ baudRate: 9600, parity: 'none', stopBits: 1 }, 1.0417, 1.5625, 3.6458],
    // 12 bits: parity and two stop bits
    [{ baudRate: 9600, parity: 'even', stopBits: 2 }, 1.25, 1.875, 4.375],
    [{ baudRate: 19200, parity: 'odd', stopBits: 1 }, 0.5729, 0.8594, 2.0052],
    // above 19200 baud the standard fixes both times
    [{ baudRate: 38400, parity: 'none', stopBits: 1 }, 0.2604, 0.75, 1.75],
    [{ baudRate: 115200, parity: 'even', stopBits: 1 }, 0.0955, 0.75, 1.75],
  ])('%j', (line, charMs, gapMs, frameGapMs) => {
    const timing = rtuTiming(line);
    expect(timing.charMs).toBeCloseTo(charMs, 4);
    expect(timing.gapMs).toBeCloseTo(gapMs, 4);
    expect(timing.frameGapMs).toBeCloseTo(frameGapMs, 4);
  });
});

// 9600 8N1: a character takes 1.04 ms, a gap is over 1.56 ms (+1 ms of USB delivery), a frame ends after 3.65 ms.
const LINE: SerialLine = { baudRate: 9600, parity: 'none', stopBits: 1 };
const READ_REPLY = '01 03 04 00 00 41 20 cb bb';

// Timers run in whole milliseconds; `nudge` moves the clock the line sees by a fraction of one.
let nudge = 0;
const now = () => Date.now() + nudge;

function setup() {
  nudge = 0;
  const hand = createHandTransport();
  const sentAt: number[] = [];
  const inner = { ...hand.transport, send: (frame: Uint8Array) => (sentAt.push(now()), hand.transport.send(frame)) };
  const line = withRtuTiming(inner, rtuTiming(LINE), { now });
  const heard: string[] = [];
  line.onData((frame) => heard.push(Array.from(frame, (b) => b.toString(16).padStart(2, '0')).join(' ')));
  return { hand, line, heard, sentAt };
}

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('receiving', () => {
  it('passes a frame on once 3.5 characters of silence follow it, however it was split', async () => {
    const { hand, heard } = setup();
    const bytes = hex(READ_REPLY);
    hand.push(bytes.subarray(0, 3));
    // the next three bytes take 3.1 ms on the line and arrive 3 ms later: no gap, though 3 ms
    // between arrivals is more than 1.5 characters
    await jest.advanceTimersByTimeAsync(3);
    hand.push(bytes.subarray(3, 6));
    await jest.advanceTimersByTimeAsync(3);
    hand.push(bytes.subarray(6));
    await jest.advanceTimersByTimeAsync(3);
    expect(heard).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([READ_REPLY]);
  });

  it('drops a frame with a gap of more than 1.5 characters inside and keeps what follows', async () => {
    const { hand, line, heard } = setup();
    hand.push('01 03 04 00');
    // one byte takes 1.04 ms: arriving 3.7 ms later it leaves 2.66 ms of gap, over the 2.56 ms
    // allowed (1.5 characters and 1 ms of USB delivery) and before the frame would end at 3.65 ms
    await jest.advanceTimersByTimeAsync(3);
    nudge = 0.7;
    hand.push('00');
    // the rest comes right after: no gap
    await jest.advanceTimersByTimeAsync(3);
    hand.push('41 20 cb bb');
    await jest.advanceTimersByTimeAsync(4);
    expect(heard).toEqual(['00 41 20 cb bb']);
    expect(line.incompleteFrames).toBe(1);
  });
});

describe('sending', () => {
  it('starts a frame only after 3.5 characters of silence since the last byte heard and its own last frame', async () => {
    const { hand, line, sentAt } = setup();
    const start = now();
    hand.push('ff ff');
    const first = line.send(hex('01 03 00 00 00 02 c4 0b'));
    const second = line.send(hex('01 03 00 00 00 02 c4 0b'));
    await jest.advanceTimersByTimeAsync(20);
    await Promise.all([first, second]);
    // first: 4 ms after the noise; second: after the first's 8 characters (8.3 ms) and 3.6 ms more
    expect(sentAt.map((t) => t - start)).toEqual([4, 16]);
    expect(hand.sent).toHaveLength(2);
  });

  it('fails a send on a line that never goes quiet, instead of sending it late', async () => {
    const { hand, line } = setup();
    hand.push('55');
    const noise = setInterval(() => hand.push('55'), 2);
    const sent = line.send(hex('01 03 00 00 00 02 c4 0b'));
    const failed = expect(sent).rejects.toThrow('RS-485 line busy: no silence within 1000 ms');
    await jest.advanceTimersByTimeAsync(1100);
    await failed;
    clearInterval(noise);
    expect(hand.sent).toHaveLength(0);
  });
});

it('carries a master’s exchange: request after silence, reply after its own silence', async () => {
  const { hand, line } = setup();
  const master = new RtuMaster(line, { responseTimeoutMs: 500 });
  const read = master.readModbusRegisters(0, 2);
  await jest.advanceTimersByTimeAsync(1);
  expect(hand.sent).toHaveLength(1);
  hand.push(READ_REPLY);
  await jest.advanceTimersByTimeAsync(4);
  await expect(read).resolves.toBe(READ_REPLY);
});
