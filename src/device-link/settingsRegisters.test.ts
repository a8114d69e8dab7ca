/*
 * Checks how device settings, texts and the NTC table are turned into registers and back, and
 * which Modbus calls that takes. deviceWith builds a fake bridge that answers reads from a map of
 * start address to registers, and makes it the application-wide one through resetModbusScheduler.
 * The settings functions then reach it without being handed a bridge, so a test that talks to the
 * device has to call deviceWith first.
 */
import { createFakeBle, registersResponse, WRITE_OK_RESPONSE, type ModbusCall } from './fakeBle';
import * as map from './registerMap';
import { buildWriteRegistersData, resetModbusScheduler } from './scheduler';
import {
  defaultDeviceSettings,
  ntcPointsFromRegisters,
  readNtcTable,
  readSettings,
  SETTINGS_FIELDS,
  writeNtcPoint,
  writeSetting,
  writeStringSetting,
} from './settingsRegisters';
import { decodeDeviceText, encodeDeviceText, win1251Char } from './win1251';

const hex = (words: number[]) => words.map((w) => w.toString(16).toUpperCase().padStart(4, '0'));

describe('device texts', () => {
  // Two characters share a register, the first in the low byte: Ш is D8 and к is EA, giving EAD8.
  // Unused registers are zero. A character outside the code page becomes 3F, and the emoji gives
  // one such byte although it takes two UTF-16 units.
  it.each([
    ['Шкаф', 3, ['EAD8', 'F4E0', '0000']],
    ['Ёж№', 2, ['E6A8', '00B9']],
    ['Zelmor 1', 4, ['655A', '6D6C', '726F', '3120']],
    ['é😀a', 2, ['3F3F', '0061']],
    ['', 2, ['0000', '0000']],
  ])('%j in %d registers gives %j', (text, n, registers) => {
    expect(hex(encodeDeviceText(text, n))).toEqual(registers);
  });

  it('round-trips Cyrillic and the upper half of the code page', () => {
    const text = 'Щит №5 «Ёлка» — ґ'; // 17 characters
    expect(decodeDeviceText(encodeDeviceText(text, 9))).toBe(text);
  });

  it('keeps only 2 × n characters of a longer text, with no terminating zero', () => {
    const registers = encodeDeviceText('abcdefg', 2);
    expect(hex(registers)).toEqual(['6261', '6463']);
    expect(decodeDeviceText(registers)).toBe('abcd');
  });

  it('stops at the first zero byte and trims the blanks around the text', () => {
    // The high byte of 0x0020 is the zero that ends the text, so 0x7878 is not read.
    expect(decodeDeviceText([0x2020, 0x6261, 0x2020, 0x0020, 0x7878])).toBe('ab');
  });

  it('reads the unassigned byte 152 as "?" and agrees with the platform decoder on the rest', () => {
    const decoder = new TextDecoder('windows-1251');
    // Starts at 1 because a zero byte ends a text. Byte 152 is not encoded back, since its "?" is
    // the character of byte 63.
    for (let b = 1; b < 256; b++) {
      const expected = b === 152 ? '?' : decoder.decode(new Uint8Array([b]));
      expect([b, win1251Char(b)]).toEqual([b, expected]);
      if (b !== 152) expect(encodeDeviceText(expected, 1)[0]).toBe(b);
    }
  });
});

/**
 * Lays the given fields out as the 16 registers from start, so register 820 lands at index 4 of
 * the block at 816. Fields outside the block are skipped and positions not named hold 0.
 */
function blockWords(values: Partial<Record<keyof typeof SETTINGS_FIELDS, number>>, start: number): number[] {
  const words = Array(16).fill(0);
  for (const [key, value] of Object.entries(values)) {
    const [register] = SETTINGS_FIELDS[key as keyof typeof SETTINGS_FIELDS];
    if (register >= start && register < start + 16) words[register - start] = value;
  }
  return words;
}

/**
 * A read at an address missing from blocks throws, which exposes unexpected reads. A string is
 * sent back as the raw response, so a test can play an exception; anything but a read is answered
 * as a successful write.
 */
function deviceWith(blocks: Record<number, number[] | string>) {
  const fake = createFakeBle((call: ModbusCall) => {
    if (call.op !== 'read') return WRITE_OK_RESPONSE;
    const block = blocks[call.start];
    if (block === undefined) throw new Error(`unexpected read at ${call.start}`);
    return typeof block === 'string' ? block : registersResponse(block);
  });
  resetModbusScheduler(fake.ble);
  return fake;
}

describe('readSettings', () => {
  const values = { overheatSetpoint: 85, activationDelay: 10, dTEnabled2: 1, do2Logic: 3, iecTimezone: 1, iecBackground: 600 };
  const texts = {
    [map.BT_NAME]: encodeDeviceText('ZELMOR-7', map.BT_NAME_REGS),
    [map.ORG_NAME]: encodeDeviceText('ООО Ромашка', map.ORG_NAME_REGS),
    [map.OBJ_NAME]: encodeDeviceText('', map.OBJ_NAME_REGS),
    [map.CASE_NAME]: encodeDeviceText('Шкаф  ', map.CASE_NAME_REGS),
    [map.COMMENT]: encodeDeviceText('ok', map.COMMENT_REGS),
  };

  it('reads eight blocks in order and builds the record', async () => {
    const fake = deviceWith({
      816: blockWords(values, 816),
      832: blockWords(values, 832),
      848: blockWords(values, 848),
      ...texts,
    });
    const settings = await readSettings();
    expect(fake.modbusCalls().map((c) => c.op === 'read' && [c.start, c.count])).toEqual([
      [816, 16],
      [832, 16],
      [848, 16],
      [map.BT_NAME, map.BT_NAME_REGS],
      [map.ORG_NAME, map.ORG_NAME_REGS],
      [map.OBJ_NAME, map.OBJ_NAME_REGS],
      [map.CASE_NAME, map.CASE_NAME_REGS],
      [map.COMMENT, map.COMMENT_REGS],
    ]);
    // temperatureUnit is 0 because its register holds 0; its default is 1, so a zero from the
    // device is not taken for a missing value.
    expect(settings).toMatchObject({
      ...values,
      temperatureUnit: 0,
      btName: 'ZELMOR-7',
      orgName: 'ООО Ромашка',
      objName: '',
      caseName: 'Шкаф',
      comment: 'ok',
    });
    expect(Object.values(settings).filter((v) => typeof v === 'number')).toHaveLength(42);
  });

  it('takes the defaults for positions missing from a short block', async () => {
    const full = Array(16).fill(7);
    // The second block stops after register 841, so defaults must be chosen per position:
    // registers that were sent read 7, the others take the default of their field.
    deviceWith({ 816: [], 832: full.slice(0, 10), 848: full, ...texts });
    const settings = await readSettings();
    expect([
      settings.iecAcceptTimeout,
      settings.iecRepeatTimeout,
      settings.iecAck,
      settings.iecLinkTimeout,
      settings.iecSpontaneous,
      settings.iecBackground,
    ]).toEqual([50, 50, 0, 1, 0, 0]);
    expect(settings.iecIoaLen).toBe(7);
    expect([settings.temperatureUnit, settings.modbusAddr, settings.rs485Stop, settings.overheatSetpoint]).toEqual([1, 1, 1, 0]);
  });

  it('fails as a whole when a text read fails', async () => {
    // 83 is function 3 with its top bit set, followed by exception code 4. The blocks read before
    // it do not give a partial record.
    deviceWith({ 816: [], 832: [], 848: [], [map.BT_NAME]: [0], [map.ORG_NAME]: '01 83 04 00 00' });
    await expect(readSettings()).rejects.toThrow('Modbus exception 4');
  });

  it('defaults match a device that answered nothing', () => {
    expect(defaultDeviceSettings()).toMatchObject({ iecIoaLen: 2, iecAcceptTimeout: 50, btName: '' });
  });
});

describe('setting writes', () => {
  // Values wrap to 16 bits: -300 becomes 65236 and 70000 becomes 4464.
  it.each([
    [820, 85, [85]],
    [820, -300, [65236]],
    [820, 70000, [4464]],
  ])('writes register %d = %d as one register of function 16', async (register, value, words) => {
    const fake = deviceWith({});
    await writeSetting(register, value);
    expect(fake.modbusCalls()).toEqual([{ op: 'user', functionCode: 16, data: buildWriteRegistersData(register, words) }]);
  });

  it('sends a text field whole in one request', async () => {
    const fake = deviceWith({});
    await writeStringSetting(map.CASE_NAME, 'Шкаф', 3);
    expect(fake.modbusCalls()).toEqual([
      { op: 'user', functionCode: 16, data: buildWriteRegistersData(map.CASE_NAME, [0xead8, 0xf4e0, 0]) },
    ]);
    // Registers travel high byte first, so the bytes of Ш and к appear swapped on the wire. The
    // zero register is sent too and overwrites the tail of a longer former text.
    expect(buildWriteRegistersData(map.CASE_NAME, [0xead8, 0xf4e0, 0]).endsWith('06 ea d8 f4 e0 00 00')).toBe(true);
  });

  it('reports a refused write as "Service error"', async () => {
    const fake = deviceWith({});
    fake.setResponder(() => 'ff ff 80 01 02');
    await expect(writeSetting(820, 1)).rejects.toThrow(new Error('Service error'));
    await expect(writeStringSetting(map.BT_NAME, '', map.BT_NAME_REGS)).rejects.toThrow(new Error('Service error'));
  });

  it('refuses a value that is not a number without sending', async () => {
    const fake = deviceWith({});
    // buildWriteRegistersData would turn NaN into 0, so without this refusal a zero would be
    // written to the register.
    await expect(writeSetting(820, NaN)).rejects.toThrow(/not a number/);
    expect(fake.modbusCalls()).toEqual([]);
  });
});

describe('NTC table', () => {
  it('reads signed 32-bit points, low register first, missing registers as 0', async () => {
    // 0xffff 0xffff is -1, and 0x86a0 with 0x0001 is 0x000186a0, or 100000. The fifth register is
    // a low half whose missing high half counts as 0.
    const registers = [0xffff, 0xffff, 0x86a0, 0x0001, 0x1234];
    const fake = deviceWith({ [map.NTC_CAL_BASE]: registers });
    const points = await readNtcTable();
    expect(fake.modbusCalls()).toEqual([{ op: 'read', start: map.NTC_CAL_BASE, count: map.NTC_CAL_REGS }]);
    expect(points).toHaveLength(map.NTC_CAL_POINTS);
    expect(points.slice(0, 4)).toEqual([-1, 100000, 0x1234, 0]);
    expect(ntcPointsFromRegisters([])).toEqual(Array(map.NTC_CAL_POINTS).fill(0));
  });

  it.each([
    [0, -1, [0xffff, 0xffff]],
    [3, 100000, [0x86a0, 0x0001]],
  ])('writes point %d = %d as low then high register', async (index, value, words) => {
    const fake = deviceWith({});
    await writeNtcPoint(index, value);
    expect(fake.modbusCalls()).toEqual([
      { op: 'user', functionCode: 16, data: buildWriteRegistersData(map.NTC_CAL_BASE + 2 * index, words) },
    ]);
  });

  // A point takes two registers, so index 1.5 would give the base plus 3, the high half of point
  // 1, and -1 would fall two registers before the table.
  it.each([-1, map.NTC_CAL_POINTS, 1.5])('refuses point index %p without sending', async (index) => {
    const fake = deviceWith({});
    await expect(writeNtcPoint(index, 1)).rejects.toThrow(/out of range/);
    expect(fake.modbusCalls()).toEqual([]);
  });
});
