import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { baseUrl, byId, waitForChange, waitInPage } from './browser';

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

/** Opens the log, then the first entry's snapshot, which is downloaded from the device, and goes back. */
export async function openFirstSnapshot(page: Page): Promise<void> {
  await openLog(page);
  const cards = byId(page, 'log-list').locator('[role="button"]');
  await cards.first().waitFor({ timeout: 20_000 });
  await cards.first().click();
  await byId(page, 'log-caption-top').waitFor({ timeout: 20_000 });
  expect(await byId(page, 'log-caption-top').first().innerText()).toMatch(/^X=\d+ Y=\d+ /);
  await page.locator('[data-testid="screen-OVERHEATING_LOG"] [data-testid="header-back"]').click();
  await byId(page, 'screen-OVERHEATING_LOG').waitFor({ state: 'detached' });
}

/** Writes the first stage setpoint on the settings screen behind the password "1234", and goes back. */
export async function writeSetpoint(page: Page, value: number): Promise<void> {
  await byId(page, 'button-open-settings').click();
  const setpoint = byId(page, 'screen-SETTINGS').getByLabel('Перегрев', { exact: true }).first();
  await setpoint.waitFor({ timeout: 20_000 });
  await setpoint.fill(String(value));
  await setpoint.blur();
  await page.getByText('Введите пароль').first().waitFor({ timeout: 10_000 });
  await waitInPage(page, 'document.activeElement?.tagName === "INPUT"');
  await page.keyboard.type('1234');
  await byId(page, 'authorization-ok').click();
  await page.getByText('Уставка записана', { exact: true }).first().waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="screen-SETTINGS"] [data-testid="header-back"]').click();
  await byId(page, 'screen-SETTINGS').waitFor({ state: 'detached' });
}

/** Leaves the device screen with "Да" and waits for the scan screen. */
export async function leaveDevice(page: Page): Promise<void> {
  await page.locator('[data-testid="screen-DEVICE"] [data-testid="header-back"]').click();
  await page.getByText(LEAVE_QUESTION).waitFor();
  await page.getByRole('button', { name: 'Да' }).click();
  await byId(page, 'screen-SCAN').waitFor();
}
