// Bytes as the bridge's hex text: two lower-case digits each, separated by single blanks.

// A firmware transfer formats some 70 000 bytes; a table keeps that off the link's critical path.
const HEX_DIGITS = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Low 8 bits as two lower-case hex digits: 10 → "0a", 300 → "2c", −1 → "ff". */
export function hexByte(value: number): string {
  return HEX_DIGITS[Number.isFinite(value) ? Math.trunc(value) & 0xff : 0];
}

/** Bytes as two lower-case hex digits each, separated by single blanks. */
export function bytesToHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, hexByte).join(' ');
}
