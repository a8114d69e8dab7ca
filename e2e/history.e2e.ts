/*
 * Checks that the browser's back, forward and reload agree with the screen shown and the path in
 * the address, and that the log screen shows its loader while the journal is being read. Each test
 * opens its own page, connects first and closes its context at the end. Where a screen must not
 * appear, the test pauses for a second before counting, since an absence cannot be waited for.
 */
import type { Page } from 'playwright-core';

import { browserPerFile, byId, inScreen, openApp, screenshot, textOf, waitForChange } from './browser';
import { connectToDevice, LEAVE_QUESTION, openLog, openWatchedApp, setDeviceOnline } from './device';

jest.setTimeout(180_000);

const browser = browserPerFile();

/**
 * Drops the query, so the comparisons hold with the linkDelay option in the address.
 */
const path = (page: Page) => new URL(page.url()).pathname;

describe('the browser history follows the screens', () => {
  it('back asks before leaving the device, returns from the log and the settings, and forward never reopens an ended session', async () => {
    const { page, problems } = await openWatchedApp(browser(), '/?linkDelay=0');
    await connectToDevice(page);
    expect(path(page)).toBe('/device');

    await openLog(page);
    expect(path(page)).toBe('/device/log');
    await page.goBack();
    await byId(page, 'screen-OVERHEATING_LOG').waitFor({ state: 'detached' });
    expect(path(page)).toBe('/device');
    await page.getByRole('button', { name: 'Настройки' }).first().click();
    await byId(page, 'screen-SETTINGS').waitFor();
    expect(path(page)).toBe('/device/settings');
    await page.goBack();
    await byId(page, 'screen-SETTINGS').waitFor({ state: 'detached' });
    expect(path(page)).toBe('/device');

    // "Нет": the session goes on and the values keep updating
    await page.goBack();
    await page.getByText(LEAVE_QUESTION).waitFor();
    await screenshot(page, 'history-back-asks');
    await page.getByRole('button', { name: 'Нет' }).click();
    await page.getByText(LEAVE_QUESTION).waitFor({ state: 'hidden' });
    // Refusing must also leave the address on the device screen; the next back below has to raise
    // the question again.
    expect(path(page)).toBe('/device');
    await waitForChange(page, 'value-clock', await textOf(page, 'value-clock'));

    // "Да": back on the scan screen, and the device screen is gone for good
    await page.goBack();
    await page.getByRole('button', { name: 'Да' }).click();
    await byId(page, 'screen-DEVICE').waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');
    // The browser may still hold a forward entry for the device screen, so this step could reopen
    // a session that has ended.
    await page.goForward();
    await page.waitForTimeout(1_000);
    expect(await byId(page, 'screen-DEVICE').count()).toBe(0);
    expect(await page.getByText(LEAVE_QUESTION).count()).toBe(0);
    await byId(page, 'screen-SCAN').waitFor();
    // the page's options stay in the address across screens
    expect(new URL(page.url()).search).toBe('?linkDelay=0');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('a reload on the device screen starts cleanly on the scan screen', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await connectToDevice(page);
    await openLog(page);
    // A reload discards the page's script state, while the browser's history entries survive it.
    await page.reload();
    await byId(page, 'screen-SCAN').waitFor();
    expect(path(page)).toBe('/');
    expect(await byId(page, 'screen-DEVICE').count()).toBe(0);
    // the entries of the earlier page lead to no device screen either
    await page.goBack();
    await page.waitForTimeout(1_000);
    expect(await byId(page, 'screen-DEVICE').count()).toBe(0);
    await page.context().close();
  });
});

describe('the journal read on the log screen', () => {
  it('shows the loader while the journal is read, then the entries or, when the read fails, an empty list', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await connectToDevice(page);

    // Silenced before the log opens, so the journal read gets no answer from its start and has to
    // run into its failure.
    await setDeviceOnline(page, false);
    await openLog(page);
    const loader = inScreen(page, 'OVERHEATING_LOG', 'log-journal-loading');
    const cards = page.locator('[data-testid="screen-OVERHEATING_LOG"] [data-testid^="overheating-log-card-"]');
    await loader.waitFor();
    // a silent device keeps the read running well past a second
    await page.waitForTimeout(1_000);
    expect(await loader.isVisible()).toBe(true);
    await screenshot(page, 'history-journal-loading');
    // The empty list is checked after the loader has gone, when a count of 0 means a failed read
    // and not one still in progress.
    await loader.waitFor({ state: 'detached', timeout: 30_000 });
    expect(await cards.count()).toBe(0);

    // The device answers again before the log is reopened, so the second opening has to start a
    // new read instead of keeping the empty result.
    await setDeviceOnline(page, true);
    await inScreen(page, 'OVERHEATING_LOG', 'header-back').click();
    await byId(page, 'screen-OVERHEATING_LOG').waitFor({ state: 'detached' });
    await openLog(page);
    await cards.first().waitFor({ timeout: 20_000 });
    expect(await loader.count()).toBe(0);
    await page.context().close();
  });
});
