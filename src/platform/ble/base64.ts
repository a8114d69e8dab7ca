/**
 * Converts between bytes and Base64 text, the form in which the Bluetooth library passes
 * characteristic values.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Map([...ALPHABET].map((c, i) => [c, i]));

/**
 * Packs three bytes into 24 bits and cuts them into four digits. Missing bytes count as 0 and
 * their digits become `=`: the bytes 1 and 3 give `AQM=`.
 */
export function bytesToBase64(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Decodes Base64 (line breaks and padding tolerated); any other character is an error. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\s=]+/g, '');
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const c of clean) {
    const digit = LOOKUP.get(c);
    if (digit === undefined) throw new Error(`Invalid Base64 character "${c}"`);
    // High bits fall off the 32-bit value on long input, which does no harm, as only the lowest 13
    // bits or fewer are still needed.
    value = (value << 6) | digit;
    bits += 6;
    // Bits left over at the end are dropped: `AQM` holds 18 bits, giving two bytes and two spare
    // bits.
    if (bits >= 8) {
      bits -= 8;
      out.push((value >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}
