/*
 * Decodes a binary snapshot into matrix pixels and setpoints, and words the captions shown around
 * its heatmap. The little-endian layout version at byte 4 steers both halves of the parsing: where
 * the matrix starts and which header offsets hold the setpoints. File reads go through one
 * bounds-checked byte reader, so a truncated file yields zeros instead of an exception. The
 * captions combine a journal entry with the parsed setpoints, and the effective revision decides
 * how much they say.
 */
import { bytesToHex, MATRIX_PIXELS } from '../device-link';
import { effectiveRevision, journalStageLabel, type JournalEntry } from './journal';

export type SnapSetpoints = {
  ust1: number;
  ust2: number;
  delay1: number;
  delay2: number;
  dT1: number;
  dT2: number;
  dTDelay1: number;
  dTDelay2: number;
};

export type SnapshotData = { pixels: number[]; setpoints: SnapSetpoints };

export type SnapCaptions = { top: string; bottom: string };

export const SNAP_HEADER_BYTES = 64;

export const emptySnapSetpoints = (): SnapSetpoints => ({
  ust1: 0,
  ust2: 0,
  delay1: 0,
  delay2: 0,
  dT1: 0,
  dT2: 0,
  dTDelay1: 0,
  dTDelay2: 0,
});

/**
 * Masking with 0xff makes signed input such as an Int8Array read as unsigned, and an index outside
 * the data gives 0.
 */
const byteAt = (bytes: ArrayLike<number>, i: number): number => (i >= 0 && i < bytes.length ? bytes[i] & 0xff : 0);
const u16le = (bytes: ArrayLike<number>, i: number) => byteAt(bytes, i) + 256 * byteAt(bytes, i + 1);
/**
 * Two's complement: bytes FE FF read as 65534, which becomes -2.
 */
const s16le = (bytes: ArrayLike<number>, i: number) => {
  const v = u16le(bytes, i);
  return v > 32767 ? v - 65536 : v;
};

/**
 * Multiplying instead of shifting keeps the result non-negative: bytes 00 00 00 80 give
 * 2147483648, where a 32-bit shift would turn negative.
 */
export function dwordLe(bytes: ArrayLike<number>, offset: number): number {
  return u16le(bytes, offset) + 65536 * u16le(bytes, offset + 2);
}

export function dwordBe(bytes: ArrayLike<number>, offset: number): number {
  return ((byteAt(bytes, offset) * 256 + byteAt(bytes, offset + 1)) * 256 + byteAt(bytes, offset + 2)) * 256 + byteAt(bytes, offset + 3);
}

export function hexDwordBe(value: number): string {
  // Wraps to an unsigned 32-bit value first, so -1 becomes four bytes of 255.
  const v = value >>> 0;
  return bytesToHex([v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]);
}

/** One byte per character (code modulo 256) as hexadecimal text. */
export function asciiHex(text: string): string {
  return bytesToHex(Array.from(text, (ch) => (ch.codePointAt(0) ?? 0) % 256));
}

/**
 * Pads to at least four digits: 7 gives /s/f/0007.i, while a longer number is kept whole.
 */
export function snapshotPath(snapshotNum: number): string {
  return `/s/f/${String(snapshotNum).padStart(4, '0')}.i`;
}

export function snapLayoutVersion(bytes: ArrayLike<number>): number {
  return dwordLe(bytes, 4);
}

/** Layout 5+ files too short for a 64-byte header carry the matrix at 56 or 54. */
export function snapMatrixOffset(bytes: ArrayLike<number>, layout: number): number {
  // Two bytes a pixel. For 768 pixels that is 1536, so from layout 5 a file of 1600 bytes or more
  // uses offset 64, 1592 to 1599 uses 56, and 1590 or 1591 uses 54. Anything shorter falls back to
  // 64, and the pixels beyond its end read as 0.
  const matrixBytes = 2 * MATRIX_PIXELS;
  if (layout < 5 || bytes.length < matrixBytes) return SNAP_HEADER_BYTES;
  if (bytes.length >= SNAP_HEADER_BYTES + matrixBytes) return SNAP_HEADER_BYTES;
  if (bytes.length >= 56 + matrixBytes) return 56;
  if (bytes.length >= 54 + matrixBytes) return 54;
  return SNAP_HEADER_BYTES;
}

export function parseSnapPixels(bytes: ArrayLike<number>): number[] {
  const offset = snapMatrixOffset(bytes, snapLayoutVersion(bytes));
  const pixels = new Array<number>(MATRIX_PIXELS);
  for (let i = 0; i < MATRIX_PIXELS; i++) pixels[i] = u16le(bytes, offset + 2 * i);
  return pixels;
}

export function parseSnapSetpoints(bytes: ArrayLike<number>): SnapSetpoints {
  const layout = snapLayoutVersion(bytes);
  const s = emptySnapSetpoints();
  // Fields a layout does not carry keep the zeros set above, and so does the whole result for a
  // version with no branch here.
  if (layout >= 5) {
    s.ust1 = u16le(bytes, 24);
    s.ust2 = u16le(bytes, 26);
    s.dT1 = u16le(bytes, 28);
    s.dT2 = u16le(bytes, 30);
    s.delay1 = u16le(bytes, 44);
    s.delay2 = u16le(bytes, 46);
    s.dTDelay1 = u16le(bytes, 48);
    s.dTDelay2 = u16le(bytes, 50);
  } else if (layout === 4) {
    // Layouts 2 to 4 are read as signed words, unlike layout 5 and up, and the delays sit at other
    // offsets.
    s.ust1 = s16le(bytes, 24);
    s.ust2 = s16le(bytes, 26);
    s.delay1 = s16le(bytes, 40);
    s.delay2 = s16le(bytes, 42);
  } else if (layout === 2 || layout === 3) {
    s.ust1 = s16le(bytes, 24);
    s.delay1 = s16le(bytes, 38);
  }
  return s;
}

export function parseSnapshotFile(bytes: ArrayLike<number>): SnapshotData {
  return { pixels: parseSnapPixels(bytes), setpoints: parseSnapSetpoints(bytes) };
}

/**
 * Seconds are cut, not rounded: 999 gives 999мс and 1999 gives 1с.
 */
function durationText(ms: number): string {
  return ms < 1000 ? `${ms}мс` : `${Math.floor(ms / 1000)}с`;
}

/**
 * The number is the group's bit in a stage mask. The order matters too, because a stage that is
 * not a mask picks one of the first two groups by position.
 */
const SETPOINT_GROUPS: readonly [number, (s: SnapSetpoints) => string][] = [
  [1, (s) => `Туст1=${s.ust1}°C tуст1=${s.delay1}с`],
  [2, (s) => `Туст2=${s.ust2}°C tуст2=${s.delay2}с`],
  [4, (s) => `dT1=${s.dT1}°C tdT1=${s.dTDelay1}с`],
  [8, (s) => `dT2=${s.dT2}°C tdT2=${s.dTDelay2}с`],
];

function setpointText(entry: JournalEntry, s: SnapSetpoints): string {
  // A mask can name several groups: stage 5 has bits 1 and 4, so the Туст1 and dT1 texts are
  // joined. With none of the four bits set the line is empty.
  if (entry.stageIsMask) {
    return SETPOINT_GROUPS.filter(([bit]) => (entry.stage & bit) !== 0)
      .map(([, text]) => text(s))
      .join(' ');
  }
  return SETPOINT_GROUPS[entry.stage === 0 ? 0 : 1][1](s);
}

/** The two caption lines over and under a snapshot's heatmap. */
export function formatSnapCaptions(entry: JournalEntry, setpoints: SnapSetpoints, revisionNumber: number): SnapCaptions {
  const revision = effectiveRevision(revisionNumber);
  // Entries count cells from 0, captions from 1.
  const xy = `X=${entry.x + 1} Y=${entry.y + 1}`;
  if (revision < 450) return { top: `${xy} Тнагр=${entry.maxOverheatT}°C`, bottom: '' };
  const duration = durationText(entry.overheatDurationMs);
  if (revision < 470) return { top: `${xy} Тмакс=${entry.maxOverheatT}°C Tперегр=${duration}`, bottom: '' };
  // Only from revision 470 do captions show the stage and its setpoints.
  return {
    top: `${xy} Тмакс=${entry.maxOverheatT}°C tперегр=${duration} ${journalStageLabel(entry.stage, entry.stageIsMask)}`,
    bottom: setpointText(entry, setpoints),
  };
}
