// The journal and snapshots of the session's device: the demo device's in a demo session, else the
// device's own. The one place that chooses between them.
import { attach } from 'effector';

import { $isDemoSession } from '../session';
import { createDemoJournalEntries, createDemoSnapshot } from './demo';
import type { JournalEntry } from './journal';
import { readDeviceJournal } from './journalRead';
import { downloadDeviceSnapshot } from './snapshotDownload';
import type { SnapshotData } from './snapshotFormat';

/**
 * The journal, newest first: the demo journal in a demo session, else the device's. The device
 * card, the log's marks and the report take an entry without flags for a quiet one, so flags that
 * could not be read fail the read.
 */
export function readJournalEntries(revision: number, isMask = false, isDemo = false): Promise<JournalEntry[]> {
  return isDemo ? Promise.resolve(createDemoJournalEntries()) : readDeviceJournal(revision, isMask, { flagsRequired: true });
}

/** One snapshot: in a demo session a matrix centred on the entry's pixel, else the device's file. */
export function downloadSnapshotMatrix(snapshotNum: number, isDemo = false): Promise<SnapshotData> {
  return isDemo ? Promise.resolve(createDemoSnapshot(snapshotNum)) : downloadDeviceSnapshot(snapshotNum);
}

/** One snapshot of the session's device, asking the session for the demo flag at call time. */
export const downloadSnapshotMatrixFx = attach({
  source: $isDemoSession,
  effect: (isDemo, snapshotNum: number) => downloadSnapshotMatrix(snapshotNum, isDemo),
});
