/*
 * Downloads snapshots over a fake BLE link that plays the device's file commands, and checks both
 * the requests sent and the data decoded. fileDevice installs that link in the Modbus scheduler
 * and logs each request, so a test must call it before downloading. Several tests also check that
 * the hold on background traffic is gone afterwards, on success as well as on failure.
 */
import {
  FIRMWARE_CLOSE_SUBFUNCTION,
  FIRMWARE_OPEN_SUBFUNCTION,
  FIRMWARE_OPEN_TYPE_READ,
  FIRMWARE_READ_SUBFUNCTION,
  getModbusSchedulerState,
  MATRIX_PIXELS,
  resetModbusScheduler,
} from '../device-link';
import { createFakeBle, type ModbusCall } from '../device-link/testing';
import { downloadDeviceSnapshot, MAX_SNAPSHOT_BYTES } from './snapshotDownload';
import { emptySnapSetpoints } from './snapshotFormat';
import { parseUserRequest, userReply } from './testFixtures';

/**
 * size overrides the length announced on open, failReadAt is the exact byte offset of the read
 * that throws, and shortReads caps how many bytes each read returns.
 */
type FileDevice = { file: Uint8Array; size?: number; failReadAt?: number; failWith?: string; shortReads?: number };

function fileDevice(d: FileDevice) {
  const size = d.size ?? d.file.length;
  const requests: { sub: number; bytes: number[] }[] = [];
  const fake = createFakeBle((call: ModbusCall) => {
    const req = parseUserRequest((call as { data: string }).data);
    requests.push(req);
    // Handle 7, then the size as four bytes, highest first: 500 goes out as 0, 0, 1, 244.
    if (req.sub === FIRMWARE_OPEN_SUBFUNCTION) return userReply([7, size >>> 24, (size >> 16) & 0xff, (size >> 8) & 0xff, size & 0xff]);
    if (req.sub === FIRMWARE_READ_SUBFUNCTION) {
      const [, o0, o1, o2, o3, n] = req.bytes;
      // The final >>> 0 makes the offset unsigned again, since o0 << 24 goes negative once o0
      // reaches 128.
      const offset = ((o0 << 24) | (o1 << 16) | (o2 << 8) | o3) >>> 0;
      if (offset === d.failReadAt) throw new Error(d.failWith ?? 'Modbus exception 2');
      const count = d.shortReads ? Math.min(n, d.shortReads) : n;
      return userReply([7, o0, o1, o2, o3, ...d.file.subarray(offset, offset + count)]);
    }
    return userReply([0]);
  });
  resetModbusScheduler(fake.ble);
  return { requests };
}

/**
 * A full 64-byte header, then pixels that hold their own index, low byte first: an index of 300
 * would be stored as 44, 1. Bytes 24 and 44 are where layout 5 keeps ust1 and delay1.
 */
function layout5File(): Uint8Array {
  const b = new Uint8Array(64 + 2 * MATRIX_PIXELS);
  b[4] = 5;
  b[24] = 70;
  b[44] = 5;
  for (let i = 0; i < MATRIX_PIXELS; i++) {
    b[64 + 2 * i] = i & 0xff;
    b[65 + 2 * i] = i >> 8;
  }
  return b;
}

const held = () => getModbusSchedulerState().held;

describe('downloadDeviceSnapshot', () => {
  it('opens the padded path, reads 241-byte chunks and closes the handle', async () => {
    const { requests } = fileDevice({ file: new Uint8Array(500) });
    await downloadDeviceSnapshot(7);
    const path = Array.from('/s/f/0007.i', (c) => c.charCodeAt(0));
    expect(requests[0]).toEqual({ sub: FIRMWARE_OPEN_SUBFUNCTION, bytes: [FIRMWARE_OPEN_TYPE_READ, ...path, 0] });
    // 500 bytes split into 241 + 241 + 18; the last offset, 482, is sent as 1, 226 because 256 +
    // 226 = 482.
    expect(requests.slice(1, 4).map((r) => r.bytes)).toEqual([
      [7, 0, 0, 0, 0, 241],
      [7, 0, 0, 0, 241, 241],
      [7, 0, 0, 1, 226, 18],
    ]);
    expect(requests[4]).toEqual({ sub: FIRMWARE_CLOSE_SUBFUNCTION, bytes: [7] });
    expect(requests).toHaveLength(5);
    expect(held()).toBe(false);
  });

  it('decodes the matrix and setpoints of a whole file', async () => {
    fileDevice({ file: layout5File() });
    const { pixels, setpoints } = await downloadDeviceSnapshot(12);
    expect(pixels).toEqual(Array.from({ length: MATRIX_PIXELS }, (_, i) => i));
    expect(setpoints).toEqual({ ...emptySnapSetpoints(), ust1: 70, delay1: 5 });
  });

  it('a size of 0 sends open and close only and yields zeros', async () => {
    const { requests } = fileDevice({ file: new Uint8Array(0) });
    const { pixels, setpoints } = await downloadDeviceSnapshot(1);
    expect(requests.map((r) => r.sub)).toEqual([FIRMWARE_OPEN_SUBFUNCTION, FIRMWARE_CLOSE_SUBFUNCTION]);
    expect(pixels.every((v) => v === 0)).toBe(true);
    expect(setpoints).toEqual(emptySnapSetpoints());
  });

  it('short read replies leave the rest of each stretch at 0', async () => {
    fileDevice({ file: layout5File(), shortReads: 100 });
    const { pixels } = await downloadDeviceSnapshot(3);
    // chunk 0 delivers bytes 0..99 only: pixels from offset 64 up to byte 99 survive
    expect(pixels.slice(0, 18)).toEqual(Array.from({ length: 18 }, (_, i) => i));
    // Pixel 18 sits at bytes 100 and 101, the first ones the capped reply left out.
    expect(pixels[18]).toBe(0);
  });

  // Both cases fail on the second chunk, at offset 241, so a handle is already open when the error
  // arrives.
  it.each([
    ['the device refused it', 'Modbus exception 2', true],
    ['the link went silent', 'Modbus response timed out after 1500 ms', false],
  ])('a failed read (%s) fails the download, closes the file only on a device answer, releases the hold', async (_, failWith, closes) => {
    const { requests } = fileDevice({ file: new Uint8Array(500), failReadAt: 241, failWith });
    await expect(downloadDeviceSnapshot(5)).rejects.toThrow(failWith);
    expect(requests.map((r) => r.sub).includes(FIRMWARE_CLOSE_SUBFUNCTION)).toBe(closes);
    expect(held()).toBe(false);
  });

  it('refuses an announced size above the cap, closing the file', async () => {
    // The size check comes before the buffer is allocated, so no read request follows the open.
    const { requests } = fileDevice({ file: new Uint8Array(0), size: MAX_SNAPSHOT_BYTES + 1 });
    await expect(downloadDeviceSnapshot(5)).rejects.toThrow(/announces 65537 bytes/);
    expect(requests.map((r) => r.sub)).toEqual([FIRMWARE_OPEN_SUBFUNCTION, FIRMWARE_CLOSE_SUBFUNCTION]);
    expect(held()).toBe(false);
  });

  it('an open reply without size or handle reads as an empty file', async () => {
    const fake = createFakeBle(() => userReply([]));
    resetModbusScheduler(fake.ble);
    const { pixels } = await downloadDeviceSnapshot(5);
    expect(pixels).toHaveLength(MATRIX_PIXELS);
    // The two calls are the open and the close: a missing size leaves the read loop nothing to do.
    expect(fake.modbusCalls()).toHaveLength(2);
  });
});
