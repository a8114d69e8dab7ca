import { useUnit } from 'effector-react';
import { useEffect } from 'react';

import { $isDemoSession } from '../../session';
import { DEVICE_POLL_INTERVAL_MS, devicePoll } from '..';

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
