/*
 * Drives the archive of the browser build in a live page and checks it both through the screens
 * and by direct reads of the store. Devices are simulated on the Node side, passed into the page
 * as JSON and saved there by an injected harness that uses the app's own archive code and
 * IndexedDB store, so the screens show what the harness wrote. The harness must be added after the
 * app has loaded and does not survive a reload, while the stored files do. The tests cover volume,
 * a full quota, takeover of localStorage files and removal, each in its own page.
 */
import type { Page } from 'playwright-core';

import { addArchiveHarness, readSimulatedDevice, type ArchivedDevice } from './archiveHarness';
import { browserPerFile, byId, inScreen, openApp, screenshot } from './browser';
import { connectToDevice, openLog } from './device';

jest.setTimeout(240_000);

const browser = browserPerFile();

/**
 * Written by hand to match the object that `archiveHarness.page.ts` puts on the page. `call` sends
 * method names as text, so a rename over there is not caught by the compiler and fails only when
 * the test runs.
 */
type Harness = {
  save(devices: ArchivedDevice[]): Promise<void>;
  trySaveSnap(key: string, n: number, pixels: number[]): Promise<string>;
  devices(): Promise<string[]>;
  snap(key: string, n: number): Promise<number[]>;
};

// page code as strings, so the test transpiler leaves it alone
const call = <T>(page: Page, method: keyof Harness, ...args: unknown[]): Promise<T> =>
  page.evaluate(`globalThis.__archiveHarness.${method}(...${JSON.stringify(args)})`) as Promise<T>;

/**
 * The figure the opened card is expected to show as its `max`. Zero pixels are left out: 0, 41 and
 * 67 give 67.
 */
const hottestPixel = (pixels: number[]) => Math.max(...pixels.filter((p) => p !== 0));

async function openSites(page: Page) {
  // The same test id may be on the page more than once, so only a visible element is clicked.
  await page.locator('[data-testid="main-sidebar-button"]').filter({ visible: true }).first().click();
  await page.locator('[data-testid="menu-entry-sites"]').filter({ visible: true }).click();
  await byId(page, 'screen-SITES').waitFor();
}

describe('the browser build\'s archive', () => {
  it('holds 200 simulated devices with all their snapshots, and the site view opens any of them', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await byId(page, 'screen-SCAN').waitFor();
    await addArchiveHarness(page);

    const COUNT = 200;
    let bytes = 0;
    let last: ArchivedDevice | null = null;
    for (let start = 0; start < COUNT; start += 20) {
      const batch: ArchivedDevice[] = [];
      // Devices are read one at a time because each read sets up the link and then releases it
      // through a call that names no device. Serials run from 40000000 to 40000199, all different,
      // so the count below can equal `COUNT`.
      for (let i = start; i < start + 20; i++) batch.push(await readSimulatedDevice(40_000_000 + i));
      bytes += JSON.stringify(batch).length;
      await call(page, 'save', batch);
      last = batch[batch.length - 1];
    }
    // more than localStorage ever held (about 5 million characters)
    expect(bytes).toBeGreaterThan(5_000_000);
    expect((await call<string[]>(page, 'devices')).length).toBe(COUNT);
    // Checks the very last device saved, when the store is at its fullest; the same device is then
    // looked up again after the reload.
    const [firstNum, firstPixels] = last!.snapshots[0];
    expect(await call(page, 'snap', last!.key, firstNum)).toEqual(firstPixels);

    // a reload keeps it all, and the app reads it back through its screens
    await page.reload();
    await byId(page, 'screen-SCAN').waitFor();
    await openSites(page);
    await byId(page, `site-device-${last!.key}`).waitFor();
    await screenshot(page, 'sites-view');
    await byId(page, 'sites-search').fill(last!.key);
    await page.getByRole('button', { name: `ЗЕЛМОР ${last!.key}` }).click();
    await byId(page, 'screen-ARCHIVE_DEVICE').waitFor();
    const cards = page.locator('[data-testid="screen-ARCHIVE_DEVICE"] [data-testid^="overheating-log-card-"]');
    expect(await cards.count()).toBe(last!.journal.length);
    await inScreen(page, 'ARCHIVE_DEVICE', `overheating-log-card-${firstNum}`).click();
    await page.locator('[data-testid="screen-ARCHIVE_DEVICE"]').getByText(`max ${hottestPixel(firstPixels)}`, { exact: true }).waitFor();
    await screenshot(page, 'archive-200-devices');
  });

  it('says when the storage is full and keeps every file written before whole', async () => {
    // Chromium's own quota, small and set before the store is first opened; snapshots go in until one is refused
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const origin = process.env.E2E_BASE_URL!;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1024 * 1024 });
    await page.goto(`${origin}/?linkDelay=0`);
    await byId(page, 'screen-SCAN').waitFor();
    await addArchiveHarness(page);
    const source = await readSimulatedDevice(41_000_000, 20);
    // The journal goes in first, without snapshots. These then follow one by one through
    // `trySaveSnap`, which returns the failure text instead of throwing, so the exact snapshot
    // that was refused is known.
    await call(page, 'save', [{ ...source, snapshots: [] }]);
    const kept: [number, number[]][] = [];
    let refused: [number, string] | null = null;
    for (let copy = 0; copy < 100 && !refused; copy++) {
      for (const [n, pixels] of source.snapshots) {
        // Each pass over the same snapshots gets new numbers, so it adds files instead of
        // overwriting: snapshot 7 in pass 3 is saved as 307. This holds while the device's own
        // numbers stay below 100.
        const num = copy * 100 + n;
        const outcome = await call<string>(page, 'trySaveSnap', source.key, num, pixels);
        if (outcome !== 'ok') {
          refused = [num, outcome];
          break;
        }
        kept.push([num, pixels]);
      }
    }
    // If no save was refused, `refused` is still null and this fails, so the test cannot pass
    // without reaching the quota.
    expect(refused?.[1]).toBe('Недостаточно места для архива');
    expect(kept.length).toBeGreaterThan(0);

    // the log screen says it too when its journal or snapshot cannot be kept
    await connectToDevice(page);
    await openLog(page);
    await page.getByText('Недостаточно места для архива', { exact: true }).first().waitFor({ timeout: 20_000 });
    await screenshot(page, 'archive-full');

    // Without `quotaSize` the override is lifted and the browser's normal quota applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    for (const [n, pixels] of kept) expect(await call(page, 'snap', source.key, n)).toEqual(pixels);
    // The refused snapshot reads back as an empty array, which shows that the failed write left no
    // partial file behind.
    expect(await call(page, 'snap', source.key, refused![0])).toEqual([]);
    await context.close();
  });

  it('takes over the files an earlier build kept in localStorage', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const journal = [
      { id: 3, snapshotNum: 3, name: 'Пиксель 4×2 (2 ст.)', date: '05.03.2024 | 14:07:09', x: 3, y: 1, stage: 2, stageIsMask: true, timestamp: 1709647629000, maxOverheatT: 91, overheatDurationMs: 1000, fileSize: 0, isActive: false, isNonReset: true },
    ];
    const legacy: Record<string, string> = {
      'zelmor-fs:dir:/documents': '1709647629000',
      'zelmor-fs:dir:/documents/zelmor-archive': '1709647629000',
      'zelmor-fs:dir:/documents/zelmor-archive/555': '1709647629000',
      'zelmor-fs:file:/documents/zelmor-archive/555/journal.json': JSON.stringify({ text: JSON.stringify(journal), modifiedAt: 1709647629000 }),
    };
    // as the earlier build left them, before the app first runs (and only then)
    await context.addInitScript(`if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(${JSON.stringify(legacy)})) localStorage.setItem(k, v);
    }`);
    // The init script runs again on each navigation of this page, the later reload included. The
    // `seeded` flag in sessionStorage survives a reload, so the old keys are written once and the
    // second visit has to find the device in the new store.
    const page = await context.newPage();
    await page.goto(`${process.env.E2E_BASE_URL}/?linkDelay=0`);
    await byId(page, 'scan-archive').click();
    await page.getByRole('button', { name: 'ЗЕЛМОР 555' }).click();
    await inScreen(page, 'ARCHIVE_DEVICE', 'overheating-log-card-3').waitFor();
    // The old keys must be gone, which shows the files were moved and not just copied.
    const left = (await page.evaluate("Object.keys(localStorage).filter((k) => k.startsWith('zelmor-fs:'))")) as string[];
    expect(left).toEqual([]);

    // and the site view finds it: the hottest event of its journal
    await page.reload();
    await byId(page, 'screen-SCAN').waitFor();
    await openSites(page);
    // The 91 comes from `maxOverheatT` of the single journal entry seeded above.
    await expect(byId(page, 'site-device-555').locator('[data-testid="site-device-temp"]').innerText()).resolves.toBe('91 °C');
    await context.close();
  });

  it('removes an archived device after the confirmation, the demo\'s too', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await byId(page, 'screen-SCAN').waitFor();
    await addArchiveHarness(page);
    // The second device has a key that is not a number and an empty journal with one tiny
    // snapshot, so removal is also tried on a folder unlike a normal one.
    await call(page, 'save', [await readSimulatedDevice(42_000_000, 2), { key: 'demo', journal: [], snapshots: [[1, [1, 2]]] }]);
    await page.locator('[data-testid="main-sidebar-button"]').filter({ visible: true }).first().click();
    await page.locator('[data-testid="menu-entry-archive"]').filter({ visible: true }).click();
    for (const name of ['ЗЕЛМОР 42000000', 'ЗЕЛМОР demo']) {
      await page.getByRole('button', { name }).click();
      await inScreen(page, 'ARCHIVE_DEVICE', 'archive-remove').click();
      await page.getByText('Удалить из архива?').waitFor();
      await screenshot(page, 'archive-remove-dialog');
      await page.getByRole('button', { name: 'Удалить', exact: true }).click();
      // Waits for both the device screen and its button in the list to go before the next name is
      // clicked, so the second round starts from a settled list.
      await byId(page, 'screen-ARCHIVE_DEVICE').waitFor({ state: 'detached' });
      await page.getByRole('button', { name }).waitFor({ state: 'detached' });
    }
    // Asks the store itself, since a list that looks empty on screen would not prove the files are
    // gone.
    expect(await call(page, 'devices')).toEqual([]);
    await page.getByText('Нет сохранённых устройств. Снимки журнала сохраняются при просмотре онлайн.').waitFor();
  });
});
