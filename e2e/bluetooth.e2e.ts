/*
 * Runs a whole session over a faked navigator.bluetooth: search, connection, live values, a
 * journal snapshot, a settings write and a lost link. The page's bytes cross to a simulated device
 * living in the test process, so the test can inspect that device's state directly as well as the
 * screen.
 */
import { createSimulatedDevice } from '../src/simulator';
import { browserPerFile, byId, screenshot, textOf, waitForChange } from './browser';
import { openFirstSnapshot, writeSetpoint } from './device';
import { BLUETOOTH_CHANNEL, FAKE_BLUETOOTH_ID, FAKE_WEB_BLUETOOTH, openWithFake } from './fakePorts';

jest.setTimeout(180_000);

const browser = browserPerFile();

describe('a device through Web Bluetooth', () => {
  it('the search opens the chooser; the chosen device reaches live values, the journal and a settings write; a drop ends the session', async () => {
    const device = createSimulatedDevice({ serial: 20250777 });
    const { page, problems } = await openWithFake(browser(), FAKE_WEB_BLUETOOTH, BLUETOOTH_CHANNEL, device);
    await byId(page, 'scan-search-button').click();
    const connect = byId(page, `scan-device-${FAKE_BLUETOOTH_ID}-connect`);
    await connect.click({ timeout: 10_000 });
    // The page returns a copy of its log, so this is the state after the chooser has been used.
    const chooser = (await page.evaluate('window.__fakeBluetooth')) as { requests: number; options: { filters: unknown[]; optionalServices: string[] } };
    expect(chooser.requests).toBe(1);
    expect(chooser.options.filters).toContainEqual({ namePrefix: 'ZELMOR' });
    expect(chooser.options.optionalServices).toContain('6e400001-b5a3-f393-e0a9-e50e24dcca9e');
    // no simulated device is offered beside the real ones
    expect(await page.locator('[data-testid^="scan-device-SIM:"]').count()).toBe(0);

    await byId(page, 'screen-DEVICE').waitFor();
    // The placeholder gives way only once a clock value has been shown, so the reading below comes
    // from a live session.
    await waitForChange(page, 'value-clock', '--:--:--');
    expect(await textOf(page, 'value-overheat')).toMatch(/^\d+°C$/);
    await screenshot(page, 'bluetooth-device');
    await openFirstSnapshot(page);
    await writeSetpoint(page, 91);
    // writeSetpoint has already waited for the app's confirmation; this checks that the value
    // really arrived at the device.
    expect(device.state.settings.overheatSetpoint).toBe(91);

    await page.evaluate('window.__fakeBluetooth.drop()');
    await page.getByText('Нет связи с устройством', { exact: true }).first().waitFor({ timeout: 20_000 });
    await byId(page, 'screen-DEVICE').waitFor({ state: 'detached', timeout: 20_000 });
    // Collection began before the page was loaded, so warnings and errors from the dropped link
    // count too.
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
