import type { Page } from 'playwright-core';

import { browserPerFile, byId, screenshot, waitInPage } from './browser';
import { connectToDevice, openWatchedApp, setDeviceOnline } from './device';

jest.setTimeout(180_000);

const browser = browserPerFile();

/** One counter as the panel shows it, a number. */
async function counter(page: Page, label: string): Promise<number> {
  const text = (await byId(page, `link-value-${label}`).innerText()).trim();
  expect(text).toMatch(/^\d+$/);
  return Number(text);
}

async function counters(page: Page) {
  return {
    requests: await counter(page, 'Запросов'),
    replies: await counter(page, 'Ответов'),
    timeouts: await counter(page, 'Тайм-аутов'),
    badCrc: await counter(page, 'Ошибок CRC'),
  };
}

const waitForVerdict = (page: Page, verdict: string, timeout = 40_000) =>
  waitInPage(page, `document.querySelector('[data-testid="link-verdict"]')?.textContent === ${JSON.stringify(verdict)}`, { timeout });

/** Waits until the panel has read a counter above `than`: it reads them every second while open. */
const waitForAbove = (page: Page, label: string, than: number, timeout = 20_000) =>
  waitInPage(page, `Number(document.querySelector('[data-testid="link-value-${label}"]')?.textContent) > ${than}`, { timeout });

describe('the "Связь" panel on the device screen', () => {
  it('counts live while the simulated device answers, goes silent and answers again; "Сбросить" starts anew', async () => {
    const { page, problems } = await openWatchedApp(browser(), '/?linkDelay=0');
    await connectToDevice(page);
    await page.getByRole('button', { name: 'Связь' }).click();
    await byId(page, 'link-verdict').waitFor();

    // answering: every request answered, and the panel follows the poll
    await waitForVerdict(page, 'Связь устойчивая');
    const answering = await counters(page);
    expect(answering.replies).toBe(answering.requests);
    expect(answering).toMatchObject({ timeouts: 0, badCrc: 0 });
    await waitForAbove(page, 'Запросов', answering.requests);
    expect((await byId(page, 'link-value-Время ответа: максимум').innerText()).trim()).toMatch(/^\d+(,\d)? мс$/);
    await screenshot(page, 'link-panel-steady');

    // silenced: the requests go on, no reply comes, each one ends in a time-out
    await setDeviceOnline(page, false);
    await waitForVerdict(page, 'Нет ответа');
    const silent = await counters(page);
    expect(silent.requests).toBeGreaterThanOrEqual(answering.requests + 3);
    expect(silent.timeouts).toBeGreaterThanOrEqual(3);
    // a request may be on its way: every one that ended without a reply timed out
    expect(silent.requests - silent.replies - silent.timeouts).toBeLessThanOrEqual(1);
    expect(silent.requests - silent.replies - silent.timeouts).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'link-panel-silent');

    // answering again: the losses stay in the counters until "Сбросить"
    await setDeviceOnline(page, true);
    await waitForVerdict(page, 'Потери пакетов');
    await waitForAbove(page, 'Ответов', silent.replies + 20);
    expect((await counters(page)).timeouts).toBe(silent.timeouts);

    await page.getByRole('button', { name: 'Сбросить' }).click();
    await waitForVerdict(page, 'Связь устойчивая');
    expect(await counters(page)).toMatchObject({ timeouts: 0, badCrc: 0 });
    await screenshot(page, 'link-panel-reset');

    // the browser's back closes the panel; the session goes on
    await page.goBack();
    await byId(page, 'link-verdict').waitFor({ state: 'detached' });
    expect(await page.getByText('Вы уверены, что хотите выйти из устройства?').count()).toBe(0);
    await byId(page, 'screen-DEVICE').waitFor();
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
