// The device screen's poll and the journal and snapshot reads, bound to the session: each asks it
// at call time whether to read the demo or the device.
import { attach } from 'effector';

import {
  $isDemoSession,
  $liveDevice,
  clearActiveConnectionType,
  resetLiveDevice,
  runProtectedCommandWithNotify,
  setActiveConnectionType,
  setDemoSession,
  setLiveDevice,
} from '../session';
import { createDemoJournalEntries } from './demo';
import { downloadSnapshotMatrix, readJournalEntries } from './deviceJournal';
import { createDevicePoll } from './poll';

/** The device screen's poll, bound to the session. */
export const devicePoll = createDevicePoll({
  $liveDevice,
  setLiveDevice,
  $isDemoSession,
  sessionChanged: [clearActiveConnectionType, resetLiveDevice, setActiveConnectionType, setDemoSession],
  createDemoJournal: () => createDemoJournalEntries(),
  runProtectedCommandWithNotify,
});

/** Journal read that asks the session for the demo flag at call time. */
export const readJournalEntriesFx = attach({
  source: $isDemoSession,
  effect: (isDemo, { revision, isMask }: { revision: number; isMask: boolean }) => readJournalEntries(revision, isMask, isDemo),
});

export const downloadSnapshotMatrixFx = attach({
  source: $isDemoSession,
  effect: (isDemo, snapshotNum: number) => downloadSnapshotMatrix(snapshotNum, isDemo),
});
