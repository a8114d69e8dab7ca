/*
 * Follows what the app keeps about a device between sessions: the visit files in the browser's
 * storage and the settings profiles copied from one device to another. Each test drives the
 * screens, then compares them with the stored files or with the settings the simulator holds.
 * Storage and simulator change some time after a tap, so the steps wait for a file, a notice or a
 * stored value before going on. The order of visits matters: the first holds full settings, and
 * later ones are judged against it.
 */
import type { Page } from 'playwright-core';

import { addArchiveHarness } from './archiveHarness';
import { browserPerFile, byId, inScreen, openApp, screenshot } from './browser';
import { DEVICE_ID } from './device';

jest.setTimeout(240_000);

const browser = browserPerFile();

/**
 * The second simulated device, on which the profile saved from the first is applied.
 */
const OTHER_DEVICE_ID = 'SIM:BLE:00:17:E9:10:22:01';
const VISITS = '/documents/zelmor-service/visits/20240417';

type Stored = { settings: Record<string, number | string>; ntcTable: number[] };
const stored = (page: Page, name: string) => page.evaluate(`globalThis.__zelmorSimulator.stored(${JSON.stringify(name)})`) as Promise<Stored>;

/** The visit files of ZELMOR-0417 in the browser's storage, oldest first. */
const visitTexts = (page: Page) => page.evaluate(`globalThis.__archiveHarness.texts(${JSON.stringify(VISITS)})`) as Promise<string[]>;

/**
 * Polls until there are exactly this many visits and the newest contains the given text. With a
 * count of 2 and "overheatSetpoint":85, two files are not enough while the second lacks the 85.
 * The count must be at least 1, because the last file is read by index; the empty default text
 * matches any file.
 */
async function waitForVisits(page: Page, count: number, containing = '') {
  const deadline = Date.now() + 30_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    // a file moved into place between the listing and its reading fails this look only
    seen = await visitTexts(page).catch(() => seen);
    if (seen.length === count && seen[count - 1].includes(containing)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The message carries the last list that could be read, so a timeout shows whether the count or
  // the content was wrong.
  throw new Error(`expected ${count} visits, the last with ${containing}; found ${seen.length}: ${seen.at(-1) ?? ''}`);
}

async function connect(page: Page, deviceId: string) {
  const entry = byId(page, `scan-device-${deviceId}-connect`);
  // The device may still be listed from an earlier search, and then no new search is started.
  if (!(await entry.isVisible())) await byId(page, 'scan-search-button').click();
  await entry.click({ timeout: 15_000 });
  await byId(page, 'screen-DEVICE').waitFor();
}

async function leaveDevice(page: Page) {
  await inScreen(page, 'DEVICE', 'header-back').click();
  // Going back from a device raises a question, and the scan screen returns only after it is
  // answered.
  await page.getByRole('button', { name: 'Да' }).click();
  await byId(page, 'screen-SCAN').waitFor();
}

const settingsScreen = (page: Page) => byId(page, 'screen-SETTINGS');

async function openSettings(page: Page) {
  await byId(page, 'button-open-settings').click();
  await byId(page, 'device-settings').waitFor({ timeout: 20_000 });
}

/**
 * Filling alone does not finish the entry; the blur does. The label is matched exactly, because
 * other labels may contain the same word, and the first match is taken where it occurs more than
 * once on the settings screen.
 */
async function enter(page: Page, label: string, text: string) {
  const input = settingsScreen(page).getByLabel(label, { exact: true }).first();
  await input.fill(text);
  await input.blur();
}

async function enterPassword(page: Page) {
  await page.getByText('Введите пароль').first().waitFor({ timeout: 10_000 });
  // Keystrokes go to whichever element has the focus, so typing waits until an input has it.
  await page.waitForFunction('document.activeElement?.tagName === "INPUT"');
  await page.keyboard.type('1234');
  await byId(page, 'authorization-ok').click();
}

const notice = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });

describe('service record', () => {
  it('a setpoint changed at the second visit shows as "70 °C → 85 °C" under "История настроек"', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await addArchiveHarness(page);
    await connect(page, DEVICE_ID);
    // The first visit is stored in the background once the journal is read.
    await waitForVisits(page, 1, '"overheatSetpoint":70');
    // The session ends only after its visit is stored, so the second connection has a first record
    // to compare with.
    await leaveDevice(page);

    await connect(page, DEVICE_ID);
    await waitForVisits(page, 2);
    // Nothing had changed since the first visit, so the second is stored with an unchanged mark.
    // The edit below then has to turn this same file into one that holds settings, with the count
    // staying at 2.
    expect(JSON.parse((await visitTexts(page))[1])).toMatchObject({ unchanged: true, device: { deviceKey: '20240417', revision: 510 } });
    await openSettings(page);
    await enter(page, 'Перегрев', '85');
    await enterPassword(page);
    await notice(page, 'Уставка записана');
    // The visit keeps what was left set: it is written again with the new value.
    await waitForVisits(page, 2, '"overheatSetpoint":85');

    await settingsScreen(page).getByRole('button', { name: 'История настроек' }).click();
    const history = byId(page, 'screen-SETTINGS_HISTORY');
    await history.waitFor();
    // The role is part of the selector so that only the pressable rows are counted, not other
    // elements whose test id has the same prefix.
    const rows = history.locator('[data-testid^="visit-"][role="button"]');
    await rows.nth(1).waitFor();
    expect(await rows.count()).toBe(2);
    // Rows run newest first, the reverse of the files: row 0 is the second visit with its one
    // change, and row 1 is the first record.
    expect(await rows.nth(0).innerText()).toMatch(/изменений: 1$/);
    expect(await rows.nth(1).innerText()).toMatch(/первая запись$/);
    await rows.nth(0).click();
    await history.getByText('Перегрев 1 ступень · Перегрев: 70 °C → 85 °C', { exact: true }).waitFor();
    await screenshot(page, 'settings-history');
    await page.context().close();
  });

  it('a profile saved from one device and applied to another makes their settings equal but for identity and skipped fields', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await connect(page, DEVICE_ID);
    await openSettings(page);
    await enter(page, 'Перегрев', '90');
    await enterPassword(page);
    await notice(page, 'Уставка записана');
    // The password was given for the first write, and the two entries that follow are made without
    // entering it again.
    await enter(page, 'Таймаут подтверждения, мс', '700');
    await enter(page, 'Адрес устройства', '5');
    // No notice is awaited for these entries, so the device's own stored value shows when the
    // address has arrived and the profile can be saved.
    await page.waitForFunction('globalThis.__zelmorSimulator.stored("ZELMOR-0417").settings.modbusAddr === 5');

    await settingsScreen(page).getByRole('button', { name: 'Сохранить профиль' }).click();
    await page.getByLabel('Название профиля', { exact: true }).fill('Цех 3');
    await byId(page, 'profile-save-dialog-confirm').click();
    await notice(page, 'Профиль «Цех 3» сохранён');
    await settingsScreen(page).locator('[data-testid="header-back"]').click();
    await leaveDevice(page);

    await connect(page, OTHER_DEVICE_ID);
    await openSettings(page);
    await settingsScreen(page).getByRole('button', { name: 'Применить профиль' }).click();
    const dialog = byId(page, 'profile-apply-dialog').filter({ visible: true });

    // A file that is not a profile is refused and changes nothing.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is already running when the button is pressed, since the event
    // could otherwise fire unheard.
    await page.getByRole('button', { name: 'Открыть файл…' }).click();
    // The content is valid JSON under a .json name, so the refusal has to come from what the file
    // says it is, not from a failed parse.
    await (await chooser).setFiles({ name: 'report.json', mimeType: 'application/json', buffer: Buffer.from('{"kind":"zelmor-visit"}') });
    await page.getByText('Файл не является профилем настроек ZELMOR', { exact: true }).waitFor();

    await dialog.getByRole('button', { name: 'Цех 3', exact: true }).click();
    await page.getByText('Перегрев 1 ступень · Перегрев: 70 °C → 90 °C', { exact: true }).waitFor();
    await page.getByText('Modbus · Адрес устройства: 1 → 5', { exact: true }).waitFor();
    // The address is offered as a change from 1 to 5 but starts unticked, so a plain confirmation
    // does not give two devices the same address.
    expect(await page.getByRole('checkbox', { name: 'Modbus · Адрес устройства: 1 → 5' }).isChecked()).toBe(false);
    await screenshot(page, 'profile-preview');
    // Taken before the write, so the address and the name can be compared with their earlier
    // values at the end.
    const before = await stored(page, 'Зелмор-1022');
    await page.getByRole('button', { name: 'Записать' }).click();
    await enterPassword(page);
    // The unticked address is not part of the total: the two writes are the setpoint of 90 and the
    // timeout of 700 entered on the first device.
    await notice(page, 'Профиль записан: 2 из 2');
    expect(await byId(page, 'profile-row-overheatSetpoint').innerText()).toContain('записано');
    expect(await byId(page, 'profile-row-modbusAddr').innerText()).toContain('оставлено как было');
    await screenshot(page, 'profile-applied');

    const source = await stored(page, 'ZELMOR-0417');
    const target = await stored(page, 'Зелмор-1022');
    const identity = ['btName', 'modbusAddr', 'objName', 'orgName', 'caseName', 'comment'];
    // Drops the fields that tell one device from another, so everything left has to match between
    // the two.
    const withoutIdentity = (s: Record<string, number | string>) => Object.fromEntries(Object.entries(s).filter(([k]) => !identity.includes(k)));
    expect(withoutIdentity(target.settings)).toEqual(withoutIdentity(source.settings));
    // The address was in the profile, so this shows that the unticked row really was left alone on
    // the device.
    expect(target.settings.modbusAddr).toBe(before.settings.modbusAddr);
    expect(target.settings.btName).toBe(before.settings.btName);
    await byId(page, 'profile-apply-dialog-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
