/*
 * Runs user-function requests and device file calls through the scheduler against a scripted
 * bridge, checking both the text sent and what is made of the reply. `device` points the scheduler
 * at a new fake, so it has to run before anything is sent. Replies are hex text, built by `reply`
 * or written out by hand where the frame's form matters. Sent requests are compared as whole
 * strings, which pins sub-function, packet number, count and byte order together.
 */
import { createFakeBle, type ModbusCall } from './fakeBle';
import {
  FIRMWARE_CLOSE_SUBFUNCTION,
  FIRMWARE_OPEN_SUBFUNCTION,
  FIRMWARE_OPEN_TYPE_READ,
  FIRMWARE_OPEN_TYPE_WRITE,
  FIRMWARE_PACKET_NUMBER,
  FIRMWARE_READ_SUBFUNCTION,
  FIRMWARE_USER_FUNCTION,
  FIRMWARE_WRITE_SUBFUNCTION,
} from './registerMap';
import { bytesToHex, hexByte } from './hex';
import { holdBackgroundModbus, resetModbusScheduler } from './scheduler';
import {
  closeDeviceFile,
  getUserFunctionData,
  openDeviceFile,
  readDeviceFile,
  sendUserFunction,
  userBytes,
  writeDeviceFile,
} from './userFunction';

const P = hexByte(FIRMWARE_PACKET_NUMBER);
const toHex = bytesToHex;

/** Full-form reply carrying `result` (a leading byte is prepended, as the device does). */
const reply = (result: number[]) => toHex([1, FIRMWARE_USER_FUNCTION, 0, 0, result.length + 1, 0xaa, ...result, 0, 0]);

/**
 * A second call within a test replaces the bridge, so later requests get the new replies and are
 * recorded on the new fake.
 */
function device(respond: (call: ModbusCall) => string = () => reply([0])) {
  const fake = createFakeBle(respond);
  resetModbusScheduler(fake.ble);
  return fake;
}

/**
 * Any call other than a user function shows up as its operation name, so a stray register access
 * breaks the comparison instead of being skipped.
 */
const sentData = (fake: ReturnType<typeof device>) =>
  fake.modbusCalls().map((c) => (c.op === 'user' ? c.data : c.op));

describe('hexByte and userBytes', () => {
  // Values wrap to their low eight bits: 300 is 256 + 44, which gives 2c, and -1 gives ff.
  it.each([
    [10, '0a'],
    [300, '2c'],
    [-1, 'ff'],
    [0, '00'],
    [NaN, '00'],
  ])('%d → %j', (value, text) => {
    expect(hexByte(value)).toBe(text);
  });

  it('joins bytes with single blanks', () => {
    expect(userBytes(1, 255, 16)).toBe('01 ff 10');
    expect(userBytes()).toBe('');
  });
});

describe('sendUserFunction', () => {
  // The third byte is the token count, not the text length: "A F" counts as two one-digit bytes
  // and is passed on without padding.
  it.each([
    [5, undefined, `05 ${P} 00`],
    [2, '  0a  0b ', `02 ${P} 02 0a 0b`],
    [2, 'A F', `02 ${P} 02 A F`],
  ])('sub-function %d with %j sends %j as an urgent request', async (sub, data, sent) => {
    const fake = device();
    // With background requests held, this one gets through because it is sent as urgent.
    holdBackgroundModbus();
    await sendUserFunction(sub, data);
    expect(fake.modbusCalls()).toEqual([{ op: 'user', functionCode: FIRMWARE_USER_FUNCTION, data: sent }]);
  });

  it.each([
    ['a non-byte token', '0a zz', /non-byte token: zz/],
    ['a three-digit token', '100', /non-byte token: 100/],
    ['more than 249 bytes', Array(250).fill('00').join(' '), /250 bytes exceeds 249/],
  ])('refuses %s without sending', async (_name, data, message) => {
    const fake = device();
    await expect(sendUserFunction(2, data)).rejects.toThrow(message);
    expect(fake.calls).toEqual([]);
  });
});

// The length byte at position 4 is capped so that the last two bytes are never taken as data. With
// c8 (200) in a 12-byte frame the end is min(205, 10), leaving 01 to 05, of which the first is
// dropped. Frames under seven bytes take their length from position 2 instead.
describe('getUserFunctionData', () => {
  it.each([
    ['full form, first data byte dropped', '01 41 00 00 03 00 07 2a 00 00', [0x07, 0x2a]],
    ['data cut before the CRC', '01 41 00 00 c8 01 02 03 04 05 c1 c2', [2, 3, 4, 5]],
    ['a single data byte unchanged', '01 41 00 00 01 09 c1 c2', [9]],
    ['no data', '01 41 00 00 00 c1 c2', []],
    ['length past the frame with no room before the CRC', '01 41 00 00 05 c1 c2', []],
    ['register-read form', '01 03 02 12 34', [0x12, 0x34]],
    ['register-read form cut at the end', '01 03 09 12', [0x12]],
  ])('%s', (_name, text, expected) => {
    expect(Array.from(getUserFunctionData(text))).toEqual(expected);
  });

  it.each([
    ['', 'Empty Modbus response'],
    ['01 41', 'Empty Modbus response'],
    ['01 c1 04 00 00', 'Modbus exception 4'],
    ['ff ff 80 00 00 00 00', 'Modbus exception 128'],
  ])('%j fails with %j', (text, message) => {
    // An Error object makes Jest compare the whole message, where a string would match any part of
    // it.
    expect(() => getUserFunctionData(text)).toThrow(new Error(message));
  });
});

describe('device files', () => {
  it('opens for reading with the mode, the path bytes and a zero; takes handle and size', async () => {
    // The size follows the handle, high byte first: 00 00 01 f4 is 256 + 244 = 500.
    const fake = device(() => reply([7, 0x00, 0x00, 0x01, 0xf4]));
    const opened = await openDeviceFile('/s/f/0017.i', FIRMWARE_OPEN_TYPE_READ);
    expect({ handle: opened.handle, size: opened.size }).toEqual({ handle: 7, size: 500 });
    const path = Array.from('/s/f/0017.i', (c) => c.charCodeAt(0));
    expect(sentData(fake)).toEqual([
      toHex([FIRMWARE_OPEN_SUBFUNCTION, FIRMWARE_PACKET_NUMBER, path.length + 2, FIRMWARE_OPEN_TYPE_READ, ...path, 0]),
    ]);
  });

  it('takes handle 0 and size 0 from an empty open reply, and no size when opened for writing', async () => {
    device(() => '01 41 00 00 00 00 00');
    await expect(openDeviceFile('/a', FIRMWARE_OPEN_TYPE_READ)).resolves.toMatchObject({ handle: 0, size: 0 });
    // Four ff bytes would be far over the size limit if read, so success here shows they are
    // ignored for a write open.
    device(() => reply([3, 0xff, 0xff, 0xff, 0xff]));
    await expect(openDeviceFile('/a', FIRMWARE_OPEN_TYPE_WRITE)).resolves.toMatchObject({ handle: 3, size: 0 });
  });

  it('refuses an absurd announced size and closes the file again', async () => {
    // The top byte is multiplied, not shifted, so fffffff0 stays 4294967280; as a signed 32-bit
    // value it would be -16 and pass the limit check.
    const fake = device(() => reply([9, 0xff, 0xff, 0xff, 0xf0]));
    await expect(openDeviceFile('/s/f/0001.i', FIRMWARE_OPEN_TYPE_READ)).rejects.toThrow(/4294967280 bytes/);
    expect(sentData(fake)[1]).toBe(toHex([FIRMWARE_CLOSE_SUBFUNCTION, FIRMWARE_PACKET_NUMBER, 1, 9]));
  });

  it('accepts exactly 1 MiB', async () => {
    device(() => reply([9, 0x00, 0x10, 0x00, 0x00]));
    await expect(openDeviceFile('/x', FIRMWARE_OPEN_TYPE_READ)).resolves.toMatchObject({ size: 1048576 });
  });

  it('reads with handle, offset high byte first and count; returns the bytes from position 5', async () => {
    // The first five result bytes are skipped, and 14 is cut off because only three bytes were
    // asked for. Offset 482 goes out as 00 00 01 e2.
    const fake = device(() => reply([0, 0, 0, 0, 0, 11, 12, 13, 14]));
    await expect(readDeviceFile(7, 482, 3).then(Array.from)).resolves.toEqual([11, 12, 13]);
    expect(sentData(fake)).toEqual([toHex([FIRMWARE_READ_SUBFUNCTION, FIRMWARE_PACKET_NUMBER, 6, 7, 0, 0, 1, 0xe2, 3])]);
  });

  it('returns what a short read reply carries', async () => {
    device(() => reply([0, 0, 0, 0, 0, 11]));
    await expect(readDeviceFile(7, 0, 241).then(Array.from)).resolves.toEqual([11]);
  });

  it('writes a block and ignores the reply, even an exception; refuses a block over 244 bytes', async () => {
    // The exception goes unnoticed because write and close return the reply text without parsing
    // it.
    const fake = device(() => '01 c1 02 00 00');
    await writeDeviceFile(2, 0x01020304, [0xde, 0xad]);
    await closeDeviceFile(2);
    expect(sentData(fake)).toEqual([
      toHex([FIRMWARE_WRITE_SUBFUNCTION, FIRMWARE_PACKET_NUMBER, 7, 2, 1, 2, 3, 4, 0xde, 0xad]),
      toHex([FIRMWARE_CLOSE_SUBFUNCTION, FIRMWARE_PACKET_NUMBER, 1, 2]),
    ]);
    // Handle and offset take 5 of the 249 data bytes, so 244 is the largest block that fits.
    await expect(writeDeviceFile(2, 0, new Uint8Array(244))).resolves.toBeDefined();
    await expect(writeDeviceFile(2, 0, new Uint8Array(245))).rejects.toThrow(/245 bytes/);
  });

  it('passes a failed request on', async () => {
    device(() => {
      throw new Error('Request timed out');
    });
    await expect(openDeviceFile('/a', FIRMWARE_OPEN_TYPE_READ)).rejects.toThrow('Request timed out');
  });
});
