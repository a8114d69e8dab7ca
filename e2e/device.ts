import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { baseUrl, byId, waitForChange } from './browser';

export const DEVICE_NAME = 'ZELMOR-0417';
export const DEVICE_ID = 'SIM:BLE:00:17:E9:04:17:02';
export const LEAVE_QUESTION = 'Вы уверены, что хотите выйти из устройства?';

/** Searches, connects to the simulated device and waits until its clock has been read. */
export async function connectToDevice(page: Page): Promise<void> {
  const connect = byId(page, `scan-device-${DEVICE_ID}-connect`);
  if (!(await connect.isVisible())) await byId(page, 'scan-search-button').click();
  await connect.click({ timeout: 10_000 });
  await byId(page, 'screen-DEVICE').waitFor();
  await waitForChange(page, 'value-clock', '--:--:--');
}

export async function openLog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Журнал перегрева' }).first().click();
  await byId(page, 'screen-OVERHEATING_LOG').waitFor();
}

/** Silences or revives the simulated device; the app still sends its frames over the line. */
export async function setDeviceOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate(`globalThis.__zelmorSimulator.setOnline(${JSON.stringify(DEVICE_NAME)}, ${online})`);
}

/** A phone-sized page of the app whose console is watched from its first line. */
export async function openWatchedApp(browser: Browser, path: string): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const problems = collectConsoleProblems(page);
  await page.goto(baseUrl() + path);
  return { page, problems };
}

/** Collects the page's warnings, errors and uncaught exceptions from now on. */
export function collectConsoleProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'warning' || message.type() === 'error') problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`exception: ${error.message}`));
  return problems;
}
