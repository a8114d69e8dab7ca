import { useEffect } from 'react';

type UnloadTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Makes closing or reloading the page ask the browser's leave question; returns the undo. */
export function askBeforeUnload(target: UnloadTarget): () => void {
  const ask = (event: Event) => {
    event.preventDefault();
    // older engines ask only when a return value is set
    (event as BeforeUnloadEvent).returnValue = true;
  };
  target.addEventListener('beforeunload', ask);
  return () => target.removeEventListener('beforeunload', ask);
}

/**
 * While `active`, the browser asks before the tab is closed or reloaded. Only then: a listener
 * that is always there would keep the page out of the back-forward cache.
 */
export function useLeaveQuestion(active: boolean): void {
  useEffect(() => (active ? askBeforeUnload(window) : undefined), [active]);
}
