import { createDemoJournalEntries, createDemoMatrix, DEMO_MATRIX_HOT_X, DEMO_MATRIX_HOT_Y } from './demo';
import type { JournalEntry } from './journal';
import { readDeviceJournal } from './journalRead';
import { downloadDeviceSnapshot } from './snapshotDownload';
import { emptySnapSetpoints, type SnapshotData } from './snapshotFormat';

const DEMO_SNAPSHOT_PEAK = 70;

/** The journal, newest first: the demo journal in a demo session, else the device's. */
export function readJournalEntries(revision: number, isMask = false, isDemo = false): Promise<JournalEntry[]> {
  return isDemo ? Promise.resolve(createDemoJournalEntries()) : readDeviceJournal(revision, isMask);
}

/** One snapshot: in a demo session a matrix centred on the entry's pixel, else the device's file. */
export function downloadSnapshotMatrix(snapshotNum: number, isDemo = false): Promise<SnapshotData> {
  if (!isDemo) return downloadDeviceSnapshot(snapshotNum);
  const entry = createDemoJournalEntries().find((e) => e.snapshotNum === snapshotNum);
  const pixels = entry
    ? createDemoMatrix(entry.x, entry.y, DEMO_SNAPSHOT_PEAK)
    : createDemoMatrix(DEMO_MATRIX_HOT_X, DEMO_MATRIX_HOT_Y, DEMO_SNAPSHOT_PEAK);
  return Promise.resolve({ pixels, setpoints: emptySnapSetpoints() });
}
