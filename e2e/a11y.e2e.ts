import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { browserPerFile, byId, openApp, waitInPage } from './browser';
import { connectToDevice, openLog } from './device';

jest.setTimeout(120_000);

const browser = browserPerFile();
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Text on the product's own colours, kept on purpose although they fall short of 4.5:1:
// white on the green buttons, the green search rings and the stage badges, and the green
// accents (dates, versions) on the grey cards.
const PRODUCT_COLOUR_PAIRS = new Set([
  '#ffffff on #18e269',
  '#ffffff on #5eb460',
  '#ffffff on #ffa500',
  '#ffffff on #ff0000',
  '#18e269 on #545454',
  '#5eb460 on #545454',
]);

type AxeNode = { html: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] };
type AxeResult = { violations: { id: string; help: string; nodes: AxeNode[] }[] };

/** WCAG 2 A and AA findings on the page as shown, apart from the product's colour pairs. */
async function findings(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the page's policy refuses inline scripts.
  if (!(await page.evaluate('typeof globalThis.axe !== "undefined"'))) await page.evaluate(AXE_SOURCE);
  const result = (await page.evaluate(`axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } })`)) as AxeResult;
  return result.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data;
        return !PRODUCT_COLOUR_PAIRS.has(`${data?.fgColor} on ${data?.bgColor}`);
      })
      .map((node) => `${violation.id} (${violation.help}) ${JSON.stringify(node.any[0]?.data ?? null)}: ${node.html.slice(0, 200)}`),
  );
}

describe('screen readers and contrast (axe-core, WCAG 2 A and AA)', () => {
  it('find nothing but the product colours on the scan, device, password, log and settings screens', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await byId(page, 'scan-demo').waitFor();
    expect(await findings(page)).toEqual([]);

    await connectToDevice(page);
    // the overheat card lists the device's events once the journal is in
    await byId(page, 'overheat-events').waitFor({ timeout: 20_000 });
    expect(await findings(page)).toEqual([]);
    // the indicators read as their names and states, not as radio buttons
    expect(await page.getByRole('radio').count()).toBe(0);
    expect(await page.locator('[data-testid^="indicator-di1-"]').innerText()).toMatch(/^DI1\s*(включён|выключен)$/);
    // a pixel read off the heatmap
    await page.locator('[data-testid="screen-DEVICE"] [data-testid="heatmap-touch"]').click();
    await byId(page, 'heatmap-readout').waitFor();
    expect(await findings(page)).toEqual([]);

    await byId(page, 'button-reset-maximeter').click();
    await byId(page, 'authorization-input').waitFor();
    await waitInPage(page, 'document.activeElement?.tagName === "INPUT"');
    await page.keyboard.type('9999');
    await page.keyboard.press('Enter');
    await page.getByText('Неверный пароль').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400); // the dialog's fade
    expect(await findings(page)).toEqual([]);
    await byId(page, 'authorization-cancel').click();
    await byId(page, 'authorization-input').waitFor({ state: 'detached' });

    await openLog(page);
    await page.locator('[data-testid="screen-OVERHEATING_LOG"] [data-testid^="overheating-log-card-"]').first().waitFor({ timeout: 20_000 });
    expect(await findings(page)).toEqual([]);
    await page.goBack();
    await byId(page, 'screen-OVERHEATING_LOG').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Настройки' }).first().click();
    await byId(page, 'screen-SETTINGS').waitFor();
    await page.waitForTimeout(1_000);
    expect(await findings(page)).toEqual([]);
    await page.context().close();
  });
});
