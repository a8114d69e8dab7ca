import type { Browser } from 'playwright-core';

import { launch, openApp, screenshot } from './browser';

jest.setTimeout(60_000);

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('app shell in the browser', () => {
  it('starts with the ZELMOR Mobile title', async () => {
    const page = await openApp(browser);
    await page.getByText('ZELMOR Mobile').first().waitFor();
    await screenshot(page, 'start');
  });
});
