/*
 * Checks that the app admits what it has not read or can no longer read. A slow link keeps the
 * journal in its reading state long enough to be seen, and a silenced device makes the values
 * stale and the log fail. A watcher on the all-clear text runs through these two tests and is
 * asked at the end whether the text ever showed. The last test compares the simulator's own list
 * of commands with the taps made.
 */
import type { Download, Page } from 'playwright-core';

import { browserPerFile, byId, inScreen, openApp, screenshot, watchForText } from './browser';
import { DEVICE_ID, DEVICE_NAME, openLog, openWatchedApp, setDeviceOnline } from './device';

jest.setTimeout(180_000);

const browser = browserPerFile();

const ALL_CLEAR = 'Всё в порядке';

async function connect(page: Page) {
  await byId(page, 'scan-search-button').click();
  // Goes for one known device rather than the first in the list, because the simulator calls below
  // address that same device by name.
  await byId(page, `scan-device-${DEVICE_ID}-connect`).click({ timeout: 10_000 });
  await byId(page, 'screen-DEVICE').waitFor();
}

/** The overheat card once the journal is read: it lists the device's events. */
const eventsListed = (page: Page) => inScreen(page, 'DEVICE', 'overheat-events').waitFor({ timeout: 30_000 });

/**
 * Returns the command codes the simulated device has carried out, in order. They come from the
 * device's side, so a repeated command shows even if the screen hides it.
 */
const commandsDone = (page: Page) => page.evaluate(`globalThis.__zelmorSimulator.commands(${JSON.stringify(DEVICE_NAME)})`) as Promise<number[]>;

async function enterPassword(page: Page, password = '1234') {
  await byId(page, 'authorization-input').waitFor({ timeout: 10_000 });
  // Passed as a string, which Playwright evaluates as an expression in the page. The keys below go
  // to the focused element, so they have to wait for the input.
  await page.waitForFunction('document.activeElement?.tagName === "INPUT"');
  await page.keyboard.type(password);
  await byId(page, 'authorization-ok').click();
  // The dialog has to be gone before the caller presses anything that lies beneath it.
  await byId(page, 'authorization-input').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('what the app does not know it does not say', () => {
  it('on a slow link never shows the all-clear while the device holds active events, on any visit', async () => {
    const { page, problems } = await openWatchedApp(browser(), '/?linkDelay=60');
    // Set before connecting, so that even a brief all-clear during the first read is noticed; a
    // check at the end alone would miss it.
    const allClearSeen = await watchForText(page, ALL_CLEAR);
    await connect(page);
    await inScreen(page, 'DEVICE', 'journal-reading').waitFor();
    expect(await inScreen(page, 'DEVICE', 'journal-reading').innerText()).toContain('Чтение журнала…');
    await screenshot(page, 'unknowns-journal-reading');
    await eventsListed(page);

    // the log reads it again, and coming back is a new visit that reads it once more
    await openLog(page);
    await inScreen(page, 'OVERHEATING_LOG', 'overheating-log-card-1').waitFor({ timeout: 30_000 });
    await inScreen(page, 'OVERHEATING_LOG', 'header-back').click();
    // The reading state has to show again on return: the result of the first visit must not stand
    // in for the new read.
    await inScreen(page, 'DEVICE', 'journal-reading').waitFor();
    await eventsListed(page);
    expect(await allClearSeen()).toBe(false);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('a silenced device: "Нет ответа от устройства" within 15 s, the log says it could not read, "Отчёт" makes no file', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    const allClearSeen = await watchForText(page, ALL_CLEAR);
    await connect(page);
    await eventsListed(page);
    const overheat = inScreen(page, 'DEVICE', 'value-overheat');
    // Taken while the values are fresh. The colour must differ from this one once the device is
    // silent, and match it again after the device returns.
    const white = await overheat.evaluate((e) => getComputedStyle(e).color);

    await setDeviceOnline(page, false);
    const silencedAt = Date.now();
    await inScreen(page, 'DEVICE', 'device-stale').waitFor({ timeout: 15_000 });
    // Measured from the moment the device was silenced, so the limit holds for the whole delay and
    // not just for the wait above.
    expect(Date.now() - silencedAt).toBeLessThanOrEqual(15_000);
    // Fixes the form of the time, such as 05.03.2024, 14:07:09, but not its value; \s+ accepts a
    // line break between the two parts.
    expect(await inScreen(page, 'DEVICE', 'device-stale').innerText()).toMatch(/^Нет ответа от устройства\s+Последние данные: \d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d$/);
    await inScreen(page, 'DEVICE', 'heatmap-stale').waitFor();
    expect(await overheat.evaluate((e) => getComputedStyle(e).color)).not.toBe(white);
    await screenshot(page, 'unknowns-silent-device');

    await openLog(page);
    await inScreen(page, 'OVERHEATING_LOG', 'journal-failed').waitFor({ timeout: 30_000 });
    expect(await inScreen(page, 'OVERHEATING_LOG', 'journal-failed').innerText()).toContain('Не удалось прочитать журнал');
    // No cards may stand beside the failure message, as they would pass for a journal that was
    // read.
    expect(await page.locator('[data-testid="screen-OVERHEATING_LOG"] [data-testid^="overheating-log-card-"]').count()).toBe(0);
    const downloads: Download[] = [];
    // Listening has to start before the press, or a file made at once would go unnoticed.
    page.on('download', (download) => downloads.push(download));
    await inScreen(page, 'OVERHEATING_LOG', 'log-report').click();
    await page.getByText('Журнал не прочитан. Отчёт не сформирован', { exact: true }).first().waitFor();
    // A missing download gives nothing to wait for, so the test allows a fixed time in which one
    // would have arrived.
    await page.waitForTimeout(2_000);
    expect(downloads).toEqual([]);
    // refused at the press: the inspector is not asked for a report that cannot be made
    expect(await page.getByRole('button', { name: 'Сформировать' }).filter({ visible: true }).count()).toBe(0);
    await screenshot(page, 'unknowns-log-failed');

    // the device answers again: "Повторить" reads the journal, and the device screen's values are fresh again
    await setDeviceOnline(page, true);
    await inScreen(page, 'OVERHEATING_LOG', 'journal-retry').click();
    await inScreen(page, 'OVERHEATING_LOG', 'overheating-log-card-1').waitFor({ timeout: 30_000 });
    await inScreen(page, 'OVERHEATING_LOG', 'header-back').click();
    // The stale mark goes away after a fresh answer from the device, so the colour is compared
    // after this.
    await inScreen(page, 'DEVICE', 'device-stale').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await overheat.evaluate((e) => getComputedStyle(e).color)).toBe(white);
    await eventsListed(page);
    expect(await allClearSeen()).toBe(false);
    await page.context().close();
  });

  it('three quick taps run a command once; after a signalling reset the card lists only the still active events', async () => {
    // a link slow enough that a command is still running when the third tap comes
    const page = await openApp(browser(), '/?linkDelay=60');
    await connect(page);
    await eventsListed(page);
    const rows = page.locator('[data-testid="screen-DEVICE"] [data-testid^="overheat-row-"]');
    // The number before the reset; the signalling reset at the end has to bring it down to 2.
    expect(await rows.count()).toBe(6);

    // Access is not granted yet, so these three taps lead to one password dialog and, after it,
    // one reset.
    await inScreen(page, 'DEVICE', 'button-reset-maximeter').click({ clickCount: 3 });
    await enterPassword(page);
    await page.getByText('Максиметр сброшен', { exact: true }).first().waitFor();
    // access is granted now, so nothing but the busy state stands between the taps and the device
    await inScreen(page, 'DEVICE', 'button-reset-maximeter').click({ clickCount: 3 });
    await inScreen(page, 'DEVICE', 'button-reset-signaling').click({ clickCount: 3 });
    // Waiting for three commands lets the expected ones finish, and the pause after it gives a
    // surplus one time to arrive. Nine taps in all must leave three commands: one reset after the
    // password, then one from each of the two later bursts.
    await page.waitForFunction(`globalThis.__zelmorSimulator.commands(${JSON.stringify(DEVICE_NAME)}).length >= 3`);
    await page.waitForTimeout(2_000);
    // 2: maximeter reset, 1: signalling reset
    expect(await commandsDone(page)).toEqual([2, 2, 1]);

    // The undefined fills the place of the argument for the page function, so that the timeout is
    // taken as the options.
    await page.waitForFunction(`document.querySelectorAll('[data-testid="screen-DEVICE"] [data-testid^="overheat-row-"]').length === 2`, undefined, { timeout: 15_000 });
    await page.context().close();
  });
});
