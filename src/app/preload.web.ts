import { preloadReportPdf } from '../report';
import { whenIdle } from './idle';
import { preloadScreens } from './screens';

/**
 * Once the first screen is up and the page is idle, fetches the other screens' chunks and then the
 * PDF engine, so opening a screen or pressing "Отчёт" does not wait for the network.
 */
export function preloadWhenIdle(): () => void {
  return whenIdle(() => void preloadScreens().then(preloadReportPdf));
}
