// The demo device's journal and the snapshot of each entry.
import { formatJournalDate, journalEntryName, type JournalEntry } from '../journal';
import { emptySnapSetpoints, type SnapshotData } from '../snapshotFormat';
import { createDemoMatrix, DEMO_MATRIX_HOT_X, DEMO_MATRIX_HOT_Y } from './matrix';

// Column offset, row offset, stage, isActive, isNonReset.
const DEMO_JOURNAL_ROWS: readonly (readonly [number, number, number, boolean, boolean])[] = [
  [0, 0, 1, true, true], [-2, 0, 0, true, true], [2, 0, 1, false, true], [0, -2, 0, false, true],
  [-3, 1, 1, true, true], [3, -1, 0, false, true], [-1, 2, 1, false, true], [1, -3, 0, true, true],
  [-4, -2, 0, true, true], [4, 2, 1, false, true], [-5, 0, 0, false, false], [5, 0, 1, false, false],
  [0, -4, 0, false, false], [0, 4, 1, false, false], [-8, 0, 0, false, false],
];

const HOUR_MS = 3600000;

/** The demo journal, newest first, one hour apart. */
export function createDemoJournalEntries(now: number = Date.now()): JournalEntry[] {
  return DEMO_JOURNAL_ROWS.map(([dx, dy, stage, isActive, isNonReset], i) => {
    const x = DEMO_MATRIX_HOT_X + dx;
    const y = DEMO_MATRIX_HOT_Y + dy;
    const timestamp = now - i * HOUR_MS;
    return {
      id: 15 - i,
      snapshotNum: 15 - i,
      name: journalEntryName(x, y, stage, false),
      date: formatJournalDate(timestamp),
      x,
      y,
      stage,
      stageIsMask: false,
      timestamp,
      maxOverheatT: 70 + i,
      overheatDurationMs: 17000,
      fileSize: 0,
      isActive,
      isNonReset,
    } satisfies JournalEntry;
  });
}

const DEMO_SNAPSHOT_PEAK = 70;

/** The snapshot of a demo entry: a matrix centred on its pixel, or on the hot pixel for a number the journal lacks. */
export function createDemoSnapshot(snapshotNum: number): SnapshotData {
  const entry = createDemoJournalEntries().find((e) => e.snapshotNum === snapshotNum);
  const pixels = entry
    ? createDemoMatrix(entry.x, entry.y, DEMO_SNAPSHOT_PEAK)
    : createDemoMatrix(DEMO_MATRIX_HOT_X, DEMO_MATRIX_HOT_Y, DEMO_SNAPSHOT_PEAK);
  return { pixels, setpoints: emptySnapSetpoints() };
}
