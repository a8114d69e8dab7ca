// Bytes as the bridge's hex text: two lower-case digits each, separated by single blanks.

/** Low 8 bits as two lower-case hex digits: 10 → "0a", 300 → "2c", −1 → "ff". */
export function hexByte(value: number): string {
  const byte = Number.isFinite(value) ? Math.trunc(value) & 0xff : 0;
  return byte.toString(16).padStart(2, '0');
}

/** Bytes as two lower-case hex digits each, separated by single blanks. */
export function bytesToHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, hexByte).join(' ');
}
