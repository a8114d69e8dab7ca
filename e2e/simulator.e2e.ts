/*
 * Checks the panel that controls the simulated device from inside the page. It stays out of the
 * page unless the address carries the simulator parameter. With it, a test connects, turns the
 * device silent and presses a command, which then reports the missing link and drops back from the
 * device screen.
 */
import { browserPerFile, byId, openApp, screenshot } from './browser';
import { connectToDevice, DEVICE_NAME } from './device';

jest.setTimeout(120_000);

const browser = browserPerFile();

describe('the simulator panel of the browser build', () => {
  it('is absent unless the address asks for it', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await byId(page, 'scan-demo').waitFor();
    // Read after the scan screen has appeared, since count() would also give 0 on a page not yet
    // drawn.
    expect(await byId(page, 'simulator-panel-open').count()).toBe(0);
    await page.context().close();
  });

  it('silences the simulated device, so a command finds no link and the session ends', async () => {
    const page = await openApp(browser(), '/?linkDelay=0&simulator');
    await connectToDevice(page);
    await byId(page, 'simulator-panel-open').click();
    const toggle = byId(page, `simulator-online-${DEVICE_NAME}`);
    expect(await toggle.innerText()).toBe(`${DEVICE_NAME}: отвечает`);
    await toggle.click();
    expect(await toggle.innerText()).toBe(`${DEVICE_NAME}: молчит`);
    // Asks the simulator itself, so the changed label is not the sole proof that the device went
    // silent.
    expect(await page.evaluate(`globalThis.__zelmorSimulator.isOnline(${JSON.stringify(DEVICE_NAME)})`)).toBe(false);
    await screenshot(page, 'simulator-panel');
    await byId(page, 'simulator-panel-close').click();

    await byId(page, 'button-reset-maximeter').click();
    await page.getByText('Нет связи с устройством', { exact: true }).first().waitFor({ timeout: 15_000 });
    // The session's end shows as the device screen leaving the page, some time after the message.
    await byId(page, 'screen-DEVICE').waitFor({ state: 'detached', timeout: 10_000 });
    await page.context().close();
  });
});
