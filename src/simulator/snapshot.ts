// Snapshot files as the device stores them: a header with the setpoints in force, then the matrix.
import { MATRIX_PIXELS } from '../device-link';
import type { SimJournalEntry } from './journal';
import { hotSpotMatrix } from './model';

export type SimSnapSetpoints = {
  ust1: number;
  ust2: number;
  delay1: number;
  delay2: number;
  dT1: number;
  dT2: number;
  dTDelay1: number;
  dTDelay2: number;
};

export const SNAPSHOT_BACKGROUND_C = 24;

export function snapshotPath(snapshotNum: number): string {
  return `/s/f/${String(snapshotNum).padStart(4, '0')}.i`;
}

/** The layout version a firmware revision writes its snapshots in. */
export function defaultSnapshotLayout(revision: number): number {
  if (revision >= 470) return 5;
  if (revision >= 450) return 4;
  return 3;
}

/** Matrix offset and file size of a layout; only layout 5 and later can pack the matrix closer. */
export function snapshotGeometry(layout: number, headerBytes: number): { matrixOffset: number; size: number } {
  const matrixOffset = layout >= 5 ? headerBytes : 64;
  return { matrixOffset, size: matrixOffset + 2 * MATRIX_PIXELS };
}

/** The matrix at the event: the entry's pixel is the hottest, at the entry's highest temperature. */
export function snapshotMatrix(entry: SimJournalEntry): number[] {
  return hotSpotMatrix(entry.x, entry.y, entry.maxOverheatT, SNAPSHOT_BACKGROUND_C);
}

export function encodeSnapshotFile(
  entry: SimJournalEntry,
  setpoints: SimSnapSetpoints,
  layout: number,
  headerBytes: number,
): Uint8Array {
  const { matrixOffset, size } = snapshotGeometry(layout, headerBytes);
  const file = new Uint8Array(size);
  const view = new DataView(file.buffer);
  // Everything in the file is least significant byte first.
  const put16 = (at: number, value: number) => view.setUint16(at, value & 0xffff, true);
  view.setUint32(0, entry.snapshotNum, true);
  view.setUint32(4, layout, true);
  view.setUint32(8, Math.floor(entry.timestamp / 1000) >>> 0, true);
  put16(12, entry.x);
  put16(14, entry.y);
  put16(16, entry.maxOverheatT);
  put16(18, entry.stage);
  if (layout >= 5) {
    put16(24, setpoints.ust1);
    put16(26, setpoints.ust2);
    put16(28, setpoints.dT1);
    put16(30, setpoints.dT2);
    put16(44, setpoints.delay1);
    put16(46, setpoints.delay2);
    put16(48, setpoints.dTDelay1);
    put16(50, setpoints.dTDelay2);
  } else if (layout === 4) {
    put16(24, setpoints.ust1);
    put16(26, setpoints.ust2);
    put16(40, setpoints.delay1);
    put16(42, setpoints.delay2);
  } else if (layout === 2 || layout === 3) {
    put16(24, setpoints.ust1);
    put16(38, setpoints.delay1);
  }
  snapshotMatrix(entry).forEach((value, i) => put16(matrixOffset + 2 * i, value));
  return file;
}
