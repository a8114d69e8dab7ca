import { readFileSync } from 'node:fs';

import type { Download, Page } from 'playwright-core';

import { NO_SNAPSHOT_TEXT } from '../src/report';
import { occurrences, parseCsv, pdfText } from '../src/report/testing';
import { browserPerFile, byId, inScreen, openApp, screenshot } from './browser';

jest.setTimeout(180_000);

const browser = browserPerFile();

/** Presses the report button and reads back the two files the browser downloads. */
async function pressReport(page: Page, route: string, id: string) {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await inScreen(page, route, id).click();
  await page.getByText('Отчёт сформирован', { exact: true }).first().waitFor({ timeout: 60_000 });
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
    // The journal's rows, a blank row, then the settings of the visit stored when the journal was read.
    const blank = live.rows.findIndex((row) => row.length === 1 && row[0] === '');
    expect(blank).toBe(count + 1);
    expect(live.rows[blank + 1]).toEqual(['Настройка', 'Значение', 'Было', 'Посещение (ISO 8601)']);
    expect(live.rows[blank + 2].slice(0, 3)).toEqual(['Перегрев 1 ступень · Перегрев', '70 °C', '']);
    expect(live.text).toContain('Предыдущих посещений нет');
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
});
