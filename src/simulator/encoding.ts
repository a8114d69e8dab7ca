// How the device packs its values into registers.
import type { SimulatorDate } from './types';

export type FirmwareVersion = { major: number; minor: number; patch: number };

export function parseVersion(text: string): FirmwareVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  const [major, minor, patch] = match ? match.slice(1).map(Number) : [NaN, NaN, NaN];
  if (!match || major > 31 || minor > 15 || patch > 63) {
    throw new RangeError(`Firmware version must be major.minor.patch within 31.15.63, not "${text}"`);
  }
  return { major, minor, patch };
}

/** Packed so that the application's decoding gives back major, minor and patch. */
export function packVersion({ major, minor, patch }: FirmwareVersion): number {
  return (major << 11) | ((minor >> 1) << 8) | ((minor & 1) << 6) | patch;
}

export function packDate({ day, month, year }: SimulatorDate): number {
  return (day << 11) | ((month - 1) << 7) | ((year - 2000) & 127);
}

export function floatWords(value: number): [number, number] {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, value);
  // CDAB: the low half of the bit pattern goes in the first register.
  return [view.getUint16(2), view.getUint16(0)];
}

export const signed16 = (v: number) => (v & 0x8000 ? v - 0x10000 : v);

/** A register as two bytes, high first. */
export const word = (v: number) => [(v >>> 8) & 0xff, v & 0xff];
