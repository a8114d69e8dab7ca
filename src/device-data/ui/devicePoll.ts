import { useUnit } from 'effector-react';
import { useEffect } from 'react';

import { $isDemoSession } from '../../session';
import { DEVICE_POLL_INTERVAL_MS, devicePoll, sessionJournal } from '..';

/**
 * Runs the poll while `isFocused` is true: a cycle at once, then one every 4000 ms; in a demo
 * session only the demo journal is set. Returns the session's journal, whether the values are old,
 * and the commands with their busy flags.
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
    journal: sessionJournal.$journal,
    isStale: devicePoll.$isStale,
    lastGoodAt: devicePoll.$lastGoodAt,
    resetMaximeter: devicePoll.maximeterResetPressed,
    isResettingMaximeter: devicePoll.$maximeterResetBusy,
    syncClock: devicePoll.clockSyncPressed,
    isSyncingClock: devicePoll.$clockSyncBusy,
    resetSignaling: devicePoll.signalingResetPressed,
    isResettingSignaling: devicePoll.$signalingResetBusy,
    retryJournal: devicePoll.journalRetryPressed,
  });
}

/** The session's journal as the log and report read it, and the signalling reset they share. */
export function useSessionJournal() {
  return useUnit({
    journal: sessionJournal.$journal,
    resetSignaling: devicePoll.signalingResetPressed,
    isResettingSignaling: devicePoll.$signalingResetBusy,
  });
}
