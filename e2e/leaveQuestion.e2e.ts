/*
 * Checks that closing the tab raises the browser's leave question while a firmware transfer runs
 * or a settings write waits for its password, and no longer afterwards. Each test calls closeAsks
 * twice: the first call must meet the question and leaves the page open, the second is expected to
 * close it and so has to come last.
 */
import type { Dialog, Page } from 'playwright-core';

import { browserPerFile, byId, inScreen, openApp } from './browser';
import { connectToDevice } from './device';

jest.setTimeout(180_000);

const browser = browserPerFile();

/**
 * Tries to close the tab as a user would; true when the browser asked its leave question first.
 * The question is answered "stay", so the page lives on.
 */
async function closeAsks(page: Page): Promise<boolean> {
  let asked = false;
  const answer = (dialog: Dialog) => {
    asked ||= dialog.type() === 'beforeunload';
    // Once a dialog listener is registered, Playwright leaves dialogs to it, and an unanswered one
    // would block the page.
    void dialog.dismiss();
  };
  page.on('dialog', answer);
  // With runBeforeUnload the call returns without waiting for the page to close, so the loop below
  // polls for either outcome for up to five seconds.
  await page.close({ runBeforeUnload: true });
  // the close either happens or is answered by the question
  for (let waited = 0; !asked && !page.isClosed() && waited < 5_000; waited += 100) await new Promise((r) => setTimeout(r, 100));
  page.off('dialog', answer);
  return asked;
}

describe('the browser asks before a closed tab cuts a write off', () => {
  it('during a firmware transfer, and no more once it is over', async () => {
    const page = await openApp(browser(), '/?linkDelay=3');
    await connectToDevice(page);
    const offer = inScreen(page, 'DEVICE', 'button-update-firmware');
    await offer.waitFor({ timeout: 20_000 });
    await offer.click();
    // One digit goes into each cell, and the cells are numbered from zero.
    for (const [i, digit] of [...'1234'].entries()) await byId(page, `firmware-password-cell-${i}`).fill(digit);
    await byId(page, 'firmware-auth-ok').click();
    await page.getByRole('button', { name: 'Обновить', exact: true }).click();
    await byId(page, 'firmware-progress-bar').waitFor();
    expect(await closeAsks(page)).toBe(true);
    expect(page.isClosed()).toBe(false);
    // The transfer has to end within 90 seconds, half of the test's own limit.
    await page.getByText('Загрузка микропрограммы завершена', { exact: false }).waitFor({ timeout: 90_000 });
    expect(await closeAsks(page)).toBe(false);
    expect(page.isClosed()).toBe(true);
  });

  it('while a settings write waits for its password', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await connectToDevice(page);
    await byId(page, 'button-open-settings').click();
    await byId(page, 'device-settings').waitFor({ timeout: 20_000 });
    const field = byId(page, 'screen-SETTINGS').getByLabel('Перегрев', { exact: true }).first();
    await field.fill('71');
    await field.blur();
    await byId(page, 'authorization-input').waitFor({ timeout: 10_000 });
    expect(await closeAsks(page)).toBe(true);
    await byId(page, 'authorization-cancel').click();
    // the refused write is reverted and the queue is empty again
    await page.waitForFunction('!document.querySelector(\'[data-testid="authorization-input"]\')');
    await page.waitForTimeout(500);
    expect(await closeAsks(page)).toBe(false);
  });
});
