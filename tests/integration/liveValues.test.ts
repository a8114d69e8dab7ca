// Live values, clock, identity, matrix and the commands, over real RTU frames to the simulated device.
import {
  AMBIENT_TEMP_ADDRESS,
  COMMAND_REGISTER,
  hexByte,
  COMMAND_RESET_MAXIMETER,
  COMMAND_RESET_SIGN,
  DIAG_ADDRESS,
  DIO_ADDRESS,
  IDENTITY_ADDRESS,
  MATRIX_ADDRESS,
  MATRIX_PIXELS,
  MATRIX_WIDTH,
  MAXIMETER_ADDRESS,
  OVERHEAT_TEMP_ADDRESS,
  PRODUCTION_DATE_ADDRESS,
  VERSION_PO_ADDRESS,
  pauseBackgroundModbus,
  readDeviceClock,
  readDeviceInfo,
  readLiveMeasurements,
  readMatrix,
  readMaximeter,
  resetMaximeter,
  resetSignaling,
  resumeBackgroundModbus,
  syncDeviceTime,
  writeAccessPassword,
  type LocalZone,
  readSettings,
} from '../../src/device-link';
import { HOST_EPOCH_MS, connectRig } from './rig';

/**
 * Builds a zone from a function of the date, in minutes east of UTC, so the tests do not depend on
 * the time zone of the machine they run on.
 */
const fixedZone = (offsetMinutes: (at: Date) => number): LocalZone => ({ offsetMinutes });

describe('live measurements', () => {
  it('reads the six blocks in order and decodes what the device holds', async () => {
    // This serial number needs both of its 16-bit halves, 0003 and abcd, so swapped or dropped
    // words would change the decoded value.
    const rig = connectRig({ serial: 0x0003abcd, utcOffsetMinutes: 180, diagMatrix: true });
    const live = await readLiveMeasurements();
    const { sensor, maximeter } = rig.device.state;

    // The order is part of the check: the list is compared in sequence, so a reordered, merged or
    // additional read fails here even when the decoded values are right.
    expect(rig.readsOnWire()).toEqual([
      { start: OVERHEAT_TEMP_ADDRESS, count: 2 },
      { start: AMBIENT_TEMP_ADDRESS, count: 2 },
      { start: MAXIMETER_ADDRESS, count: 4 },
      { start: IDENTITY_ADDRESS, count: 17 },
      { start: DIO_ADDRESS, count: 2 },
      { start: DIAG_ADDRESS, count: 1 },
    ]);
    expect(live).toMatchObject({
      // The device sends single-precision floats.
      overheatC: Math.round(Math.fround(sensor.overheatC)),
      ambientC: Math.round(Math.fround(sensor.ambientC)),
      maximeterC: Math.round(maximeter.valueC),
      maximeterAt: new Date(maximeter.atSeconds * 1000),
      serial: 0x0003abcd,
      diagMatrix: true,
      diagSensor: false,
    });
    // 09:30 UTC on a device three hours east shows its own wall time.
    expect(live.clock).toEqual({ clock: '12:30:00', date: '15.06.2024', deviceTimeMs: HOST_EPOCH_MS + 180 * 60_000 });
  });

  it('reports the overheat stage on DO1 and follows its inversion', async () => {
    // The simulated sensor is well above 70 °C at the rig's epoch.
    connectRig({ settings: { overheatSetpoint: 70, overheatSetpointTwo: 0 } });
    // A second setpoint of 0 leaves stage two off although the sensor is hot. With both outputs
    // inverted, the same two stages read as false and true instead of true and false.
    expect(await readLiveMeasurements()).toMatchObject({ do1: true, do2: false });
    connectRig({ settings: { overheatSetpoint: 70, overheatSetpointTwo: 0, do1Inverse: 1, do2Inverse: 1 } });
    expect(await readLiveMeasurements()).toMatchObject({ do1: false, do2: true });
  });

  it('is refused before any frame while background traffic is paused, but the clock read still runs', async () => {
    const rig = connectRig();
    pauseBackgroundModbus();
    // The rejection has to come from the scheduler, because the wire stays empty. The clock read
    // after it is not background traffic and so passes during the pause.
    await expect(readLiveMeasurements()).rejects.toThrow('Modbus background paused');
    expect(rig.wire).toHaveLength(0);
    expect((await readDeviceClock()).clock).toBe('12:30:00');
    // Pauses are counted, so this one is given back before the test ends.
    resumeBackgroundModbus();
  });
});

describe('device information', () => {
  // The warranty date is the production date plus three years, 15.06.2023 giving 15.06.2026. The
  // displayed version is the firmware version with the revision appended, so 1.15.63 and 449
  // become 1.15.63.449.
  it.each([
    ['firmware 2.2.10', { productionDate: { day: 15, month: 6, year: 2023 }, firmwareVersion: '2.2.10', revision: 510 }, '15.06.2023', '15.06.2026', '2.2.10.510', 2, 2],
    ['firmware 1.15.63', { productionDate: { day: 1, month: 12, year: 2019 }, firmwareVersion: '1.15.63', revision: 449 }, '01.12.2019', '01.12.2022', '1.15.63.449', 1, 15],
  ])('unpacks the production date and the version of %s', async (_name, options, dateProduction, dateWarranty, versionPO, major, minor) => {
    const rig = connectRig(options);
    expect(await readDeviceInfo()).toEqual({
      dateProduction,
      dateWarranty,
      versionPO,
      firmwareMajor: major,
      firmwareMinor: minor,
      revision: options.revision,
    });
    expect(rig.readsOnWire()).toEqual([
      { start: PRODUCTION_DATE_ADDRESS, count: 2 },
      { start: VERSION_PO_ADDRESS, count: 3 },
    ]);
  });
});

describe('thermal matrix', () => {
  it('joins seven reads into 768 pixels, row after row, with the hot spot where the device sees it', async () => {
    const rig = connectRig();
    const pixels = await readMatrix();

    // Six reads of 120 registers and one of 48 make 768, one register per pixel. Each read starts
    // 120 registers after the one before it, so no pixel is skipped or read twice.
    expect(rig.readsOnWire()).toEqual(
      [120, 120, 120, 120, 120, 120, 48].map((count, i) => ({ start: MATRIX_ADDRESS + 120 * i, count })),
    );
    expect(pixels).toHaveLength(MATRIX_PIXELS);
    const { sensor } = rig.device.state;
    const hottest = Math.max(...pixels);
    expect(hottest).toBe(Math.round(sensor.overheatC));
    // The pixel nearest the hot spot's centre, indexed row × width + column, is the hottest one.
    expect(pixels[Math.round(sensor.hotY) * MATRIX_WIDTH + Math.round(sensor.hotX)]).toBe(hottest);
    // Far from the hot spot the picture is the background, near the ambient temperature.
    expect(Math.min(...pixels)).toBeLessThanOrEqual(Math.round(sensor.ambientC) + 1);
  });
});

describe('commands', () => {
  it('resets the maximeter to the present temperature and time', async () => {
    const rig = connectRig();
    const before = await readMaximeter();
    // The stored maximum has to start above the present temperature; otherwise the values after
    // the reset could match without the reset having done anything.
    expect(before.maximeterC).toBeGreaterThan(Math.round(rig.device.state.sensor.overheatC));

    await writeAccessPassword('1234');
    // Moves the clock ten seconds on so that the time of the reset differs from the time the rig
    // started with.
    rig.advanceHostClock(10_000);
    await resetMaximeter();

    expect(rig.device.state.commands).toEqual([COMMAND_RESET_MAXIMETER]);
    expect(await readMaximeter()).toEqual({
      maximeterC: Math.round(rig.device.state.sensor.overheatC),
      maximeterAt: new Date(HOST_EPOCH_MS + 10_000),
    });
  });

  it('resets signalling and clears the not-reset marks of the journal', async () => {
    const rig = connectRig({ settings: { overheatSetpoint: 70 } });
    await readLiveMeasurements(); // the device sees the overheat and latches stage 1
    expect(rig.device.state.signalling.stage1).toBe(true);

    await writeAccessPassword('1234');
    await resetSignaling();

    expect(rig.device.state.commands).toEqual([COMMAND_RESET_SIGN]);
    expect(rig.device.state.signalling).toEqual({ stage1: false, stage2: false });
    // The reset reaches the journal as well as the latches: no entry may keep its mark.
    expect(rig.device.state.journal.some((entry) => entry.isNonReset)).toBe(false);
  });
});

describe('time synchronisation', () => {
  // Half an hour before midnight UTC, so the date depends on the zone: Moscow is already at 02:30
  // on the 11th while New York is still at 18:30 on the 10th.
  const sundayNightUtc = new Date(Date.UTC(2024, 2, 10, 23, 30, 0));

  // For this March date the New York function returns -240, yet the expected offset is -300. The
  // sync therefore has to find the standard offset from the zone and cannot just use the offset of
  // the moment.
  it.each([
    ['Moscow', fixedZone(() => 180), 180, '02:30:00', '11.03.2024'],
    // New York: -300 in winter, -240 in summer; the device takes the standard offset.
    ['New York', fixedZone((at) => (at.getUTCMonth() >= 2 && at.getUTCMonth() <= 9 ? -240 : -300)), -300, '18:30:00', '10.03.2024'],
  ])('sets the device clock from a phone in %s; the clock then runs on from there', async (_zone, zone, offset, clock, date) => {
    // The device starts an hour slow and with a zero offset, so neither the time nor the zone can
    // be right by chance.
    const rig = connectRig({ clockSkewMs: -3_600_000, utcOffsetMinutes: 0 });
    await writeAccessPassword('1234');
    await syncDeviceTime(sundayNightUtc, zone);

    expect(rig.device.state.utcOffsetMinutes).toBe(offset);
    expect(await readDeviceClock()).toEqual({
      clock,
      date,
      deviceTimeMs: sundayNightUtc.getTime() + offset * 60_000,
    });
    // 61 seconds carries the clock past a minute boundary and shows that it keeps running from the
    // time set.
    rig.advanceHostClock(61_000);
    expect((await readDeviceClock()).deviceTimeMs).toBe(sundayNightUtc.getTime() + offset * 60_000 + 61_000);
  });
});

describe('a whole poll cycle at once', () => {
  it('runs every read one frame at a time, a command overtaking the queued background reads', async () => {
    const rig = connectRig();
    await writeAccessPassword('1234');
    // The reads are all started without waiting, and the reset is issued in the same turn, so it
    // joins a queue that already holds background reads.
    const cycle = Promise.all([readLiveMeasurements(), readMatrix(), readSettings(), readDeviceInfo()]);
    const reset = resetSignaling();
    const [live, matrix, settings, info] = await cycle;
    await reset;

    expect(live.serial).toBe(240517);
    expect(matrix).toHaveLength(MATRIX_PIXELS);
    expect(settings).toEqual(rig.device.state.settings);
    expect(info.versionPO).toBe('2.2.10.510');
    // Password, 6 + 7 + 8 + 2 reads, the command: every request answered, none overlapping.
    expect(rig.wire).toHaveLength(1 + 23 + 1);
    expect(rig.wire.every(({ response }) => response !== null)).toBe(true);
    // Function 06 writes a single register. The fixed 00 is the high byte of the register address
    // and hexByte supplies the low one.
    const commandAt = rig.wire.findIndex(({ request }) => request.startsWith(`01 06 00 ${hexByte(COMMAND_REGISTER)}`));
    expect(commandAt).toBeGreaterThan(0);
    // Index 0 is the password, so the command sits at 1 to 3. Without priority it would come after
    // the 23 reads, at index 24.
    expect(commandAt).toBeLessThan(4);
  });
});

