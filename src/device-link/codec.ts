// Decoding of the bridge's response texts: whole RTU frames (address .. CRC) as hex bytes.
// The CRC is never examined here; the bridge checks it.

export const EMPTY_MODBUS_RESPONSE = 'Empty Modbus response';
export const SERVICE_ERROR = 'Service error';
export const PAYLOAD_TOO_SHORT = 'Modbus payload is shorter than expected';
export const MODBUS_EXCEPTION_PREFIX = 'Modbus exception ';

export type Bytes = ArrayLike<number>;

/** Message of a device exception: "Modbus exception " and the code in decimal. */
export function modbusExceptionMessage(code: number): string {
  return `${MODBUS_EXCEPTION_PREFIX}${code}`;
}

// A "0x" prefix is read as part of a hexadecimal number, not as a lone 0.
const HEX_RUN = /^(?:0[xX](?=[0-9a-fA-F]))?([0-9a-fA-F]+)/;

/** Response text to bytes; each token taken modulo 256, a token not starting with a hex digit gives 0. */
export function hexToBytes(text: string): Uint8Array {
  // The bridge is outside the application: anything but text counts as an empty response.
  const source = typeof text === 'string' ? text.trim() : '';
  if (source === '') return new Uint8Array(0);
  const tokens = source.split(/\s+/).filter((t) => t !== '');
  const bytes = new Uint8Array(tokens.length);
  tokens.forEach((token, i) => {
    const run = HEX_RUN.exec(token);
    // The last two digits are the value modulo 256, exact even for very long tokens.
    bytes[i] = run ? parseInt(run[1].slice(-2), 16) : 0;
  });
  return bytes;
}

function isServiceErrorFrame(bytes: Bytes): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xff && bytes[2] === 0x80;
}

export function isServiceErrorResponse(text: string): boolean {
  return isServiceErrorFrame(hexToBytes(text));
}

/** Throws the exception message when byte 1 of the frame has bit 7 set. */
export function assertNoException(bytes: Bytes): void {
  if (bytes.length >= 2 && (bytes[1] & 0x80) !== 0) {
    throw new Error(modbusExceptionMessage(bytes.length > 2 ? bytes[2] : 0));
  }
}

/** Checks a write response: "Service error" for FF FF 80, else the exception message. */
export function assertModbusWriteOk(text: string): void {
  const bytes = hexToBytes(text);
  if (isServiceErrorFrame(bytes)) throw new Error(SERVICE_ERROR);
  assertNoException(bytes);
}

/** Payload of a register-read response, cut short at the end of the frame. */
export function getHoldingPayload(text: string): Uint8Array {
  const bytes = hexToBytes(text);
  if (bytes.length < 3) throw new Error(EMPTY_MODBUS_RESPONSE);
  assertNoException(bytes);
  const count = bytes[2];
  return bytes.slice(3, Math.min(bytes.length, 3 + count));
}

/** Registers of a payload, high byte first; an odd last byte is dropped. */
export function parseUint16Array(payload: Bytes): number[] {
  const words: number[] = [];
  for (let i = 0; i + 1 < payload.length; i += 2) {
    words.push(((payload[i] & 0xff) << 8) | (payload[i + 1] & 0xff));
  }
  return words;
}

const scratch = new DataView(new ArrayBuffer(4));

function floatFromBits(bits: number): number {
  scratch.setUint32(0, bits >>> 0);
  return scratch.getFloat32(0);
}

function byteAt(payload: Bytes, index: number): number {
  return index >= 0 && index < payload.length ? payload[index] & 0xff : 0;
}

function requireBytes(payload: Bytes, offset: number, size: number): void {
  if (!(offset >= 0) || offset + size > payload.length) throw new Error(PAYLOAD_TOO_SHORT);
}

/** Float in CDAB order (low word first, each word high byte first); missing bytes read as 0. */
export function readFloat32LeByteSwap(payload: Bytes, offset = 0): number {
  const w0 = (byteAt(payload, offset) << 8) | byteAt(payload, offset + 1);
  const w1 = (byteAt(payload, offset + 2) << 8) | byteAt(payload, offset + 3);
  return readFloat32FromWords(w0, w1);
}

export function parseFloatArray(payload: Bytes): number[] {
  const values: number[] = [];
  for (let offset = 0; offset + 4 <= payload.length; offset += 4) {
    values.push(readFloat32LeByteSwap(payload, offset));
  }
  return values;
}

export function readFloat32FromWords(lowWord: number, highWord: number): number {
  return floatFromBits(((highWord & 0xffff) << 16) | (lowWord & 0xffff));
}

export function readUint32BE(payload: Bytes, offset = 0): number {
  requireBytes(payload, offset, 4);
  return (
    ((payload[offset] & 0xff) * 0x1000000 +
      ((payload[offset + 1] & 0xff) << 16) +
      ((payload[offset + 2] & 0xff) << 8) +
      (payload[offset + 3] & 0xff))
  );
}

export function readFloat32BE(payload: Bytes, offset = 0): number {
  return floatFromBits(readUint32BE(payload, offset));
}

/** Signed 64-bit, most significant byte first; beyond 2^53 rounded to the nearest double. */
export function readInt64BE(payload: Bytes, offset = 0): number {
  requireBytes(payload, offset, 8);
  const high = readUint32BE(payload, offset) | 0;
  const low = readUint32BE(payload, offset + 4);
  return high * 0x100000000 + low;
}

/** Unsigned 64-bit from four words w0..w3, low word first. */
export function readUint64LeByteSwapFromWords(w0: number, w1: number, w2: number, w3: number): number {
  const high = (w3 & 0xffff) * 0x10000 + (w2 & 0xffff);
  const low = (w1 & 0xffff) * 0x10000 + (w0 & 0xffff);
  return high * 0x100000000 + low;
}

export function readInt64LeByteSwap(payload: Bytes, offset = 0): number {
  requireBytes(payload, offset, 8);
  const [w0, w1, w2, w3] = parseUint16Array(Array.from({ length: 8 }, (_, i) => payload[offset + i]));
  return readUint64LeByteSwapFromWords(w0, w1, w2, w3);
}

export function parseInt64Array(payload: Bytes): number[] {
  const values: number[] = [];
  for (let offset = 0; offset + 8 <= payload.length; offset += 8) {
    values.push(readInt64LeByteSwap(payload, offset));
  }
  return values;
}
