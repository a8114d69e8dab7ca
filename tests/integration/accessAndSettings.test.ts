// Access password, settings blocks, text fields and the NTC table, over real RTU frames.
import {
  ADMISSIBLE_TEMP,
  BT_NAME,
  BT_NAME_REGS,
  CASE_NAME,
  CASE_NAME_REGS,
  COMMENT,
  COMMENT_REGS,
  DO1_INVERSE,
  DO2_INVERSE,
  IEC101_TIMEZONE,
  K_BACK,
  NTC_CAL_BASE,
  NTC_CAL_POINTS,
  NTC_CAL_REGS,
  ORG_NAME,
  ORG_NAME_REGS,
  RS485_BR,
  SETTINGS_TEXT_FIELDS,
  TSRAB,
  assertModbusWriteOk,
  readAccessLevel,
  readNtcTable,
  readSettings,
  writeAccessPassword,
  writeHoldingRegister,
  writeHoldingRegisters,
  writeNtcPoint,
  writeSetting,
  writeStringSetting,
  type DeviceSettings,
  type TextSettingKey,
} from '../../src/device-link';
import { connectRig } from './rig';

/**
 * Opens access for the writing tests, which create their rig without naming a password and so
 * depend on its default matching this one. Call it after `connectRig` and before the first write.
 */
const grant = () => writeAccessPassword('1234');

describe('access password', () => {
  // A wrong password does not reject the call; only the access level read afterwards tells the two
  // outcomes apart. The 3 comes from `grantedAccessLevel`, and 0 means closed.
  it('keeps access closed after a wrong password and opens it with the right one', async () => {
    const rig = connectRig({ password: '1234', grantedAccessLevel: 3 });
    expect(await readAccessLevel()).toBe(0);

    await writeAccessPassword('4321');
    expect(await readAccessLevel()).toBe(0);

    await writeAccessPassword('1234');
    expect(await readAccessLevel()).toBe(3);
    // A real write follows the level check, so the test also proves that the device honours the
    // level it reports.
    await writeSetting(ADMISSIBLE_TEMP, 75);
    expect(rig.device.state.settings.overheatSetpoint).toBe(75);
  });

  it('sends a password with leading zeros as its number, which the device accepts', async () => {
    const rig = connectRig({ password: '0042' });
    await writeAccessPassword('0042');
    expect(rig.device.state.accessLevel).toBe(1);
    // One-register write of the value 42 to the password register.
    const [, fn, , , high, low] = rig.wire[0].request.split(' ');
    // The frame is unit, function, two address bytes, two value bytes and the CRC. "0042" becomes
    // 42, which is 0x002a, hence 00 and 2a; the skipped places are the unit and the register
    // address.
    expect([fn, high, low]).toEqual(['06', '00', '2a']);
  });

  // No password is sent here, so the device is still closed. The anchored pattern demands the
  // exact message, and the seeded 70 shows that the refused 90 was not stored.
  it('refuses a settings write without access as "Service error" and changes nothing', async () => {
    const rig = connectRig({ settings: { overheatSetpoint: 70 } });
    await expect(writeSetting(ADMISSIBLE_TEMP, 90)).rejects.toThrow(/^Service error$/);
    expect(rig.device.state.settings.overheatSetpoint).toBe(70);
  });
});

describe('settings read', () => {
  // The samples mix in characters outside the contiguous А–я range of Windows-1251, such as Ё (A8)
  // and № (B9), which a decoder that only shifts the alphabet would get wrong.
  const texts: Pick<DeviceSettings, TextSettingKey> = {
    btName: 'ZELMOR-Ёлка',
    orgName: 'ООО «Энергосбыт» №7',
    objName: 'ПС 35 кВ «Южная»',
    caseName: 'Шкаф РЗА',
    comment: 'Проверено — ёмкость, щит, Ъ',
  };

  it('reads the three blocks and the five Windows-1251 texts into one record', async () => {
    const rig = connectRig({
      settings: { ...texts, overheatSetpoint: 65, activationDelay: 12, iecIoaLen: 3, iecTimezone: 1, ntcType: 1, do2Logic: 2 },
    });
    const settings = await readSettings();

    expect(settings).toEqual(rig.device.state.settings);
    // The comparison above would also pass if the rig ignored a seed, since both sides come from
    // the device; this one ties the result to the values given.
    expect(settings).toMatchObject({ ...texts, overheatSetpoint: 65, activationDelay: 12, iecIoaLen: 3, iecTimezone: 1, do2Logic: 2 });
    // Checks the order as well as the set of reads, and that there are no others: 816, 832 and 848
    // adjoin at 16 registers each, then come the text fields in the order `SETTINGS_TEXT_FIELDS`
    // lists them.
    expect(rig.readsOnWire()).toEqual([
      { start: 816, count: 16 },
      { start: 832, count: 16 },
      { start: 848, count: 16 },
      ...Object.values(SETTINGS_TEXT_FIELDS).map(([start, count]) => ({ start, count })),
    ]);
  });

  it('reads the NTC table, points that need both registers included', async () => {
    const rig = connectRig();
    const table = await readNtcTable();
    expect(table).toHaveLength(NTC_CAL_POINTS);
    expect(table).toEqual(rig.device.state.ntcTable);
    // At least one point must exceed 16 bits, otherwise a reader that dropped the high register
    // would pass too.
    expect(Math.max(...table)).toBeGreaterThan(0xffff);
    expect(rig.readsOnWire()).toEqual([{ start: NTC_CAL_BASE, count: NTC_CAL_REGS }]);
  });
});

describe('settings writes', () => {
  // The last row stores 65536 − 300 = 65236, which is 0xfed4. The settings record keeps it
  // unsigned, so the read returns 0xfed4 and not −300.
  it.each([
    ['stage 1 setpoint', ADMISSIBLE_TEMP, 95, 'overheatSetpoint', 95],
    ['stage 1 delay', TSRAB, 0, 'activationDelay', 0],
    ['RS-485 baud code', RS485_BR, 4, 'rs485Baud', 4],
    ['time zone flag', IEC101_TIMEZONE, 1, 'iecTimezone', 1],
    ['negative value as its 16-bit pattern', K_BACK, -300, 'returnPercent', 0xfed4],
  ] as const)('writes the %s as one register and reads it back', async (_name, register, value, key, stored) => {
    const rig = connectRig();
    await grant();
    await writeSetting(register, value);
    // Looking into the device first separates a bad write from a bad read; a round trip alone
    // could hide two errors that cancel out.
    expect(rig.device.state.settings[key]).toBe(stored);
    expect((await readSettings())[key]).toBe(stored);
  });

  it('writes neighbouring registers in one request and with the one-register write', async () => {
    const rig = connectRig();
    await grant();
    // The three values land in consecutive registers starting at the setpoint. Both inverse flags
    // become 1 here so that the zeros written next are a visible change, while 72 must survive
    // them.
    assertModbusWriteOk(await writeHoldingRegisters(ADMISSIBLE_TEMP, [72, 1, 1]));
    expect(rig.device.state.settings).toMatchObject({ overheatSetpoint: 72, do1Inverse: 1, do2Inverse: 1 });

    assertModbusWriteOk(await writeHoldingRegister(DO2_INVERSE, 0));
    assertModbusWriteOk(await writeHoldingRegister(DO1_INVERSE, 0));
    expect(await readSettings()).toMatchObject({ overheatSetpoint: 72, do1Inverse: 0, do2Inverse: 0 });
  });

  // The expected column shows the losses: 40 letters are cut to the field's 32, and each character
  // the code page lacks becomes one question mark. The emoji counts once although it takes two
  // UTF-16 units, so replacement must go by code point.
  it.each([
    ['a Cyrillic text', ORG_NAME, ORG_NAME_REGS, 'orgName', 'АО «Щит-Юг» №12', 'АО «Щит-Юг» №12'],
    ['a text filling the field without a terminator', BT_NAME, BT_NAME_REGS, 'btName', 'ЗЕЛМОР-0123456789ёЁ', 'ЗЕЛМОР-0123456789ёЁ'.slice(0, 20)],
    ['a text longer than the field', CASE_NAME, CASE_NAME_REGS, 'caseName', 'Я'.repeat(40), 'Я'.repeat(32)],
    ['characters the code page lacks', COMMENT, COMMENT_REGS, 'comment', 'Ввод ✓ café 😀', 'Ввод ? caf? ?'],
  ] as const)('round-trips %s through the device', async (_name, register, count, key, text, expected) => {
    const rig = connectRig();
    await grant();
    await writeStringSetting(register, text, count);
    expect(rig.device.state.settings[key]).toBe(expected);
    expect((await readSettings())[key]).toBe(expected);
  });

  it('replaces a longer text whole, leaving no tail of the old one', async () => {
    const rig = connectRig({ settings: { caseName: 'Шкаф управления №1' } });
    await grant();
    await writeStringSetting(CASE_NAME, 'Шкаф', CASE_NAME_REGS);
    // Each register holds the first character in its low byte, so pairs travel swapped.
    const sent = rig.wire[rig.wire.length - 1].request.split(' ');
    // Seven bytes precede the data: unit, function, address, register count and byte count. "Шкаф"
    // is d8 ea e0 f4, sent in swapped pairs, and the zeros after it overwrite the rest of the
    // 18-character old name.
    expect(sent.slice(7, 13)).toEqual(['ea', 'd8', 'f4', 'e0', '00', '00']);
    expect((await readSettings()).caseName).toBe('Шкаф');
  });

  // Covers the first and last points and both register halves: 400000 is 0x61a80, so 6 goes to the
  // high register and 0x1a80 to the low one. −1 must come back signed, not as 4294967295.
  it.each([
    [0, -1],
    [5, 400_000],
    [NTC_CAL_POINTS - 1, 12],
  ])('writes NTC point %i as %i and reads it back', async (index, value) => {
    const rig = connectRig();
    await grant();
    const before = await readNtcTable();
    await writeNtcPoint(index, value);
    const after = await readNtcTable();
    expect(after[index]).toBe(value);
    // All other points must be unchanged, which catches a write that lands at a wrong offset or
    // spills into a neighbour.
    expect(after.filter((_, i) => i !== index)).toEqual(before.filter((_, i) => i !== index));
    expect(rig.device.state.ntcTable[index]).toBe(value);
  });
});
