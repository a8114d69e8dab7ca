/*
 * Tests the simulated device mostly through its registers, as a master on the line would see it. A
 * rig sends requests and turns the replies into words, an exception or a service error, and the
 * device-link decoders give the words their meaning. Time moves only when a test advances the rig,
 * so values read one after another belong to the same moment. Tests that write settings, commands
 * or the time first call grantAccess. Each test builds its own rig, so no device state carries
 * over.
 */
import {
  ACCESS_LEVEL_ADDRESS,
  ACCESS_PASSWORD_ADDRESS,
  ADMISSIBLE_TEMP,
  ADMISSIBLE_TEMP_2,
  AMBIENT_TEMP_ADDRESS,
  APP_READ_BLOCKS,
  CASE_NAME,
  CASE_NAME_REGS,
  COMMAND_REGISTER,
  COMMAND_RESET_MAXIMETER,
  COMMAND_RESET_SIGN,
  DIO_ADDRESS,
  IDENTITY_ADDRESS,
  IDENTITY_REGS,
  MATRIX_ADDRESS,
  MATRIX_CHUNK_REGS,
  MATRIX_PIXELS,
  MATRIX_WIDTH,
  MAXIMETER_ADDRESS,
  NTC_CAL_BASE,
  NTC_CAL_REGS,
  OVERHEAT_TEMP_ADDRESS,
  PRODUCTION_DATE_ADDRESS,
  SETTINGS_BLOCK_A_ADDRESS,
  SETTINGS_BLOCK_B_ADDRESS,
  SETTINGS_BLOCK_C_ADDRESS,
  SETTINGS_BLOCK_REGS,
  SETTINGS_TEXT_FIELDS,
  TIME_BASE_ADDRESS,
  VERSION_PO_ADDRESS,
  decodeClock,
  decodeDeviceText,
  decodeMaximeter,
  decodeProductionDate,
  decodeVersion,
  readFloat32FromWords,
  settingsFromRegisters,
  withCrc,
  type TextSettingKey,
} from '../device-link';
import { createRtuSlaveLink } from '../device-link/rtu/slave';
import { createSimulatedDevice } from './device';
import { readRequest, writeManyRequest, writeRequest } from './rawFrames';
import { RIG_START_MS, createRig, type Rig } from './testRig';

/**
 * Addresses taken as mapped: the read blocks, plus the password and command registers. A block's
 * end is exclusive, so start 10 with count 5 covers 10 to 14.
 */
const inSpace = (a: number) =>
  APP_READ_BLOCKS.some((b) => a >= b.start && a < b.start + b.count) || a === ACCESS_PASSWORD_ADDRESS || a === COMMAND_REGISTER;
/**
 * The lowest unmapped address. Everything below it is mapped, so a read of two registers from
 * firstGap - 1 starts inside the map and runs out of it. This relies on register 0 being mapped.
 */
const firstGap = (() => {
  let a = 0;
  while (inSpace(a)) a++;
  return a;
})();

/**
 * Reads the level back because a wrong password is answered with ok as well; only the level shows
 * whether access was granted. The default suits rigs created without a password of their own.
 */
const grantAccess = (rig: Rig, password = 1234) => {
  expect(rig.write(ACCESS_PASSWORD_ADDRESS, password).kind).toBe('ok');
  expect(rig.words(ACCESS_LEVEL_ADDRESS, 1)).toEqual([1]);
};

/**
 * The matrix is read in pieces, since one request may ask for at most 125 registers. Piece i
 * starts at 120 * i, so each piece before the last must be 120 long for the pixels to join up
 * without gaps.
 */
const readMatrix = (rig: Rig) =>
  MATRIX_CHUNK_REGS.flatMap((count, i) => rig.words(MATRIX_ADDRESS + 120 * i, count)).slice(0, MATRIX_PIXELS);

describe('register reads', () => {
  it.each(APP_READ_BLOCKS.map((b) => [b.name, b] as const))('answers the %s block in full', (_, block) => {
    const rig = createRig();
    expect(rig.words(block.start, block.count)).toHaveLength(block.count);
  });

  it.each([
    ['a register outside every block', firstGap, 1],
    ['a read running off the end of a block', firstGap - 1, 2],
    ['the top of the address space', 0xffff, 1],
  ])('refuses %s with exception 2', (_, start, count) => {
    expect(createRig().read(start, count)).toEqual({ kind: 'exception', code: 2 });
  });

  // A read may ask for 1 to 125 registers; these are the nearest counts on either side.
  it.each([0, 126])('refuses a count of %i with exception 3', (count) => {
    expect(createRig().read(OVERHEAT_TEMP_ADDRESS, count)).toEqual({ kind: 'exception', code: 3 });
  });

  // Function 16 may write at most 123 registers, so 124 is the first count too many. 127 is the
  // largest whose byte count still fits in one byte: 2 * 127 = 254.
  it.each([124, 127])('refuses a write of %i registers with exception 3, also when it comes over a line', (count) => {
    const rig = createRig();
    grantAccess(rig);
    const frame = writeManyRequest(1, SETTINGS_BLOCK_A_ADDRESS, new Array(count).fill(1));
    expect(rig.send(frame)).toEqual({ kind: 'exception', code: 3 });
    const replies: Uint8Array[] = [];
    const line = createRtuSlaveLink(rig.device, (reply) => replies.push(reply));
    line.receive(frame);
    line.stop();
    // 0x90 is function 16 (0x10) with bit 7 set, followed by the exception code. Exactly one reply
    // is expected.
    expect(replies.map((r) => Array.from(r.subarray(0, 3)))).toEqual([[1, 0x90, 3]]);
  });

  it('answers an unknown function with exception 1, echoing the function with bit 7 set', () => {
    const rig = createRig();
    // Function 4 is a standard Modbus read, but this device does not serve it; 4 with bit 7 set is
    // 0x84.
    const reply = rig.device.handleFrame(withCrc([1, 4, 0, 0, 0, 1]));
    expect(Array.from(reply!.subarray(0, 3))).toEqual([1, 0x84, 1]);
  });
});

describe('silence', () => {
  // A valid request to slave 1, the rig's default address. The tests below reuse it to show that
  // silence comes from the device's state or address and not from the frame.
  const good = readRequest(1, OVERHEAT_TEMP_ADDRESS, 2);
  const badCrc = good.slice();
  // Inverting the last byte is sure to break the CRC and leaves the rest of the frame intact. The
  // slice above is a copy, so `good` stays valid.
  badCrc[badCrc.length - 1] ^= 0xff;
  it.each([
    ['a frame with a bad CRC', badCrc],
    ["another slave's address", readRequest(2, OVERHEAT_TEMP_ADDRESS, 2)],
    ['a broadcast', withCrc([0, 6, 0, 0, 0, 1])],
    ['a frame too short to hold a CRC', Uint8Array.from([1, 3, 0])],
  ])('gives no reply to %s', (_, frame) => {
    expect(createRig().device.handleFrame(frame)).toBeNull();
  });

  it('stays silent while offline and answers again when back online', () => {
    const rig = createRig();
    rig.device.setOnline(false);
    expect(rig.device.handleFrame(good)).toBeNull();
    rig.device.setOnline(true);
    expect(rig.device.handleFrame(good)).not.toBeNull();
  });

  it('answers the slave address it was given', () => {
    const rig = createRig({ slave: 17 });
    // The shared request is addressed to slave 1, which is now another slave's address.
    expect(rig.device.handleFrame(good)).toBeNull();
    expect(rig.words(OVERHEAT_TEMP_ADDRESS, 2)).toHaveLength(2);
  });
});

describe('live values', () => {
  it('reports the hottest pixel of the matrix as the overheat temperature, ambient below it', () => {
    const rig = createRig();
    const [low, high] = rig.words(OVERHEAT_TEMP_ADDRESS, 2);
    const overheat = readFloat32FromWords(low, high);
    const ambient = readFloat32FromWords(...(rig.words(AMBIENT_TEMP_ADDRESS, 2) as [number, number]));
    const matrix = readMatrix(rig);
    // Pixels are whole degrees and the overheat is a float, so the two agree only after rounding.
    expect(Math.max(...matrix)).toBe(Math.round(overheat));
    expect(ambient).toBeGreaterThan(15);
    expect(ambient).toBeLessThan(overheat);
  });

  it('moves the hot spot and changes the temperature over time', () => {
    const rig = createRig();
    // Gives the index of the first maximum, so among equal pixels the lowest index wins.
    const hottest = (m: number[]) => m.indexOf(Math.max(...m));
    const before = readMatrix(rig);
    const overheatBefore = rig.words(OVERHEAT_TEMP_ADDRESS, 2);
    rig.advance(90_000);
    const after = readMatrix(rig);
    expect(hottest(after)).not.toBe(hottest(before));
    expect(rig.words(OVERHEAT_TEMP_ADDRESS, 2)).not.toEqual(overheatBefore);
    const at = hottest(after);
    // Pixels are stored row by row, so the remainder is the column and the quotient the row. If
    // the width were 32, index 70 would be column 6 of row 2.
    expect([at % MATRIX_WIDTH, Math.floor(at / MATRIX_WIDTH)]).toEqual([
      Math.round(rig.device.state.sensor.hotX),
      Math.round(rig.device.state.sensor.hotY),
    ]);
  });

  it('keeps each pixel as it last answered it, though reads made at other moments saw other matrices', () => {
    const rig = createRig();
    // Nothing has been read yet, so no pixel has been answered.
    expect(rig.device.state.answeredMatrix).toEqual(new Array(MATRIX_PIXELS).fill(0));
    const before = readMatrix(rig);
    rig.advance(90_000);
    const firstRows = rig.words(MATRIX_ADDRESS, 120);
    // Makes sure the two moments really differ; otherwise the last check could not tell old pixels
    // from new ones.
    expect(firstRows).not.toEqual(before.slice(0, 120));
    // a refused read tells the master nothing and changes nothing
    expect(rig.read(MATRIX_ADDRESS + MATRIX_PIXELS - 4, 8).kind).toBe('exception');
    // Only the first 120 pixels were read again, so they are new and the rest still come from the
    // full read 90 seconds earlier.
    expect(rig.device.state.answeredMatrix).toEqual([...firstRows, ...before.slice(120)]);
  });

  it('keeps the maximeter at the highest temperature seen, and a reset starts it from the present one', () => {
    const rig = createRig();
    grantAccess(rig);
    let highest = 0;
    for (let i = 0; i < 40; i++) {
      rig.advance(20_000);
      const [low, high] = rig.words(OVERHEAT_TEMP_ADDRESS, 2);
      highest = Math.max(highest, Math.round(readFloat32FromWords(low, high)));
      // A lower bound only: the loop samples the temperature once every 20 seconds and does not
      // claim to have caught the peak.
      expect(decodeMaximeter(rig.words(MAXIMETER_ADDRESS, 4)).maximeterC).toBeGreaterThanOrEqual(highest);
    }
    expect(rig.write(COMMAND_REGISTER, COMMAND_RESET_MAXIMETER).kind).toBe('ok');
    const [low, high] = rig.words(OVERHEAT_TEMP_ADDRESS, 2);
    const after = decodeMaximeter(rig.words(MAXIMETER_ADDRESS, 4));
    expect(after.maximeterC).toBe(Math.round(readFloat32FromWords(low, high)));
    // The time stamp holds whole seconds, so the present time is cut down to the second before
    // comparing.
    expect(after.maximeterAt?.getTime()).toBe(Math.floor(rig.now() / 1000) * 1000);
  });

  it('raises DO1 and DO2 when the overheat passes the setpoints and drops them on a signalling reset', () => {
    // Setpoints this low are already exceeded at the start, so both outputs are on: bits 1 and 2
    // add up to 3.
    const rig = createRig({ settings: { overheatSetpoint: 20, overheatSetpointTwo: 21 } });
    grantAccess(rig);
    expect(rig.words(DIO_ADDRESS, 2)[1]).toBe(3);
    expect(rig.writeMany(ADMISSIBLE_TEMP, [200]).kind).toBe('ok');
    expect(rig.writeMany(ADMISSIBLE_TEMP_2, [210]).kind).toBe('ok');
    // The outputs latch. With the setpoints raised to 200 and 210 the overheat is below both, yet
    // they stay on until the reset command.
    expect(rig.words(DIO_ADDRESS, 2)[1]).toBe(3);
    expect(rig.write(COMMAND_REGISTER, COMMAND_RESET_SIGN).kind).toBe('ok');
    expect(rig.words(DIO_ADDRESS, 2)[1]).toBe(0);
    expect(rig.device.state.journal.every((e) => !e.isNonReset)).toBe(true);
  });
});

describe('identity', () => {
  it.each([
    ['2.2.10', 510, '2.2.10.510'],
    ['2.0.1', 470, '2.0.1.470'],
    ['1.15.63', 449, '1.15.63.449'],
    ['3.5.0', 455, '3.5.0.455'],
  ])('reports version %s revision %i as %s', (firmwareVersion, revision, text) => {
    const rig = createRig({ firmwareVersion, revision });
    const [packed, rev] = rig.words(VERSION_PO_ADDRESS, 3);
    expect(decodeVersion(packed, rev).versionPO).toBe(text);
  });

  it('reports serial number and production date', () => {
    const rig = createRig({ serial: 0x12345678, productionDate: { day: 15, month: 6, year: 2023 } });
    const identity = rig.words(IDENTITY_ADDRESS, IDENTITY_REGS);
    // The low word of the serial number comes first: identity[1] is 0x5678 and identity[2] is
    // 0x1234.
    expect((identity[2] << 16) | identity[1]).toBe(0x12345678);
    // The packed word is fixed as a literal and decoded separately, so a mistake made alike in
    // packing and unpacking would still show.
    expect(rig.words(PRODUCTION_DATE_ADDRESS, 2)[0]).toBe(0x7a97);
    expect(decodeProductionDate(0x7a97)).toBe('15.06.2023');
  });

  it('rejects a version the packed word cannot hold', () => {
    // The middle part is what does not fit: 15 is accepted in 1.15.63 above, 16 is not.
    expect(() => createSimulatedDevice({ firmwareVersion: '2.16.0' })).toThrow(RangeError);
  });
});

describe('clock', () => {
  const clockOf = (rig: Rig) => decodeClock(rig.words(IDENTITY_ADDRESS, IDENTITY_REGS));

  it('runs from its own time base and shows its wall time', () => {
    const rig = createRig({ utcOffsetMinutes: 180, clockSkewMs: -5000 });
    // The rig starts at 12:00:00 local time, 09:00 UTC plus 180 minutes, and the skew of -5000 ms
    // puts the device five seconds behind.
    expect(clockOf(rig)).toMatchObject({ clock: '11:59:55', date: '15.06.2024' });
    rig.advance(3_600_000);
    expect(clockOf(rig).clock).toBe('12:59:55');
  });

  it('is set by the time sync and keeps running from the time written', () => {
    const rig = createRig();
    grantAccess(rig);
    // 23:30:00 UTC on Sunday 10 March 2024, local Monday, offset −300 (16-bit FED4).
    expect(rig.writeMany(TIME_BASE_ADDRESS, [0, 0, 30, 23, 2, 10, 3, 2024, 0xfed4]).kind).toBe('ok');
    // 0xfed4 is 65236, which as a signed 16-bit number is 65236 - 65536 = -300. Five hours before
    // 23:30 UTC is 18:30 on the same date.
    expect(clockOf(rig)).toMatchObject({ clock: '18:30:00', date: '10.03.2024' });
    rig.advance(61_000);
    expect(clockOf(rig).clock).toBe('18:31:01');
    expect(rig.device.state.utcOffsetMinutes).toBe(-300);
  });

  // The fields are judged together: day 30 is within 1 to 31 and is refused only because the month
  // is February.
  it.each([
    ['month 13', [0, 0, 30, 23, 2, 10, 13, 2024, 180]],
    ['30 February', [0, 0, 30, 23, 2, 30, 2, 2024, 180]],
    ['hour 24', [0, 0, 30, 24, 2, 10, 3, 2024, 180]],
  ])('refuses a time sync with %s and keeps its time', (_, words) => {
    const rig = createRig();
    grantAccess(rig);
    const before = clockOf(rig);
    expect(rig.writeMany(TIME_BASE_ADDRESS, words)).toEqual({ kind: 'exception', code: 3 });
    expect(clockOf(rig)).toEqual(before);
  });
});

describe('access level and password', () => {
  it('grants access only for the right password, without ever reading it back', () => {
    const rig = createRig({ password: '0042' });
    expect(rig.words(ACCESS_LEVEL_ADDRESS, 1)).toEqual([0]);
    expect(rig.write(ACCESS_PASSWORD_ADDRESS, 1234).kind).toBe('ok');
    // The wrong password got an ok just like the right one will, so the level is the only sign of
    // failure.
    expect(rig.words(ACCESS_LEVEL_ADDRESS, 1)).toEqual([0]);
    // The password travels as a number, so '0042' is written as 42.
    expect(rig.write(ACCESS_PASSWORD_ADDRESS, 42).kind).toBe('ok');
    expect(rig.words(ACCESS_LEVEL_ADDRESS, 1)).toEqual([1]);
    expect(rig.words(ACCESS_PASSWORD_ADDRESS, 1)).toEqual([0]);
  });

  it('loses access after the time-out without traffic, not while traffic goes on', () => {
    const rig = createRig({ accessTimeoutMs: 120_000 });
    grantAccess(rig);
    // The ten steps add up to 1000 seconds, far beyond the 120-second limit, but each read starts
    // the count again.
    for (let i = 0; i < 10; i++) {
      rig.advance(100_000);
      expect(rig.words(ACCESS_LEVEL_ADDRESS, 1)).toEqual([1]);
    }
    // A silence of exactly the limit is enough. The read that follows already finds the level at
    // 0, so it does not renew the access.
    rig.advance(120_000);
    expect(rig.words(ACCESS_LEVEL_ADDRESS, 1)).toEqual([0]);
    expect(rig.writeMany(ADMISSIBLE_TEMP, [75])).toEqual({ kind: 'service' });
  });

  it('loses access on reset', () => {
    const rig = createRig();
    grantAccess(rig);
    rig.device.reset();
    expect(rig.words(ACCESS_LEVEL_ADDRESS, 1)).toEqual([0]);
  });

  // Covers both write functions and the three kinds of protected target: settings, commands and
  // the clock.
  it.each([
    ['a setting (function 16)', (rig: Rig) => rig.writeMany(ADMISSIBLE_TEMP, [99])],
    ['a setting (function 6)', (rig: Rig) => rig.write(ADMISSIBLE_TEMP, 99)],
    ['a command', (rig: Rig) => rig.write(COMMAND_REGISTER, COMMAND_RESET_MAXIMETER)],
    ['the time sync', (rig: Rig) => rig.writeMany(TIME_BASE_ADDRESS, [0, 0, 30, 23, 2, 10, 3, 2024, 180])],
  ])('refuses %s without access with the service-error frame and changes nothing', (_, write) => {
    const rig = createRig();
    const before = rig.device.state;
    expect(write(rig)).toEqual({ kind: 'service' });
    const after = rig.device.state;
    expect(after.settings).toEqual(before.settings);
    expect(after.commands).toEqual([]);
    expect(after.deviceTimeMs).toBe(before.deviceTimeMs);
  });

  it('sends the service error as FF FF 80 with a valid CRC', () => {
    const rig = createRig();
    const reply = rig.device.handleFrame(writeRequest(1, ADMISSIBLE_TEMP, 1));
    // Unlike a Modbus exception, this frame carries neither the slave address nor the function
    // code, so a master has to recognise it by its fixed bytes.
    expect(Array.from(reply!)).toEqual(Array.from(withCrc([0xff, 0xff, 0x80])));
  });

  it('rejects a password option that is not four digits', () => {
    expect(() => createSimulatedDevice({ password: '12345' })).toThrow(RangeError);
  });
});

describe('settings', () => {
  // Reads each text field by its own address and length, because settingsFromRegisters takes the
  // texts apart from the numeric blocks.
  const readTexts = (rig: Rig) =>
    Object.fromEntries(
      (Object.keys(SETTINGS_TEXT_FIELDS) as TextSettingKey[]).map((key) => {
        const [first, count] = SETTINGS_TEXT_FIELDS[key];
        return [key, decodeDeviceText(rig.words(first, count))];
      }),
    ) as Record<TextSettingKey, string>;

  it('reads on the wire exactly the settings it holds, options applied', () => {
    const rig = createRig({ settings: { overheatSetpoint: 77, objName: 'Подстанция «Южная»' } });
    const blocks = [SETTINGS_BLOCK_A_ADDRESS, SETTINGS_BLOCK_B_ADDRESS, SETTINGS_BLOCK_C_ADDRESS].map((start) =>
      rig.words(start, SETTINGS_BLOCK_REGS),
    );
    const onWire = settingsFromRegisters(blocks, readTexts(rig));
    expect(onWire).toEqual(rig.device.state.settings);
    // Comparing wire and state alone would also pass if both had ignored the options, so the given
    // values are checked by themselves.
    expect(onWire).toMatchObject({ overheatSetpoint: 77, objName: 'Подстанция «Южная»', iecIoaLen: 2 });
  });

  it('stores a single-register write (function 16) and a text field', () => {
    const rig = createRig();
    grantAccess(rig);
    expect(rig.writeMany(ADMISSIBLE_TEMP, [72]).kind).toBe('ok');
    expect(rig.writeText(CASE_NAME, 'Шкаф', CASE_NAME_REGS).kind).toBe('ok');
    expect(rig.device.state.settings).toMatchObject({ overheatSetpoint: 72, caseName: 'Шкаф' });
    // Each register holds two Windows-1251 characters, the first in the low byte: Ш is D8 and к is
    // EA, giving 0xead8. The zero after them shows that the text ends there.
    expect(rig.words(CASE_NAME, 3)).toEqual([0xead8, 0xf4e0, 0]);
  });

  it('stores NTC points as 32-bit values, low register first', () => {
    const rig = createRig();
    grantAccess(rig);
    // Each point takes two registers, so point 1 starts at offset 2. All bits set reads as -1
    // because the value is signed; in the next write, low 0x0001 and high 0x0002 make 0x20001.
    expect(rig.writeMany(NTC_CAL_BASE + 2, [0xffff, 0xffff]).kind).toBe('ok');
    expect(rig.writeMany(NTC_CAL_BASE + 4, [0x0001, 0x0002]).kind).toBe('ok');
    expect(rig.device.state.ntcTable.slice(1, 3)).toEqual([-1, 0x20001]);
    expect(rig.words(NTC_CAL_BASE, NTC_CAL_REGS).slice(2, 6)).toEqual([0xffff, 0xffff, 1, 2]);
  });

  // In the last case the second register is writable, but the unused first one refuses the whole
  // run, so nothing is stored in part.
  it.each([
    ['a live value', OVERHEAT_TEMP_ADDRESS, [1]],
    ['an unused settings position', SETTINGS_BLOCK_A_ADDRESS, [1]],
    ['the matrix', MATRIX_ADDRESS, [1]],
    ['a register outside the map', firstGap, [1]],
    ['a run that starts on an unused position', ADMISSIBLE_TEMP - 1, [1, 2]],
  ])('refuses a write to %s with exception 2 and changes nothing', (_, start, values) => {
    const rig = createRig();
    // With access granted, a refusal can only be due to the address; without it the reply would be
    // the service error.
    grantAccess(rig);
    const before = rig.device.state.settings;
    expect(rig.writeMany(start, values)).toEqual({ kind: 'exception', code: 2 });
    expect(rig.device.state.settings).toEqual(before);
  });

  it('refuses an unknown command code with exception 3', () => {
    const rig = createRig();
    grantAccess(rig);
    expect(rig.write(COMMAND_REGISTER, 99)).toEqual({ kind: 'exception', code: 3 });
    expect(rig.device.state.commands).toEqual([]);
  });

  it('refuses a multiple write whose byte count disagrees with its register count', () => {
    const rig = createRig();
    grantAccess(rig);
    // The frame announces two registers, which need four bytes, but gives a byte count of 2 and a
    // single value. Its CRC is valid, so it is the mismatch that gets it refused.
    const frame = withCrc([1, 16, ADMISSIBLE_TEMP >> 8, ADMISSIBLE_TEMP & 0xff, 0, 2, 2, 0, 9]);
    expect(rig.send(frame)).toEqual({ kind: 'exception', code: 3 });
  });
});

describe('time base', () => {
  it('derives everything from the clock it is given', () => {
    const a = createRig();
    const b = createRig();
    a.advance(12_345);
    b.advance(12_345);
    // Temperature, clock and matrix must match between two separate devices, which rules out any
    // use of the real time or of unseeded random numbers.
    for (const [start, count] of [[OVERHEAT_TEMP_ADDRESS, 2], [IDENTITY_ADDRESS, IDENTITY_REGS], [MATRIX_ADDRESS, 120]]) {
      expect(a.words(start, count)).toEqual(b.words(start, count));
    }
    // Device time is kept as local time in milliseconds: the start, plus the time advanced, plus
    // the default offset of 180 minutes, which is 10,800,000 ms.
    expect(a.device.state.deviceTimeMs).toBe(RIG_START_MS + 12_345 + 180 * 60_000);
  });
});
