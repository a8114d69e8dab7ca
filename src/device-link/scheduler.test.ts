/*
 * Checks the Modbus scheduler against a fake bridge: the order of calls, counting, pausing and
 * holding, waiting for idle, and the bytes and slave addresses sent. Tests either leave bridge
 * calls pending and settle them one by one, to see what waits behind a running call, or give the
 * fake a responder that replies by itself. Schedulers are built per test, so their state does not
 * carry over; the test of a missing bridge goes through the shared configureDeviceLink setting and
 * puts it back to null at its end.
 */
import { configureDeviceLink } from './configure';
import { isLinkLost } from './errors';
import { createFakeBle, type FakeBle } from './fakeBle';
import {
  buildWriteRegistersData,
  createModbusScheduler,
  type ModbusScheduler,
} from './scheduler';

/**
 * Lets promise callbacks run without a timer, so it also works under fake timers. A request passes
 * through several chained promises, so a single turn would not be enough.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(): { fake: FakeBle; s: ModbusScheduler } {
  const fake = createFakeBle();
  return { fake, s: createModbusScheduler(() => fake.ble) };
}

/** Settles the oldest pending bridge call. */
async function answer(fake: FakeBle, response = 'ok') {
  // A queued call reaches the bridge a few promise turns after the one before it settles, hence
  // the flush before taking the oldest. The second flush lets the requester see its result and the
  // next call start.
  await flush();
  const next = fake.pending.shift();
  if (!next) throw new Error('no pending bridge call');
  next.resolve(response);
  await flush();
}

/**
 * Logs outcomes in the order requesters learn of them. Handling the rejection here also keeps a
 * refused request from becoming an unhandled rejection.
 */
function record(promise: Promise<string>, log: string[], name: string) {
  promise.then(
    () => log.push(`${name} ok`),
    (e: Error) => log.push(`${name} ${e.message}`),
  );
}

describe('request order', () => {
  it('runs one call at a time; urgent overtakes background, each class in submission order', async () => {
    const { fake, s } = setup();
    const log: string[] = [];
    record(s.readHoldingRegisters(1, 1), log, 'bg1');
    record(s.writeHoldingRegister(50, 1), log, 'write');
    record(s.readHoldingRegisters(2, 1), log, 'bg2');
    record(s.readHoldingRegisters(3, 1), log, 'bg3');
    await flush();
    expect(fake.pending).toHaveLength(1);

    for (let i = 0; i < 4; i++) await answer(fake);
    expect(fake.modbusCalls().map((c) => (c.op === 'read' ? `read ${c.start}` : c.op))).toEqual([
      'read 1',
      'write',
      'read 2',
      'read 3',
    ]);
    expect(log).toEqual(['bg1 ok', 'write ok', 'bg2 ok', 'bg3 ok']);
  });

  it('hands a failure to its requester and moves on, also when the bridge throws at once', async () => {
    const { fake, s } = setup();
    let n = 0;
    fake.setResponder(() => {
      n += 1;
      // Thrown inside the scheduler's promise executor, so a synchronous failure becomes a
      // rejection like the second case and frees the queue the same way.
      if (n === 1) throw new Error('Operation timed out');
      if (n === 2) return Promise.reject(new Error('disconnected'));
      return 'fine';
    });
    const results = await Promise.allSettled([
      s.readHoldingRegisters(1, 1, true),
      s.readHoldingRegisters(2, 1, true),
      s.readHoldingRegisters(3, 1, true),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'Operation timed out',
      'disconnected',
      'fine',
    ]);
    expect(s.getState().busy).toBe(false);
  });

  it('fails requests when no bridge is wired in, without blocking the queue', async () => {
    configureDeviceLink({ ble: null });
    // Built without a bridge argument, so it asks the shared configuration at each request. That
    // is why this same scheduler answers "late" further down, once a bridge has been configured.
    const s = createModbusScheduler();
    const unwired = await s.readHoldingRegisters(0, 1).catch((error: unknown) => error);
    expect(unwired).toEqual(new Error('Device link is not configured: call configureDeviceLink({ ble }) at start-up'));
    // A missing wiring is a fault of the program, not a device that went out of reach.
    expect(isLinkLost(unwired)).toBe(false);
    const fake = createFakeBle(() => 'late');
    configureDeviceLink({ ble: fake.ble });
    await expect(s.readHoldingRegisters(0, 1)).resolves.toBe('late');
    configureDeviceLink({ ble: null });
  });
});

describe('what the scheduler counts', () => {
  it('counts each bridge call once by its outcome, the failures since the last reply, and no request refused while paused', async () => {
    const { fake, s } = setup();
    const outcomes = ['reply', 'fail', 'fail', 'reply', 'fail'];
    fake.setResponder(() => {
      if (outcomes.shift() === 'fail') throw new Error('Modbus response timed out after 1500 ms');
      return '01 03 02 00 01 79 84';
    });
    const counts = [];
    for (let i = 0; i < 5; i++) {
      await s.readHoldingRegisters(i, 1).catch(() => undefined);
      // Taken after reply, fail, fail: three requests, two failures in a row. getCounts returns a
      // copy, so this snapshot stays as it is while the next reply resets the row to 0 and the
      // last failure makes it 1.
      if (i === 2) counts.push(s.getCounts());
    }
    s.pauseBackgroundModbus();
    // Refused before it reaches the queue, so requests stays at 5 and failed at 3.
    await expect(s.readHoldingRegisters(9, 1)).rejects.toThrow('Modbus background paused');
    s.countRetry();
    counts.push(s.getCounts());
    expect(counts).toEqual([
      { requests: 3, replies: 1, failed: 2, failedInARow: 2, retries: 0 },
      { requests: 5, replies: 2, failed: 3, failedInARow: 1, retries: 1 },
    ]);
  });
});

describe('pause and hold', () => {
  it('lets the running read finish, fails queued background reads, keeps queued urgent writes', async () => {
    const { fake, s } = setup();
    const log: string[] = [];
    record(s.readHoldingRegisters(1, 1), log, 'running');
    record(s.readHoldingRegisters(2, 1), log, 'queuedA');
    record(s.writeHoldingRegister(50, 1), log, 'write');
    record(s.readHoldingRegisters(3, 1), log, 'queuedB');
    await flush();
    // The first read has left the queue, so the pause cannot drop it. queuedA and queuedB are
    // taken out and rejected in queue order, and the read made afterwards is refused on
    // submission.
    s.pauseBackgroundModbus();
    record(s.readHoldingRegisters(4, 1), log, 'late');
    await flush();
    expect(log).toEqual([
      'queuedA Modbus background paused',
      'queuedB Modbus background paused',
      'late Modbus background paused',
    ]);
    await answer(fake);
    await answer(fake);
    expect(log.slice(3)).toEqual(['running ok', 'write ok']);
    expect(fake.modbusCalls()).toHaveLength(2);
    expect(s.getState()).toEqual({ busy: false, queued: 0, pauseCount: 1, held: false });
  });

  it('runs urgent requests while paused', async () => {
    const { ble } = createFakeBle(() => 'r');
    const s = createModbusScheduler(() => ble);
    s.pauseBackgroundModbus();
    await expect(s.readHoldingRegisters(0, 1, true)).resolves.toBe('r');
    await expect(s.sendModbusUserFunction(65, '01', true)).resolves.toBe('r');
  });

  type Step = 'pause' | 'resume' | 'hold' | 'release';
  // Pauses are counted and the count does not go below 0, while a hold is a flag that adds one
  // pause however often it is repeated. Hold, pause, release therefore leaves 1, and a release
  // without a hold returns before touching the count.
  it.each<[string, Step[], number, boolean]>([
    ['two pauses, one resume', ['pause', 'pause', 'resume'], 1, false],
    ['two pauses, two resumes', ['pause', 'pause', 'resume', 'resume'], 0, false],
    ['resume at zero', ['resume'], 0, false],
    ['two holds, one release', ['hold', 'hold', 'release'], 0, false],
    ['two holds', ['hold', 'hold'], 1, true],
    ['release without hold', ['pause', 'release'], 1, false],
    ['hold and pause, release', ['hold', 'pause', 'release'], 1, false],
    ['hold and pause, release, resume', ['hold', 'pause', 'release', 'resume'], 0, false],
  ])('%s', (_name, steps, pauseCount, held) => {
    const { s } = setup();
    // The methods are called detached from the scheduler; this works because they use closure
    // variables and not "this".
    const act = {
      pause: s.pauseBackgroundModbus,
      resume: s.resumeBackgroundModbus,
      hold: s.holdBackgroundModbus,
      release: s.releaseBackgroundModbus,
    };
    steps.forEach((step) => act[step]());
    expect(s.getState().pauseCount).toBe(pauseCount);
    expect(s.getState().held).toBe(held);
    expect(s.isBackgroundModbusPaused()).toBe(pauseCount > 0);
  });

  it('asks the bridge for a fast link from a hold to its release, once each; a bridge without it, failing at it or not wired is fine', () => {
    const fake = createFakeBle();
    const setTransferPriority = jest.fn();
    const s = createModbusScheduler(() => ({ ...fake.ble, setTransferPriority }));
    s.pauseBackgroundModbus(); // a pause is a burst of writes, not a transfer
    s.holdBackgroundModbus();
    s.holdBackgroundModbus();
    s.releaseBackgroundModbus();
    s.releaseBackgroundModbus();
    // The repeated hold and the repeated release return early, and the plain pause does not touch
    // the link, so the five calls above give two here.
    expect(setTransferPriority.mock.calls).toEqual([[true], [false]]);

    const failing = createModbusScheduler(() => ({ ...fake.ble, setTransferPriority: () => { throw new Error('radio gone'); } }));
    expect(() => failing.holdBackgroundModbus()).not.toThrow();
    // held is set and the background paused before the bridge is asked, so a throwing hint cannot
    // leave the hold half done.
    expect(failing.getState().held).toBe(true);
    expect(() => createModbusScheduler(() => fake.ble).holdBackgroundModbus()).not.toThrow();
    const unwired = createModbusScheduler(() => {
      throw new Error('Device link is not configured');
    });
    expect(() => unwired.holdBackgroundModbus()).not.toThrow();
  });

  it('accepts background requests again once resumed', async () => {
    const { ble } = createFakeBle(() => 'r');
    const s = createModbusScheduler(() => ble);
    s.holdBackgroundModbus();
    await expect(s.readHoldingRegisters(0, 1)).rejects.toThrow('Modbus background paused');
    s.releaseBackgroundModbus();
    await expect(s.readHoldingRegisters(0, 1)).resolves.toBe('r');
  });
});

describe('waitForModbusIdle', () => {
  afterEach(() => jest.useRealTimers());

  it('completes at once when nothing runs', async () => {
    jest.useFakeTimers();
    const { s } = setup();
    let done = false;
    void s.waitForModbusIdle().then(() => (done = true));
    await flush();
    expect(done).toBe(true);
  });

  it('completes on the next 20 ms look after the running request ends, not waiting for the queue', async () => {
    jest.useFakeTimers();
    const { fake, s } = setup();
    void s.readHoldingRegisters(1, 1).catch(() => undefined);
    let done = false;
    void s.waitForModbusIdle().then(() => (done = true));
    // Looks at 20, 40, 60, 80 and 100 ms find the request still running; the one at 120 ms, after
    // the reply, completes the wait.
    await jest.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    fake.pending.shift()!.resolve('r');
    await jest.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
  });
});

describe('writes and addressed requests', () => {
  // 816 is 0x0330, hence 03 30, then the register count, the byte count and the values. -300 wraps
  // to 65236 (fe d4) and 65543 to 7, so a value outside 16 bits keeps its low word.
  it.each([
    [816, [5], '03 30 00 01 02 00 05'],
    [816, [-300], '03 30 00 01 02 fe d4'],
    [20, [0, 65536 + 7, 65535], '00 14 00 03 06 00 00 00 07 ff ff'],
  ])('frames a multiple-register write at %d of %j', async (start, values, data) => {
    const fake = createFakeBle(() => 'ok');
    const s = createModbusScheduler(() => fake.ble);
    s.pauseBackgroundModbus();
    await s.writeHoldingRegisters(start, values);
    expect(fake.modbusCalls()).toEqual([{ op: 'user', functionCode: 16, data }]);
    expect(buildWriteRegistersData(start, values)).toBe(data);
  });

  // One register too few and one too many. The refusal comes before the request is queued, so the
  // bridge sees no call.
  it.each([[[]], [Array(124).fill(0)]])('refuses a multiple-register write of %# without sending', async (values) => {
    const fake = createFakeBle(() => 'ok');
    const s = createModbusScheduler(() => fake.ble);
    await expect(s.writeHoldingRegisters(816, values)).rejects.toThrow(/1 to 123 registers/);
    expect(fake.calls).toEqual([]);
  });

  it('sets the slave address just before the addressed call and leaves it so', async () => {
    const fake = createFakeBle(() => 'ok');
    const s = createModbusScheduler(() => fake.ble);
    s.pauseBackgroundModbus();
    // Addressed requests are urgent and pass the pause. The address goes out inside the queued
    // call, so no other queued request can come between it and its exchange. Nothing puts the
    // former address back; that is left to the caller.
    await s.readHoldingRegistersAt(7, 100, 2);
    await s.writeHoldingRegisterAt(8, 50, 1);
    await s.sendModbusUserFunctionAt(9, 65, '01');
    s.setModbusSlaveAddress(1);
    expect(fake.calls).toEqual([
      { op: 'slave', address: 7 },
      { op: 'read', start: 100, count: 2 },
      { op: 'slave', address: 8 },
      { op: 'write', register: 50, value: 1 },
      { op: 'slave', address: 9 },
      { op: 'user', functionCode: 65, data: '01' },
      { op: 'slave', address: 1 },
    ]);
  });
});
