// Settings registers: the three 16-register blocks, the five text fields and the NTC table.
import { assertModbusWriteOk, getHoldingPayload, parseUint16Array } from './codec';
import { readWords } from './liveRegisters';
import * as map from './registerMap';
import { readHoldingRegisters, writeHoldingRegisters } from './scheduler';
import { decodeDeviceText, encodeDeviceText } from './win1251';

/** Each number with its register (the same one it is written to) and its default when missing. */
export const SETTINGS_FIELDS = {
  overheatSetpoint: [map.ADMISSIBLE_TEMP, 0],
  activationDelay: [map.TSRAB, 0],
  returnPercent: [map.K_BACK, 0],
  overheatSetpointTwo: [map.ADMISSIBLE_TEMP_2, 0],
  activationDelayTwo: [map.TSRAB_2, 0],
  returnPercentTwo: [map.K_BACK_2, 0],
  dT1: [map.DT_UST_1, 0],
  dT2: [map.DT_UST_2, 0],
  dTReturn1: [map.DT_RET_1, 0],
  dTReturn2: [map.DT_RET_2, 0],
  dTDelay1: [map.DT_SRAB_1, 0],
  dTDelay2: [map.DT_SRAB_2, 0],
  dTEnabled1: [map.DT_ENABLED_1, 0],
  dTEnabled2: [map.DT_ENABLED_2, 0],
  ntcType: [map.NTC_TYPE, 0],
  temperatureUnit: [map.TEMPERATURE_UNIT, 1],
  do1Inverse: [map.DO1_INVERSE, 0],
  do2Inverse: [map.DO2_INVERSE, 0],
  do1Logic: [map.DO1_LOGIC, 0],
  do2Logic: [map.DO2_LOGIC, 0],
  do1Action: [map.DO1_ACTION, 0],
  do2Action: [map.DO2_ACTION, 0],
  modbusAddr: [map.MODBUS_ADDR, 1],
  rs485Baud: [map.RS485_BR, 0],
  rs485Parity: [map.RS485_PARITY, 0],
  rs485Stop: [map.RS485_STOPBITS, 1],
  iec101: [map.IEC101_ENABLE, 0],
  iecChAd: [map.IEC101_CH_AD, 1],
  iecAsduAd: [map.IEC101_ASDU_AD, 1],
  iecChLen: [map.IEC101_CH_LEN, 1],
  iecAsduLen: [map.IEC101_ASDU_LEN, 1],
  iecCotLen: [map.IEC101_COT_LEN, 1],
  iecIoaLen: [map.IEC101_IOA_LEN, 2],
  iecAcceptTimeout: [map.IEC101_ACCEPT_TIMEOUT, 50],
  iecRepeatTimeout: [map.IEC101_REPEAT_TIMEOUT, 50],
  iecAck: [map.IEC101_ACK, 0],
  iecLinkTimeout: [map.IEC101_LINK_TIMEOUT, 1],
  iecSpontaneous: [map.IEC101_SPONTANEOUS, 0],
  iecBackground: [map.IEC101_BACKGROUND, 0],
  iecTimeSync: [map.IEC101_TIME_SYNC, 0],
  iecClearBuff: [map.IEC101_CLEAR_BUFF, 0],
  iecTimezone: [map.IEC101_TIMEZONE, 0],
} as const satisfies Record<string, readonly [number, number]>;

export type NumericSettingKey = keyof typeof SETTINGS_FIELDS;

/** The register a numeric setting is read from and written to. */
export const settingRegister = (field: NumericSettingKey): number => SETTINGS_FIELDS[field][0];

/** Each text field with its first register and its length in registers. */
export const SETTINGS_TEXT_FIELDS = {
  btName: [map.BT_NAME, map.BT_NAME_REGS],
  orgName: [map.ORG_NAME, map.ORG_NAME_REGS],
  objName: [map.OBJ_NAME, map.OBJ_NAME_REGS],
  caseName: [map.CASE_NAME, map.CASE_NAME_REGS],
  comment: [map.COMMENT, map.COMMENT_REGS],
} as const satisfies Record<string, readonly [number, number]>;

export type TextSettingKey = keyof typeof SETTINGS_TEXT_FIELDS;

/** A text field's first register and its length in registers. */
export const textSettingRegisters = (field: TextSettingKey): readonly [register: number, count: number] => SETTINGS_TEXT_FIELDS[field];

/** The device's settings: 42 numbers (plain 16-bit register values) and five texts. */
export type DeviceSettings = Record<NumericSettingKey, number> & Record<TextSettingKey, string>;

const BLOCKS = [map.SETTINGS_BLOCK_A_ADDRESS, map.SETTINGS_BLOCK_B_ADDRESS, map.SETTINGS_BLOCK_C_ADDRESS];

/** Builds the record from the three blocks' registers and the five texts. */
export function settingsFromRegisters(
  blocks: readonly (readonly number[])[],
  texts: Record<TextSettingKey, string>,
): DeviceSettings {
  const numbers = {} as Record<NumericSettingKey, number>;
  for (const key of Object.keys(SETTINGS_FIELDS) as NumericSettingKey[]) {
    const [register, fallback] = SETTINGS_FIELDS[key];
    const blockIndex = BLOCKS.findIndex((start) => register >= start && register < start + map.SETTINGS_BLOCK_REGS);
    const words = blocks[blockIndex] ?? [];
    const position = register - BLOCKS[blockIndex];
    numbers[key] = position < words.length ? words[position] : fallback;
  }
  return { ...numbers, ...texts };
}

/** All defaults and empty texts: the record of a device that answered nothing. */
export function defaultDeviceSettings(): DeviceSettings {
  return settingsFromRegisters([], { btName: '', orgName: '', objName: '', caseName: '', comment: '' });
}

/** Eight background reads; the record is built only when all succeed. */
export async function readSettings(): Promise<DeviceSettings> {
  const blocks: number[][] = [];
  for (const start of BLOCKS) blocks.push(await readWords(start, map.SETTINGS_BLOCK_REGS));
  const texts = {} as Record<TextSettingKey, string>;
  for (const key of Object.keys(SETTINGS_TEXT_FIELDS) as TextSettingKey[]) {
    const [start, count] = SETTINGS_TEXT_FIELDS[key];
    texts[key] = decodeDeviceText(await readWords(start, count));
  }
  return settingsFromRegisters(blocks, texts);
}

const toWord = (value: number): number => ((Math.trunc(value) % 65536) + 65536) % 65536;

/** One register, sent as a multiple-register write of one value. */
export async function writeSetting(register: number, value: number): Promise<void> {
  if (!Number.isFinite(value)) throw new Error(`Setting value is not a number: ${String(value)}`);
  assertModbusWriteOk(await writeHoldingRegisters(register, [toWord(value)]));
}

/** The whole text field in one write; a shorter text leaves zeros in the rest. */
export async function writeStringSetting(firstRegister: number, text: string, registerCount: number): Promise<void> {
  assertModbusWriteOk(await writeHoldingRegisters(firstRegister, encodeDeviceText(text, registerCount)));
}

/** Points of the NTC table from its registers: low register first, signed 32-bit; missing as 0. */
export function ntcPointsFromRegisters(registers: readonly number[]): number[] {
  const at = (i: number) => (i < registers.length ? registers[i] : 0);
  return Array.from({ length: map.NTC_CAL_POINTS }, (_, i) => ((at(2 * i + 1) << 16) | (at(2 * i) & 0xffff)) | 0);
}

export async function readNtcTable(): Promise<number[]> {
  const response = await readHoldingRegisters(map.NTC_CAL_BASE, map.NTC_CAL_REGS, true);
  return ntcPointsFromRegisters(parseUint16Array(getHoldingPayload(response)));
}

export async function writeNtcPoint(index: number, value: number): Promise<void> {
  if (!Number.isInteger(index) || index < 0 || index >= map.NTC_CAL_POINTS) {
    throw new Error(`NTC point index out of range: ${String(index)}`);
  }
  if (!Number.isFinite(value)) throw new Error(`NTC point value is not a number: ${String(value)}`);
  const pattern = Math.trunc(value) >>> 0;
  assertModbusWriteOk(
    await writeHoldingRegisters(map.NTC_CAL_BASE + 2 * index, [pattern & 0xffff, pattern >>> 16]),
  );
}
