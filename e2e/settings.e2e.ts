/*
 * Edits the settings of a simulated device through the form and checks each result in two places:
 * the field on the screen and the value the simulator holds. An edit is made by filling a field
 * and leaving it, which starts the write; the first write of a session also needs the password.
 * The tests then wait for the banner or for the stored value, and some close and reopen the screen
 * to see the value read back. Refused, cancelled and demo edits are followed the same way, to show
 * that the old value stays.
 */
import type { Page } from 'playwright-core';

import { browserPerFile, byId, openApp, screenshot, waitInPage } from './browser';

jest.setTimeout(180_000);

const browser = browserPerFile();

/**
 * The table is addressed by position: the point labelled 25 °C is index 13. Its values are whole
 * numbers, 100000 for each unit typed, so 10,5 is held as 1050000.
 */
type StoredSettings = { settings: Record<string, number | string>; ntcTable: number[] };

/** What the simulated device holds, read beside the wire. */
const stored = (page: Page): Promise<StoredSettings> =>
  page.evaluate('globalThis.__zelmorSimulator.stored("ZELMOR-0417")') as Promise<StoredSettings>;

/**
 * The lookups for fields and header parts start from this screen, so a like-named element of
 * another screen still in the page is not picked up.
 */
const settingsScreen = (page: Page) => byId(page, 'screen-SETTINGS');
/** A field by its row label, inside the settings screen. */
const field = (page: Page, label: string) => settingsScreen(page).getByLabel(label, { exact: true }).first();

/**
 * The long wait covers banners that queue behind earlier ones, so a text may appear well after its
 * write has finished.
 */
async function notification(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

async function connect(page: Page) {
  await byId(page, 'scan-search-button').click();
  const device = page.locator('[data-testid^="scan-device-"][data-testid$="-connect"]').first();
  await device.waitFor({ timeout: 30_000 });
  await device.click();
  await byId(page, 'button-open-settings').waitFor({ timeout: 30_000 });
}

async function openSettings(page: Page) {
  await byId(page, 'button-open-settings').click();
  await byId(page, 'device-settings').waitFor({ timeout: 20_000 });
}

/**
 * Waiting until the screen has left the page makes the next openSettings build a new one;
 * otherwise a read-back could see the field just typed into.
 */
async function leaveSettings(page: Page) {
  await settingsScreen(page).locator('[data-testid="header-back"]').click();
  await byId(page, 'screen-SETTINGS').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Types a number into a field and ends editing, as leaving the field does. */
async function enter(page: Page, label: string, text: string) {
  const input = field(page, label);
  await input.fill(text);
  // Leaving the field is what submits the edit; fill() alone changes the text without starting a
  // write.
  await input.blur();
}

/**
 * Several fields typed into and left within one turn of the page, faster than a write takes:
 * focus, the new text as an input event, blur.
 */
async function enterAtOnce(page: Page, edits: [label: string, text: string][]) {
  // page code as a string, so the test transpiler leaves it alone
  await page.evaluate(`(() => {
    const screen = document.querySelector('[data-testid="screen-SETTINGS"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    for (const [label, text] of ${JSON.stringify(edits)}) {
      const input = screen.querySelector('input[aria-label="' + label + '"]');
      input.focus();
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.blur();
    }
  })()`);
}

/**
 * Needs a write already waiting for access. The focus is checked before typing because the keys go
 * to the focused element, which could otherwise still be a field of the form.
 */
async function enterPassword(page: Page, password = '1234') {
  await page.getByText('Введите пароль').first().waitFor({ timeout: 10_000 });
  await waitInPage(page, 'document.activeElement?.tagName === "INPUT"');
  await page.keyboard.type(password);
  await byId(page, 'authorization-ok').click();
}

async function choose(page: Page, label: string, option: string) {
  await field(page, label).click();
  // The option is looked up in the whole page, not inside the settings screen as the field is.
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

describe('settings on the simulated device', () => {
  it('writes the first setpoint behind the password and reads it back after reopening', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await connect(page);
    await openSettings(page);
    await screenshot(page, 'settings-open');
    // The starting value makes the later 95 a real change.
    expect(await field(page, 'Перегрев').inputValue()).toBe('70');

    await enter(page, 'Перегрев', '95');
    // The header's loader stands while the write waits for the password.
    await settingsScreen(page).locator('[data-testid="header-loader"]').waitFor();
    await enterPassword(page);
    await notification(page, 'Уставка записана');
    // Read from the simulator, so this shows the value reached the device and not just the form.
    expect((await stored(page)).settings.overheatSetpoint).toBe(95);
    await settingsScreen(page).locator('[data-testid="header-loader"]').waitFor({ state: 'detached' });

    await leaveSettings(page);
    await openSettings(page);
    expect(await field(page, 'Перегрев').inputValue()).toBe('95');

    // Out of range: refused with the range, the old value shown, nothing written.
    await enter(page, 'Перегрев', '500');
    // 500 lies above the upper limit of 300, so the edit ends at the range check and no password
    // or write follows.
    await notification(page, 'Значение вне диапазона. Диапазон 0 - 300');
    expect(await field(page, 'Перегрев').inputValue()).toBe('95');
    expect((await stored(page)).settings.overheatSetpoint).toBe(95);
    await screenshot(page, 'settings-out-of-range');
    await page.context().close();
  });

  it('a delay entered in minutes is written in seconds; a text and an NTC point are written and read back', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await connect(page);
    await openSettings(page);

    // Switches the delays from seconds to minutes. The 2 typed next is then stored as 2 × 60 =
    // 120.
    await field(page, 'Единицы измерения Время').click();
    await enter(page, 'Задержка срабатывания', '2');
    // The one password of this test: the access it grants also covers the name, sensor type and
    // NTC writes below.
    await enterPassword(page);
    await notification(page, 'Уставка записана');
    expect((await stored(page)).settings.activationDelay).toBe(120);

    await enter(page, 'Название', 'ПС 35 кВ «Южная»');
    // Waits on the device's own value, which does not depend on when the banner gets its turn.
    await waitInPage(page, 'globalThis.__zelmorSimulator.stored("ZELMOR-0417").settings.objName === "ПС 35 кВ «Южная»"');

    // The NTC table is shown for this sensor type, so the type is chosen before a point can be
    // edited.
    await choose(page, 'Тип датчика температуры', 'Нетиповой');
    await byId(page, 'ntc-table').waitFor();
    await waitInPage(page, 'globalThis.__zelmorSimulator.stored("ZELMOR-0417").settings.ntcType === 1');
    await enter(page, '25 °C', '10,5');
    // The banner shows the earlier messages first, five seconds each; the device has it sooner.
    await waitInPage(page, 'globalThis.__zelmorSimulator.stored("ZELMOR-0417").ntcTable[13] === 1050000');
    await notification(page, 'Точка NTC записана');

    await leaveSettings(page);
    await openSettings(page);
    // Still shown in minutes after reopening: the device's 120 comes back as 2. Pressing the unit
    // switch again below shows the same stored value as 120.
    expect(await field(page, 'Задержка срабатывания').inputValue()).toBe('2');
    expect(await field(page, 'Название').inputValue()).toBe('ПС 35 кВ «Южная»');
    await byId(page, 'ntc-table').waitFor({ timeout: 10_000 });
    // The table is filled some time after it appears. Until then the optional chaining gives
    // undefined or the value differs, and the wait goes on. The point typed with a comma is shown
    // with a dot.
    await waitInPage(page, `document.querySelector('[data-testid="ntc-point-13"]')?.value === '10.5'`);
    await field(page, 'Единицы измерения Время').click();
    expect(await field(page, 'Задержка срабатывания').inputValue()).toBe('120');
    await screenshot(page, 'settings-ntc-table');
    await page.context().close();
  });

  it('a cancelled password reverts the edit; ten quick edits show the write overlay', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await connect(page);
    await openSettings(page);

    await enter(page, 'Адрес устройства', '17');
    // The new text stands in the field while the password is still being asked for; the cancel is
    // what puts the old one back.
    expect(await field(page, 'Адрес устройства').inputValue()).toBe('17');
    await page.getByText('Введите пароль').first().waitFor({ timeout: 10_000 });
    await byId(page, 'authorization-cancel').click();
    // Polled, because the field returns to 1 some time after the dialog is cancelled.
    await waitInPage(page, `document.querySelector('[data-testid="setting-modbusAddr"]')?.value === '1'`);
    expect((await stored(page)).settings.modbusAddr).toBe(1);

    // Access first, so that the burst below asks nothing.
    await enter(page, 'Адрес устройства', '2');
    // Must be finished before the burst: with a password dialog open, the ten writes would wait
    // for an answer instead of running.
    await enterPassword(page);
    await notification(page, 'Уставка записана');

    const edits: [string, string][] = [
      ['Адрес канального уровня', '7'],
      ['Общий адрес ASDU', '8'],
      ['Длина адреса канального уровня, байт', '2'],
      ['Длина общего адреса ASDU, байт', '2'],
      ['Длина причины передачи (COT), байт', '2'],
      ['Длина адреса объекта информации (IOA), байт', '3'],
      ['Таймаут подтверждения, мс', '500'],
      ['Таймаут повторной передачи, мс', '600'],
      ['Таймаут разрыва сеанса, с', '30'],
      ['Интервал фонового сканирования, с', '60'],
    ];
    // The ten edits are submitted inside a single evaluate call, so no test step comes between
    // them and the writes pile up long enough for the overlay to show.
    await enterAtOnce(page, edits);
    await page.getByText('Запись на устройство…').waitFor({ timeout: 10_000 });
    await screenshot(page, 'settings-write-overlay');
    // The overlay going away marks the end of the queued writes, so the stored values are read
    // after this and not before.
    await page.getByText('Запись на устройство…').waitFor({ state: 'hidden', timeout: 30_000 });
    const { settings } = await stored(page);
    // Takes the first, the seventh and the last of the ten edits (7, 500 and 60), so a burst cut
    // short or losing its tail would show here.
    expect([settings.iecChAd, settings.iecAcceptTimeout, settings.iecBackground]).toEqual([7, 500, 60]);
    await page.context().close();
  });

  it('in the demo an edit is refused and changes nothing', async () => {
    const page = await openApp(browser(), '/');
    await byId(page, 'scan-demo').click();
    await openSettings(page);
    // A field far down keeps its focus while the page scrolls it into view.
    await field(page, 'Адрес канального уровня').focus();
    // Gives the scrolling time to finish; a focus lost on the way would show in the next check.
    await page.waitForTimeout(300);
    expect(await page.evaluate('document.activeElement?.getAttribute("aria-label")')).toBe('Адрес канального уровня');
    await field(page, 'Адрес канального уровня').blur();
    expect(await byId(page, 'settings-work-hours').innerText()).toBe('5');
    // Out of range, and still the demo's refusal, not the range's.
    await enter(page, 'Перегрев', '500');
    await notification(page, 'Недоступно в демо-режиме');
    // Checked after the demo notice has come, since count() does not wait for a text that might
    // still appear.
    expect(await page.getByText(/Значение вне диапазона/).count()).toBe(0);
    // The refused 500 is gone from the field and the demo's own 70 is back.
    expect(await field(page, 'Перегрев').inputValue()).toBe('70');
    await page.context().close();
  });
});
