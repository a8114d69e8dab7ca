import { readFileSync } from 'node:fs';

import type { Download, Page } from 'playwright-core';

import { NO_SNAPSHOT_TEXT } from '../src/report';
import { occurrences, parseCsv, pdfText } from '../src/report/testing';
import { browserPerFile, byId, inScreen, openApp, screenshot } from './browser';
import { DEVICE_ID, setDeviceOnline } from './device';

jest.setTimeout(180_000);

const browser = browserPerFile();

/** Presses the report button and reads back the two files the browser downloads. */
async function pressReport(page: Page, route: string, id: string, done: string | RegExp = 'Отчёт сформирован', whileRunning?: () => Promise<void>) {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await inScreen(page, route, id).click();
  await whileRunning?.();
  await page.getByText(done, { exact: true }).first().waitFor({ timeout: 90_000 });
  for (let waited = 0; downloads.length < 2 && waited < 10_000; waited += 100) await page.waitForTimeout(100);
  expect(downloads).toHaveLength(2);
  page.removeAllListeners('download');
  const names = downloads.map((d) => d.suggestedFilename());
  const paths = await Promise.all(downloads.map((d) => d.path()));
  const pdf = readFileSync(paths[names.findIndex((n) => n.endsWith('.pdf'))]);
  const csv = readFileSync(paths[names.findIndex((n) => n.endsWith('.csv'))], 'utf8');
  return { names, text: pdfText(pdf), rows: parseCsv(csv.replace(/^\uFEFF/, '')) };
}

describe('inspection report in the browser', () => {
  it('on the log screen downloads the missing snapshots, and the archive device screen then reports them all', async () => {
    const page = await openApp(browser(), '/?linkDelay=0');
    await byId(page, 'scan-search-button').click();
    await byId(page, 'scan-device-SIM:BLE:00:17:E9:04:17:02-connect').click({ timeout: 10_000 });
    await byId(page, 'screen-DEVICE').waitFor();
    await page.getByRole('button', { name: 'Журнал перегрева' }).first().click();
    const cards = byId(page, 'log-list').locator('[role="button"]');
    await cards.first().waitFor({ timeout: 20_000 });
    const count = await cards.count();
    // one snapshot opened by hand is already in the archive when the report starts
    await cards.first().click();
    await byId(page, 'log-caption-top').waitFor({ timeout: 20_000 });

    const live = await pressReport(page, 'OVERHEATING_LOG', 'log-report');
    expect(live.names).toEqual([expect.stringMatching(/^zelmor-report-20240417-\d{8}-\d{6}\.pdf$/), expect.stringMatching(/\.csv$/)]);
    expect(live.text).toContain('Отчёт о перегревах');
    expect(live.text).toContain('Заводской номер: 20240417');
    expect(live.text).toContain(`Записей в журнале: ${count}, снимков: ${count}`);
    expect(occurrences(live.text, 'Снимок № ')).toBe(count);
    expect(live.rows).toHaveLength(count + 1);
    await screenshot(page, 'report-log');

    await inScreen(page, 'OVERHEATING_LOG', 'header-back').click();
    await inScreen(page, 'DEVICE', 'header-back').click();
    await page.getByRole('button', { name: 'Да' }).click();
    await byId(page, 'scan-archive').click();
    await page.getByText('ЗЕЛМОР 20240417', { exact: true }).click();
    await byId(page, 'screen-ARCHIVE_DEVICE').waitFor();

    const archived = await pressReport(page, 'ARCHIVE_DEVICE', 'archive-report');
    expect(archived.text).toContain('Устройство: ЗЕЛМОР 20240417');
    expect(occurrences(archived.text, 'Снимок № ')).toBe(count);
    expect(occurrences(archived.text, NO_SNAPSHOT_TEXT)).toBe(0);
    expect(occurrences(archived.text, 'min ')).toBe(count);
    expect(archived.rows).toEqual(live.rows);
    await screenshot(page, 'report-archive-device');
  });

  it('snapshots failing part-way: the report is made and says, in the notice and on its first page, how many are missing', async () => {
    // a link slow enough to silence the device between two snapshots
    const page = await openApp(browser(), '/?linkDelay=60');
    await openDeviceLog(page);
    const count = await byId(page, 'log-list').locator('[role="button"]').count();

    const done = /^Отчёт сформирован\. Не загружено снимков: \d+$/;
    const report = await pressReport(page, 'OVERHEATING_LOG', 'log-report', done, async () => {
      await page.getByText('Загрузка снимков: 2 из', { exact: false }).first().waitFor({ timeout: 60_000 });
      await setDeviceOnline(page, false);
    });
    const notice = await page.getByText(done).first().innerText();
    const missing = Number(notice.split(': ')[1]);
    const kept = Number(/Записей в журнале: \d+, снимков: (\d+)/.exec(report.text)?.[1]);
    expect(kept).toBeGreaterThanOrEqual(2);
    expect(missing).toBe(count - kept);
    expect(report.text).toContain(`Не загружено снимков: ${missing}`);
    expect(occurrences(report.text, NO_SNAPSHOT_TEXT)).toBe(missing);
    await screenshot(page, 'report-missing-snapshots');
  });

  it('"Прервать" ends with "Отчёт отменён" and leaves no file', async () => {
    const page = await openApp(browser(), '/?linkDelay=60');
    await openDeviceLog(page);
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    await inScreen(page, 'OVERHEATING_LOG', 'log-report').click();
    await page.getByText('Загрузка снимков: 1 из', { exact: false }).first().waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Прервать' }).click();
    await page.getByText('Отчёт отменён', { exact: true }).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2_000);
    expect(downloads).toEqual([]);
  });
});

async function openDeviceLog(page: Page) {
  await byId(page, 'scan-search-button').click();
  await byId(page, `scan-device-${DEVICE_ID}-connect`).click({ timeout: 10_000 });
  await byId(page, 'screen-DEVICE').waitFor();
  await page.getByRole('button', { name: 'Журнал перегрева' }).first().click();
  await byId(page, 'log-list').locator('[role="button"]').first().waitFor({ timeout: 30_000 });
}
