import { preloadBridge } from '../platform/ble/index.web';
import { whenIdle } from './idle';
import { preloadScreens } from './screens';

/**
 * Once the first screen is up and the page is idle, fetches the browser's bridge (the search needs
 * it), the other screens and then the PDF engine, so a search, a screen or "Отчёт" does not wait
 * for the network.
 */
export function preloadWhenIdle(): () => void {
  return whenIdle(() => {
    void preloadBridge();
    void preloadScreens();
  });
}
