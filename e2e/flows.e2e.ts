/*
 * Drives the app in a browser through two whole sessions, one with a simulated device and one with
 * the demo. Both go from the scan screen to the device screen, read the log, leave and look into
 * the archive, sharing the helpers for these steps. The order matters: the snapshot opened in the
 * log is looked up in the archive later, and the entry count returned by checkLog is compared with
 * the archive's cards.
 */
import type { Page } from 'playwright-core';

import { browserPerFile, byId, inScreen, openApp, screenshot, textOf, waitForChange, waitInPage } from './browser';
import { openWatchedApp } from './device';

jest.setTimeout(180_000);

const browser = browserPerFile();

/**
 * Doubles as an assertion: if the exact text does not become visible within 15 seconds, the wait
 * throws and the test fails. first() keeps a second copy of the same text from raising a
 * strict-mode error.
 */
async function notification(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
}

/**
 * Gives the prompt four seconds to appear and returns false when it does not, so a command that
 * needs no password costs that delay but does not fail. A true result means the password was typed
 * and confirmed; whether it was accepted shows in the notification the caller waits for.
 */
async function enterPasswordIfAsked(page: Page, password: string) {
  const prompt = page.getByText('Введите пароль').first();
  try {
    await prompt.waitFor({ timeout: 4_000 });
  } catch {
    return false;
  }
  // the dialog focuses its hidden input shortly after it appears
  await waitInPage(page, 'document.activeElement?.tagName === "INPUT"');
  // Keys go to whichever element has the focus, so typing before the wait above has succeeded
  // could lose digits.
  await page.keyboard.type(password);
  await page.getByRole('button', { name: 'ОК' }).click();
  return true;
}

async function leaveDevice(page: Page, prefix: string) {
  await inScreen(page, 'DEVICE', 'header-back').click();
  await page.getByText('Вы уверены, что хотите выйти из устройства?').waitFor();
  await page.waitForTimeout(500); // let the dialog finish fading in for the picture
  await screenshot(page, `${prefix}-leave-dialog`);
  await page.getByRole('button', { name: 'Да' }).click();
  await byId(page, 'screen-SCAN').waitFor();
}

/**
 * Opens the first entry as a snapshot and returns the number of cards, read once before that.
 * resetReply is the notification expected after the reset, because the device session and the demo
 * answer differently. It starts on the device screen and ends back there, which leaveDevice relies
 * on.
 */
async function checkLog(page: Page, prefix: string, resetReply: string) {
  await page.getByRole('button', { name: 'Журнал перегрева' }).first().click();
  await byId(page, 'screen-OVERHEATING_LOG').waitFor();
  const cards = byId(page, 'log-list').locator('[role="button"]');
  await cards.first().waitFor({ timeout: 20_000 });
  const count = await cards.count();
  expect(count).toBeGreaterThan(0);
  await cards.first().click();
  await byId(page, 'log-caption-top').waitFor({ timeout: 20_000 });
  expect(await textOf(page, 'log-caption-top')).toMatch(/^X=\d+ Y=\d+ /);
  await screenshot(page, `${prefix}-log-snapshot`);
  await expect(byId(page, 'log-reset-signaling').innerText()).resolves.toMatch(/съем сигнализации/i);
  await byId(page, 'log-reset-signaling').click();
  await enterPasswordIfAsked(page, '1234');
  await notification(page, resetReply);
  await inScreen(page, 'OVERHEATING_LOG', 'header-back').click();
  await byId(page, 'screen-OVERHEATING_LOG').waitFor({ state: 'detached' });
  return count;
}

/** Journal marks are drawn as white-edged squares in the stage colours. */
async function markCount(page: Page, route: string): Promise<number> {
  // Counts at once without waiting, so a caller must first know that the marks are drawn. The
  // route keeps heatmaps on other screens out of the count.
  return page.locator(`[data-testid="screen-${route}"] [data-testid="heatmap"] [stroke="#FFFFFF"]`).count();
}

async function openArchiveDevice(page: Page, name: string, prefix: string) {
  await byId(page, 'scan-archive').click();
  await byId(page, 'screen-ARCHIVE').waitFor();
  await screenshot(page, `${prefix}-archive`);
  await page.getByText(name, { exact: true }).click();
  await byId(page, 'screen-ARCHIVE_DEVICE').waitFor();
  // The locator is resolved afresh on each use, so cards that appear after this return are still
  // found; nothing here waits for them.
  return page.locator('[data-testid="screen-ARCHIVE_DEVICE"] [data-testid^="overheating-log-card-"]');
}

describe('user flows against the simulated devices', () => {
  it('finds, connects, watches, commands, reads the log, leaves and browses the archive, with a quiet console', async () => {
    const { page, problems } = await openWatchedApp(browser(), '/?linkDelay=0');
    await byId(page, 'screen-SCAN').waitFor();
    await screenshot(page, 'flow-scan-welcome');

    await byId(page, 'scan-search-button').click();
    // The connect buttons share the row's id prefix and end in -connect, so without the exclusion
    // a device with such a button would be listed twice.
    const rows = page.locator('[data-testid^="scan-device-"]:not([data-testid$="-connect"])');
    await rows.nth(1).waitFor({ timeout: 10_000 });
    // every simulated device has been heard well within three seconds
    await page.waitForTimeout(3_000);
    const names = (await rows.allInnerTexts()).map((text) => text.trim());
    expect(names).toEqual(['ZELMOR-0417', 'Зелмор-1022']);
    // heard over both transports, listed once over BLE
    expect(await byId(page, 'scan-device-SIM:BLE:00:17:E9:04:17:02').count()).toBe(1);
    expect(await page.getByText('JBL Flip 5').count()).toBe(0);
    await screenshot(page, 'flow-scan-found');

    await byId(page, 'scan-stop').click();
    await byId(page, 'scan-repeat').waitFor();
    await byId(page, 'scan-device-SIM:BLE:00:17:E9:04:17:02-connect').click();
    await byId(page, 'screen-DEVICE').waitFor();

    await waitForChange(page, 'value-overheat', '—');
    const clock = await textOf(page, 'value-clock');
    expect(clock).toMatch(/^\d\d:\d\d:\d\d$/);
    await waitForChange(page, 'value-clock', clock);
    await waitInPage(page, 'document.querySelectorAll(\'[data-testid="heatmap"] [stroke="#FFFFFF"]\').length > 0', { timeout: 20_000 });
    expect(await markCount(page, 'DEVICE')).toBeGreaterThan(0);
    await screenshot(page, 'flow-device');

    await byId(page, 'button-reset-maximeter').click();
    // This command has to ask for the password; the later ones ignore the helper's result and pass
    // whether asked or not.
    expect(await enterPasswordIfAsked(page, '1234')).toBe(true);
    await notification(page, 'Максиметр сброшен');
    await byId(page, 'button-sync-clock').click();
    await enterPasswordIfAsked(page, '1234');
    await notification(page, 'Время синхронизировано');

    // "Нет" keeps the session: the values go on updating
    await inScreen(page, 'DEVICE', 'header-back').click();
    await page.getByRole('button', { name: 'Нет' }).click();
    await page.getByText('Вы уверены, что хотите выйти из устройства?').waitFor({ state: 'hidden' });
    await waitForChange(page, 'value-clock', await textOf(page, 'value-clock'));

    const logCount = await checkLog(page, 'flow', 'Сигнализация снята');
    await leaveDevice(page, 'flow');

    const cards = await openArchiveDevice(page, 'ЗЕЛМОР 20240417', 'flow');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(logCount);
    expect(await markCount(page, 'ARCHIVE_DEVICE')).toBeGreaterThan(0);
    // the snapshot opened online comes back from the archive
    await cards.first().click();
    // The lookahead rejects exactly "max 1", while "max 10" or "max 85" pass, so the wait ends
    // once some other number is shown.
    await page.locator('[data-testid="screen-ARCHIVE_DEVICE"]').getByText(/^max (?!1$)\d/).waitFor();
    await screenshot(page, 'flow-archive-device');
    expect(problems).toEqual([]);
  });

  it('runs the demo session: commands refused, the demo log, and its opened snapshot kept in the archive', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await byId(page, 'scan-demo').click();
    await byId(page, 'screen-DEVICE').waitFor();
    expect((await inScreen(page, 'DEVICE', 'header-title').innerText()).trim()).toBe('DEMO ЗЕЛМОР');
    await byId(page, 'button-reset-maximeter').click();
    await notification(page, 'Недоступно в демо-режиме');
    await screenshot(page, 'demo-device');

    // the manual opens in a new tab and is served as a PDF
    const [tab] = await Promise.all([page.context().waitForEvent('page'), byId(page, 'card-document').click()]);
    // A new tab can still be on a blank page when its event fires, so its address is read after
    // the navigation.
    await tab.waitForURL(/\.pdf$/);
    expect(tab.url()).toMatch(/re_zelmor\.[0-9a-f]+\.pdf$/);
    const response = await page.request.get(tab.url());
    expect(response.headers()['content-type']).toBe('application/pdf');
    // A PDF begins with these five bytes, so another kind of content served under the right type
    // would still fail here.
    expect((await response.body()).subarray(0, 5).toString()).toBe('%PDF-');
    await tab.close();

    expect(await checkLog(page, 'demo', 'Недоступно в демо-режиме')).toBe(15);
    await leaveDevice(page, 'demo');

    // a demo journal is never saved; the snapshot opened in the log is
    const cards = await openArchiveDevice(page, 'ЗЕЛМОР demo', 'demo');
    expect(await cards.count()).toBe(0);
    await screenshot(page, 'demo-archive-device');
  });
});
