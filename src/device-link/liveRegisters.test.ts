/*
 * Runs the register API against a fake bridge: decoders on raw words, the requests that reads and
 * writes put on the link, and the input that is refused before sending. Most tests build a fake
 * device, which also resets the scheduler onto it, so that step has to come before the call under
 * test. The fake then lists the requests it received, in order. The access-level retries wait on
 * fake timers, which advance by exact amounts.
 */
import { createFakeBle, registersResponse, WRITE_OK_RESPONSE, type ModbusCall } from './fakeBle';
import {
  decodeClock,
  decodeMaximeter,
  decodeProductionDate,
  decodeVersion,
  readAccessLevel,
  readDeviceInfo,
  readLiveMeasurements,
  readMatrix,
  resetMaximeter,
  syncDeviceTime,
  timeSyncRegisters,
  warrantyDate,
  writeAccessPassword,
} from './liveRegisters';
import {
  ACCESS_LEVEL_ADDRESS,
  ACCESS_PASSWORD_ADDRESS,
  AMBIENT_TEMP_ADDRESS,
  COMMAND_REGISTER,
  COMMAND_RESET_MAXIMETER,
  DIAG_ADDRESS,
  DIO_ADDRESS,
  IDENTITY_ADDRESS,
  MATRIX_ADDRESS,
  MATRIX_PIXELS,
  MAXIMETER_ADDRESS,
  OVERHEAT_TEMP_ADDRESS,
  PRODUCTION_DATE_ADDRESS,
  TIME_BASE_ADDRESS,
  VERSION_PO_ADDRESS,
} from './registerMap';
import { buildWriteRegistersData, getModbusRequestCounts, pauseBackgroundModbus, resetModbusScheduler } from './scheduler';

/**
 * Word index of the clock inside the identity block, the same difference that decodeClock() takes
 * as its default.
 */
const K = TIME_BASE_ADDRESS - IDENTITY_ADDRESS;

/** Identity block with serial and clock words placed. */
function identityWords(serial: number, clock: number[]): number[] {
  const words = Array(17).fill(0);
  // Low half first: −2 is stored as 0xfffe and 0xffff, which the decoder joins into a signed
  // 32-bit number again.
  words[1] = serial & 0xffff;
  words[2] = (serial >>> 16) & 0xffff;
  clock.forEach((w, i) => (words[K + i] = w));
  return words;
}

/** A fake device answering reads from a table of register blocks. */
function deviceWith(blocks: Record<number, number[]>) {
  const fake = createFakeBle((call: ModbusCall) => {
    if (call.op === 'read') {
      // Looked up by start address alone. The count asked for is ignored, so a block may be
      // shorter than the request, which the matrix test uses.
      const words = blocks[call.start];
      // An unplanned read fails loudly here instead of returning plausible zeros.
      if (!words) throw new Error(`unexpected read at ${call.start}`);
      return registersResponse(words);
    }
    return WRITE_OK_RESPONSE;
  });
  resetModbusScheduler(fake.ble);
  return fake;
}

describe('clock decoding', () => {
  // Words run from milliseconds, seconds, minutes and hours through weekday, day, month and year
  // to the offset in minutes. The offset is signed: 0xff88 is −120, which moves 12:30:05 back to
  // 10:30:05.
  it.each([
    ['plain', [0, 5, 30, 12, 3, 15, 6, 2024, 180], '15:30:05', '15.06.2024'],
    ['negative offset moves back', [0, 5, 30, 12, 3, 15, 6, 2024, 0xff88], '10:30:05', '15.06.2024'],
    ['offset crosses midnight', [0, 0, 30, 23, 1, 31, 12, 2023, 60], '00:30:00', '01.01.2024'],
    ['missing words take defaults', [], '00:00:00', '01.01.2000'],
    ['out-of-range fields carry over', [0, 60, 59, 23, 1, 31, 1, 2024, 0], '00:00:00', '01.02.2024'],
    ['two-digit year is not taken for 19xx', [0, 0, 0, 0, 1, 1, 1, 24, 0], '00:00:00', '01.01.24'],
  ])('%s', (_name, clock, shownClock, shownDate) => {
    // The empty row cuts the block off before the clock. Zeros left in place would count as real
    // values, month 0 and day 0, and the defaults would not be used.
    const record = decodeClock(identityWords(0, clock).slice(0, clock.length ? 17 : K));
    expect(record.clock).toBe(shownClock);
    expect(record.date).toBe(shownDate);
  });

  it('counts the offset into the device time', () => {
    const record = decodeClock(identityWords(0, [250, 5, 30, 12, 3, 15, 6, 2024, 180]));
    // 12:30:05.250 plus 180 minutes; the result is wall time counted as if it were UTC, hence
    // Date.UTC with the shifted hour.
    expect(record.deviceTimeMs).toBe(Date.UTC(2024, 5, 15, 15, 30, 5, 250));
  });
});

describe('identity decoding', () => {
  it('reads production and warranty dates and the firmware version', () => {
    // 0x7a97 splits into 01111 (15), 0101 (5, so month 6) and 0010111 (23).
    expect(decodeProductionDate(0x7a97)).toBe('15.06.2023');
    expect(warrantyDate('15.06.2023')).toBe('15.06.2026');
    // 0x118a splits into 00010 (2), 0 for the unused bit's place in the mask, then 0010 and
    // 001010: minor 2, patch 10. The revision comes from its own register.
    expect(decodeVersion(0x118a, 510)).toEqual({
      versionPO: '2.2.10.510',
      firmwareMajor: 2,
      firmwareMinor: 2,
      revision: 510,
    });
  });

  // Text without dots lands whole in the day part, so a dash is kept there; only the absent month
  // and year take defaults, 2000 + 3 = 2003.
  it.each([
    ['', '01.01.2003'],
    ['—', '—.01.2003'],
    ['05.07', '05.07.2003'],
  ])('warranty of %j is %j', (production, warranty) => {
    expect(warrantyDate(production)).toBe(warranty);
  });

  it('reports a maximeter without a time as none', () => {
    expect(decodeMaximeter([0, 87, 0, 0])).toEqual({ maximeterC: 87, maximeterAt: null });
    // The low word comes first: 0x2000 then 0x6600 make 0x66002000 seconds.
    expect(decodeMaximeter([0, 87, 0x2000, 0x6600]).maximeterAt).toEqual(new Date(0x66002000 * 1000));
  });
});

describe('readLiveMeasurements', () => {
  it('reads six blocks in order and decodes them', async () => {
    // Floats lie low word first too: 0x0000, 0x4226 is 0x42260000, or 41.5. Halves round towards
    // plus infinity, floor(−24.5 + 0.5) = −24, where rounding away from zero would give −25.
    const fake = deviceWith({
      [OVERHEAT_TEMP_ADDRESS]: [0x0000, 0x4226], // 41.5 rounds up to 42
      [AMBIENT_TEMP_ADDRESS]: [0x0000, 0xc1c4], // -24.5 rounds up to -24
      [MAXIMETER_ADDRESS]: [0, 95, 0, 0],
      [IDENTITY_ADDRESS]: identityWords(-2, [0, 5, 30, 12, 3, 15, 6, 2024, 180]),
      [DIO_ADDRESS]: [0x0101, 0x0002],
      [DIAG_ADDRESS]: [2],
    });
    const live = await readLiveMeasurements();
    // The fake ignores the counts, so this list is what checks how many registers each read asks
    // for.
    expect(fake.modbusCalls().map((c) => c.op === 'read' && [c.start, c.count])).toEqual([
      [OVERHEAT_TEMP_ADDRESS, 2],
      [AMBIENT_TEMP_ADDRESS, 2],
      [MAXIMETER_ADDRESS, 4],
      [IDENTITY_ADDRESS, 17],
      [DIO_ADDRESS, 2],
      [DIAG_ADDRESS, 1],
    ]);
    // Only the lowest bits matter: 0x0101 sets di1 through bit 0, 0x0002 leaves do1 off and sets
    // do2, and diagnosis 2 sets the sensor flag alone.
    expect(live).toEqual({
      overheatC: 42,
      ambientC: -24,
      maximeterC: 95,
      maximeterAt: null,
      di1: true,
      do1: false,
      do2: true,
      serial: -2,
      clock: { clock: '15:30:05', date: '15.06.2024', deviceTimeMs: Date.UTC(2024, 5, 15, 15, 30, 5) },
      diagMatrix: false,
      diagSensor: true,
    });
  });

  it('fails as a whole on a bad block and gives no partial record', async () => {
    // Function 0x83 is a read with the exception bit set, and the byte after it is the code, 2.
    const fake = createFakeBle((call) =>
      call.op === 'read' && call.start === IDENTITY_ADDRESS ? '01 83 02 00 00' : registersResponse([0, 0, 0, 0]),
    );
    resetModbusScheduler(fake.ble);
    await expect(readLiveMeasurements()).rejects.toThrow('Modbus exception 2');
    // Three good reads and the failing identity read; the last two blocks are not requested.
    expect(fake.modbusCalls()).toHaveLength(4);
  });

  it('is refused at once while background traffic is paused', async () => {
    const fake = deviceWith({});
    // Has to follow deviceWith(), which resets the scheduler. Nothing here resumes the traffic;
    // the next test's background reads rely on its own reset.
    pauseBackgroundModbus();
    await expect(readLiveMeasurements()).rejects.toThrow('Modbus background paused');
    expect(fake.modbusCalls()).toEqual([]);
  });
});

describe('readDeviceInfo', () => {
  it('reads the production date, then the version', async () => {
    // The last word of each block is read but not decoded.
    deviceWith({ [PRODUCTION_DATE_ADDRESS]: [0x7a97, 0], [VERSION_PO_ADDRESS]: [0x118a, 510, 0] });
    await expect(readDeviceInfo()).resolves.toEqual({
      dateProduction: '15.06.2023',
      dateWarranty: '15.06.2026',
      versionPO: '2.2.10.510',
      firmwareMajor: 2,
      firmwareMinor: 2,
      revision: 510,
    });
  });
});

describe('readMatrix', () => {
  it('reads seven chunks and returns exactly the pixel count, short chunks padded with 0', async () => {
    const chunks: Record<number, number[]> = {};
    for (let i = 0; i < 7; i++) {
      const count = i < 6 ? 120 : 48;
      // Each register holds its own pixel index, so a shifted or swapped chunk shows at once.
      // Chunk 3 delivers 100 of its 120 registers.
      chunks[MATRIX_ADDRESS + 120 * i] = Array.from({ length: i === 3 ? 100 : count }, (_, j) => 120 * i + j);
    }
    const fake = deviceWith(chunks);
    const pixels = await readMatrix();
    expect(fake.modbusCalls().map((c) => c.op === 'read' && c.count)).toEqual([120, 120, 120, 120, 120, 120, 48]);
    expect(pixels).toHaveLength(MATRIX_PIXELS);
    expect(pixels[359]).toBe(359);
    expect(pixels[360 + 99]).toBe(459);
    expect(pixels[360 + 100]).toBe(0);
    // The 20 missing registers were filled in place; had they been skipped, every later pixel
    // would sit 20 positions too early.
    expect(pixels[767]).toBe(767);
  });
});

describe('commands and writes', () => {
  it('writes a command code with the one-register write and checks the reply', async () => {
    const fake = deviceWith({});
    await resetMaximeter();
    expect(fake.modbusCalls()).toEqual([{ op: 'write', register: COMMAND_REGISTER, value: COMMAND_RESET_MAXIMETER }]);
    // Swaps the reply on the same fake, so a command that was accepted a moment ago now has to
    // fail on its answer.
    fake.setResponder(() => 'ff ff 80 00 00');
    await expect(resetMaximeter()).rejects.toThrow('Service error');
  });

  it.each([
    ['0042', 42],
    ['9999', 9999],
    [1234, 1234],
  ])('writes password %j as %d', async (password, value) => {
    const fake = deviceWith({});
    await writeAccessPassword(password);
    expect(fake.modbusCalls()).toEqual([{ op: 'write', register: ACCESS_PASSWORD_ADDRESS, value }]);
  });

  // Numbers are checked as text, so the minus sign and the decimal point fail the digit pattern,
  // just as a fifth digit does.
  it.each(['12a4', '', '12345', -1, 1.5])('refuses password %j without sending', async (password) => {
    const fake = deviceWith({});
    await expect(writeAccessPassword(password)).rejects.toThrow(/four decimal digits/);
    expect(fake.modbusCalls()).toEqual([]);
  });
});

describe('time sync', () => {
  /** A zone with one offset in January and another in July (daylight saving in between). */
  const zone = (winter: number, summer: number) => ({
    // Months count from 0, so April to October take the second offset; the January and July probes
    // of the standard offset fall on different sides.
    offsetMinutes: (at: Date) => (at.getUTCMonth() >= 3 && at.getUTCMonth() <= 9 ? summer : winter),
  });
  const moscow = zone(180, 180);

  it('writes UTC fields with the local weekday and the standard offset', async () => {
    // At +180 minutes this Sunday evening is already Monday 02:30, so the weekday register is 2
    // while the date stays the 10th in UTC.
    const now = new Date(Date.UTC(2024, 2, 10, 23, 30, 0));
    expect(timeSyncRegisters(now, moscow)).toEqual([0, 0, 30, 23, 2, 10, 3, 2024, 180]);
    const fake = deviceWith({});
    await syncDeviceTime(now, moscow);
    expect(fake.modbusCalls()).toEqual([
      { op: 'user', functionCode: 16, data: buildWriteRegistersData(TIME_BASE_ADDRESS, timeSyncRegisters(now, moscow)) },
    ]);
    // The offset is the last register on the wire: 180 is 0x00b4.
    expect(fake.modbusCalls()[0]).toMatchObject({ data: expect.stringMatching(/ 00 b4$/) });
  });

  // The smaller offset is the standard one in both hemispheres: Sydney has 660 in January and 600
  // in July. A negative one goes out as two's complement, −300 as 0xfed4.
  it.each([
    ['New York', zone(-300, -240), -300, 'fe d4'],
    ['Central Europe', zone(60, 120), 60, '00 3c'],
    ['Sydney', zone(660, 600), 600, '02 58'],
  ])('takes the offset without daylight saving in %s', async (_name, z, offset, wire) => {
    // Mid-July, when New York and Central Europe are on daylight saving, so the current offset
    // would be the wrong answer for both.
    const now = new Date(Date.UTC(2024, 6, 15, 12));
    expect(timeSyncRegisters(now, z)[8]).toBe(offset);
    const fake = deviceWith({});
    await syncDeviceTime(now, z);
    expect(fake.modbusCalls()[0]).toMatchObject({ data: expect.stringMatching(new RegExp(` ${wire}$`)) });
  });

  it('uses the phone zone by default', () => {
    const registers = timeSyncRegisters(new Date());
    expect(registers).toHaveLength(9);
    // The machine's zone is unknown, so no value is fixed. Merely negating getTimezoneOffset()
    // would give −0 in a UTC zone, and Object.is tells that from 0.
    expect(Object.is(registers[8], -0)).toBe(false);
  });
});

describe('readAccessLevel', () => {
  afterEach(() => jest.useRealTimers());

  // Each request uses up one error from the list; once it is empty, the device answers with the
  // level.
  function failing(errors: unknown[], level = 1) {
    const fake = createFakeBle(() => {
      const error = errors.shift();
      if (error !== undefined) throw error;
      return registersResponse([level]);
    });
    resetModbusScheduler(fake.ble);
    return fake;
  }

  it('retries a busy link with growing waits and returns the level', async () => {
    jest.useFakeTimers();
    const fake = failing(Array.from({ length: 4 }, () => new Error('Operation already in progress')), 3);
    let level: number | null | undefined;
    // Undefined means still waiting, which null could not show, as that is the result for no
    // answer.
    void readAccessLevel().then((l) => (level = l));
    // The waits grow by 40 ms: 40 + 80 + 120 + 160 = 400, so the fifth attempt goes out one
    // millisecond later.
    await jest.advanceTimersByTimeAsync(399);
    expect(level).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(level).toBe(3);
    expect(fake.modbusCalls()).toEqual(Array(5).fill({ op: 'read', start: ACCESS_LEVEL_ADDRESS, count: 1 }));
    // Every attempt counts as a request, and the final reply sets the run of failures back to 0.
    expect(getModbusRequestCounts()).toEqual({ requests: 5, replies: 1, failed: 4, failedInARow: 0, retries: 4 });
  });

  it('recognises the busy test on plain objects with a code', async () => {
    jest.useFakeTimers();
    // The message says nothing of a busy link, so the code alone has to bring about the retry.
    const fake = failing([{ code: 'EBUSY', message: 'Failed to write Modbus RTU frame' }], 0);
    const result = readAccessLevel();
    await jest.advanceTimersByTimeAsync(40);
    await expect(result).resolves.toBe(0);
    expect(fake.modbusCalls()).toHaveLength(2);
  });

  // A time-out is not a busy link and ends after one request; the fifth busy failure ends the
  // attempts without a further wait.
  it.each([
    ['a time-out', [new Error('Request timed out')], 1],
    ['five busy failures', Array.from({ length: 5 }, () => new Error('already in progress')), 5],
  ])('returns none after %s', async (_name, errors, calls) => {
    jest.useFakeTimers();
    const fake = failing(errors);
    const result = readAccessLevel();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBeNull();
    expect(fake.modbusCalls()).toHaveLength(calls);
    expect(getModbusRequestCounts()).toMatchObject({ requests: calls, failed: calls, failedInARow: calls, retries: calls - 1 });
  });

  it('returns none for a reply without a register', async () => {
    // A byte count of 0 is a good reply with no registers: it gives null at once, without a retry.
    const fake = createFakeBle(() => '01 03 00 00 00');
    resetModbusScheduler(fake.ble);
    await expect(readAccessLevel()).resolves.toBeNull();
  });
});
