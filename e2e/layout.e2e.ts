/*
 * Measures where elements are drawn in a phone-sized window and compares the numbers with the
 * intended layout. The boxes come from the browser after layout, so the checks see the result of
 * all styles together. One test follows a single position through three states of the scan screen;
 * the other checks the header, the log filter box and the journal rows.
 */
import type { Locator, Page } from 'playwright-core';

import { browserPerFile, byId, inScreen, openApp } from './browser';
import { connectToDevice, openLog } from './device';

jest.setTimeout(120_000);

const browser = browserPerFile();

const WIDTH = 390;

/**
 * boundingBox gives null for an element that is not visible; throwing here names that case instead
 * of failing later on a missing property.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element has no box');
  return found;
}

const centreY = (b: { y: number; height: number }) => b.y + b.height / 2;

/** Padding and background of an element, as the browser draws it. */
function drawnStyle(locator: Locator) {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    return { padding: [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft], background: style.backgroundColor };
  });
}

/**
 * Measures whichever of the three buttons comes first in the page, so the same call works before,
 * during and after a search.
 */
async function scanButtonsTop(page: Page): Promise<number> {
  return (await box(page.locator('[data-testid="scan-demo"], [data-testid="scan-stop"], [data-testid="scan-repeat"]').first())).y;
}

describe('layout in a phone-sized window', () => {
  it('keeps the scan buttons in place while the status line changes', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await byId(page, 'scan-demo').waitFor();
    const welcome = await scanButtonsTop(page);
    await byId(page, 'scan-search-button').click();
    await page.getByText('Выполняется поиск...').waitFor();
    expect(await scanButtonsTop(page)).toBe(welcome);
    await byId(page, 'scan-stop').click();
    await page.getByText('Поиск завершен').waitFor();
    expect(await scanButtonsTop(page)).toBe(welcome);
    await page.context().close();
  });

  it('draws the header buttons on the title line and the log filter box where it belongs', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await connectToDevice(page);
    const title = centreY(await box(inScreen(page, 'DEVICE', 'header-title')));
    for (const id of ['header-back', 'header-right']) {
      expect(Math.abs(centreY(await box(inScreen(page, 'DEVICE', id))) - title)).toBeLessThanOrEqual(0.5);
    }

    await openLog(page);
    const preview = await box(inScreen(page, 'OVERHEATING_LOG', 'log-preview'));
    const filter = inScreen(page, 'OVERHEATING_LOG', 'log-filter');
    const drawn = await box(filter);
    // The right margin is what remains of the window: a box at x = 250 that is 120 wide ends at
    // 370, leaving 20 of 390.
    expect({ width: drawn.width, right: WIDTH - (drawn.x + drawn.width), top: drawn.y - preview.y }).toEqual({ width: 120, right: 20, top: 168 });
    expect((await drawnStyle(filter)).background).toBe('rgb(78, 78, 78)');

    // journal rows: the card's inner margin, and a long name on two lines instead of cut
    const card = inScreen(page, 'OVERHEATING_LOG', 'overheating-log-card-1');
    await card.waitFor({ timeout: 20_000 });
    expect((await drawnStyle(card)).padding).toEqual(['16px', '16px', '16px', '16px']);
    const names = page.locator('[data-testid="screen-OVERHEATING_LOG"] [data-testid="journal-row-name"]');
    // A name counts as cut when its content exceeds its box by more than one pixel. The number of
    // lines is the height divided by 16, so a 32-pixel box has two.
    const shown = await names.evaluateAll((els) => els.map((el) => ({ text: el.textContent ?? '', cut: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1, lines: Math.round(el.clientHeight / 16) })));
    // Without a two-line name in the journal, the check for cut names would not cover wrapping.
    expect(shown.some((name) => name.lines === 2)).toBe(true);
    expect(shown.filter((name) => name.cut)).toEqual([]);
    await page.context().close();
  });
});
