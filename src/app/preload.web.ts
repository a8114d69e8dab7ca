import { preloadReportPdf } from '../report';
import { preloadScreens } from './screens';

/**
 * Once the first screen is up and the page is idle, fetches the other screens' chunks and then the
 * PDF engine, so opening a screen or pressing "Отчёт" does not wait for the network.
 */
export function preloadWhenIdle(): () => void {
  const run = () => void preloadScreens().then(preloadReportPdf);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 1000);
  return () => clearTimeout(id);
}
