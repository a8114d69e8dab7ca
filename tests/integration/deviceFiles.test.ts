// Device file access through the user function, over real RTU frames.
import {
  FIRMWARE_OPEN_SUBFUNCTION,
  FIRMWARE_OPEN_TYPE_READ,
  FIRMWARE_USER_FUNCTION,
  MAX_DEVICE_FILE_BYTES,
  closeDeviceFile,
  holdBackgroundModbus,
  openDeviceFile,
  readDeviceFile,
  readLiveMeasurements,
  releaseBackgroundModbus,
  withCrc,
} from '../../src/device-link';
import { snapshotPath } from '../../src/simulator';
import { connectRig } from './rig';

const BLOCK = 200;

/**
 * Reads in steps of at most 200 bytes, with the last one cut to what remains: a size of 450 is
 * read as 200, 200 and 50. A size of 0 sends no request and gives an empty array.
 */
async function readWholeFile(handle: number, size: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(size);
  for (let offset = 0; offset < size; offset += BLOCK) {
    const chunk = await readDeviceFile(handle, offset, Math.min(BLOCK, size - offset));
    bytes.set(chunk, offset);
  }
  return bytes;
}

describe('device files', () => {
  afterEach(() => releaseBackgroundModbus());

  it('opens, reads and closes a snapshot file while background traffic is held', async () => {
    const rig = connectRig({ journalSize: 3, journalFirstNumber: 41 });
    // Three entries from 41 give snapshots 41 to 43, so 42 exists and the 99 used further down
    // does not.
    const path = snapshotPath(42);
    const stored = rig.device.state.files.get(path);
    expect(stored).toBeDefined();

    holdBackgroundModbus();
    const { handle, size } = await openDeviceFile(path, FIRMWARE_OPEN_TYPE_READ);
    expect(size).toBe(stored!.length);
    expect(rig.device.state.openHandles).toEqual([handle]);

    // Proves the hold is in force: a live read is refused while the file calls around it still go
    // through.
    await expect(readLiveMeasurements()).rejects.toThrow('Modbus background paused');
    expect(await readWholeFile(handle, size)).toEqual(stored);
    // Past the end the device returns no bytes rather than failing.
    expect(await readDeviceFile(handle, size, 16)).toHaveLength(0);

    await closeDeviceFile(handle);
    expect(rig.device.state.openHandles).toEqual([]);
  });

  it('fails to open a file the device does not have with "Modbus exception 2"', async () => {
    const rig = connectRig({ journalSize: 3, journalFirstNumber: 41 });
    await expect(openDeviceFile(snapshotPath(99), FIRMWARE_OPEN_TYPE_READ)).rejects.toThrow(/^Modbus exception 2$/);
    expect(rig.device.state.openHandles).toEqual([]);
  });

  it('refuses a file announcing an absurd size and closes it again on the device', async () => {
    const rig = connectRig({ journalSize: 1, journalFirstNumber: 7 });
    // The open reply's size bytes (after the status byte and the handle) claim 4 GiB.
    rig.rewriteAnswers((request, answer) => {
      if (!answer || request[1] !== FIRMWARE_USER_FUNCTION || request[2] !== FIRMWARE_OPEN_SUBFUNCTION) return answer;
      // The two CRC bytes are cut off, the four size bytes at index 7 replaced, and the CRC
      // computed anew. With the old CRC the frame itself would be rejected and the size check
      // never reached.
      const body = Array.from(answer.subarray(0, answer.length - 2));
      body.splice(7, 4, 0xff, 0xff, 0xff, 0xf0);
      return withCrc(body);
    });

    await expect(openDeviceFile(snapshotPath(7), FIRMWARE_OPEN_TYPE_READ)).rejects.toThrow(
      `more than the ${MAX_DEVICE_FILE_BYTES} accepted`,
    );
    // The device really opened the file, since only its reply was altered, so an empty list shows
    // that the client sent a close before failing.
    expect(rig.device.state.openHandles).toEqual([]);
  });
});
