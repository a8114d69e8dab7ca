/*
 * Drives the simulated device's file functions through user function requests and compares the
 * replies with what the device reports in its state. Snapshot files are downloaded and decoded by
 * a small reader kept here, so that an error in the encoder is not repeated in the check. The
 * firmware tests follow an image through open, block writes, close and reset, with the refusals on
 * the way. Each test builds its own rig, so handles, access and faults do not carry over. Writing
 * firmware needs the password register written first; reading snapshots does not.
 */
import {
  ACCESS_PASSWORD_ADDRESS,
  FIRMWARE_BLOCK_BYTES,
  FIRMWARE_CLOSE_SUBFUNCTION,
  FIRMWARE_FAULT_ADDRESS,
  FIRMWARE_OPEN_SUBFUNCTION,
  FIRMWARE_OPEN_TYPE_READ,
  FIRMWARE_OPEN_TYPE_WRITE,
  FIRMWARE_READ_SUBFUNCTION,
  FIRMWARE_REMOTE_PATH,
  FIRMWARE_WRITE_SUBFUNCTION,
  MATRIX_PIXELS,
  MATRIX_WIDTH,
} from '../device-link';
import { snapshotPath } from './snapshot';
import { createRig, type Rig } from './testRig';

/**
 * The modulo keeps every character within one byte, as the path is sent one byte per character.
 */
const pathBytes = (path: string) => Array.from(path, (c) => c.charCodeAt(0) % 256);
const dword = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
/**
 * Without the unsigned shift a value with its top bit set would come out negative.
 */
const be32 = (b: number[], at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/**
 * Returns the whole reply with its `kind`, for tests that look at the outcome and not at the
 * bytes.
 */
const openRead = (rig: Rig, path: string) => rig.user(FIRMWARE_OPEN_SUBFUNCTION, [FIRMWARE_OPEN_TYPE_READ, ...pathBytes(path), 0]);

/** Open, read in chunks of 241 bytes, close: the download as the application makes it. */
function download(rig: Rig, path: string): number[] {
  // The reply to an open for reading is the handle followed by the file size in four bytes, high
  // byte first.
  const opened = rig.result(FIRMWARE_OPEN_SUBFUNCTION, [FIRMWARE_OPEN_TYPE_READ, ...pathBytes(path), 0]);
  const [handle] = opened;
  const size = be32(opened, 1);
  const file: number[] = [];
  for (let offset = 0; offset < size; offset += 241) {
    const n = Math.min(241, size - offset);
    const data = rig.result(FIRMWARE_READ_SUBFUNCTION, [handle, ...dword(offset), n]);
    // Five echoed bytes, handle and offset, precede the data; checking them proves the chunk
    // belongs to this request before it is appended.
    expect(data.slice(0, 5)).toEqual([handle, ...dword(offset)]);
    file.push(...data.slice(5));
  }
  expect(file).toHaveLength(size);
  expect(rig.user(FIRMWARE_CLOSE_SUBFUNCTION, [handle]).kind).toBe('ok');
  return file;
}

/**
 * Values inside a snapshot file are low byte first, unlike the offsets and sizes of the user
 * function.
 */
const le16 = (b: number[], at: number) => b[at] | (b[at + 1] << 8);
/**
 * Reads the 16 bits as two's complement: 65535 becomes -1.
 */
const s16 = (b: number[], at: number) => (le16(b, at) > 32767 ? le16(b, at) - 65536 : le16(b, at));

/** The matrix offset rule and setpoint table of the snapshot reader, independent of the writer. */
function readSnapshot(file: number[]) {
  const layout = (file[4] | (file[5] << 8) | (file[6] << 16) | (file[7] << 24)) >>> 0;
  const need = 2 * MATRIX_PIXELS;
  let offset = 64;
  // Only layout 5 and up can have a shorter header, and the file does not state its length, so it
  // follows from the file size: a file of 54 bytes plus the matrix gives offset 54, one of 56 plus
  // the matrix gives 56. Anything with room for 64 keeps 64.
  if (layout >= 5 && file.length >= need && file.length < 64 + need) {
    offset = file.length >= 56 + need ? 56 : file.length >= 54 + need ? 54 : 64;
  }
  const pixels = Array.from({ length: MATRIX_PIXELS }, (_, i) => le16(file, offset + 2 * i));
  // Field positions move with the layout: the first delay sits at byte 38 in layout 3, 40 in
  // layout 4 and 44 in layout 5. Fields read as 0 here are the ones the reader does not take from
  // that layout.
  const setpoints =
    layout >= 5
      ? { ust1: le16(file, 24), ust2: le16(file, 26), delay1: le16(file, 44), delay2: le16(file, 46), dT1: le16(file, 28) }
      : layout === 4
        ? { ust1: s16(file, 24), ust2: s16(file, 26), delay1: s16(file, 40), delay2: s16(file, 42), dT1: 0 }
        : { ust1: s16(file, 24), ust2: 0, delay1: s16(file, 38), delay2: 0, dT1: 0 };
  return { layout, offset, pixels, setpoints };
}

describe('snapshot files', () => {
  it.each([
    [449, 'default', 3, 64, undefined],
    [460, 'default', 4, 64, undefined],
    [510, '64-byte', 5, 64, 64],
    [510, '56-byte', 5, 56, 56],
    [510, '54-byte', 5, 54, 54],
  ] as const)('revision %i, %s header: layout %i with the matrix at %i, centred on the entry', (revision, _, layout, offset, header) => {
    // All five values differ, so two fields swapped in the file cannot pass unnoticed.
    const settings = { overheatSetpoint: 71, overheatSetpointTwo: 86, activationDelay: 4, activationDelayTwo: 6, dT1: 11 };
    const rig = createRig({ revision, snapshotHeaderBytes: header, settings });
    const entry = rig.device.state.journal[6];
    const file = download(rig, snapshotPath(entry.snapshotNum));
    const snap = readSnapshot(file);
    expect(file).toHaveLength(entry.fileSize);
    expect([snap.layout, snap.offset]).toEqual([layout, offset]);
    // Pixels are stored row by row, so index = y * width + x; the remainder gives the column and
    // the quotient the row.
    const hottest = snap.pixels.indexOf(Math.max(...snap.pixels));
    expect([hottest % MATRIX_WIDTH, Math.floor(hottest / MATRIX_WIDTH)]).toEqual([entry.x, entry.y]);
    expect(snap.pixels[hottest]).toBe(entry.maxOverheatT);
    // The same settings are expected in every case, less the fields that the older layouts lack.
    const expected = {
      3: { ust1: 71, ust2: 0, delay1: 4, delay2: 0, dT1: 0 },
      4: { ust1: 71, ust2: 86, delay1: 4, delay2: 6, dT1: 0 },
      5: { ust1: 71, ust2: 86, delay1: 4, delay2: 6, dT1: 11 },
    }[layout];
    expect(snap.setpoints).toEqual(expected);
  });

  // The number is padded to four digits but not cut to four: 7 becomes 0007, while 10009 keeps all
  // five.
  it('keeps one file per journal entry under /s/f/NNNN.i', () => {
    const rig = createRig({ journalFirstNumber: 9990, journalSize: 20 });
    const paths = [...rig.device.state.files.keys()];
    expect(paths).toHaveLength(20);
    expect(paths).toContain('/s/f/9990.i');
    expect(paths).toContain('/s/f/10009.i');
    expect(snapshotPath(7)).toBe('/s/f/0007.i');
  });

  it('gives a short last chunk and nothing past the end of the file', () => {
    const rig = createRig();
    const [handle, ...size] = rig.result(FIRMWARE_OPEN_SUBFUNCTION, [FIRMWARE_OPEN_TYPE_READ, ...pathBytes(snapshotPath(3)), 0]);
    const length = be32(size, 0);
    // Ten bytes remain at this offset, so a request for 241 returns ten. Past the end the reply is
    // the bare echo and not an exception.
    expect(rig.result(FIRMWARE_READ_SUBFUNCTION, [handle, ...dword(length - 10), 241]).slice(5)).toHaveLength(10);
    expect(rig.result(FIRMWARE_READ_SUBFUNCTION, [handle, ...dword(length + 500), 241])).toEqual([handle, ...dword(length + 500)]);
  });

  // Code 2 stands for a path or handle the device does not accept, code 3 for a malformed request.
  // A write to a snapshot path gets 2 because the path is checked before the access.
  it.each([
    ['a snapshot that does not exist', () => [FIRMWARE_OPEN_SUBFUNCTION, FIRMWARE_OPEN_TYPE_READ, ...pathBytes('/s/f/0999.i'), 0], 2],
    ['a path without its closing 0 byte', () => [FIRMWARE_OPEN_SUBFUNCTION, FIRMWARE_OPEN_TYPE_READ, ...pathBytes('/s/f/0001.i')], 3],
    ['an unknown open mode', () => [FIRMWARE_OPEN_SUBFUNCTION, 0x55, ...pathBytes('/s/f/0001.i'), 0], 3],
    ['writing a snapshot', () => [FIRMWARE_OPEN_SUBFUNCTION, FIRMWARE_OPEN_TYPE_WRITE, ...pathBytes('/s/f/0001.i'), 0], 2],
    ['a read on a handle never opened', () => [FIRMWARE_READ_SUBFUNCTION, 77, 0, 0, 0, 0, 10], 2],
    ['a read larger than one reply holds', () => [FIRMWARE_READ_SUBFUNCTION, 1, 0, 0, 0, 0, 250], 3],
    ['closing a handle never opened', () => [FIRMWARE_CLOSE_SUBFUNCTION, 77], 2],
  ])('refuses %s', (_, request, code) => {
    const rig = createRig();
    rig.write(ACCESS_PASSWORD_ADDRESS, 1234);
    // Handle 1 must be open for reading, or the oversized read would be refused with 2 for its
    // handle before its count is looked at.
    openRead(rig, snapshotPath(1));
    const [sub, ...data] = request();
    expect(rig.user(sub, data)).toEqual({ kind: 'exception', code });
  });

  it('refuses reads on a handle once it is closed', () => {
    const rig = createRig();
    const [handle] = rig.result(FIRMWARE_OPEN_SUBFUNCTION, [FIRMWARE_OPEN_TYPE_READ, ...pathBytes(snapshotPath(1)), 0]);
    rig.user(FIRMWARE_CLOSE_SUBFUNCTION, [handle]);
    expect(rig.user(FIRMWARE_READ_SUBFUNCTION, [handle, 0, 0, 0, 0, 10])).toEqual({ kind: 'exception', code: 2 });
  });

  it('reclaims files a reader left open instead of running out of handles', () => {
    const rig = createRig();
    // The device holds eight handles, so from the ninth open on each one pushes out the oldest.
    for (let i = 0; i < 30; i++) expect(openRead(rig, snapshotPath(1 + (i % 20))).kind).toBe('ok');
    expect(rig.device.state.openHandles.length).toBeLessThanOrEqual(8);
    expect(download(rig, snapshotPath(20)).length).toBeGreaterThan(0);
  });
});

describe('firmware file', () => {
  // Three full blocks and a short one of 17 bytes. Neighbouring bytes differ, so an image shifted
  // by a few bytes does not compare equal.
  const image = Uint8Array.from({ length: 3 * FIRMWARE_BLOCK_BYTES + 17 }, (_, i) => (i * 31 + 7) & 0xff);
  const openWrite = (rig: Rig) => rig.user(FIRMWARE_OPEN_SUBFUNCTION, [FIRMWARE_OPEN_TYPE_WRITE, ...pathBytes(FIRMWARE_REMOTE_PATH), 0]);
  // `subarray` stops at the end of the image, which makes the last block short without a special
  // case.
  const writeBlock = (rig: Rig, handle: number, offset: number) =>
    rig.user(FIRMWARE_WRITE_SUBFUNCTION, [handle, ...dword(offset), ...image.subarray(offset, offset + FIRMWARE_BLOCK_BYTES)]);

  it('refuses to open the firmware file without access', () => {
    const rig = createRig();
    // Missing access is answered with the service reply, not an exception, and before any image is
    // created, so the state still has none.
    expect(openWrite(rig)).toEqual({ kind: 'service' });
    expect(rig.device.state.firmware).toBeNull();
  });

  it('takes the image block by block, a repeated block included, and keeps it after close', () => {
    const rig = createRig();
    rig.write(ACCESS_PASSWORD_ADDRESS, 1234);
    const [handle] = rig.result(FIRMWARE_OPEN_SUBFUNCTION, [FIRMWARE_OPEN_TYPE_WRITE, ...pathBytes(FIRMWARE_REMOTE_PATH), 0]);
    for (let offset = 0; offset < image.length; offset += FIRMWARE_BLOCK_BYTES) {
      expect(writeBlock(rig, handle, offset).kind).toBe('ok');
      // A retry of the same block after a lost reply must not shift the image.
      if (offset === FIRMWARE_BLOCK_BYTES) expect(writeBlock(rig, handle, offset).kind).toBe('ok');
    }
    // Four blocks and one repeat make five writes; the repeat is counted although it leaves the
    // length unchanged.
    expect(rig.device.state.firmware).toMatchObject({ isOpen: true, closed: false, blockWrites: 5 });
    expect(rig.user(FIRMWARE_CLOSE_SUBFUNCTION, [handle]).kind).toBe('ok');
    const { firmware } = rig.device.state;
    expect(firmware).toMatchObject({ isOpen: false, closed: true });
    expect(Array.from(firmware!.bytes)).toEqual(Array.from(image));
    // Once closed, the image can be opened for reading under the same path.
    expect(download(rig, FIRMWARE_REMOTE_PATH)).toEqual(Array.from(image));
  });

  it('refuses a block that would leave a hole in the file', () => {
    const rig = createRig();
    rig.write(ACCESS_PASSWORD_ADDRESS, 1234);
    const [handle] = rig.result(FIRMWARE_OPEN_SUBFUNCTION, [FIRMWARE_OPEN_TYPE_WRITE, ...pathBytes(FIRMWARE_REMOTE_PATH), 0]);
    // The file is still empty, so an offset of one block lies beyond its length; only offsets up
    // to the current length are taken.
    expect(writeBlock(rig, handle, FIRMWARE_BLOCK_BYTES)).toEqual({ kind: 'exception', code: 3 });
    expect(rig.device.state.firmware?.bytes).toHaveLength(0);
  });

  it('fails block writes with exception 4 and shows the fault code while a fault is set', () => {
    const rig = createRig();
    rig.write(ACCESS_PASSWORD_ADDRESS, 1234);
    expect(rig.words(FIRMWARE_FAULT_ADDRESS, 1)).toEqual([0]);
    const [handle] = rig.result(FIRMWARE_OPEN_SUBFUNCTION, [FIRMWARE_OPEN_TYPE_WRITE, ...pathBytes(FIRMWARE_REMOTE_PATH), 0]);
    // The fault is set after the open because it affects block writes only; the handle survives it
    // and works again once the code is 0.
    rig.device.setFirmwareFault(12);
    expect(writeBlock(rig, handle, 0)).toEqual({ kind: 'exception', code: 4 });
    expect(rig.words(FIRMWARE_FAULT_ADDRESS, 1)).toEqual([12]);
    rig.device.setFirmwareFault(0);
    expect(writeBlock(rig, handle, 0).kind).toBe('ok');
  });

  it('starts a new image on a second open for writing and voids the first handle', () => {
    const rig = createRig();
    rig.write(ACCESS_PASSWORD_ADDRESS, 1234);
    const [first] = rig.result(FIRMWARE_OPEN_SUBFUNCTION, [FIRMWARE_OPEN_TYPE_WRITE, ...pathBytes(FIRMWARE_REMOTE_PATH), 0]);
    expect(writeBlock(rig, first, 0).kind).toBe('ok');
    // The new handle is chosen while the first is still held, so the two differ (1, then 2). If
    // the number were reused, the old writer could write into the new image.
    const [second] = rig.result(FIRMWARE_OPEN_SUBFUNCTION, [FIRMWARE_OPEN_TYPE_WRITE, ...pathBytes(FIRMWARE_REMOTE_PATH), 0]);
    expect(rig.device.state.firmware?.bytes).toHaveLength(0);
    expect(writeBlock(rig, first, 0)).toEqual({ kind: 'exception', code: 2 });
    expect(writeBlock(rig, second, 0).kind).toBe('ok');
  });

  it('drops an unfinished image on reset', () => {
    const rig = createRig();
    rig.write(ACCESS_PASSWORD_ADDRESS, 1234);
    const [handle] = rig.result(FIRMWARE_OPEN_SUBFUNCTION, [FIRMWARE_OPEN_TYPE_WRITE, ...pathBytes(FIRMWARE_REMOTE_PATH), 0]);
    writeBlock(rig, handle, 0);
    rig.device.reset();
    expect(rig.device.state.firmware).toBeNull();
    // The reset clears the handles as well, so the write fails on its handle. An image already
    // closed would have been kept.
    expect(rig.user(FIRMWARE_WRITE_SUBFUNCTION, [handle, 0, 0, 0, 0, 1])).toEqual({ kind: 'exception', code: 2 });
  });
});
