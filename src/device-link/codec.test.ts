/*
 * Feeds fixed hex texts and byte arrays to the codec's pure functions, with no bridge involved.
 * The cases follow a response's path: text to bytes, bytes to a payload or an error, payload to
 * numbers. The CRC bytes in the frames are arbitrary, as the codec does not examine them.
 */
import {
  assertModbusWriteOk,
  getHoldingPayload,
  hexToBytes,
  isServiceErrorResponse,
  parseFloatArray,
  parseInt64Array,
  parseUint16Array,
  readFloat32BE,
  readFloat32FromWords,
  readFloat32LeByteSwap,
  readInt64BE,
  readInt64LeByteSwap,
  readUint32BE,
  readUint64LeByteSwapFromWords,
} from './codec';

/**
 * Copied to a plain array because `toEqual` does not accept a Uint8Array as equal to an array
 * literal.
 */
const bytes = (text: string) => Array.from(hexToBytes(text));

describe('hexToBytes', () => {
  // In the fifth row "zz" and "-1" do not start with a hex digit and give 0, "1g" keeps its
  // leading 1, and "12345" keeps its last two digits, 0x45. A bare "0x" has no digit after the
  // prefix, so its leading 0 is the value.
  it.each([
    ['01 03 02 0A FF', [1, 3, 2, 10, 255]],
    ['  01\t03   02\n0a ff  ', [1, 3, 2, 10, 255]],
    ['', []],
    ['   ', []],
    ['zz 1g -1 12345', [0, 1, 0, 0x45]],
    ['0x01 0X1f 0x 0xg', [1, 0x1f, 0, 0]],
    ['ffffffffffffffffffffffffffffff01', [1]],
  ])('parses %j', (text, expected) => {
    expect(bytes(text)).toEqual(expected);
  });

  it('treats a non-text response from the bridge as empty', () => {
    expect(bytes(undefined as unknown as string)).toEqual([]);
    expect(() => getHoldingPayload(null as unknown as string)).toThrow('Empty Modbus response');
  });
});

describe('register-read responses', () => {
  // The byte count 04 selects 00 00 41 20 and leaves out the CRC. The low word comes first, so the
  // float's bits are 0x41200000, which is 10; as a register 0x4120 is 16672.
  it('cuts the payload and reads it as registers and a CDAB float', () => {
    const payload = getHoldingPayload('01 03 04 00 00 41 20 9a 4b');
    expect(Array.from(payload)).toEqual([0x00, 0x00, 0x41, 0x20]);
    expect(readFloat32LeByteSwap(payload, 0)).toBe(10);
    expect(parseUint16Array(payload)).toEqual([0, 16672]);
  });

  // The count 0x10 promises 16 bytes, but only three follow, so the slice stops at the frame's
  // end.
  it('yields the shorter payload when the byte count exceeds the frame', () => {
    expect(Array.from(getHoldingPayload('01 03 10 00 01 00'))).toEqual([0, 1, 0]);
  });

  // Fewer than three bytes count as empty before the exception bit is looked at. FF FF 80 has bit
  // 7 set in byte 1, so a read reports it as exception 128 (0x80).
  it.each([
    ['', 'Empty Modbus response'],
    ['01', 'Empty Modbus response'],
    ['01 03', 'Empty Modbus response'],
    ['01 83 02 c0 f1', 'Modbus exception 2'],
    ['ff ff 80', 'Modbus exception 128'],
  ])('%j fails with %j', (text, message) => {
    expect(() => getHoldingPayload(text)).toThrow(new Error(message));
  });
});

describe('write responses', () => {
  // For a write, the same FF FF 80 is tested as a service error first; in the other order it would
  // come out as exception 128.
  it.each([
    ['01 83 02 c0 f1', 'Modbus exception 2'],
    ['ff ff 80', 'Service error'],
    ['FF FF 80 00 00', 'Service error'],
  ])('%j fails with %j', (text, message) => {
    expect(() => assertModbusWriteOk(text)).toThrow(new Error(message));
  });

  // Only a refusal throws, so an empty or one-byte text passes too.
  it.each(['', '01', '01 06 03 30 00 05 00 00', '01 10 03 30 00 01'])('%j passes', (text) => {
    expect(() => assertModbusWriteOk(text)).not.toThrow();
  });

  it('recognises the service-error frame only from three bytes on', () => {
    expect(isServiceErrorResponse('ff ff 80')).toBe(true);
    expect(isServiceErrorResponse('ff ff')).toBe(false);
    expect(isServiceErrorResponse('01 ff 80')).toBe(false);
  });
});

describe('number readers', () => {
  // The missing byte makes the high word 0x4100, so the float is 8.
  it('reads a three-byte payload as a CDAB float with the missing byte 0, but refuses it big-endian', () => {
    const payload = [0x00, 0x00, 0x41];
    expect(readFloat32LeByteSwap(payload, 0)).toBe(readFloat32FromWords(0, 0x4100));
    expect(() => readFloat32BE(payload, 0)).toThrow('Modbus payload is shorter than expected');
  });

  // Each read ends one byte beyond its payload, for example offset 1 plus size 4 in four bytes.
  it.each([
    ['readFloat32BE', () => readFloat32BE([0, 0, 0, 0], 1)],
    ['readUint32BE', () => readUint32BE([1, 2, 3], 0)],
    ['readInt64BE', () => readInt64BE([0, 0, 0, 0, 0, 0, 0], 0)],
    ['readInt64LeByteSwap', () => readInt64LeByteSwap([0, 0, 0, 0, 0, 0, 0, 0], 1)],
  ])('%s refuses to read past the payload', (_name, read) => {
    expect(read).toThrow('Modbus payload is shorter than expected');
  });

  it('reads big-endian and low-word-first integers', () => {
    expect(readFloat32BE([0x41, 0x20, 0, 0])).toBe(10);
    expect(readUint32BE([0xff, 0xff, 0xff, 0xfe])).toBe(4294967294);
    // The high half is taken as signed, -1, and the low half as unsigned: -4294967296 + 4294967294
    // = -2.
    expect(readInt64BE([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfe])).toBe(-2);
    expect(readInt64BE([0, 0, 0, 1, 0, 0, 0, 2])).toBe(4294967298);
    // Words 1, 2, 0, 0 with the lowest first: 2 × 65536 + 1 = 131073.
    expect(readInt64LeByteSwap([0x00, 0x01, 0x00, 0x02, 0, 0, 0, 0])).toBe(131073);
    expect(readUint64LeByteSwapFromWords(0, 0, 0, 1)).toBe(2 ** 48);
    expect(readUint64LeByteSwapFromWords(0x1ffff, 0, 0, 0)).toBe(0xffff);
  });

  it('splits arrays into whole values only', () => {
    expect(parseUint16Array([1, 2, 3])).toEqual([0x0102]);
    expect(parseFloatArray([0, 0, 0x41, 0x20, 0, 0, 0x3f, 0x80, 9])).toEqual([10, 1]);
    expect(parseInt64Array([0, 5, 0, 0, 0, 0, 0, 0, 1, 2, 3])).toEqual([5]);
  });

  // Without the mask, bit 16 of the low word would spill into the high word and turn 0x3f80 into
  // 0x3f81.
  it('masks words before building a float', () => {
    expect(readFloat32FromWords(0x10000, 0x3f80)).toBe(1);
  });
});
