import type { Browser, Page } from 'playwright-core';

import { launch, openApp, screenshot } from './browser';

jest.setTimeout(120000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

async function connectToFirstDevice(page: Page): Promise<void> {
  await byTestId(page, 'scan-search-button').click();
  const entry = page.locator('[data-testid^="scan-device-"]').first();
  await entry.waitFor({ timeout: 30000 });
  await entry.click();
  await byTestId(page, 'button-reset-maximeter').waitFor({ timeout: 30000 });
}

async function typePassword(page: Page, digits: string): Promise<void> {
  const input = byTestId(page, 'authorization-input');
  await input.fill(digits);
  await byTestId(page, 'authorization-ok').click();
}

describe('protected commands in the browser', () => {
  it('access level 0 asks for the password, refuses a wrong one and reports success after the right one', async () => {
    const page = await openApp(browser, '/?linkDelay=0');
    await connectToFirstDevice(page);
    await byTestId(page, 'button-reset-maximeter').click();
    await byTestId(page, 'authorization-input').waitFor({ timeout: 10000 });
    await page.getByText('и повторите операцию').waitFor();

    await typePassword(page, '9999');
    await page.getByText('Неверный пароль').waitFor({ timeout: 10000 });
    await screenshot(page, 'session-wrong-password');

    await typePassword(page, '1234');
    await page.getByText('Максиметр сброшен').waitFor({ timeout: 10000 });
    expect(await byTestId(page, 'authorization-input').count()).toBe(0);
    await page.context().close();
  });

  it('a demo session answers a protected command with the demo notice', async () => {
    const page = await openApp(browser, '/?linkDelay=0');
    await byTestId(page, 'scan-demo').click();
    await byTestId(page, 'button-reset-maximeter').click();
    await page.getByText('Недоступно в демо-режиме').waitFor({ timeout: 10000 });
    expect(await byTestId(page, 'authorization-input').count()).toBe(0);
    await page.context().close();
  });
});
