import { readReportFonts } from '../../tools/reportFonts';
import { createDemoJournalEntries, downloadSnapshotMatrix, type JournalEntry, type SnapshotData } from '../device-data';
import {
  buildReportCsv,
  buildReportFiles,
  gatherSnapshots,
  MAX_FAILED_DOWNLOADS_IN_A_ROW,
  NO_SNAPSHOT_TEXT,
  ReportCancelled,
  russianDateTime,
  type ReportData,
  type ReportSnapshot,
} from '.';
import { occurrences, parseCsv, pdfInfo, pdfPagePicture, pdfText } from './testing';

const fonts = readReportFonts();
const MADE_AT = new Date(2024, 5, 15, 14, 7, 9).getTime();
const SETPOINTS = { ust1: 70, ust2: 85, delay1: 5, delay2: 7, dT1: 10, dT2: 15, dTDelay1: 3, dTDelay2: 4 };

function entry(snapshotNum: number, overrides: Partial<JournalEntry> = {}): JournalEntry {
  return {
    id: snapshotNum,
    snapshotNum,
    name: '',
    date: '',
    x: 3,
    y: 4,
    stage: 0,
    stageIsMask: false,
    timestamp: MADE_AT - snapshotNum * 60_000,
    maxOverheatT: 90,
    overheatDurationMs: 2500,
    fileSize: 0,
    isActive: false,
    isNonReset: false,
    ...overrides,
  };
}

const demoDevice = { name: 'ZELMOR-DEMO', versionPO: 'v5.00 DEMO', dateProduction: '01.01.2024', dateWarranty: '01.01.2027' };

async function demoData(withSnapshot: (e: JournalEntry, pixels: number[]) => ReportSnapshot | null): Promise<ReportData> {
  const entries = createDemoJournalEntries();
  const snapshots = new Map<number, ReportSnapshot>();
  for (const e of entries) {
    // the demo snapshot of an entry: a hot spot of 95 on its pixel over 25
    const snapshot = withSnapshot(e, (await downloadSnapshotMatrix(e.snapshotNum, true)).pixels);
    if (snapshot) snapshots.set(e.snapshotNum, snapshot);
  }
  return { device: demoDevice, entries, snapshots, revision: 500, madeAt: MADE_AT };
}

describe('report CSV', () => {
  it('holds one row per entry under one header, with both date forms, read back as a spreadsheet would', () => {
    const entries = createDemoJournalEntries();
    const text = buildReportCsv(entries, 500);
    expect(text.startsWith('\uFEFF№;')).toBe(true);
    const [header, ...rows] = parseCsv(text.slice(1));
    expect(header).toEqual(['№', 'Пиксель', 'Ступень', 'Дата (ISO 8601)', 'Дата', 'Тмакс, °C', 'Длительность, с', 'Активно', 'Не сброшено']);
    expect(rows).toHaveLength(15);
    expect(rows.map((r) => r[0])).toEqual(entries.map((e) => String(e.snapshotNum)));
    expect(rows[0]).toEqual(['15', '17×13', '2 ступень', expect.any(String), russianDateTime(entries[0].timestamp), '70', '17', 'да', 'да']);
    rows.forEach((row, i) => {
      // ISO text with its zone offset names the same instant, to the second
      expect(row[3]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      expect(Date.parse(row[3])).toBe(Math.floor(entries[i].timestamp / 1000) * 1000);
      expect(row[4]).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/);
    });
    expect(rows[14].slice(7)).toEqual(['нет', 'нет']);
  });

  it.each<[string, number, string[]]>([
    ['a revision below 450 has no temperature or duration to give', 449, ['5', '4×5', '1 ступень', '', '—', 'нет', 'нет']],
    ['revision 0 counts as 500', 0, ['5', '4×5', '1 ступень', '', '—', '90', '0,999', 'нет', 'нет']],
  ])('%s', (_case, revision, row) => {
    const rows = parseCsv(buildReportCsv([entry(5, { timestamp: 0, overheatDurationMs: 999 })], revision).slice(1));
    expect(rows[1]).toEqual(row);
    expect(rows[0]).toHaveLength(row.length);
  });

  it('writes mask stages with every label and keeps them in one cell', () => {
    const rows = parseCsv(buildReportCsv([entry(9, { stage: 5, stageIsMask: true }), entry(8, { stage: 0, stageIsMask: true })], 480).slice(1));
    expect(rows.slice(1).map((r) => r[2])).toEqual(['1 ст., 1 ст. ΔT', '—']);
  });
});

describe('report PDF', () => {
  it('renders the demo journal: header, every entry in the table, a section per entry, heatmaps where a snapshot is kept', async () => {
    // numbers 1..3 have no snapshot; even numbers come from the device with setpoints, odd ones from the archive
    const data = await demoData((e, pixels) =>
      e.snapshotNum <= 3 ? null : { pixels, setpoints: e.snapshotNum % 2 === 0 ? SETPOINTS : null },
    );
    const [pdf, csv] = await buildReportFiles('demo', data, fonts);
    expect(pdf.name).toMatch(/^zelmor-report-demo-20240615-140709\.pdf$/);
    expect(csv.name).toBe(pdf.name.replace(/pdf$/, 'csv'));
    expect(pdfInfo(pdf.bytes)['Page size']).toMatch(/^595\.\d+ x 841\.\d+ pts \(A4\)/);

    const text = pdfText(pdf.bytes);
    for (const line of [
      'Отчёт о перегревах',
      'Устройство: ZELMOR-DEMO',
      'Версия ПО: v5.00 DEMO',
      'Дата производства: 01.01.2024',
      'Гарантия до: 01.01.2027',
      'Отчёт составлен: 15.06.2024 14:07:09',
      `События: с ${russianDateTime(data.entries[14].timestamp)} по ${russianDateTime(data.entries[0].timestamp)}`,
      'Записей в журнале: 15, снимков: 12',
    ]) {
      expect(text).toContain(line);
    }
    expect(text).not.toContain('Заводской номер');
    for (const e of data.entries) expect(text).toMatch(new RegExp(`^${e.snapshotNum} +${e.x + 1}×${e.y + 1} +`, 'm'));

    expect(occurrences(text, 'Снимок № ')).toBe(15);
    expect(occurrences(text, NO_SNAPSHOT_TEXT)).toBe(3);
    expect(occurrences(text, 'min 25')).toBe(12);
    expect(occurrences(text, 'max 95')).toBe(12);
    // the demo snapshot's hottest pixel is the event's own
    for (const e of data.entries.filter((e) => e.snapshotNum > 3)) expect(text).toContain(`Самый горячий пиксель ${e.x + 1}×${e.y + 1}: 95°C`);
    expect(occurrences(text, 'Самый горячий пиксель')).toBe(12);
    // the table on the first page, then two snapshot sections to a page, never one cut in two
    expect(text.split('\f').filter((page) => page.trim() !== '').map((page) => occurrences(page, 'min 25'))).toEqual([0, 2, 2, 2, 2, 2, 2, 0]);
    // captions of the snapshot: the setpoint line only where the setpoints are known
    expect(text).toContain('X=17 Y=13 Тмакс=70°C tперегр=17с 2 ступень');
    expect(occurrences(text, 'Туст')).toBe(6);
  });

  it('marks the hottest pixel of a snapshot where it is, apart from the framed pixel of the event', async () => {
    const pixels = new Array<number>(768).fill(25);
    pixels[10 * 32 + 20] = 100;
    pixels[4 * 32 + 3] = 90;
    // a snapshot file too short to hold the matrix reads all zeros: nothing to name
    const unread = new Array<number>(768).fill(0);
    const snapshots = new Map([[1, { pixels, setpoints: null }], [2, { pixels: unread, setpoints: null }]]);
    const data: ReportData = { device: { name: 'D' }, entries: [entry(1), entry(2)], snapshots, revision: 500, madeAt: MADE_AT };
    const [pdf] = await buildReportFiles('d', data, fonts);
    const text = pdfText(pdf.bytes);
    expect(text).toContain('Снимок № 1: пиксель 4×5');
    expect(text).toContain('Самый горячий пиксель 21×11: 100°C');
    expect(text).toContain('Самый горячий пиксель: —');

    // the heatmap's box colour shows between its 11-point cells
    const picture = pdfPagePicture(pdf.bytes, 1);
    const box = picture.bounds([0x4e, 0x4e, 0x4e])!;
    // a little below the middle of a cell, inside the triangle
    const cellColour = (col: number, row: number) => picture.rgb(box.left + col * 11 + 5.5, box.top + row * 11 + 7);
    expect(cellColour(20, 10)).toEqual([0xdc, 0x3d, 0x3d]);
    expect(cellColour(3, 4)).not.toEqual([0xdc, 0x3d, 0x3d]);
    expect(cellColour(0, 0)).not.toEqual([0xdc, 0x3d, 0x3d]);
  });

  it('says what it does not know: an archived device without identity and an empty journal', async () => {
    const data: ReportData = { device: { name: 'ЗЕЛМОР 4321', serial: '4321' }, entries: [], snapshots: new Map(), revision: 500, madeAt: MADE_AT };
    const [pdf] = await buildReportFiles('4321', data, fonts);
    const text = pdfText(pdf.bytes);
    expect(text).toContain('Заводской номер: 4321');
    expect(text).toContain('События: нет');
    expect(text).toContain('Записей нет');
    expect(text).not.toMatch(/Версия ПО|Дата производства|Гарантия|Снимок/);
    expect(pdfInfo(pdf.bytes).Pages).toBe('1');
  });

  it('repeats the column titles on every page the table runs onto', async () => {
    const entries = Array.from({ length: 120 }, (_, i) => entry(120 - i));
    const [pdf] = await buildReportFiles('x', { device: { name: 'D' }, entries, snapshots: new Map(), revision: 480, madeAt: MADE_AT }, fonts);
    const pages = pdfText(pdf.bytes).split('\f');
    const tablePages = pages.filter((page) => /^\d+ +4×5 /m.test(page));
    expect(tablePages.length).toBeGreaterThan(1);
    for (const page of tablePages) expect(page).toMatch(/№ +Пиксель +Ступень/);
    expect(occurrences(pages.join(''), NO_SNAPSHOT_TEXT)).toBe(120);
  });
});

describe('gathering snapshots', () => {
  const pixels = (n: number) => Array.from({ length: 768 }, () => n);
  const snapshot = (n: number): SnapshotData => ({ pixels: pixels(n), setpoints: SETPOINTS });
  const entries = [5, 4, 3, 2, 1].map((n) => entry(n));

  it('takes what the archive keeps, downloads the rest one by one with progress and keeps them', async () => {
    const saved = new Map([[4, pixels(40)], [2, pixels(20)]]);
    const download = jest.fn(async (n: number) => snapshot(n));
    const save = jest.fn(async (n: number, p: number[]) => void saved.set(n, p));
    const progress: string[] = [];
    const found = await gatherSnapshots(entries, { readSaved: async (n) => saved.get(n) ?? [], download, save }, {
      onProgress: ({ done, total }) => progress.push(`${done}/${total}`),
    });
    expect(download.mock.calls.map(([n]) => n)).toEqual([5, 3, 1]);
    expect(progress).toEqual(['0/3', '1/3', '2/3', '3/3']);
    expect([...saved.keys()].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(found.get(4)).toEqual({ pixels: pixels(40), setpoints: null });
    expect(found.get(5)).toEqual({ pixels: pixels(5), setpoints: SETPOINTS });
  });

  it('uses only the archive when there is no device', async () => {
    const found = await gatherSnapshots(entries, { readSaved: async (n) => (n === 3 ? pixels(3) : Promise.reject(new Error('broken file'))) });
    expect([...found.keys()]).toEqual([3]);
  });

  it('leaves out a snapshot that fails, and stops trying after failures in a row', async () => {
    const many = Array.from({ length: 10 }, (_, i) => entry(10 - i));
    const failing = new Set([9, 7, 6, 5, 3]);
    const download = jest.fn(async (n: number) => (failing.has(n) ? Promise.reject(new Error('Modbus exception 2')) : snapshot(n)));
    const progress: string[] = [];
    const found = await gatherSnapshots(many, { readSaved: async () => [], download }, { onProgress: ({ done, total }) => progress.push(`${done}/${total}`) });
    expect(MAX_FAILED_DOWNLOADS_IN_A_ROW).toBe(3);
    expect(download.mock.calls.map(([n]) => n)).toEqual([10, 9, 8, 7, 6, 5]);
    expect([...found.keys()]).toEqual([10, 8]);
    // the progress still reaches its end, so a dialog showing it moves on
    expect(progress.at(-1)).toBe('10/10');
  });

  it('a failed save counts as a failed download', async () => {
    const found = await gatherSnapshots([entry(2)], {
      readSaved: async () => [],
      download: async (n) => snapshot(n),
      save: async () => Promise.reject(new Error('disk full')),
    });
    expect(found.size).toBe(0);
  });

  it('stops at "Прервать": no download after it, and no report', async () => {
    const controller = new AbortController();
    const download = jest.fn(async (n: number) => {
      if (n === 4) controller.abort();
      return snapshot(n);
    });
    await expect(gatherSnapshots(entries, { readSaved: async () => [], download }, { signal: controller.signal })).rejects.toBeInstanceOf(ReportCancelled);
    expect(download.mock.calls.map(([n]) => n)).toEqual([5, 4]);
  });
});
