/*
 * Drives the browser's back button against the dialogs of the device screen, in real Chromium with
 * the simulated device connected. Both tests open a page of their own in the shared browser,
 * connect, bring up a dialog, go back in the page history and check that the question about
 * leaving the device is not shown.
 */
import { browserPerFile, byId, openApp } from './browser';
import { connectToDevice, LEAVE_QUESTION } from './device';

jest.setTimeout(120_000);

const browser = browserPerFile();

const SUCCESS = 'Загрузка микропрограммы завершена. Для завершения обновления перезапустите устройство';

describe("the browser's back while a dialog is open on the device screen", () => {
  it('closes the firmware password step, then leaves a running transfer alone until it ends', async () => {
    // a link slow enough that the back lands during the transfer
    const page = await openApp(browser(), '/?linkDelay=3');
    await connectToDevice(page);
    // Clicking needs a locator that matches one element, so hidden elements with the same test id
    // are filtered out.
    await byId(page, 'button-update-firmware').filter({ visible: true }).click();
    await page.getByText('ВВЕДИТЕ ПАРОЛЬ', { exact: true }).waitFor();
    await page.goBack();
    await page.getByText('ВВЕДИТЕ ПАРОЛЬ', { exact: true }).waitFor({ state: 'hidden' });
    // count() reads the page at once without waiting, so it comes after the dialog is known to be
    // hidden.
    expect(await page.getByText(LEAVE_QUESTION).count()).toBe(0);

    await byId(page, 'button-update-firmware').filter({ visible: true }).click();
    await page.getByText('ВВЕДИТЕ ПАРОЛЬ', { exact: true }).waitFor();
    // There is one input per digit: cell 0 gets "1" and cell 3 gets "4".
    for (const [i, digit] of [...'1234'].entries()) await byId(page, `firmware-password-cell-${i}`).fill(digit);
    await byId(page, 'firmware-auth-ok').click();
    await byId(page, 'firmware-versions').waitFor();
    await page.getByRole('button', { name: 'Обновить', exact: true }).click();
    await byId(page, 'firmware-progress-bar').waitFor();
    await page.goBack();
    // The success text can only appear if the back press left the transfer running.
    await page.getByText(SUCCESS, { exact: true }).waitFor({ timeout: 60_000 });
    expect(await page.getByText(LEAVE_QUESTION).filter({ visible: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'ОК', exact: true }).click();
    // Comparing the pathname alone leaves the query string out of the check.
    expect(new URL(page.url()).pathname).toBe('/device');
    await page.context().close();
  });

  it('refuses the access password it asks for and keeps the session', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await connectToDevice(page);
    await byId(page, 'button-sync-clock').click();
    await page.getByText('Введите пароль').first().waitFor();
    await page.goBack();
    await page.getByText('Введите пароль').first().waitFor({ state: 'hidden' });
    expect(await page.getByText(LEAVE_QUESTION).filter({ visible: true }).count()).toBe(0);
    // the screen goes on: the command can be asked again
    await byId(page, 'button-sync-clock').click();
    await page.getByText('Введите пароль').first().waitFor();
    await page.context().close();
  });
});
