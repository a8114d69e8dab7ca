import type { Page } from 'playwright-core';

import { baseUrl, browserPerFile, byId, waitInPage } from './browser';

jest.setTimeout(120_000);

const browser = browserPerFile();

/** Texts inside `scope` that the browser draws cut (wider than their box). */
function cutTexts(page: Page, scope: string): Promise<string[]> {
  return page.evaluate(
    `[...document.querySelectorAll('${scope}')].filter((e) => e.offsetParent && e.innerText && e.scrollWidth > e.clientWidth + 1).map((e) => e.innerText)`,
  ) as Promise<string[]>;
}

describe('the device screen on the narrowest phone', () => {
  it('shows every card value whole and the clock on one line', async () => {
    const context = await browser().newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await byId(page, 'scan-demo').click();
    await byId(page, 'screen-DEVICE').waitFor();
    await waitInPage(page, 'document.querySelector(\'[data-testid="value-clock"]\')?.innerText !== "--:--:--"');

    expect(await cutTexts(page, '[data-testid="screen-DEVICE"] [data-testid$="-value"]')).toEqual([]);
    const clock = byId(page, 'value-clock');
    const lineHeight = await clock.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    expect((await clock.boundingBox())?.height).toBeLessThanOrEqual(lineHeight);
    expect(await cutTexts(page, '[data-testid="value-clock"]')).toEqual([]);
    await context.close();
  });
});
