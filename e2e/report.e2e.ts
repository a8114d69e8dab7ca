import { readFileSync } from 'node:fs';

import type { Download, Page } from 'playwright-core';

import { NO_SETPOINTS_TEXT } from '../src/report';
import { occurrences, parseCsv, pdfText } from '../src/report/testing';
import { browserPerFile, byId, inScreen, openApp, screenshot } from './browser';
import { DEVICE_ID, setDeviceOnline } from './device';

jest.setTimeout(180_000);

const browser = browserPerFile();

const visible = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

type PressOptions = {
  /** Typed into the question; without it the question's own filling stands. */
  inspector?: { name: string; organization: string };
  /** The notice the report ends with. */
  done?: string | RegExp;
  /** Done once the report has started, before its notice is awaited. */
  whileRunning?: () => Promise<void>;
};

/** Presses the report button, names the inspector when asked, and reads back the two files the browser downloads. */
async function pressReport(page: Page, route: string, id: string, { inspector, done = 'Отчёт сформирован', whileRunning }: PressOptions = {}) {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await startReport(page, route, id, inspector);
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

// Every section's setpoint line, e.g. "Туст1=70°C tуст1=5с" or "dT2=15°C tdT2=5с".
const sectionsWithSetpoints = (text: string) => text.split('Снимок № ').slice(1).filter((s) => /(Туст[12]|dT[12])=\d+°C t/.test(s)).length;

// What the simulated ZELMOR-0417 holds as its object texts.
const SITE = ['Организация: АО «Сетевая компания»', 'Объект: ПС 110 кВ «Северная»', 'Шкаф: Ячейка №5', 'Комментарий: Ввод 10 кВ, секция 1'];
const INSPECTOR = { name: 'Кузнецов Алексей', organization: 'ООО «Электроаудит»' };

/** "Отчёт", then "Сформировать" in the question that asks who inspects. */
async function startReport(page: Page, route: string, id: string, inspector?: PressOptions['inspector']) {
  await inScreen(page, route, id).click();
  if (inspector) {
    await visible(page, 'Исполнитель').fill(inspector.name);
    await visible(page, 'Организация исполнителя').fill(inspector.organization);
  }
  await page.getByRole('button', { name: 'Сформировать' }).filter({ visible: true }).click();
}

// Journal rows whose "Снимок" column says the report lacks it.
const rowsWithoutSnapshot = (text: string) => text.match(/^\d+ +\d+×\d+ .* нет$/gm)?.length ?? 0;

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
    // two snapshots opened by hand are already in the archive, with their setpoints, when the report starts
    for (const card of [cards.first(), cards.nth(1)]) {
      const [, x, y] = /Пиксель (\d+)×(\d+)/.exec(await card.innerText())!;
      await card.click();
      // the caption names the entry at the tap, and the preview loads until its snapshot is kept
      await byId(page, 'log-caption-top').filter({ hasText: `X=${x} Y=${y} ` }).waitFor({ timeout: 20_000 });
      await page.locator('[data-testid="screen-OVERHEATING_LOG"]').getByText('Загрузка данных').waitFor({ state: 'hidden', timeout: 20_000 });
      await byId(page, 'log-caption-bottom').waitFor({ timeout: 20_000 });
    }

    const live = await pressReport(page, 'OVERHEATING_LOG', 'log-report', { inspector: INSPECTOR });
    expect(live.names).toEqual([expect.stringMatching(/^zelmor-report-20240417-\d{8}-\d{6}\.pdf$/), expect.stringMatching(/\.csv$/)]);
    for (const line of [
      'Отчёт о перегревах',
      ...SITE,
      'Устройство: ZELMOR-0417',
      'Заводской номер: 20240417',
      'Исполнитель: Кузнецов Алексей',
      'Организация исполнителя: ООО «Электроаудит»',
      `Записей в журнале: ${count}, снимков: ${count}`,
    ]) {
      expect(live.text).toContain(line);
    }
    expect(live.text).toMatch(/1 ступень: \d+°C, задержка \d+ с/);
    expect(occurrences(live.text, 'Снимок № ')).toBe(count);
    expect(sectionsWithSetpoints(live.text)).toBe(count);
    expect(live.text).not.toContain('Не загружено снимков');
    // The journal's rows, a blank row, then the settings of the visit stored when the journal was read.
    const blank = live.rows.findIndex((row) => row.length === 1 && row[0] === '');
    expect(blank).toBe(count + 1);
    expect(live.rows[blank + 1]).toEqual(['Настройка', 'Значение', 'Было', 'Посещение (ISO 8601)']);
    expect(live.rows[blank + 2].slice(0, 3)).toEqual(['Перегрев 1 ступень · Перегрев', '70 °C', '']);
    expect(live.text).toContain('Предыдущих посещений нет');
    // the session's link counters close the report, its snapshot downloads among them
    const lastPage = live.text.split('\f').filter((page) => page.trim() !== '').at(-1)!;
    expect(lastPage).toContain('Связь с устройством');
    expect(lastPage).toContain('Оценка: Связь устойчивая');
    expect(Number(/Запросов: (\d+)/.exec(lastPage)?.[1])).toBeGreaterThan(count);
    await screenshot(page, 'report-log');

    await inScreen(page, 'OVERHEATING_LOG', 'header-back').click();
    await inScreen(page, 'DEVICE', 'header-back').click();
    await page.getByRole('button', { name: 'Да' }).click();
    await byId(page, 'scan-archive').click();
    await page.getByText('ЗЕЛМОР 20240417', { exact: true }).click();
    await byId(page, 'screen-ARCHIVE_DEVICE').waitFor();

    // the inspector comes back as entered last time
    const archived = await pressReport(page, 'ARCHIVE_DEVICE', 'archive-report');
    for (const line of [...SITE, 'Устройство: ZELMOR-0417', 'Исполнитель: Кузнецов Алексей']) expect(archived.text).toContain(line);
    expect(occurrences(archived.text, 'Снимок № ')).toBe(count);
    expect(sectionsWithSetpoints(archived.text)).toBe(count);
    expect(archived.text).not.toContain(NO_SETPOINTS_TEXT);
    expect(archived.text).not.toContain('Не загружено снимков');
    expect(occurrences(archived.text, 'min ')).toBe(count);
    expect(archived.rows).toEqual(live.rows);
    expect(archived.text).not.toContain('Связь с устройством');
    await screenshot(page, 'report-archive-device');
  });

  it('snapshots failing part-way: the report is made and says, in the notice and on its first page, how many are missing', async () => {
    // a link slow enough to silence the device between two snapshots
    const page = await openApp(browser(), '/?linkDelay=60');
    await openDeviceLog(page);
    const count = await byId(page, 'log-list').locator('[role="button"]').count();

    const done = /^Отчёт сформирован\. Не загружено снимков: \d+$/;
    const report = await pressReport(page, 'OVERHEATING_LOG', 'log-report', {
      inspector: INSPECTOR,
      done,
      whileRunning: async () => {
        await page.getByText('Загрузка снимков: 2 из', { exact: false }).first().waitFor({ timeout: 60_000 });
        await setDeviceOnline(page, false);
      },
    });
    const notice = await page.getByText(done).first().innerText();
    const missing = Number(notice.split(': ')[1]);
    const kept = Number(/Записей в журнале: \d+, снимков: (\d+)/.exec(report.text)?.[1]);
    expect(kept).toBeGreaterThanOrEqual(2);
    expect(missing).toBe(count - kept);
    const [first] = report.text.split('\f');
    expect(first).toContain(`Не загружено снимков: ${missing}`);
    expect(first).toContain('Исполнитель: Кузнецов Алексей');
    // a section only for each snapshot the report has, each with its setpoints; the table marks the rest
    expect(occurrences(report.text, 'Снимок № ')).toBe(kept);
    expect(sectionsWithSetpoints(report.text)).toBe(kept);
    expect(rowsWithoutSnapshot(report.text)).toBe(missing);
    await screenshot(page, 'report-missing-snapshots');
  });

  it('"Прервать" ends with "Отчёт отменён" and leaves no file', async () => {
    const page = await openApp(browser(), '/?linkDelay=60');
    await openDeviceLog(page);
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    await startReport(page, 'OVERHEATING_LOG', 'log-report');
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
