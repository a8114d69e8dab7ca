/*
 * Measures text in the page itself at a viewport 320 pixels wide and expects each measurement to
 * return an empty list. Two measures are used: a width check for card values and the clock, and a
 * stricter walk through the enclosing boxes for whole screens. Both skip elements that are not
 * laid out, so a screen has to be on display, with its late content awaited, before it is
 * measured. Each test opens its own page and closes that page's context at the end.
 */
import type { Page } from 'playwright-core';

import { baseUrl, browserPerFile, byId, inScreen } from './browser';
import { DEVICE_ID, openLog } from './device';

jest.setTimeout(120_000);

const browser = browserPerFile();

/** Texts inside `scope` that the browser draws cut (wider than their box). */
function cutTexts(page: Page, scope: string): Promise<string[]> {
  // The expression travels to the page as a string, with scope pasted between single quotes, so a
  // selector may hold double quotes but no single ones. The extra pixel absorbs rounding: in a box
  // 100 wide, content of 101 passes and 102 is reported.
  return page.evaluate(
    `[...document.querySelectorAll('${scope}')].filter((e) => e.offsetParent && e.innerText && e.scrollWidth > e.clientWidth + 1).map((e) => e.innerText)`,
  ) as Promise<string[]>;
}

/**
 * Visible texts inside `scope` that a reader cannot read whole: cut with an ellipsis or a line
 * limit, or running past a box that clips them or past the window's edge. Clipping by a scrolling
 * box does not count: scrolling shows the text.
 */
function unreadableTexts(page: Page, scope: string): Promise<string[]> {
  // Only elements without child elements are measured, and a range gives the extent of the text
  // itself, which can differ from the box around it. The walk up the parents stops at the first
  // cut. Once a vertically scrolling parent is passed, boxes further out no longer count for
  // height, but they still count for width. Scope must be a single selector, because in a comma
  // list only the last part would be joined to the div or span.
  return page.evaluate(`(() => {
    const width = document.documentElement.clientWidth;
    const out = [];
    for (const e of document.querySelectorAll('${scope} div, ${scope} span')) {
      if (!e.offsetParent || e.childElementCount !== 0 || !e.innerText || getComputedStyle(e).opacity === '0') continue;
      const style = getComputedStyle(e);
      const range = document.createRange();
      range.selectNodeContents(e);
      const text = range.getBoundingClientRect();
      if (text.width < 2) continue;
      let cut = e.scrollWidth > e.clientWidth + 1 || (style.webkitLineClamp !== 'none' && e.scrollHeight > e.clientHeight + 1);
      cut ||= text.left < -1 || text.right > width + 1;
      let scrolled = false;
      for (let a = e.parentElement; a && !cut; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') { scrolled = true; continue; }
        const box = a.getBoundingClientRect();
        if (s.overflowX !== 'visible' && (text.left < box.left - 1 || text.right > box.right + 1)) cut = true;
        if (!scrolled && s.overflowY === 'hidden' && (text.top < box.top - 1 || text.bottom > box.bottom + 1)) cut = true;
      }
      if (cut) out.push(e.innerText);
    }
    return out;
  })()`) as Promise<string[]>;
}

/**
 * The new context starts with empty storage, and the caller has to close it. The path is appended
 * to the base address, so it carries the query too.
 */
async function narrowPage(path: string): Promise<Page> {
  const context = await browser().newContext({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(baseUrl() + path);
  return page;
}

describe('the narrowest phone', () => {
  it('shows every card value whole and the clock on one line', async () => {
    const page = await narrowPage('/');
    await byId(page, 'scan-demo').click();
    await byId(page, 'screen-DEVICE').waitFor();
    // The placeholder has to be gone first, or the checks below would measure it instead of a real
    // time.
    await page.waitForFunction('document.querySelector(\'[data-testid="value-clock"]\')?.innerText !== "--:--:--"');

    expect(await cutTexts(page, '[data-testid="screen-DEVICE"] [data-testid$="-value"]')).toEqual([]);
    const clock = byId(page, 'value-clock');
    // The computed value is text such as "24px", which parseFloat turns into 24; a clock wrapped
    // onto a second line would then be about 48 high and fail the comparison.
    const lineHeight = await clock.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
    expect((await clock.boundingBox())?.height).toBeLessThanOrEqual(lineHeight);
    expect(await cutTexts(page, '[data-testid="value-clock"]')).toEqual([]);
    await page.context().close();
  });

  it('cuts no text a user must read: the scan status, the firmware offer, journal rows, the outputs', async () => {
    const page = await narrowPage('/?linkDelay=0');
    await byId(page, 'scan-search-button').click();
    // The status belongs to a running search, so the scan screen is measured now, before
    // connecting replaces it.
    await page.getByText('Выполняется поиск...').waitFor();
    expect(await unreadableTexts(page, '[data-testid="screen-SCAN"]')).toEqual([]);

    await byId(page, `scan-device-${DEVICE_ID}-connect`).click({ timeout: 10_000 });
    await inScreen(page, 'DEVICE', 'button-update-firmware').waitFor({ timeout: 20_000 });
    await inScreen(page, 'DEVICE', 'overheat-events').waitFor({ timeout: 20_000 });
    const device = '[data-testid="screen-DEVICE"]';
    // the measure finds what it looks for: the rows and the offer are there
    expect(await page.locator(`${device} [data-testid^="overheat-row-"]`).count()).toBeGreaterThan(0);
    expect(await unreadableTexts(page, device)).toEqual([]);

    await openLog(page);
    await inScreen(page, 'OVERHEATING_LOG', 'overheating-log-card-1').waitFor({ timeout: 20_000 });
    expect(await unreadableTexts(page, '[data-testid="screen-OVERHEATING_LOG"]')).toEqual([]);
    await inScreen(page, 'OVERHEATING_LOG', 'header-back').click();

    await inScreen(page, 'DEVICE', 'button-open-settings').click();
    await byId(page, 'setting-do2Inverse').waitFor({ timeout: 20_000 });
    expect(await unreadableTexts(page, '[data-testid="screen-SETTINGS"]')).toEqual([]);
    await page.context().close();
  });
});
