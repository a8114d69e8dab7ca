/*
 * Takes the firmware update through its whole course against the simulated device: offer,
 * password, confirmation, transfer, then a second run that is aborted. The screen is not the only
 * evidence, since after the first run the file held by the simulator is compared byte by byte with
 * the served package. A second test checks that a demo session offers no update.
 */
import type { Page } from 'playwright-core';

import { browserPerFile, byId, openApp, screenshot, textOf, waitForChange, waitInPage } from './browser';
import { connectToDevice, DEVICE_NAME } from './device';

jest.setTimeout(180_000);

const browser = browserPerFile();

// The simulated device runs slot 0, so the package for slot digit 1 goes over.
const PACKAGE = '/firmware/orvantb1_v520.enc';
const SUCCESS = 'Загрузка микропрограммы завершена. Для завершения обновления перезапустите устройство';

const visible = (page: Page, id: string) => byId(page, id).filter({ visible: true });

/** Whether the simulated device holds exactly the package's bytes in a closed firmware file. */
function holdsPackage(page: Page): Promise<boolean> {
  // fetch also resolves for an HTTP error, so the 65536-byte minimum keeps a short error page from
  // passing as the package. Lengths are compared before the bytes, because every() would accept a
  // longer file that merely starts with the package.
  return page.evaluate(`(async () => {
    const served = new Uint8Array(await (await fetch(${JSON.stringify(PACKAGE)})).arrayBuffer());
    const file = globalThis.__zelmorSimulator.firmwareFile(${JSON.stringify(DEVICE_NAME)});
    return !!file && file.closed && served.length >= 65536 && file.bytes.length === served.length && served.every((b, i) => b === file.bytes[i]);
  })()`) as Promise<boolean>;
}

/**
 * The text "37%" becomes the number 37.
 */
const percentShown = async (page: Page) => Number((await textOf(page, 'firmware-percent')).replace('%', ''));

describe('firmware update on the simulated device', () => {
  it('offers the packaged version, transfers it after the password, and can be aborted part-way', async () => {
    // A slow enough link that the abort lands part-way through the second run.
    const page = await openApp(browser(), '/?linkDelay=3');
    await connectToDevice(page);
    // The version row shows a dash until the version has been read, so its text is compared only
    // after that.
    await waitForChange(page, 'row-version-value', '—');
    expect(await textOf(page, 'row-version-value')).toBe('2.2.10.510');
    await visible(page, 'row-update').waitFor({ timeout: 10_000 });
    expect(await textOf(page, 'row-update')).toContain('Доступно обновление:');
    expect(await textOf(page, 'row-update-value')).toBe('2.2.10.520');
    await screenshot(page, 'firmware-offer');

    // First run: access 0 asks for the password first.
    await visible(page, 'button-update-firmware').click();
    await page.getByText('ВВЕДИТЕ ПАРОЛЬ', { exact: true }).waitFor();
    for (const [i, digit] of [...'1234'].entries()) await byId(page, `firmware-password-cell-${i}`).fill(digit);
    await byId(page, 'firmware-auth-ok').click();
    await byId(page, 'firmware-versions').waitFor();
    expect(await textOf(page, 'firmware-versions')).toBe('Текущая версия: 2.2.10.510. Доступна: 2.2.10.520.');
    await screenshot(page, 'firmware-confirm');
    await page.getByRole('button', { name: 'Обновить', exact: true }).click();
    await byId(page, 'firmware-progress-bar').waitFor();
    await screenshot(page, 'firmware-progress');
    await page.getByText(SUCCESS, { exact: true }).waitFor({ timeout: 60_000 });
    // The success message is the app's own view; this confirms it from the device's side.
    expect(await holdsPackage(page)).toBe(true);
    await screenshot(page, 'firmware-success');
    await page.getByRole('button', { name: 'ОК', exact: true }).click();
    // The dialog has to be gone before the update button is pressed again for the second run.
    await page.getByText(SUCCESS, { exact: true }).waitFor({ state: 'hidden' });

    // Second run, access still granted: straight to the confirmation, aborted part-way.
    await visible(page, 'button-update-firmware').click();
    await page.getByRole('button', { name: 'Обновить', exact: true }).click();
    // A missing percent element reads as 0, so polling simply goes on until the progress appears
    // and reaches 20.
    await waitInPage(page, `Number((document.querySelector('[data-testid="firmware-percent"]')?.textContent ?? '0').replace('%', '')) >= 20`, {
      timeout: 30_000,
    });
    // The transfer keeps running between this reading and the press, so the abort may report more,
    // for example 23 after 21 was read here, but not less.
    const pressedAt = await percentShown(page);
    await page.getByRole('button', { name: 'Прервать', exact: true }).click();
    const aborted = page.getByText(/^Передача файла отменена на \d+%\. Попробуйте снова\.$/);
    await aborted.waitFor({ timeout: 10_000 });
    // The group captures the digits before the percent sign: "отменена на 23%" gives 23.
    const reached = Number(/на (\d+)%/.exec(await aborted.innerText())![1]);
    expect(reached).toBeGreaterThanOrEqual(pressedAt);
    // Reaching 100 would mean that the transfer had finished before the abort took effect.
    expect(reached).toBeLessThan(100);
    await screenshot(page, 'firmware-aborted');
    await page.getByRole('button', { name: 'ОК', exact: true }).click();

    // The hold is gone: the poll brings new values again.
    const clock = await textOf(page, 'value-clock');
    // The device poll runs every 4 s, so 15 s leaves room for several rounds.
    await waitForChange(page, 'value-clock', clock, 15_000);
  });

  it('offers nothing in a demo session', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await byId(page, 'scan-demo').click();
    await byId(page, 'screen-DEVICE').waitFor();
    // count() does not wait, so the version row must be on show first; otherwise the zeros below
    // could come from a screen not yet drawn.
    await visible(page, 'row-version').waitFor();
    expect(await visible(page, 'row-update').count()).toBe(0);
    expect(await visible(page, 'button-update-firmware').count()).toBe(0);
  });
});
