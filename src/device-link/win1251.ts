// Windows-1251, the device's 8-bit code page for texts. Bytes below 128 are ASCII and 192..255 are
// А..я in order; only 128..191 need a table. 152 is unassigned.

const UPPER_HALF = [
  0x0402, 0x0403, 0x201a, 0x0453, 0x201e, 0x2026, 0x2020, 0x2021, 0x20ac, 0x2030, 0x0409, 0x2039, 0x040a, 0x040c, 0x040b, 0x040f,
  0x0452, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0, 0x2122, 0x0459, 0x203a, 0x045a, 0x045c, 0x045b, 0x045f,
  0x00a0, 0x040e, 0x045e, 0x0408, 0x00a4, 0x0490, 0x00a6, 0x00a7, 0x0401, 0x00a9, 0x0404, 0x00ab, 0x00ac, 0x00ad, 0x00ae, 0x0407,
  0x00b0, 0x00b1, 0x0406, 0x0456, 0x0491, 0x00b5, 0x00b6, 0x00b7, 0x0451, 0x2116, 0x0454, 0x00bb, 0x0458, 0x0405, 0x0455, 0x0457,
];

const BYTE_OF = new Map<number, number>();
UPPER_HALF.forEach((code, i) => {
  if (code !== 0) BYTE_OF.set(code, 128 + i);
});

const QUESTION = 63;

/** The Windows-1251 byte of one Unicode code point; "?" for characters the code page lacks. */
export function win1251Byte(codePoint: number): number {
  if (codePoint >= 0 && codePoint < 128) return codePoint;
  if (codePoint >= 1040 && codePoint <= 1103) return 192 + (codePoint - 1040);
  return BYTE_OF.get(codePoint) ?? QUESTION;
}

/** The character of one Windows-1251 byte; the unassigned 152 reads as "?". */
export function win1251Char(byte: number): string {
  const b = byte & 0xff;
  if (b < 128) return String.fromCharCode(b);
  if (b >= 192) return String.fromCharCode(1040 + (b - 192));
  const code = UPPER_HALF[b - 128];
  return code === 0 ? '?' : String.fromCharCode(code);
}

/**
 * A text field of `registerCount` registers: byte i is character i, two per register with the first
 * in the low byte; the rest zero. Characters beyond 2 × registerCount are dropped.
 */
export function encodeDeviceText(text: string, registerCount: number): number[] {
  const bytes = new Array<number>(registerCount * 2).fill(0);
  Array.from(text)
    .slice(0, bytes.length)
    .forEach((char, i) => (bytes[i] = win1251Byte(char.codePointAt(0) ?? QUESTION)));
  const registers: number[] = [];
  for (let j = 0; j < registerCount; j++) registers.push(bytes[2 * j] + 256 * bytes[2 * j + 1]);
  return registers;
}

/** Text of a field's registers: low byte then high byte, up to the first zero byte, trimmed. */
export function decodeDeviceText(registers: readonly number[]): string {
  let text = '';
  for (const register of registers) {
    for (const byte of [register & 0xff, (register >> 8) & 0xff]) {
      if (byte === 0) return text.trim();
      text += win1251Char(byte);
    }
  }
  return text.trim();
}
