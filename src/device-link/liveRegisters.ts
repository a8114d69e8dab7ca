// Register API for everything but the settings: live values, clock, identity, matrix, commands, access.
import { assertModbusWriteOk, getHoldingPayload, parseUint16Array, readFloat32LeByteSwap } from './codec';
import { dayMonthYear, formatClock, formatDate } from './dateText';
import { isModbusBusyError } from './errors';
import {
  ACCESS_LEVEL_ADDRESS,
  ACCESS_PASSWORD_ADDRESS,
  AMBIENT_TEMP_ADDRESS,
  COMMAND_REGISTER,
  COMMAND_RESET_MAXIMETER,
  COMMAND_RESET_SIGN,
  DIAG_ADDRESS,
  DIO_ADDRESS,
  IDENTITY_ADDRESS,
  IDENTITY_REGS,
  MATRIX_ADDRESS,
  MATRIX_CHUNK_REGS,
  MATRIX_PIXELS,
  MAXIMETER_ADDRESS,
  OVERHEAT_TEMP_ADDRESS,
  PRODUCTION_DATE_ADDRESS,
  TIME_BASE_ADDRESS,
  VERSION_PO_ADDRESS,
} from './registerMap';
import { countModbusRetry, readHoldingRegisters, writeHoldingRegister, writeHoldingRegisters } from './scheduler';

export type ClockRecord = {
  /** HH:MM:SS of the device's wall time. */
  clock: string;
  /** DD.MM.YYYY of the device's wall time. */
  date: string;
  /** Device wall time as milliseconds counted like UTC since 1970. */
  deviceTimeMs: number;
};

export type MaximeterRecord = {
  maximeterC: number;
  maximeterAt: Date | null;
};

export type LiveMeasurements = MaximeterRecord & {
  overheatC: number;
  ambientC: number;
  di1: boolean;
  do1: boolean;
  do2: boolean;
  serial: number;
  clock: ClockRecord;
  diagMatrix: boolean;
  diagSensor: boolean;
};

export type DeviceInfo = {
  dateProduction: string;
  dateWarranty: string;
  versionPO: string;
  firmwareMajor: number;
  firmwareMinor: number;
  revision: number;
};

export const ACCESS_LEVEL_ATTEMPTS = 5;
export const ACCESS_LEVEL_RETRY_STEP_MS = 40;

const word = (words: readonly number[], index: number, fallback = 0): number =>
  index >= 0 && index < words.length ? words[index] : fallback;

const int32 = (high: number, low: number): number => ((high << 16) | (low & 0xffff)) | 0;

const int16 = (value: number): number => (value & 0x8000 ? (value & 0xffff) - 0x10000 : value & 0xffff);

/** Registers of one read, high byte first. */
export async function readWords(start: number, count: number, urgent = false): Promise<number[]> {
  return parseUint16Array(getHoldingPayload(await readHoldingRegisters(start, count, urgent)));
}

/** Maximeter block w0..w3: w1 the maximum, w2 (low) and w3 (high) its time in seconds, 0 for none. */
export function decodeMaximeter(words: readonly number[]): MaximeterRecord {
  const seconds = int32(word(words, 3), word(words, 2));
  return { maximeterC: word(words, 1), maximeterAt: seconds === 0 ? null : new Date(seconds * 1000) };
}

/** Clock block of the identity words, starting at word `k`. */
export function decodeClock(words: readonly number[], k = TIME_BASE_ADDRESS - IDENTITY_ADDRESS): ClockRecord {
  const at = (i: number, fallback: number) => word(words, k + i, fallback);
  const instant = new Date(0);
  // setUTCFullYear, not Date.UTC: the latter maps years 0..99 to 1900..1999.
  instant.setUTCFullYear(at(7, 2000), at(6, 1) - 1, at(5, 1));
  instant.setUTCHours(at(3, 0), at(2, 0), at(1, 0), at(0, 0));
  const deviceTimeMs = instant.getTime() + int16(at(8, 0)) * 60000;
  const shown = new Date(deviceTimeMs);
  return {
    clock: formatClock(shown, true),
    date: formatDate(shown, true),
    deviceTimeMs,
  };
}

/** Packed production date: day in the top 5 bits, then month − 1 in 4 bits, then year − 2000 in 7. */
export function decodeProductionDate(packed: number): string {
  const high = (packed >> 8) & 0xff;
  const low = packed & 0xff;
  const day = high >> 3;
  const month = (((high << 1) | (low >> 7)) & 15) + 1;
  const year = 2000 + (low & 127);
  return dayMonthYear(day, month, year);
}

/** The warranty ends three years after production; missing parts count as 01, 01 and 2000. */
export function warrantyDate(dateProduction: string): string {
  const [day, month, year] = dateProduction.split('.');
  const yearNumber = /^\d+$/.test(year ?? '') ? Number(year) : 2000;
  return `${day || '01'}.${month || '01'}.${yearNumber + 3}`;
}

export function decodeVersion(packed: number, revision: number): Omit<DeviceInfo, 'dateProduction' | 'dateWarranty'> {
  const high = (packed >> 8) & 0xff;
  const low = packed & 0xff;
  const firmwareMajor = high >> 3;
  const firmwareMinor = ((high << 1) | (low >> 6)) & 15;
  const patch = low & 63;
  return {
    versionPO: `${firmwareMajor}.${firmwareMinor}.${patch}.${revision}`,
    firmwareMajor,
    firmwareMinor,
    revision,
  };
}

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** Six background reads; fails as a whole with the first error. */
export async function readLiveMeasurements(): Promise<LiveMeasurements> {
  const overheat = getHoldingPayload(await readHoldingRegisters(OVERHEAT_TEMP_ADDRESS, 2));
  const ambient = getHoldingPayload(await readHoldingRegisters(AMBIENT_TEMP_ADDRESS, 2));
  const maximeter = await readWords(MAXIMETER_ADDRESS, 4);
  const identity = await readWords(IDENTITY_ADDRESS, IDENTITY_REGS);
  const dio = await readWords(DIO_ADDRESS, 2);
  const diag = await readWords(DIAG_ADDRESS, 1);
  return {
    overheatC: roundHalfUp(readFloat32LeByteSwap(overheat, 0)),
    ambientC: roundHalfUp(readFloat32LeByteSwap(ambient, 0)),
    ...decodeMaximeter(maximeter),
    di1: (word(dio, 0) & 1) !== 0,
    do1: (word(dio, 1) & 1) !== 0,
    do2: (word(dio, 1) & 2) !== 0,
    serial: int32(word(identity, 2), word(identity, 1)),
    clock: decodeClock(identity),
    diagMatrix: (word(diag, 0) & 1) !== 0,
    diagSensor: (word(diag, 0) & 2) !== 0,
  };
}

export async function readMaximeter(): Promise<MaximeterRecord> {
  return decodeMaximeter(await readWords(MAXIMETER_ADDRESS, 4));
}

export async function readDeviceClock(): Promise<ClockRecord> {
  return decodeClock(await readWords(IDENTITY_ADDRESS, IDENTITY_REGS, true));
}

export async function readDeviceInfo(): Promise<DeviceInfo> {
  const production = await readWords(PRODUCTION_DATE_ADDRESS, 2);
  const version = await readWords(VERSION_PO_ADDRESS, 3);
  const dateProduction = decodeProductionDate(word(production, 0));
  return {
    dateProduction,
    dateWarranty: warrantyDate(dateProduction),
    ...decodeVersion(word(version, 0), word(version, 1)),
  };
}

/** Seven background reads; always exactly MATRIX_PIXELS values, missing registers as 0. */
export async function readMatrix(): Promise<number[]> {
  const pixels: number[] = [];
  let start = MATRIX_ADDRESS;
  for (const count of MATRIX_CHUNK_REGS) {
    const words = await readWords(start, count);
    for (let i = 0; i < count; i++) pixels.push(word(words, i));
    start += count;
  }
  return pixels.slice(0, MATRIX_PIXELS);
}

export async function writeCommand(code: number): Promise<void> {
  assertModbusWriteOk(await writeHoldingRegister(COMMAND_REGISTER, code));
}

export const resetSignaling = (): Promise<void> => writeCommand(COMMAND_RESET_SIGN);
export const resetMaximeter = (): Promise<void> => writeCommand(COMMAND_RESET_MAXIMETER);

/** The phone's time zone: its offset east of UTC, in minutes, at an instant. */
export type LocalZone = { offsetMinutes(at: Date): number };

export const phoneZone: LocalZone = { offsetMinutes: (at) => 0 - at.getTimezoneOffset() || 0 };

/** Offset east of UTC in minutes without daylight saving: the smaller of January's and July's. */
export function standardOffsetMinutes(now: Date, zone: LocalZone = phoneZone): number {
  const year = now.getUTCFullYear();
  return Math.min(
    zone.offsetMinutes(new Date(Date.UTC(year, 0, 1, 12))),
    zone.offsetMinutes(new Date(Date.UTC(year, 6, 1, 12))),
  );
}

/** The nine clock registers for a time sync; the weekday is the phone's local one, Sunday 1. */
export function timeSyncRegisters(now: Date, zone: LocalZone = phoneZone): number[] {
  const localWeekday = new Date(now.getTime() + zone.offsetMinutes(now) * 60000).getUTCDay();
  return [
    0,
    now.getUTCSeconds(),
    now.getUTCMinutes(),
    now.getUTCHours(),
    localWeekday + 1,
    now.getUTCDate(),
    now.getUTCMonth() + 1,
    now.getUTCFullYear(),
    standardOffsetMinutes(now, zone),
  ];
}

export async function syncDeviceTime(now: Date = new Date(), zone: LocalZone = phoneZone): Promise<void> {
  assertModbusWriteOk(await writeHoldingRegisters(TIME_BASE_ADDRESS, timeSyncRegisters(now, zone)));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The access level, or null when the device does not answer; retries only while the link is busy. */
export async function readAccessLevel(): Promise<number | null> {
  for (let attempt = 1; attempt <= ACCESS_LEVEL_ATTEMPTS; attempt++) {
    try {
      const words = await readWords(ACCESS_LEVEL_ADDRESS, 1, true);
      return words.length > 0 ? words[0] : null;
    } catch (error) {
      if (attempt === ACCESS_LEVEL_ATTEMPTS || !isModbusBusyError(error)) return null;
      await sleep(ACCESS_LEVEL_RETRY_STEP_MS * attempt);
      countModbusRetry();
    }
  }
  return null;
}

/** Writes the four-digit password as a decimal number, so leading zeros vanish. */
export async function writeAccessPassword(password: number | string): Promise<void> {
  const text = String(password).trim();
  if (!/^\d{1,4}$/.test(text)) throw new Error('Access password must be up to four decimal digits');
  assertModbusWriteOk(await writeHoldingRegister(ACCESS_PASSWORD_ADDRESS, Number(text)));
}
