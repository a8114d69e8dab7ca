import {
  closeDeviceFile,
  FIRMWARE_OPEN_TYPE_READ,
  holdBackgroundModbus,
  isDeviceRefusal,
  openDeviceFile,
  readDeviceFile,
  releaseBackgroundModbus,
} from '../device-link';
import { parseSnapshotFile, snapshotPath, type SnapshotData } from './snapshotFormat';

export const SNAPSHOT_CHUNK_BYTES = 241;
/** A snapshot holds a 64-byte header and the matrix; anything this large is not a snapshot. */
export const MAX_SNAPSHOT_BYTES = 64 * 1024;

/** Downloads and decodes one snapshot file under a hold of background traffic. */
export async function downloadDeviceSnapshot(snapshotNum: number): Promise<SnapshotData> {
  holdBackgroundModbus();
  try {
    const { handle, size } = await openDeviceFile(snapshotPath(snapshotNum), FIRMWARE_OPEN_TYPE_READ);
    if (size > MAX_SNAPSHOT_BYTES) {
      await closeDeviceFile(handle).catch(() => undefined);
      throw new Error(`Snapshot ${snapshotNum} announces ${size} bytes, more than the ${MAX_SNAPSHOT_BYTES} accepted`);
    }
    const buffer = new Uint8Array(size);
    try {
      for (let offset = 0; offset < size; offset += SNAPSHOT_CHUNK_BYTES) {
        const n = Math.min(SNAPSHOT_CHUNK_BYTES, size - offset);
        const chunk = await readDeviceFile(handle, offset, n);
        buffer.set(chunk.subarray(0, n), offset);
      }
    } catch (error) {
      // A device that refused a read still holds the file open; each failed download would
      // otherwise cost it a handle. A silent link would only time out again, so skip it there.
      if (isDeviceRefusal(error)) await closeDeviceFile(handle).catch(() => undefined);
      throw error;
    }
    await closeDeviceFile(handle);
    return parseSnapshotFile(buffer);
  } finally {
    releaseBackgroundModbus();
  }
}

