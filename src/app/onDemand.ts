// The browser build's chunk of everything the first screen does not draw (`screens/onDemand`).
import { useSyncExternalStore } from 'react';

type OnDemand = typeof import('../screens/onDemand');

let loaded: OnDemand | null = null;
const waiting = new Set<() => void>();

/** Fetches the chunk; each call asks again after a failure (a lost link before it was cached). */
export function loadOnDemand(): Promise<OnDemand> {
  return import('../screens/onDemand').then((chunk) => {
    if (!loaded) {
      loaded = chunk;
      for (const notify of [...waiting]) notify();
    }
    return chunk;
  });
}

const subscribe = (notify: () => void) => {
  waiting.add(notify);
  return () => waiting.delete(notify);
};

/** The chunk once any load of it has succeeded (the idle preload, a screen's), else null. */
export function useOnDemand(): OnDemand | null {
  return useSyncExternalStore(subscribe, () => loaded);
}
