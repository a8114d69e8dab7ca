// Device refusals and a silent device, seen through the register API over RTU.
import {
  MATRIX_ADDRESS,
  MATRIX_REGS,
  NTC_CAL_BASE,
  NTC_CAL_REGS,
  getModbusSchedulerState,
  isIgnorableModbusCommandError,
  readAccessLevel,
  readHoldingRegistersAt,
  ACCESS_LEVEL_ADDRESS,
  DEFAULT_MODBUS_SLAVE,
  setModbusSlaveAddress,
  readDeviceClock,
  readLiveMeasurements,
  readMaximeter,
  readWords,
  writeAccessPassword,
  writeCommand,
  writeHoldingRegister,
  writeSetting,
  assertModbusWriteOk,
  createWiredBle,
  DIAG_ADDRESS,
  resetModbusScheduler,
  RtuMaster,
} from '../../src/device-link';
import { createFaultyLine } from '../../src/device-link/testing';
import { createSimulatedDevice } from '../../src/simulator';
import { connectRig, HOST_EPOCH_MS } from './rig';

/** The in-memory line delivers on microtasks; only the master's time-outs run on the fake clock. */
function timeOutsOnFakeClock(): void {
  // Microtasks, nextTick and setImmediate stay real because the line and the awaits in the tests
  // depend on them; faking them would stall delivery. Time-outs then fire only when a test
  // advances the clock.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  });
  // Without this the fake clock would leak into later tests, and anything there that waits on a
  // real timer would hang.
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Settles with null on success and with the error on failure. */
const caught = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error);

describe('device exceptions', () => {
  // The ranges straddle an end on purpose: four registers starting two before the end of the
  // matrix, and two starting at the last NTC register. A range that is only partly valid must fail
  // as a whole instead of returning the valid part.
  it.each([
    ['a read far outside the register space', () => readWords(3000, 2)],
    ['a read running past the end of the matrix', () => readWords(MATRIX_ADDRESS + MATRIX_REGS - 2, 4)],
    ['a read running past the NTC table', () => readWords(NTC_CAL_BASE + NTC_CAL_REGS - 1, 2, true)],
    ['a setting write to an unknown register', () => writeSetting(5000, 1)],
    ['a one-register write to a read-only live value', async () => assertModbusWriteOk(await writeHoldingRegister(0, 1))],
  ])('%s fails with "Modbus exception 2"', async (_name, call) => {
    connectRig();
    // Access is granted first so that the refusal can only be about the address, not about a
    // missing password.
    await writeAccessPassword('1234');
    await expect(call()).rejects.toThrow(/^Modbus exception 2$/);
  });

  it('refuses an unknown command code with "Modbus exception 3" and runs nothing', async () => {
    const rig = connectRig();
    await writeAccessPassword('1234');
    // The anchored pattern accepts this exact text only, so a message with extra words around it
    // would fail the test.
    await expect(writeCommand(99)).rejects.toThrow(/^Modbus exception 3$/);
    expect(rig.device.state.commands).toEqual([]);
  });
});

describe('slave address', () => {
  it('addresses another slave inside the request and keeps addressing it afterwards', async () => {
    // A short time-out: the last request goes to a slave nobody answers for.
    const rig = connectRig({ slave: 7 }, 20);
    // The answer reads as slave 07, function 03, two data bytes, value 0. The trailing space in
    // the pattern leaves room for the checksum, which is not compared.
    await expect(readHoldingRegistersAt(7, ACCESS_LEVEL_ADDRESS, 1)).resolves.toMatch(/^07 03 02 00 00 /);
    // This call names no slave, so its success shows that the address given to the previous call
    // has stayed in force.
    await expect(readWords(ACCESS_LEVEL_ADDRESS, 1, true)).resolves.toEqual([0]);
    expect(rig.wire.map(({ request }) => request.slice(0, 2))).toEqual(['07', '07']);

    // The address is shared by all register calls, so this also puts the default back for the
    // tests that follow. The simulated device still listens on 7 and stays silent to slave 01.
    setModbusSlaveAddress(DEFAULT_MODBUS_SLAVE);
    await expect(readWords(ACCESS_LEVEL_ADDRESS, 1, true)).rejects.toThrow('timed out');
    expect(rig.wire[2]).toEqual({ request: expect.stringMatching(/^01 /), response: null });
  });
});

describe('silent device', () => {
  timeOutsOnFakeClock();

  it('times every queued request out in turn and serves the next one once the device answers again', async () => {
    const rig = connectRig({}, 1500);
    rig.device.setOnline(false);

    // The handlers are attached at once because these promises reject while the clock is being
    // advanced, before the test awaits them. The access read needs none, since it settles with
    // null instead of failing.
    const live = caught(readLiveMeasurements());
    const access = readAccessLevel();
    const clock = caught(readDeviceClock());

    // One time-out each: the background read already on the line, then the two urgent reads, each
    // sent only after the line has drained for one more time-out.
    for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(1500);
    for (const error of [await live, await clock]) {
      expect(String(error)).toMatch('timed out');
      expect(isIgnorableModbusCommandError(error)).toBe(true);
    }
    // A time-out leaves the access level unknown, which is null, and that differs from level 0, a
    // real answer meaning no access.
    await expect(access).resolves.toBeNull();
    expect(getModbusSchedulerState()).toMatchObject({ busy: false, queued: 0 });

    rig.device.setOnline(true);
    const maximeter = readMaximeter();
    // The last time-out left the line to drain for one more period, so the new read goes out only
    // after the clock has moved on.
    await jest.advanceTimersByTimeAsync(1500);
    await expect(maximeter).resolves.toMatchObject({ maximeterC: expect.any(Number) });
  });

  it('gives a command on a silent device a time-out the command layer may shrug off', async () => {
    const rig = connectRig({}, 1500);
    rig.device.setOnline(false);
    const written = writeAccessPassword('1234').catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(1500);
    const error = await written;
    expect(error).toBeInstanceOf(Error);
    expect(isIgnorableModbusCommandError(error)).toBe(true);
    // The offline device never acted on the password, so ignoring the error must not be read as
    // access granted.
    expect(rig.device.state.accessLevel).toBe(0);
  });

  it('fails the request on the line and those queued behind it at once when the link is closed', async () => {
    const rig = connectRig({}, 1500);
    rig.device.setOnline(false);
    const onLine = caught(readMaximeter());
    const queued = caught(readDeviceClock());
    // Gives the first read a turn to get onto the line, so that the disconnect meets one active
    // and one waiting request.
    await Promise.resolve();

    rig.ble.disconnect();
    for (const error of [await onLine, await queued]) expect(String(error)).toMatch('disconnected');
    expect(getModbusSchedulerState()).toMatchObject({ busy: false, queued: 0 });
    // Closing the link also cancels the pending time-out. A timer left behind could fire later
    // against a request that has already failed.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a reply that comes after its time-out', () => {
  timeOutsOnFakeClock();

  it('is not taken for the access level read that follows, so access is not believed granted', async () => {
    // Diagnostics word 1 (matrix fault) looks just like access level 1 on the wire.
    const device = createSimulatedDevice({ diagMatrix: true, now: () => HOST_EPOCH_MS });
    let requests = 0;
    // This test builds its own line because connectRig has no way to delay a reply. The line needs
    // the same time-out as the master, since it places the late reply relative to it.
    const line = createFaultyLine(device, {
      linkDelayMs: 5,
      responseTimeoutMs: 1500,
      random: () => 0, // the late reply lands 1 ms after the time-out
      // Only the first request, the diagnostics read, gets a late reply. The access level read
      // after it is answered normally.
      faultFor: () => (requests++ === 0 ? 'late' : 'none'),
    });
    resetModbusScheduler(createWiredBle(new RtuMaster(line, { responseTimeoutMs: 1500 })));

    const diagnostics = readWords(DIAG_ADDRESS, 1).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(1500);
    expect(String(await diagnostics)).toMatch('timed out');
    const level = readAccessLevel();
    // Long enough for the late reply at 1501 ms, the draining of the line and the real answer.
    // Taking the stale word as the answer would give level 1; the device's true level is 0.
    await jest.advanceTimersByTimeAsync(3000);
    await expect(level).resolves.toBe(0);
  });
});
