/*
 * Drives the app in a real browser through the password dialog that guards the device commands.
 * Each test opens its own page, connects to the first device found, or enters the demo, and
 * presses a command button. The first command makes the dialog appear; the tests then answer it
 * wrongly, rightly or with a cancel, and read the outcome from the text the app shows. The helpers
 * run in that order: connectToFirstDevice, waitForDialog, then typePassword or typeKeys, then
 * dialogGone.
 */
import type { Page } from 'playwright-core';

import { baseUrl, browserPerFile, openApp, screenshot } from './browser';

jest.setTimeout(120000);

/**
 * Holds a function, not a browser: the tests call browser() when they need the instance.
 */
const browser = browserPerFile();

/**
 * first() matters because Playwright's actions throw when a locator matches several elements.
 */
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();
const banner = (page: Page) => byTestId(page, 'global-notification-message');

/** A phone page with touch, where a focus() from a timer brings up no keyboard: only a tap does. */
async function openTouchApp(path: string): Promise<Page> {
  const context = await browser().newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(baseUrl() + path);
  return page;
}

async function connectToFirstDevice(page: Page): Promise<void> {
  await byTestId(page, 'scan-search-button').click();
  // The row itself is not pressable; its arrow button connects.
  const connect = page.locator('[data-testid^="scan-device-"][data-testid$="-connect"]').first();
  // The row appears some time after the search starts, so the wait is longer than for steps within
  // the app.
  await connect.waitFor({ timeout: 30000 });
  await connect.click();
  await byTestId(page, 'button-reset-maximeter').waitFor({ timeout: 30000 });
}

async function waitForDialog(page: Page): Promise<void> {
  await byTestId(page, 'authorization-input').waitFor({ timeout: 10000 });
  await page.getByText('и повторите операцию').waitFor();
}

/** Types like a user: tap a cell (the input lies over the cells), then the keys. */
async function typeKeys(page: Page, keys: string): Promise<void> {
  // force skips Playwright's check that the cell itself would receive the tap; the input above it
  // gets the tap instead, which is what brings the focus.
  await byTestId(page, 'authorization-cell-0').tap({ force: true });
  await page.keyboard.type(keys);
}

async function typePassword(page: Page, keys: string): Promise<void> {
  await typeKeys(page, keys);
  await byTestId(page, 'authorization-ok').tap();
}

const dialogGone = (page: Page) => byTestId(page, 'authorization-input').waitFor({ state: 'detached', timeout: 10000 });

describe('protected commands in the browser', () => {
  it('access level 0 asks for the password, refuses a wrong one and reports success after the right one', async () => {
    const page = await openTouchApp('/?linkDelay=0');
    await connectToFirstDevice(page);
    await byTestId(page, 'button-reset-maximeter').tap();
    await waitForDialog(page);

    // Letters and a fifth digit are dropped: this enters 9999.
    await typePassword(page, '9x99a99');
    await page.getByText('Неверный пароль').waitFor({ timeout: 10000 });
    // A refused password leaves no entered digits behind, so the next typing starts from the first
    // cell.
    expect(await page.locator('[data-testid^="authorization-dot-"]').count()).toBe(0);
    await screenshot(page, 'session-wrong-password');

    await typePassword(page, '1234');
    await dialogGone(page);
    // The button is not tapped again: the reset held back by the dialog goes on by itself once the
    // password is accepted.
    await page.getByText('Максиметр сброшен').waitFor({ timeout: 10000 });
    await screenshot(page, 'session-maximeter-reset');
    await page.context().close();
  });

  it('a cancelled password runs nothing and tells nothing; the next command asks again', async () => {
    const page = await openTouchApp('/?linkDelay=0');
    await connectToFirstDevice(page);
    await byTestId(page, 'button-reset-maximeter').tap();
    await waitForDialog(page);
    // Two digits are left in the dialog on purpose; the dot count after it reopens shows they were
    // dropped.
    await typeKeys(page, '12');
    await byTestId(page, 'authorization-cancel').tap();
    await dialogGone(page);

    // The device still stands at level 0, so the clock sync asks again; the first banner to appear
    // is the sync's own, so the cancelled reset reported nothing.
    await byTestId(page, 'button-sync-clock').tap();
    await waitForDialog(page);
    expect(await page.locator('[data-testid^="authorization-dot-"]').count()).toBe(0);
    await typePassword(page, '1234');
    await banner(page).waitFor({ timeout: 10000 });
    expect(await banner(page).innerText()).toBe('Время синхронизировано');
    await page.context().close();
  });

  it('the dialog opens focused, so a keyboard types at once; Enter acts as OK', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await connectToFirstDevice(page);
    await byTestId(page, 'button-reset-maximeter').click();
    await waitForDialog(page);
    // Keys sent through page.keyboard go to whatever has the focus, so typing before this point
    // could lose digits.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'authorization-input');
    await page.keyboard.type('1234');
    await page.keyboard.press('Enter');
    await dialogGone(page);
    await page.getByText('Максиметр сброшен').waitFor({ timeout: 10000 });
    await page.context().close();
  });

  it('a demo session answers a protected command with the demo notice', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await byTestId(page, 'scan-demo').click();
    await byTestId(page, 'button-reset-maximeter').click();
    await page.getByText('Недоступно в демо-режиме').waitFor({ timeout: 10000 });
    // count() answers at once without waiting, so it is read after the notice, when the command
    // has already been answered.
    expect(await byTestId(page, 'authorization-input').count()).toBe(0);
    await page.context().close();
  });
});
