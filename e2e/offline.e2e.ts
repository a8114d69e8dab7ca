import type { Page } from 'playwright-core';

import { browserPerFile, byId, openApp, screenshot, textOf, waitForChange, watchForText } from './browser';
import { connectToDevice, DEVICE_NAME, LEAVE_QUESTION, setDeviceOnline } from './device';

jest.setTimeout(180_000);

const browser = browserPerFile();

const POLL_MS = 4_000;
const SHOWN_VALUES = ['value-overheat', 'value-ambient', 'value-maximeter', 'value-maximeter-at', 'value-clock', 'value-date'];

async function shownValues(page: Page): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const id of SHOWN_VALUES) values[id] = await textOf(page, id);
  return values;
}

/** Switches the simulated device through the page's test control; the frames still go over the line. */
async function setOnline(page: Page, online: boolean) {
  await setDeviceOnline(page, online);
  expect(await page.evaluate(`globalThis.__zelmorSimulator.isOnline(${JSON.stringify(DEVICE_NAME)})`)).toBe(online);
}

/** Searches, connects over BLE and waits until the device clock has moved at least once. */
async function connectAndWatch(page: Page) {
  await connectToDevice(page);
  expect((await page.locator('[data-testid="screen-DEVICE"] [data-testid="header-title"]').innerText()).trim()).toBe(DEVICE_NAME);
  const clock = await textOf(page, 'value-clock');
  expect(clock).toMatch(/^\d\d:\d\d:\d\d$/);
  await waitForChange(page, 'value-clock', clock);
  expect(await textOf(page, 'value-overheat')).toMatch(/^-?\d+°C$/);
}

describe('a device that goes silent during a session', () => {
  it.each([
    ['the maximeter reset', 'button-reset-maximeter', 'maximeter'],
    ['the clock synchronisation', 'button-sync-clock', 'clock'],
  ])('freezes the values, %s reports no link and returns to the scan screen; reconnecting works', async (_name, command, shot) => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await byId(page, 'screen-SCAN').waitFor();
    await connectAndWatch(page);

    await setOnline(page, false);
    // a cycle under way when the line went quiet cannot write any more
    await page.waitForTimeout(POLL_MS);
    const frozen = await shownValues(page);
    await page.waitForTimeout(2 * POLL_MS + 500);
    expect(await shownValues(page)).toEqual(frozen);
    expect(frozen['value-clock']).toMatch(/^\d\d:\d\d:\d\d$/);
    await screenshot(page, `offline-${shot}-silent-device`);

    const leaveQuestionSeen = await watchForText(page, LEAVE_QUESTION);
    await byId(page, command).click();
    await page.getByText('Нет связи с устройством', { exact: true }).first().waitFor({ timeout: 15_000 });
    expect(await textOf(page, 'global-notification-title')).toBe('Ошибка');
    await byId(page, 'screen-DEVICE').waitFor({ state: 'detached', timeout: 10_000 });
    await byId(page, 'screen-SCAN').waitFor();
    expect(await byId(page, 'screen-SCAN').count()).toBe(1);
    // the password is never asked of a device that does not answer
    expect(await byId(page, 'authorization-input').count()).toBe(0);
    expect(await page.getByText(LEAVE_QUESTION).count()).toBe(0);
    expect(await leaveQuestionSeen()).toBe(false);
    await screenshot(page, `offline-${shot}-back-on-scan`);

    // the link was let go: the same device connects again and its values flow
    await setOnline(page, true);
    await connectAndWatch(page);
    expect(await shownValues(page)).not.toEqual(frozen);
    await page.context().close();
  });
});
