/*
 * Checks that a touched heatmap pixel is read out with the right value, on the live device screen
 * and on a journal snapshot. Expected values come from the simulator inside the page or from the
 * journal caption, not from the readout itself. Pixel positions start at zero in the matrix and in
 * cellCentre, while the readout and the journal count from one, so the tests convert between the
 * two.
 */
import type { Page } from 'playwright-core';

import { baseUrl, browserPerFile, inScreen, screenshot, waitInPage } from './browser';
import { collectConsoleProblems, connectToDevice, DEVICE_NAME, openLog } from './device';

jest.setTimeout(120_000);

const browser = browserPerFile();
const WIDTH = 32;
const HEIGHT = 24;

/** A phone-sized page that takes touches as well as the mouse. */
async function openTouchApp() {
  const context = await browser().newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  const problems = collectConsoleProblems(page);
  await page.goto(`${baseUrl()}/?linkDelay=0`);
  return { page, problems };
}

/** What the simulated device last sent for each pixel, read from the device, not from the app. */
const answeredMatrix = (page: Page) => page.evaluate(`globalThis.__zelmorSimulator.answeredMatrix(${JSON.stringify(DEVICE_NAME)})`) as Promise<number[]>;

/** The middle of a cell of the touch layer, in page coordinates. */
async function cellCentre(page: Page, route: string, x: number, y: number) {
  const box = (await inScreen(page, route, 'heatmap-touch').boundingBox())!;
  // The added half moves from the cell's edge to its middle: in a layer 320 wide a cell is 10
  // wide, so x = 3 gives 35 from the left edge.
  return { x: box.x + ((x + 0.5) * box.width) / WIDTH, y: box.y + ((y + 0.5) * box.height) / HEIGHT };
}

const readoutSelector = (route: string) => `[data-testid="screen-${route}"] [data-testid="heatmap-readout"]`;

/**
 * Waits until the readout agrees with the lines the device's own values give (a poll may be
 * half-way through the matrix), then returns both for the test to compare.
 */
async function readoutAgainstDevice(page: Page, expected: string): Promise<{ shown: string | null; expected: string | null }> {
  // page code as a string, so the test transpiler leaves it alone
  const probe = `(() => {
    const m = globalThis.__zelmorSimulator.answeredMatrix(${JSON.stringify(DEVICE_NAME)});
    const expected = (${expected})(m);
    const readout = document.querySelector(${JSON.stringify(readoutSelector('DEVICE'))});
    // what the eye sees and what a screen reader is told, both
    const seen = readout && readout.innerText.trim().split('\\n').join(', ');
    const shown = readout && readout.getAttribute('aria-label') === seen ? seen : null;
    return { shown, expected };
  })()`;
  // A time-out is swallowed here: the probe then runs once more, and the caller's comparison fails
  // with both texts shown, which says more than a bare time-out.
  await waitInPage(page, `(() => { const r = ${probe}; return r.shown === r.expected; })()`, { timeout: 15_000 }).catch(() => undefined);
  return page.evaluate(probe) as Promise<{ shown: string | null; expected: string | null }>;
}

describe('thermal inspection of the heatmap', () => {
  it('a tap on the hot spot reads the value the device sent for that pixel; a touch elsewhere adds ΔT; a tap on the readout clears it', async () => {
    const { page, problems } = await openTouchApp();
    await connectToDevice(page);
    await inScreen(page, 'DEVICE', 'heatmap-loading').waitFor({ state: 'detached', timeout: 20_000 });
    // the region is in the page before there is anything to announce
    await expect(page.locator(`[data-testid="screen-DEVICE"] [data-testid="heatmap-readout-region"]`).getAttribute('aria-live')).resolves.toBe('polite');

    const matrix = await answeredMatrix(page);
    const hot = matrix.indexOf(Math.max(...matrix));
    // The matrix is stored row by row, 32 values to a row: index 100 is x = 4, y = 3.
    const [hx, hy] = [hot % WIDTH, Math.floor(hot / WIDTH)];
    expect(matrix[hot]).toBeGreaterThan(Math.min(...matrix) + 20);
    const hotCentre = await cellCentre(page, 'DEVICE', hx, hy);
    await page.mouse.click(hotCentre.x, hotCentre.y);

    // This is the source text of a function run in the page, not a value: m is the matrix at the
    // time of the probe, so a new poll changes the expected number too. The pixel's position is
    // fixed here.
    const hotLine = `(m) => 'Пиксель ${hx + 1}×${hy + 1}: ' + m[${hot}] + '°C'`;
    const first = await readoutAgainstDevice(page, hotLine);
    expect(first.shown).toBe(first.expected);

    // the corner away from the hot spot, by touch
    const [cx, cy] = [hx < WIDTH / 2 ? WIDTH - 1 : 0, hy < HEIGHT / 2 ? HEIGHT - 1 : 0];
    const cold = cy * WIDTH + cx;
    const coldCentre = await cellCentre(page, 'DEVICE', cx, cy);
    await page.touchscreen.tap(coldCentre.x, coldCentre.y);
    // The readout now holds both pixels in the order they were touched, then the difference. The
    // probe joins its lines with a comma and a space, so the expected text is joined the same way.
    const both = await readoutAgainstDevice(
      page,
      `(m) => [(${hotLine})(m), 'Пиксель ${cx + 1}×${cy + 1}: ' + m[${cold}] + '°C', 'ΔT = ' + Math.abs(m[${cold}] - m[${hot}]) + '°C'].join(', ')`,
    );
    expect(both.shown).toBe(both.expected);
    expect(both.shown).toContain('ΔT = ');
    await screenshot(page, 'inspection-device');

    await page.locator(readoutSelector('DEVICE')).click();
    await page.locator(readoutSelector('DEVICE')).waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('on a snapshot the event pixel reads the journal’s Тмакс and carries the hottest mark', async () => {
    const { page, problems } = await openTouchApp();
    await connectToDevice(page);
    await openLog(page);
    const cards = inScreen(page, 'OVERHEATING_LOG', 'log-list').locator('[role="button"]');
    await cards.first().click({ timeout: 20_000 });
    const caption = inScreen(page, 'OVERHEATING_LOG', 'log-caption-top');
    await caption.waitFor({ timeout: 20_000 });
    await inScreen(page, 'OVERHEATING_LOG', 'heatmap-loading').waitFor({ state: 'detached' });
    // The full match turns into NaN and is skipped by the leading comma, leaving the three
    // captured numbers. A caption in another form gives null and throws here.
    const [, x, y, t] = /^X=(\d+) Y=(\d+) Тмакс=(\d+)°C/.exec(await caption.innerText())!.map(Number);

    const hottest = inScreen(page, 'OVERHEATING_LOG', 'heatmap-touch').locator('path[fill="#DC3D3D"]');
    const r2 = (v: number) => Math.round(v * 100) / 100;
    // The mark's path starts above the middle of its pixel, in units of one cell: for x = 5, y = 3
    // it begins with M4.5 2.04L. r2 drops the tail that floating-point subtraction can leave.
    await expect(hottest.getAttribute('d')).resolves.toMatch(new RegExp(`^M${r2(x - 0.5)} ${r2(y - 0.96)}L`));

    // The journal counts from one and cellCentre from zero.
    const centre = await cellCentre(page, 'OVERHEATING_LOG', x - 1, y - 1);
    await page.mouse.click(centre.x, centre.y);
    await expect(page.locator(readoutSelector('OVERHEATING_LOG')).getAttribute('aria-label')).resolves.toBe(`Пиксель ${x}×${y}: ${t}°C`);
    await screenshot(page, 'inspection-snapshot');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
