import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

/**
 * Keeps the screen on while `active`: a phone that locks mid-transfer may drop the Bluetooth link.
 * Each long operation has its own tag, so one ending does not release another.
 */
export function useKeepAwakeWhile(active: boolean, tag: string): void {
  useEffect(() => {
    if (!active) return;
    // Released only after it was taken: the browser's wake lock is granted asynchronously, and
    // refused in some browsers (nothing to release then).
    const taken = activateKeepAwakeAsync(tag).then(
      () => true,
      () => false,
    );
    return () => {
      void taken.then((held) => (held ? deactivateKeepAwake(tag) : undefined)).catch(() => undefined);
    };
  }, [active, tag]);
}
