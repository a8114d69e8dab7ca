import { attach } from 'effector';
import { useUnit } from 'effector-react';
import { useEffect } from 'react';

import {
  $isDemoSession,
  $liveDevice,
  clearActiveConnectionType,
  resetLiveDevice,
  runProtectedCommandWithNotify,
  setActiveConnectionType,
  setDemoSession,
  setLiveDevice,
} from '../../session';
import { createDevicePoll, downloadSnapshotMatrix, DEVICE_POLL_INTERVAL_MS, readJournalEntries } from '..';
import { createDemoJournalEntries } from '../demo';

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

/**
 * Runs the poll while `isFocused` is true: a cycle at once, then one every 4000 ms; in a demo
 * session only the demo journal is set. Returns the screen journal and the two commands.
 */
export function useDevicePoll(isFocused: boolean) {
  const [focused, blurred, ticked, closed, isDemo] = useUnit([
    devicePoll.focused,
    devicePoll.blurred,
    devicePoll.ticked,
    devicePoll.closed,
    $isDemoSession,
  ]);
  useEffect(() => {
    if (!isFocused) return;
    focused();
    const timer = isDemo ? null : setInterval(ticked, DEVICE_POLL_INTERVAL_MS);
    return () => {
      if (timer) clearInterval(timer);
      blurred();
    };
  }, [isFocused, isDemo, focused, blurred, ticked]);
  useEffect(() => closed, [closed]);

  return useUnit({
    screenJournal: devicePoll.$screenJournal,
    resetMaximeter: devicePoll.maximeterResetPressed,
    syncClock: devicePoll.clockSyncPressed,
  });
}
