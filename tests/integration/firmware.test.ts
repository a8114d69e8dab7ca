// The firmware transfer against the simulated device, over real RTU frames.
import {
  BT_NAME,
  FIRMWARE_BLOCK_BYTES,
  FIRMWARE_OPEN_SUBFUNCTION,
  FIRMWARE_USER_FUNCTION,
  FIRMWARE_WRITE_SUBFUNCTION,
  getModbusRequestCounts,
  getModbusSchedulerState,
  readLiveMeasurements,
  withCrc,
  writeAccessPassword,
} from '../../src/device-link';
import { configureFirmware, FIRMWARE_CANCELLED, updateDeviceFirmware, type FirmwareCandidate } from '../../src/firmware';
import { createMemoryPackageFiles, createMemoryPreferences, packageBytes } from '../../src/firmware/testing';
import type { SimulatorOptions } from '../../src/simulator';
import { connectRig, type Rig } from './rig';

/**
 * The package name is built from these parts with the slot digit put after the prefix, so this
 * candidate asks for orvantb0_v520.enc or orvantb1_v520.enc, the two keys that setup supplies by
 * default.
 */
const CANDIDATE: FirmwareCandidate = { prefix: 'orvantb', revision: 520, postfix: '.enc' };
/**
 * Five whole blocks make each block worth 20 percent, which is where the progress lists 20, 40,
 * 60, 80, 100 in the tests below come from.
 */
const SLOT0 = packageBytes(5 * FIRMWARE_BLOCK_BYTES, 0);
const SLOT1 = packageBytes(5 * FIRMWARE_BLOCK_BYTES, 1);

/**
 * Must run before any request in a test: connectRig puts a new device and scheduler behind the
 * register API, and configureFirmware points the updater at these in-memory packages. The 200 ms
 * time-out keeps the silent-device cases short and shows up word for word in their expected
 * messages.
 */
function setup(options: SimulatorOptions = {}, packages: Record<string, Uint8Array> = { 'orvantb0_v520.enc': SLOT0, 'orvantb1_v520.enc': SLOT1 }) {
  const rig = connectRig(options, 200);
  const files = createMemoryPackageFiles({ firmware: packages });
  configureFirmware({ packages: files, preferences: createMemoryPreferences() });
  return { rig, files };
}

/** User-function requests of one sub-function heard on the wire. */
const userRequests = (rig: Rig, sub: number) =>
  rig.wire.filter(({ request }) => {
    // Byte 0 is the slave address, byte 1 the function code and byte 2 the sub-function. The wire
    // holds each frame the device heard, so a block sent three times counts as three requests.
    const bytes = request.split(' ').map((b) => parseInt(b, 16));
    return bytes[1] === FIRMWARE_USER_FUNCTION && bytes[2] === sub;
  });

/**
 * Turns success into 'done' and a failure into its message, so one string comparison covers both.
 * The cancel callback becomes true once cancelAfter percentages have been reported; with Infinity
 * that never happens.
 */
async function run(candidate = CANDIDATE, cancelAfter = Infinity) {
  const progress: number[] = [];
  const outcome = updateDeviceFirmware(
    candidate,
    (percent) => progress.push(percent),
    () => progress.length >= cancelAfter,
  ).then(
    () => 'done',
    (error: Error) => error.message,
  );
  // The outcome is awaited first, so the progress array already holds its final reports when the
  // test receives it.
  return { outcome: await outcome, progress };
}

/**
 * Holds after success, failure and cancellation alike: the scheduler hold is given back, no pause
 * is left counted, and the device has no open file handle.
 */
const expectReleasedAndClosed = (rig: Rig) => {
  expect(getModbusSchedulerState()).toMatchObject({ held: false, pauseCount: 0 });
  expect(rig.device.state.openHandles).toEqual([]);
};

describe('firmware transfer', () => {
  it('writes the package of the free slot block by block and reports each block, then 100 again', async () => {
    // A device running slot 0 has slot 1 free, so the image that arrives must be SLOT1, and only
    // that package may end up in the cache.
    const { rig, files } = setup({ firmwareSlot: 0 });
    await writeAccessPassword(1234);
    const { outcome, progress } = await run();
    expect(outcome).toBe('done');
    expect(progress).toEqual([20, 40, 60, 80, 100, 100]);
    expect(rig.device.state.firmware).toMatchObject({ closed: true, blockWrites: 5 });
    expect(Array.from(rig.device.state.firmware!.bytes)).toEqual(Array.from(SLOT1));
    expect([...files.cache.keys()]).toEqual(['cache/orvantb1_v520.enc']);
    expectReleasedAndClosed(rig);
    // Background traffic flows again afterwards.
    await expect(readLiveMeasurements()).resolves.toMatchObject({ serial: expect.any(Number) });
  });

  it('takes slot digit 0 when the device runs slot 1', async () => {
    const { rig } = setup({ firmwareSlot: 1 });
    await writeAccessPassword(1234);
    expect((await run()).outcome).toBe('done');
    expect(Array.from(rig.device.state.firmware!.bytes)).toEqual(Array.from(SLOT0));
  });

  // The block count is the size divided by the block size, rounded up: three blocks plus 17 bytes
  // take 4 writes, and exactly one block takes 1, with no empty write after it. An empty package
  // takes none but still reports 100 once, hence blocks + 1 reports in each row.
  it.each([
    [0, 0],
    [1, 1],
    [FIRMWARE_BLOCK_BYTES, 1],
    [FIRMWARE_BLOCK_BYTES + 1, 2],
    [3 * FIRMWARE_BLOCK_BYTES + 17, 4],
  ])('a package of %i bytes goes in %i block writes', async (size, blocks) => {
    const image = packageBytes(size, 3);
    const { rig } = setup({}, { 'orvantb1_v520.enc': image });
    await writeAccessPassword(1234);
    const { outcome, progress } = await run();
    expect(outcome).toBe('done');
    expect(userRequests(rig, FIRMWARE_WRITE_SUBFUNCTION)).toHaveLength(blocks);
    expect(progress.at(-1)).toBe(100);
    expect(progress).toHaveLength(blocks + 1);
    expect(rig.device.state.firmware).toMatchObject({ closed: true });
    expect(Array.from(rig.device.state.firmware!.bytes)).toEqual(Array.from(image));
  });

  it('stops before the next block once cancelled, with the file closed and the hold released', async () => {
    const { rig } = setup();
    await writeAccessPassword(1234);
    // The third report, 60 percent, makes the cancel callback true. The fourth block is therefore
    // never sent, while the close still is.
    const { outcome, progress } = await run(CANDIDATE, 3);
    expect(outcome).toBe(FIRMWARE_CANCELLED);
    expect(progress).toEqual([20, 40, 60]);
    expect(userRequests(rig, FIRMWARE_WRITE_SUBFUNCTION)).toHaveLength(3);
    expect(rig.device.state.firmware).toMatchObject({ closed: true });
    expectReleasedAndClosed(rig);
  });

  it('tries the open again after 300 ms and goes on when a later attempt works', async () => {
    const { rig } = setup();
    await writeAccessPassword(1234);
    rig.device.setFirmwareTestSwitches({ refuseOpens: 2 });
    const started = Date.now();
    expect((await run()).outcome).toBe('done');
    // Two refused opens mean two waits of 300 ms, 600 ms in all; the 20 ms taken off allows for
    // timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * 300 - 20);
    // Two refused attempts and the one that worked. Only the repeats count as retries, hence 2
    // below.
    expect(userRequests(rig, FIRMWARE_OPEN_SUBFUNCTION)).toHaveLength(3);
    expect(getModbusRequestCounts().retries).toBe(2);
  });

  it('gives up after three refused opens with the fault-code message', async () => {
    const { rig } = setup();
    await writeAccessPassword(1234);
    rig.device.setFirmwareTestSwitches({ refuseOpens: 3 });
    const { outcome, progress } = await run();
    // The message carries the device's fault code first and the cause after it. The code is 0 here
    // because no fault was set on the device.
    expect(outcome).toBe('Запись файлов прервана. Код 0. Не удалось открыть файл прошивки');
    expect(progress).toEqual([]);
    expect(userRequests(rig, FIRMWARE_OPEN_SUBFUNCTION)).toHaveLength(3);
    expectReleasedAndClosed(rig);
  });

  it('sends a block left unanswered again, back to back, and keeps the image whole', async () => {
    const { rig } = setup();
    await writeAccessPassword(1234);
    // The offset is in bytes, so this picks the third block and leaves its first two attempts
    // unanswered.
    rig.device.setFirmwareTestSwitches({ failBlock: { offset: 2 * FIRMWARE_BLOCK_BYTES, times: 2 } });
    expect((await run()).outcome).toBe('done');
    // Five blocks plus two repeats of the third one. The image comparison that follows shows that
    // the repeats neither shifted nor doubled any bytes.
    expect(userRequests(rig, FIRMWARE_WRITE_SUBFUNCTION)).toHaveLength(7);
    expect(Array.from(rig.device.state.firmware!.bytes)).toEqual(Array.from(SLOT1));
    // the two blocks sent again, each after a time-out the link counted
    expect(getModbusRequestCounts().retries).toBe(2);
    expect(rig.master.linkHealth.timeouts).toBe(2);
  });

  it('fails the update with the fault code when the device refuses every attempt at a block', async () => {
    const { rig } = setup();
    await writeAccessPassword(1234);
    // The fault is set before the transfer starts, so the very first block is refused. Its three
    // attempts are the only writes, and no percentage is ever reported.
    rig.device.setFirmwareTestSwitches({ faultCode: 12 });
    const { outcome, progress } = await run();
    expect(outcome).toBe('Запись файлов прервана. Код 12. Modbus exception 4');
    expect(progress).toEqual([]);
    expect(userRequests(rig, FIRMWARE_WRITE_SUBFUNCTION)).toHaveLength(3);
    expect(rig.device.state.firmware).toMatchObject({ closed: true, blockWrites: 0 });
    expectReleasedAndClosed(rig);
  });

  // The first refusal is a Modbus exception: the slave address, the function code with its top bit
  // set, then exception code 4. The second is a fixed frame that does not echo the request, so the
  // updater has to recognise both forms as a reason to repeat the block.
  it.each([
    ['an exception', (request: Uint8Array) => withCrc([request[0], request[1] | 0x80, 4])],
    ['the service error', () => withCrc([0xff, 0xff, 0x80])],
  ])('sends a block again that the device refused once with %s, and finishes', async (_name, refusal) => {
    const { rig } = setup();
    await writeAccessPassword(1234);
    let refused = false;
    rig.rewriteAnswers((request, answer) => {
      // The rig calls this hook before it records the frame, so a count of 1 means that the second
      // block is being answered. The device has already handled that block by then; the repeat
      // writes the same bytes again and the image must still come out whole.
      if (refused || request[2] !== FIRMWARE_WRITE_SUBFUNCTION || userRequests(rig, FIRMWARE_WRITE_SUBFUNCTION).length !== 1) return answer;
      refused = true;
      return refusal(request);
    });
    const { outcome, progress } = await run();
    expect(outcome).toBe('done');
    expect(progress).toEqual([20, 40, 60, 80, 100, 100]);
    // Five blocks and one repeat of the second.
    expect(userRequests(rig, FIRMWARE_WRITE_SUBFUNCTION)).toHaveLength(6);
    expect(Array.from(rig.device.state.firmware!.bytes)).toEqual(Array.from(SLOT1));
  });

  it('ends with the device fault code when a block goes unanswered three times', async () => {
    const { rig } = setup();
    await writeAccessPassword(1234);
    rig.device.setFirmwareTestSwitches({ failBlock: { offset: FIRMWARE_BLOCK_BYTES, times: 3 } });
    // The hook runs after the device has handled a frame and before that frame joins the wire
    // list. The count is therefore 1 from the frame after the first block onward, and the first
    // block itself goes in without a fault.
    rig.rewriteAnswers((request, answer) => {
      // The device notes its fault once the first block is in.
      if (userRequests(rig, FIRMWARE_WRITE_SUBFUNCTION).length === 1) rig.device.setFirmwareTestSwitches({ faultCode: 12 });
      return answer;
    });
    const { outcome, progress } = await run();
    // The link's own message, as the device's fault-code text has it.
    expect(outcome).toBe('Запись файлов прервана. Код 12. Modbus response timed out after 200 ms');
    expect(progress).toEqual([20]);
    // One write for the first block and three attempts at the second, after which the update gives
    // up.
    expect(userRequests(rig, FIRMWARE_WRITE_SUBFUNCTION)).toHaveLength(4);
    expect(rig.device.state.firmware).toMatchObject({ closed: true });
    expectReleasedAndClosed(rig);
  });

  it('wraps a package missing for the slot in the fault-code message and opens nothing', async () => {
    // Only the package for slot 0 exists, but a device running slot 0 needs the one for slot 1.
    // The lookup fails before the device is asked to open anything.
    const { rig } = setup({ firmwareSlot: 0 }, { 'orvantb0_v520.enc': SLOT0 });
    await writeAccessPassword(1234);
    const { outcome } = await run();
    expect(outcome).toBe('Запись файлов прервана. Код 0. Файл прошивки не найден: orvantb1_v520.enc');
    expect(userRequests(rig, FIRMWARE_OPEN_SUBFUNCTION)).toHaveLength(0);
    expectReleasedAndClosed(rig);
  });

  it('reports the device refusing the open without access', async () => {
    const { rig } = setup();
    // No password is written first, unlike in the other tests, so the device refuses the open
    // itself.
    const { outcome } = await run();
    expect(outcome).toBe('Запись файлов прервана. Код 0. Modbus exception 128');
    expectReleasedAndClosed(rig);
  });

  it('ends with fault code 0 and no hang when the device falls silent mid-transfer', async () => {
    const { rig } = setup();
    await writeAccessPassword(1234);
    const outcome = run(CANDIDATE);
    // It does not matter that the hook goes in after the run has started, because it passes
    // answers through until two writes are recorded. From the third write on every answer is
    // dropped, including any to a fault-code request, so the message falls back to code 0.
    rig.rewriteAnswers((request, answer) => (userRequests(rig, FIRMWARE_WRITE_SUBFUNCTION).length >= 2 ? null : answer));
    expect((await outcome).outcome).toBe('Запись файлов прервана. Код 0. Modbus response timed out after 200 ms');
    expect(getModbusSchedulerState()).toMatchObject({ held: false, pauseCount: 0 });
  });
});

describe('Bluetooth name after the transfer', () => {
  // A name containing "zelmor" in either letter case is cleared from revision 499 on. Revision 498
  // leaves the same name alone, and a name without the word stays at any revision tried here.
  it.each([
    ['ZELMOR-0417', 520, ''],
    ['my zelmor', 499, ''],
    ['0417', 520, '0417'],
    ['ZELMOR-0417', 498, 'ZELMOR-0417'],
  ])('stored name "%s" with package revision %i becomes "%s"', async (stored, revision, expected) => {
    const name = `orvantb1_v${revision}.enc`;
    const { rig } = setup({ settings: { btName: stored } }, { [name]: packageBytes(10) });
    await writeAccessPassword(1234);
    expect((await run({ ...CANDIDATE, revision })).outcome).toBe('done');
    expect(rig.device.state.settings.btName).toBe(expected);
    // Matches slave 01, function 10 hex (write multiple registers) and the high byte of the
    // BT_NAME address; the low byte is not compared.
    const nameWrites = rig.wire.filter(({ request }) => request.startsWith(`01 10 ${((BT_NAME >> 8) & 0xff).toString(16).padStart(2, '0')}`));
    // A name that stays as it was must cause no write at all, not a write of the same text.
    expect(nameWrites).toHaveLength(expected === stored ? 0 : 1);
  });
});
