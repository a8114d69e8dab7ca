// The browser build's service worker (written by scripts/build-web.mjs): it keeps the app usable
// without network and tells when a newer version has been installed beside the running one.
import type { Workbox } from 'workbox-window';

import { whenIdle } from './idle';

export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the worker and calls `onUpdate` with an action that switches to a waiting new version
 * and reloads the page. Returns a stop function. Development builds have no worker.
 */
export function watchForAppUpdate(onUpdate: (apply: () => void) => void): () => void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  let stopped = false;
  let workbox: Workbox | null = null;
  // A tab left open for days asks again whenever it comes back into view.
  const checkAgain = () => {
    if (document.visibilityState === 'visible') workbox?.update().catch(() => undefined);
  };
  // Once the first screen is up: neither the worker's helper nor its precaching competes with it.
  new Promise<void>((ready) => whenIdle(ready))
    .then(() => import('workbox-window'))
    .then(({ Workbox }) => {
      if (stopped) return;
      const wb = new Workbox(SERVICE_WORKER_URL);
      workbox = wb;
      wb.addEventListener('waiting', () => {
        if (stopped) return;
        onUpdate(() => {
          wb.addEventListener('controlling', () => window.location.reload());
          wb.messageSkipWaiting();
        });
      });
      document.addEventListener('visibilitychange', checkAgain);
      return wb.register();
    })
    // Without a worker the app still runs; it only loses the offline copy.
    .catch(() => undefined);
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', checkAgain);
  };
}
