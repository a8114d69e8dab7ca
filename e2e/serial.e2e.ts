/*
 * Drives the app over a fake Web Serial port whose traffic is wired to a simulated device, so the
 * line dialog, the session and the settings write run without hardware. The tests look from three
 * sides: what the page shows, what the fake port recorded in the page, and what the simulated
 * device holds. The fake and its wiring have to be in place before the app loads. The last test
 * does that wiring by hand, because it needs a context with service workers blocked.
 */
import type { Page } from 'playwright-core';

import { createSimulatedDevice } from '../src/simulator';
import { baseUrl, browserPerFile, byId, screenshot, textOf, waitForChange } from './browser';
import { leaveDevice, openFirstSnapshot, writeSetpoint } from './device';
import { FAKE_WEB_SERIAL, openWithFake, SERIAL_CHANNEL, wireToDevice } from './fakePorts';

jest.setTimeout(180_000);

const browser = browserPerFile();
const SLAVE = 17;

/** A page whose `navigator.serial` leads to a simulated device at Modbus address 17. */
async function openWithAdapter() {
  // The device object is handed back along with the page, so a test can compare its state with
  // what was entered on screen.
  const device = createSimulatedDevice({ slave: SLAVE, serial: 20250117 });
  return { device, ...(await openWithFake(browser(), FAKE_WEB_SERIAL, SERIAL_CHANNEL, device)) };
}

const dialog = (page: Page) => byId(page, 'serial-dialog').filter({ visible: true });
/**
 * The record lives on the page's window, so a reload starts it afresh.
 */
const fakeLog = (page: Page) => page.evaluate('window.__fakeSerial') as Promise<{ requests: number; opens: Record<string, unknown>[] }>;

/**
 * The menu item is looked up in the whole page, not inside the dialog as the field is.
 */
async function choose(page: Page, label: string, option: string) {
  await dialog(page).getByLabel(label, { exact: true }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

describe('the device on its RS-485 port through Web Serial', () => {
  it('chooses the port, sets the line, and reaches live values, the journal and a settings write; the choice is remembered', async () => {
    const { page, device, line, problems } = await openWithAdapter();
    await byId(page, 'scan-serial').click();
    await dialog(page).waitFor();
    expect(await textOf(page, 'serial-port')).toBe('USB 0403:6001');
    await page.waitForTimeout(400); // let the dialog finish fading in for the picture
    await screenshot(page, 'serial-line-dialog');
    await choose(page, 'Скорость', '19200');
    await choose(page, 'Четность', 'Чёт');
    const address = dialog(page).getByLabel('Адрес Modbus', { exact: true });
    await address.fill(String(SLAVE));
    // Leaving the field is what gets the typed address checked, as the refusal of 300 in the next
    // test shows.
    await address.blur();
    await page.getByRole('button', { name: 'Подключиться' }).click();

    await byId(page, 'screen-DEVICE').waitFor();
    // The screen appears before the first reading, so the placeholder clock is waited out before
    // any value is checked.
    await waitForChange(page, 'value-clock', '--:--:--');
    expect(await textOf(page, 'value-overheat')).toMatch(/^\d+°C$/);
    expect(line.requests()).toBeGreaterThan(0);
    // The list must hold exactly one entry: the port was opened once, with the chosen 19200 and
    // "Чёт" arriving as parity "even".
    expect((await fakeLog(page)).opens).toEqual([{ baudRate: 19200, dataBits: 8, stopBits: 1, parity: 'even', flowControl: 'none' }]);
    await page.waitForTimeout(500); // the line dialog fades out
    await screenshot(page, 'serial-device');

    await openFirstSnapshot(page);
    await writeSetpoint(page, 88);
    // Read from the device rather than the screen, so this proves the value went over the line.
    expect(device.state.settings.overheatSetpoint).toBe(88);

    await leaveDevice(page);
    // Again, after a reload too: the granted port and the line come back without the chooser.
    await page.reload();
    await byId(page, 'scan-serial').click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByLabel('Скорость', { exact: true }).innerText()).toBe('19200');
    expect(await dialog(page).getByLabel('Четность', { exact: true }).innerText()).toBe('Чёт');
    expect(await dialog(page).getByLabel('Адрес Modbus', { exact: true }).inputValue()).toBe(String(SLAVE));
    // The window is new since the reload, so zero requests means the port shown in the dialog came
    // without asking the user again.
    expect((await fakeLog(page)).requests).toBe(0);
    await page.getByRole('button', { name: 'Отмена' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('an address outside 1 - 247 is refused; an adapter pulled out ends the session', async () => {
    const { page } = await openWithAdapter();
    await byId(page, 'scan-serial').click();
    const address = dialog(page).getByLabel('Адрес Modbus', { exact: true });
    await address.fill('300');
    await address.blur();
    await page.getByText('Значение вне диапазона. Диапазон 1 - 247', { exact: true }).first().waitFor();
    // The refused 300 does not stay in the field: it falls back to 1, the value from before the
    // entry.
    expect(await address.inputValue()).toBe('1');
    await address.fill(String(SLAVE));
    await address.blur();
    await page.getByRole('button', { name: 'Подключиться' }).click();
    await waitForChange(page, 'value-clock', '--:--:--');

    // The adapter is pulled only after the clock has shown a time, so this ends a live session
    // rather than a failed connection.
    await page.evaluate('window.__fakeSerial.unplug()');
    await page.getByText('Нет связи с устройством', { exact: true }).first().waitFor({ timeout: 20_000 });
    await byId(page, 'screen-DEVICE').waitFor({ state: 'detached', timeout: 20_000 });
    await page.context().close();
  });

  it('says so when the line dialog or the bridge cannot be fetched, and the next tap brings them once the network is back', async () => {
    // No worker, so nothing is cached: the network alone decides.
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(FAKE_WEB_SERIAL);
    // The script and the wiring both come before the page is opened, since the app must find the
    // port when it starts.
    await wireToDevice(page, SERIAL_CHANNEL, createSimulatedDevice({ slave: SLAVE, serial: 20250117 }));
    // The page's own scripts arrive; every chunk fetched later (the idle preload too) is lost.
    const firstScreen = [...(await (await fetch(`${baseUrl()}/`)).text()).matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    // The sources in the HTML are compared with the path alone, so a query on a requested chunk
    // makes no difference. Any script not named in the first HTML counts as a later chunk.
    const chunks = (url: URL) => url.pathname.endsWith('.js') && !firstScreen.includes(url.pathname);
    // The route is set before the page is opened, or a chunk preloaded early could slip through
    // and the failures below would not occur.
    await page.route(chunks, (route) => route.abort());
    await page.goto(`${baseUrl()}/?linkDelay=0`);

    await page.getByRole('button', { name: 'Поиск', exact: true }).click();
    await page.getByText('Не удалось загрузить связь с устройствами').first().waitFor();
    // Notifications take their turns.
    await byId(page, 'scan-serial').click();
    await page.getByText('Не удалось загрузить окно USB / RS-485').first().waitFor({ timeout: 20_000 });
    // The failed fetch must leave no half-opened dialog behind.
    expect(await dialog(page).count()).toBe(0);

    // Removing the route needs the same function object that set it, which is why the predicate is
    // kept in a constant.
    await page.unroute(chunks);
    await byId(page, 'scan-serial').click();
    await dialog(page).waitFor();
    expect(await textOf(page, 'serial-port')).toBe('USB 0403:6001');
    await context.close();
  });
});
