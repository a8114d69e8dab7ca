/*
 * Builds reports from made-up journals, snapshots and device data, then reads the finished CSV and
 * PDF back through the parsing helpers, so the assertions concern what a reader of the files would
 * find. Entries come from the demo journal or from a small factory, and a fixed creation time
 * makes file names and printed dates predictable. The gathering tests replace the archive and the
 * device with in-memory functions and record the order of calls and progress. The last groups add
 * the optional settings and link sections and check where they appear and when their data is read.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { readReportFonts } from '../../tools/reportFonts';
import { createDemoJournalEntries, createDemoLiveDevice, downloadSnapshotMatrix, PALETTE_RGB, type JournalEntry, type SnapshotData } from '../device-data';
import { defaultDeviceSettings } from '../device-link';
import { reportSettings, visitHistory } from '../service-record';
import type { LinkReport } from '../session';
import {
  archivedReportDevice,
  buildReportCsv,
  buildReportFiles,
  connectedReportDevice,
  DEMO_MARK,
  gatherSnapshots,
  makeReport,
  MAX_FAILED_DOWNLOADS_IN_A_ROW,
  NO_SETPOINTS_TEXT,
  ReportCancelled,
  russianDateTime,
  type ReportData,
  type ReportSnapshot,
} from '.';
import { durationText, eventTimeRange, timeZoneText } from './format';
import { INSPECTOR_MAX_LENGTH } from './inspector';
import { occurrences, parseCsv, pdfChecks, pdfInfo, pdfPagePicture, pdfText } from './testing';

const fonts = readReportFonts();
/**
 * Built from local date parts (month 5 is June), so the file name and the printed 15.06.2024
 * 14:07:09 hold in whatever zone the tests run.
 */
const MADE_AT = new Date(2024, 5, 15, 14, 7, 9).getTime();
/**
 * The two stages have different delays, 5 and 7, while the demo device's own settings print 5 s
 * for both. A caption with 7 therefore proves that the snapshot's setpoints were used and not the
 * device's.
 */
const SETPOINTS = { ust1: 70, ust2: 85, delay1: 5, delay2: 7, dT1: 10, dT2: 15, dTDelay1: 3, dTDelay2: 4 };

/**
 * Makes an entry whose pixel is counted from 0, so x 3 and y 4 print as 4×5. Each number lies one
 * minute further back than the one before: entry(1) is the newest and entry(3) is from 14:04:09.
 * The overrides are spread last and win over the defaults.
 */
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

const demoDevice = connectedReportDevice({ ...createDemoLiveDevice(), isDemo: true });
const INSPECTOR = { name: 'Петров Пётр Петрович', organization: 'ООО «Тепловизор-Сервис»' };

/**
 * Lets the callback decide what was kept for each demo entry; null leaves the entry out of the
 * map. The missing count follows from the map's size, so 15 entries with 12 kept give 3, and it
 * stays right only while the snapshot numbers are distinct.
 */
async function demoData(withSnapshot: (e: JournalEntry, pixels: number[]) => ReportSnapshot | null): Promise<ReportData> {
  const entries = createDemoJournalEntries();
  const snapshots = new Map<number, ReportSnapshot>();
  for (const e of entries) {
    // the demo snapshot of an entry: a hot spot of 95 on its pixel over 25
    const snapshot = withSnapshot(e, (await downloadSnapshotMatrix(e.snapshotNum, true)).pixels);
    if (snapshot) snapshots.set(e.snapshotNum, snapshot);
  }
  return { device: demoDevice, inspector: INSPECTOR, entries, snapshots, missingSnapshots: entries.length - snapshots.size, revision: 480, madeAt: MADE_AT };
}

describe('report CSV', () => {
  it('holds one row per entry under one header, with both date forms, read back as a spreadsheet would', () => {
    const entries = createDemoJournalEntries();
    const text = buildReportCsv(entries, 500);
    // The byte order mark is one UTF-16 unit, so slice(1) below removes exactly that and the first
    // header cell compares as plain "№".
    expect(text.startsWith('\uFEFF№;')).toBe(true);
    const [header, ...rows] = parseCsv(text.slice(1));
    expect(header).toEqual(['№', 'Пиксель', 'Ступень', 'Дата (ISO 8601)', 'Дата', 'Тмакс, °C', 'Длительность, с', 'Активно', 'Не сброшено']);
    expect(rows).toHaveLength(15);
    expect(rows.map((r) => r[0])).toEqual(entries.map((e) => String(e.snapshotNum)));
    // The ISO cell is only required to be a string here, because its offset depends on the zone of
    // the test run; the loop below checks its form and its instant.
    expect(rows[0]).toEqual(['15', '17×13', '2 ступень', expect.any(String), russianDateTime(entries[0].timestamp), '70', '17', 'да', 'да']);
    rows.forEach((row, i) => {
      // ISO text with its zone offset names the same instant, to the second
      expect(row[3]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      // The ISO text has no fraction of a second, so the entry's time is cut down to a whole
      // second before comparing. Rounding instead would fail for times in the upper half of a
      // second.
      expect(Date.parse(row[3])).toBe(Math.floor(entries[i].timestamp / 1000) * 1000);
      expect(row[4]).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d$/);
    });
    expect(rows[14].slice(7)).toEqual(['нет', 'нет']);
  });

  // Below revision 450 the two measurement columns are gone altogether, leaving seven of nine.
  // With them present, 999 ms becomes "0,999" with a decimal comma. The timestamp 0 gives an empty
  // ISO cell and a dash.
  it.each<[string, number, string[]]>([
    ['a revision below 450 has no temperature or duration to give', 449, ['5', '4×5', '1 ступень', '', '—', 'нет', 'нет']],
    ['revision 0 counts as 500', 0, ['5', '4×5', '1 ступень', '', '—', '90', '0,999', 'нет', 'нет']],
  ])('%s', (_case, revision, row) => {
    const rows = parseCsv(buildReportCsv([entry(5, { timestamp: 0, overheatDurationMs: 999 })], revision).slice(1));
    expect(rows[1]).toEqual(row);
    // The header must shrink together with the row; a column dropped from only one of them would
    // shift the values under the wrong titles.
    expect(rows[0]).toHaveLength(row.length);
  });

  // Eight FF bytes read as an unsigned integer are 2^64 − 1, which a double rounds to 2^64. A Date
  // reaches 8.64e15 ms from the epoch, so one millisecond more already makes it invalid.
  it.each([
    ['erased flash (FF×8)', 2 ** 64],
    ['past the calendar', 8.64e15 + 1],
  ])('gives a timestamp no device means, %s, as no time', (_case, timestamp) => {
    const rows = parseCsv(buildReportCsv([entry(5, { timestamp })], 500).slice(1));
    expect(rows[1].slice(3, 5)).toEqual(['', '—']);
  });


  // Stage 5 as a mask is binary 101, so bits 0 and 2 give two labels joined by a comma, which does
  // not split the cell because the separator is a semicolon. An empty mask gives a dash, whereas a
  // plain stage 0 means the first stage.
  it('writes mask stages with every label and keeps them in one cell', () => {
    const rows = parseCsv(buildReportCsv([entry(9, { stage: 5, stageIsMask: true }), entry(8, { stage: 0, stageIsMask: true })], 480).slice(1));
    expect(rows.slice(1).map((r) => r[2])).toEqual(['1 ст., 1 ст. ΔT', '—']);
  });
});

describe('report PDF', () => {
  it('renders the demo journal: the visit on the first page, every entry in the table, a section per kept snapshot', async () => {
    // numbers 1..3 have no snapshot; even numbers were kept with their setpoints, odd ones by an older version without
    const data = await demoData((e, pixels) =>
      e.snapshotNum <= 3 ? null : { pixels, setpoints: e.snapshotNum % 2 === 0 ? SETPOINTS : null },
    );
    // The files come back in a fixed order, PDF first and CSV second, and other tests rely on it
    // by taking only the first element.
    const [pdf, csv] = await buildReportFiles('demo', data, fonts);
    expect(pdf.name).toMatch(/^zelmor-report-demo-20240615-140709\.pdf$/);
    expect(csv.name).toBe(pdf.name.replace(/pdf$/, 'csv'));
    expect(pdfInfo(pdf.bytes)['Page size']).toMatch(/^595\.\d+ x 841\.\d+ pts \(A4\)/);

    const text = pdfText(pdf.bytes);
    // A form feed ends each page in the extracted text, so splitting leaves a blank piece that has
    // to be filtered out before pages are counted.
    const [first, ...rest] = text.split('\f').filter((page) => page.trim() !== '');
    for (const line of [
      'Отчёт о перегревах',
      'Организация: ZUR ВР',
      'Объект: Демо-объект',
      'Шкаф: Ячейка 1',
      'Комментарий: DEMO',
      'Устройство: DEMO ЗЕЛМОР',
      'Версия ПО: v5.00 DEMO',
      'Дата производства: 01.01.2024',
      'Гарантия до: 01.01.2027',
      'Уставки при подключении 15.06.2024 14:07:09',
      '1 ступень: 70°C, задержка 5 с, возврат 5 %',
      '2 ступень: 85°C, задержка 5 с, возврат 5 %',
      '1 ступень ΔT: 10°C, задержка 5 с, возврат 3 %, действие на сигнализацию: нет',
      '2 ступень ΔT: 15°C, задержка 5 с, возврат 3 %, действие на сигнализацию: нет',
      'Отчёт составлен: 15.06.2024 14:07:09',
      `Часовой пояс: ${timeZoneText([MADE_AT])}`,
      `События: с ${russianDateTime(data.entries[14].timestamp)} по ${russianDateTime(data.entries[0].timestamp)}`,
      'Записей в журнале: 15, снимков: 12',
      'Не загружено снимков: 3',
      'Исполнитель: Петров Пётр Петрович',
      'Организация исполнителя: ООО «Тепловизор-Сервис»',
    ]) {
      expect(first).toContain(line);
    }
    expect(first).toMatch(/Подпись:\s+Дата:/);
    expect(first).not.toContain('Заводской номер');
    // the table: whole degrees, whole seconds, and whether a section follows
    for (const e of data.entries) {
      // The m flag ties the pattern to one line of text, so the cells must belong to the same
      // table row. The last cell follows the snapshot map: numbers 1 to 3 say "нет", 4 to 15 say
      // "есть".
      const row = new RegExp(`^${e.snapshotNum} +${e.x + 1}×${e.y + 1} +.* ${e.maxOverheatT}°C +17 с +(да|нет) +(да|нет) +${e.snapshotNum <= 3 ? 'нет' : 'есть'}$`, 'm');
      expect(text).toMatch(row);
    }

    // Fifteen entries less the three without a snapshot leave twelve sections, and the counts
    // below expect one such caption in each.
    expect(occurrences(text, 'Снимок № ')).toBe(12);
    expect(occurrences(text, 'min 25°C')).toBe(12);
    expect(occurrences(text, 'max 95°C')).toBe(12);
    // the demo snapshot's hottest pixel is the event's own
    for (const e of data.entries.filter((e) => e.snapshotNum > 3)) expect(text).toContain(`Самый горячий пиксель ${e.x + 1}×${e.y + 1}: 95°C`);
    expect(occurrences(text, 'Самый горячий пиксель')).toBe(12);
    // the colour scale beside each heatmap, in degrees
    expect(occurrences(text, '120°C')).toBe(12);
    // two snapshot sections to a page, never one cut in two, and the demo marked on every page
    expect(rest.map((page) => occurrences(page, 'min 25'))).toEqual([2, 2, 2, 2, 2, 2]);
    for (const page of [first, ...rest]) expect(occurrences(page, DEMO_MARK)).toBe(2);
    // captions as the log screen shows them, the setpoint line where the setpoints were kept
    expect(text).toContain('X=17 Y=13 Тмакс=70°C tперегр=17с 2 ступень');
    // Which stage the line names depends on the entry, so both forms are added up. Of the kept
    // numbers 4 to 15, the six even ones have setpoints and the six odd ones get the replacement
    // text.
    expect(occurrences(text, 'Туст2=85°C tуст2=7с') + occurrences(text, 'Туст1=70°C tуст1=5с')).toBe(6);
    expect(occurrences(text, NO_SETPOINTS_TEXT)).toBe(6);
  });

  // The matrix has 24 rows of 32 values, stored row by row, so a pixel's index is row * 32 +
  // column. Three warm pixels on an even background make position, orientation and marking
  // separately visible.
  it('draws each pixel where it is, the hottest marked apart from the framed pixel of the event', async () => {
    const pixels = new Array<number>(768).fill(25);
    // Index 340 is column 20, row 10, which the caption prints counted from 1 as 21×11.
    pixels[10 * 32 + 20] = 100;
    // This is the pixel that entry() names, column 3 and row 4. It is kept cooler than the hottest
    // one so that the event's frame and the hottest marker fall on different cells.
    pixels[4 * 32 + 3] = 90;
    // near the top right corner: an image drawn upside down or mirrored puts it elsewhere
    pixels[1 * 32 + 30] = 60;
    // a snapshot file too short to hold the matrix reads all zeros: nothing to name
    const unread = new Array<number>(768).fill(0);
    const snapshots = new Map([[1, { pixels, setpoints: null }], [2, { pixels: unread, setpoints: null }]]);
    const data: ReportData = { device: { name: 'D' }, entries: [entry(1), entry(2)], snapshots, missingSnapshots: 0, revision: 500, madeAt: MADE_AT };
    const [pdf] = await buildReportFiles('d', data, fonts);
    const text = pdfText(pdf.bytes);
    expect(text).toContain('Снимок № 1: пиксель 4×5');
    expect(text).toContain('Самый горячий пиксель 21×11: 100°C');
    // The all-zero matrix must produce a dash; without that case its first pixel could be named as
    // the hottest at 0°C.
    expect(text).toContain('Самый горячий пиксель: —');

    // the first section is on the second page, after the visit and the journal
    const picture = pdfPagePicture(pdf.bytes, 2);
    // the grid lays the box colour between the 11-point cells, from the heatmap's top left corner
    const box = picture.bounds([0x4e, 0x4e, 0x4e])!;
    // Samples a point inside a cell, with rows running downwards on an 11-point pitch. For column
    // 20, row 10 and dy 7 that is 225.5 points right of the box corner and 117 below it.
    const at = (col: number, row: number, dy = 5.5) => picture.rgb(box.left + col * 11 + 5.5, box.top + row * 11 + dy);
    // a little below the middle of a cell, inside the triangle
    expect(at(20, 10, 7)).toEqual([0xdc, 0x3d, 0x3d]);
    // The event's own cell is sampled at the same spot as the hottest one, so a marker drawn on
    // the wrong pixel would show up here.
    expect(at(3, 4, 7)).not.toEqual([0xdc, 0x3d, 0x3d]);
    // The palette is indexed by whole degrees, so the background of 25°C must have the colour at
    // index 25.
    expect(at(0, 0, 7)).toEqual([...PALETTE_RGB[25]]);
    expect(at(30, 1)).toEqual([...PALETTE_RGB[60]]);
    // Row 22 is where row 1 would land if the 24 rows were flipped (23 − 1), so finding the
    // background here rules out an upside-down image.
    expect(at(30, 22)).toEqual([...PALETTE_RGB[25]]);
    // between two cells: the grid
    expect(picture.rgb(box.left + 11, box.top + 5.5)).toEqual([0x4e, 0x4e, 0x4e]);
  });

  it('is a well-formed PDF with both faces embedded as subsets that map back to text', async () => {
    const [pdf] = await buildReportFiles('demo', await demoData((_e, pixels) => ({ pixels, setpoints: SETPOINTS })), fonts);
    const { qpdf, fonts: faces } = pdfChecks(pdf.bytes);
    expect(qpdf).toMatch(/No syntax or stream encoding errors found/);
    // Embedded subset fonts carry a tag of six capitals and a plus sign before the name. The
    // unicode flag matters to the other tests too, since text extraction relies on that mapping.
    expect(faces).toEqual([
      { name: expect.stringMatching(/^[A-Z]{6}\+OpenSans-Regular$/), type: 'CID TrueType', embedded: true, subset: true, unicode: true },
      { name: expect.stringMatching(/^[A-Z]{6}\+OpenSans-Bold$/), type: 'CID TrueType', embedded: true, subset: true, unicode: true },
    ]);
  });

  it('holds every printable character of the device\'s code page, and marks one its fonts lack', async () => {
    // Bytes 32 to 255 are 224 values; dropping the control character 7F and the unassigned 98
    // leaves 222.
    const cp1251 = new TextDecoder('windows-1251').decode(Uint8Array.from({ length: 224 }, (_, i) => i + 32).filter((b) => b !== 0x7f && b !== 0x98));
    // in four lines that fit the page, as the device's four object texts
    const quarter = Math.ceil(cp1251.length / 4);
    // With 222 characters a quarter is 56, so the slices hold 56, 56, 56 and 54 before whitespace
    // is removed. The \s class also takes out the no-break space of the code page.
    const [orgName, objName, caseName, comment] = [0, 1, 2, 3].map((i) => cp1251.slice(i * quarter, (i + 1) * quarter).replace(/\s/g, ''));
    const device = { name: 'Ełk 😀', site: { orgName, objName, caseName, comment } };
    // the longest organisation the question takes shrinks to fit the line it is signed under, whole
    const organization = 'Ш'.repeat(INSPECTOR_MAX_LENGTH);
    const data = { device, inspector: { name: '', organization }, entries: [], snapshots: new Map(), missingSnapshots: 0, revision: 500, madeAt: MADE_AT };
    const text = pdfText((await buildReportFiles('x', data, fonts))[0].bytes);
    for (const line of [`Организация: ${orgName}`, `Объект: ${objName}`, `Шкаф: ${caseName}`, `Комментарий: ${comment}`]) expect(text).toContain(line);
    // The ł is outside the code page and still prints, while the emoji, two UTF-16 units long,
    // becomes a single question mark.
    expect(text).toContain('Устройство: Ełk ?');
    // The line break right after the name proves that the text was shrunk and not cut: an ellipsis
    // or a missing letter would break the match.
    expect(text).toContain(`Организация исполнителя: ${organization}\n`);
  });

  it('says what it does not know: an archived device without a record, an empty journal, no inspector', async () => {
    const data: ReportData = { device: archivedReportDevice('4321', null), entries: [], snapshots: new Map(), missingSnapshots: 0, revision: 500, madeAt: MADE_AT };
    const [pdf] = await buildReportFiles('4321', data, fonts);
    const text = pdfText(pdf.bytes);
    for (const line of ['Устройство: ЗЕЛМОР 4321', 'Заводской номер: 4321', 'Сведения об объекте не прочитаны из устройства', 'Уставки не прочитаны из устройства', 'События: нет', 'Записей нет']) {
      expect(text).toContain(line);
    }
    expect(text).toMatch(/^Исполнитель:\s*$/m);
    expect(text).toMatch(/^Организация исполнителя:\s*$/m);
    // Facts the record does not give are left out with their labels, not printed as blanks, unlike
    // the two inspector lines above, which keep their labels.
    expect(text).not.toMatch(/Версия ПО|Дата производства|Гарантия|Снимок|ДЕМО|Не загружено/);
    expect(pdfInfo(pdf.bytes).Pages).toBe('1');
  });

  it('shows "—" for a time no device means and leaves it out of the span of the events', async () => {
    const entries = [entry(3), entry(2, { timestamp: 2 ** 64 }), entry(1)];
    const [pdf] = await buildReportFiles('x', { device: { name: 'D' }, entries, snapshots: new Map(), missingSnapshots: entries.length, revision: 480, madeAt: MADE_AT }, fonts);
    const text = pdfText(pdf.bytes);
    // Entry 3 is the oldest and entry 1 the newest, so the span runs from 14:04:09 to 14:06:09.
    // Had the bad time of entry 2 been included, the end of the span would not be a date.
    expect(text).toContain(`События: с ${russianDateTime(entries[0].timestamp)} по ${russianDateTime(entries[2].timestamp)}`);
    // The entry itself stays in the table; only its time cell turns into a dash.
    expect(text).toMatch(/^2 +4×5 +1 ступень +— /m);
    expect(text).not.toContain('NaN');
  });

  // Spreading this many values into Math.min or Math.max can exceed the engine's argument limit
  // and throw a RangeError, so the range has to be found without such a call. Snapshot numbers
  // wrap after 65535 and therefore repeat.
  it('takes the span of an archive of 130 000 entries, more than one call takes arguments', () => {
    const entries = Array.from({ length: 130_000 }, (_, i) => entry((i % 65535) + 1, { timestamp: MADE_AT - i * 1000 }));
    // Times fall by one second per entry, so the last one, at index 129 999, lies 129 999 000 ms
    // before the first.
    expect(eventTimeRange(entries)).toEqual({ from: MADE_AT - 129_999_000, to: MADE_AT });
  });

  it('names a device that holds no object texts as such, and leaves out what its firmware lacks', async () => {
    const settings = { ...createDemoLiveDevice().settings!, orgName: '', objName: '', caseName: '', comment: '' };
    const device = connectedReportDevice({ shownName: 'ZELMOR-0417', serial: 417, revision: 449, versionPO: '1.9.9.449', settings });
    const [pdf] = await buildReportFiles('417', { device, entries: [], snapshots: new Map(), missingSnapshots: 0, revision: 449, madeAt: MADE_AT }, fonts);
    const text = pdfText(pdf.bytes);
    expect(text).toContain('Устройство: ZELMOR-0417');
    // Settings that were read but hold no object texts get a different sentence from an archived
    // device whose settings were not read at all.
    expect(text).toContain('В устройстве не записаны сведения об объекте');
    // before revision 450 no returns, before firmware 2.0.1 no ΔT stages
    expect(text).toContain('1 ступень: 70°C, задержка 5 с\n');
    expect(text).not.toContain('ΔT');
  });

  it('repeats the column titles on every page the table runs onto', async () => {
    const entries = Array.from({ length: 120 }, (_, i) => entry(120 - i));
    const [pdf] = await buildReportFiles('x', { device: { name: 'D' }, entries, snapshots: new Map(), missingSnapshots: entries.length, revision: 480, madeAt: MADE_AT }, fonts);
    const pages = pdfText(pdf.bytes).split('\f');
    const tablePages = pages.filter((page) => /^\d+ +4×5 /m.test(page));
    // Guards the loop below: if the 120 rows fitted on one page, the check of repeated titles
    // would pass without proving anything.
    expect(tablePages.length).toBeGreaterThan(1);
    for (const page of tablePages) expect(page).toMatch(/№ +Пиксель +Ступень/);
    // no snapshot kept: no section, the table says so
    expect(occurrences(pages.join(''), 'Снимок № ')).toBe(0);
    // With no snapshot kept, each of the 120 rows ends in "нет", so at least that many line ends
    // must match.
    expect(occurrences(pages.join(''), ' нет\n')).toBeGreaterThanOrEqual(120);
  });
});

describe('report figures', () => {
  // Milliseconds are cut, not rounded, and a non-zero time under a second is told apart from zero.
  // Minutes appear only after 600 whole seconds: 600 999 ms is still "600 с", 601 000 ms is 10 min
  // 1 s. There is no hour part, so 3723 s reads 62 min 3 s.
  it.each([
    [0, '0 с'],
    [999, '< 1 с'],
    [1999, '1 с'],
    [600_999, '600 с'],
    [601_000, '10 мин 1 с'],
    [3_723_500, '62 мин 3 с'],
  ])('a duration of %i ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  // January and July in Berlin give two offsets. The extra 0 in the list must not add a third one,
  // and a list with January alone shows a single offset.
  it('names the zone and both offsets when the times cross a change of summer time', () => {
    // in a process of its own: the zone is fixed when a process starts
    const script = `import { timeZoneText } from './src/report/format';
      console.log(timeZoneText([Date.UTC(2024, 0, 15), Date.UTC(2024, 6, 15), 0]));
      console.log(timeZoneText([Date.UTC(2024, 0, 15)]));`;
    const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    // The working directory is the project root because the script imports by a path relative to
    // it. TZ is placed after the inherited environment so that it wins over a zone already set
    // there.
    const out = execFileSync(tsx, ['-e', script], { cwd: path.join(__dirname, '..', '..'), env: { ...process.env, TZ: 'Europe/Berlin' }, encoding: 'utf8' });
    expect(out.trim().split('\n')).toEqual(['Europe/Berlin (UTC+01:00, UTC+02:00)', 'Europe/Berlin (UTC+01:00)']);
  });
});

describe('gathering snapshots', () => {
  // Fills a whole matrix with one number, so a comparison shows at once which snapshot, and from
  // which source, was returned.
  const pixels = (n: number) => Array.from({ length: 768 }, () => n);
  const snapshot = (n: number): SnapshotData => ({ pixels: pixels(n), setpoints: SETPOINTS });
  // Empty pixels are how the archive says that it holds nothing for a number; setpoints of null
  // alone would mean a snapshot kept without them.
  const none: ReportSnapshot = { pixels: [], setpoints: null };
  const entries = [5, 4, 3, 2, 1].map((n) => entry(n));

  it('takes what the archive keeps, downloads the rest one by one with progress and keeps them', async () => {
    // The saved snapshots hold 40 and 20, not 4 and 2, so a needless download of these numbers
    // would be noticed in the result.
    const saved = new Map<number, ReportSnapshot>([[4, snapshot(40)], [2, snapshot(20)]]);
    const download = jest.fn(async (n: number) => snapshot(n));
    const save = jest.fn(async (n: number, s: SnapshotData) => void saved.set(n, s));
    const progress: string[] = [];
    const found = await gatherSnapshots(entries, { readSaved: async (n) => saved.get(n) ?? none, download, save }, {
      onProgress: ({ done, total }) => progress.push(`${done}/${total}`),
    });
    expect(download.mock.calls.map(([n]) => n)).toEqual([5, 3, 1]);
    // The total counts only the three snapshots to be fetched, not the five entries, and the first
    // report comes before the first download so that a dialog can show the total at once.
    expect(progress).toEqual(['0/3', '1/3', '2/3', '3/3']);
    expect([...saved.keys()].sort()).toEqual([1, 2, 3, 4, 5]);
    expect(found.get(4)).toEqual(snapshot(40));
    expect(found.get(5)).toEqual(snapshot(5));
  });

  it('with a device, downloads again a snapshot kept without its setpoints, and keeps the old one if that fails', async () => {
    const saved = new Map<number, ReportSnapshot>([[5, { pixels: pixels(50), setpoints: null }], [4, { pixels: pixels(40), setpoints: null }]]);
    // Number 4 fails as a device refusing the request would, while 5 succeeds, so one run covers
    // both the replacement and the fallback.
    const download = jest.fn(async (n: number) => (n === 4 ? Promise.reject(new Error('Modbus exception 2')) : snapshot(n)));
    const found = await gatherSnapshots(entries.slice(0, 2), { readSaved: async (n) => saved.get(n) ?? none, download });
    expect(download.mock.calls.map(([n]) => n)).toEqual([5, 4]);
    expect(found.get(5)).toEqual(snapshot(5));
    // A failed refresh must not lose what the archive already had: the old pixels stay, still
    // without setpoints.
    expect(found.get(4)).toEqual({ pixels: pixels(40), setpoints: null });
  });

  it('uses only the archive when there is no device, setpoints or not', async () => {
    const found = await gatherSnapshots(entries, {
      // With no download function there is nothing to fall back on, so an archive read that
      // rejects simply leaves that snapshot out and does not end the gathering.
      readSaved: async (n) => (n === 3 ? { pixels: pixels(3), setpoints: null } : Promise.reject(new Error('broken file'))),
    });
    expect([...found]).toEqual([[3, { pixels: pixels(3), setpoints: null }]]);
  });

  it('leaves out a snapshot that fails, and stops trying after failures in a row', async () => {
    const many = Array.from({ length: 10 }, (_, i) => entry(10 - i));
    // Traced from 10 down: 9 fails, 8 succeeds and resets the run, then 7, 6 and 5 fail in a row
    // and reach the limit of three. Number 3 is listed as failing but is never reached.
    const failing = new Set([9, 7, 6, 5, 3]);
    const download = jest.fn(async (n: number) => (failing.has(n) ? Promise.reject(new Error('Modbus exception 2')) : snapshot(n)));
    const progress: string[] = [];
    const found = await gatherSnapshots(
      many,
      { readSaved: async () => none, download },
      { onProgress: ({ done, failed, total }) => progress.push(`${done}+${failed}/${total}`) },
    );
    expect(MAX_FAILED_DOWNLOADS_IN_A_ROW).toBe(3);
    // Numbers 4, 2 and 1 would have succeeded but are not tried. The four left over are added to
    // the failed count in one step, which is the jump from 2+4 to 2+8 in the progress.
    expect(download.mock.calls.map(([n]) => n)).toEqual([10, 9, 8, 7, 6, 5]);
    expect([...found.keys()]).toEqual([10, 8]);
    // "done" counts only what was downloaded; with the given-up rest the progress still ends, so a
    // dialog showing it moves on
    expect(progress).toEqual(['0+0/10', '1+0/10', '1+1/10', '2+1/10', '2+2/10', '2+3/10', '2+4/10', '2+8/10']);
  });

  it('a failed save counts as a failed download', async () => {
    const found = await gatherSnapshots([entry(2)], {
      readSaved: async () => none,
      download: async (n) => snapshot(n),
      save: async () => Promise.reject(new Error('disk full')),
    });
    // The pixels did arrive, yet the snapshot is missing from the result, because downloading and
    // saving succeed or fail as one step.
    expect(found.size).toBe(0);
  });

  it('stops at "Прервать": no download after it, and no report', async () => {
    const controller = new AbortController();
    const download = jest.fn(async (n: number) => {
      // The abort comes while download 4 is running, and that download still returns normally.
      // Cancelling must therefore be noticed between downloads and not depend on one of them
      // failing.
      if (n === 4) controller.abort();
      return snapshot(n);
    });
    // Cancelling rejects with its own error type instead of returning the snapshots gathered so
    // far, so a caller can tell it from a failure and from a partial result.
    await expect(gatherSnapshots(entries, { readSaved: async () => none, download }, { signal: controller.signal })).rejects.toBeInstanceOf(ReportCancelled);
    expect(download.mock.calls.map(([n]) => n)).toEqual([5, 4]);
  });
});

describe('report settings section', () => {
  const base = { ...defaultDeviceSettings(), overheatSetpoint: 70, btName: '0417' };
  // Visits are listed newest first, one minute and one day before the report. They differ in a
  // single setting, 85 against 70, so one change is expected in the PDF and one earlier value in
  // the CSV.
  const history = visitHistory([
    { deviceKey: '417', serial: 417, name: '0417', revision: 510, versionPO: '2.2.10.510', orgName: '', objName: '', caseName: '', comment: '', at: MADE_AT - 60_000, settings: { ...base, overheatSetpoint: 85 } },
    { deviceKey: '417', serial: 417, name: '0417', revision: 510, versionPO: '2.2.10.510', orgName: '', objName: '', caseName: '', comment: '', at: MADE_AT - 86_400_000, settings: base },
  ]);
  const settings = reportSettings(history)!;

  it('puts the latest visit and its changes in the PDF and every setting with its earlier value in the CSV', async () => {
    const data = { ...(await demoData(() => null)), settings };
    const [pdf, csv] = await buildReportFiles('417', data, fonts);
    const text = pdfText(pdf.bytes);
    expect(text).toContain(`Посещение: ${russianDateTime(MADE_AT - 60_000)}`);
    expect(text).toContain(`Изменения с посещения ${russianDateTime(MADE_AT - 86_400_000)}: 1`);
    expect(text).toContain('Перегрев 1 ступень · Перегрев: было 70 °C, стало 85 °C');
    // A question mark replaces a character the fonts lack, so its absence shows that the setting
    // names and units can all be printed.
    expect(text).not.toContain('?');
    const rows = parseCsv(new TextDecoder().decode(csv.bytes).slice(1));
    const titles = rows.findIndex((row) => row[0] === 'Настройка');
    // A blank line separates the settings table from the journal rows above it; the parser returns
    // it as a row with one empty cell.
    expect(rows[titles - 1]).toEqual(['']);
    // The columns are name, current value, earlier value and time of the visit. That time is in
    // UTC as toISOString writes it, unlike the journal's dates, which carry a zone offset.
    expect(rows[titles + 1]).toEqual(['Перегрев 1 ступень · Перегрев', '85 °C', '70 °C', new Date(MADE_AT - 60_000).toISOString()]);
    // Unchanged settings are listed too, but with the earlier value left empty, so exactly one row
    // has it filled.
    expect(rows.slice(titles + 1).filter((row) => row[2] !== '')).toHaveLength(1);
  });

  it('a device without visits gets no section', async () => {
    const [pdf, csv] = await buildReportFiles('417', await demoData(() => null), fonts);
    expect(pdfText(pdf.bytes)).not.toContain('Все настройки');
    expect(new TextDecoder().decode(csv.bytes)).not.toContain('Настройка;');
  });
});

describe('report link section', () => {
  // The figures agree with one another: 180 requests are 176 replies plus 4 failures, the round
  // trip is taken over the 176 replies, and the counters span the ten minutes before the report.
  const link: LinkReport = {
    stats: {
      requests: 180,
      replies: 176,
      failed: 4,
      failedInARow: 0,
      retries: 1,
      noisy: false,
      trailing: 0,
      stale: 2,
      timeouts: 4,
      badCrc: 1,
      roundTrip: { count: 176, meanMs: 42.5, p95Ms: 88, maxMs: 310 },
      since: MADE_AT - 600_000,
      at: MADE_AT,
    },
    radio: { kind: 'ble', rssi: -71, mtu: 247 },
  };

  it('puts the session’s counters and the verdict on the last page, after the snapshots, in characters the fonts have', async () => {
    const data = { ...(await demoData((_e, pixels) => ({ pixels, setpoints: null }))), link };
    const [pdf] = await buildReportFiles('417', data, fonts);
    const pages = pdfText(pdf.bytes).split('\f').filter((page) => page.trim() !== '');
    expect(pages.length).toBeGreaterThan(2);
    const last = pages.at(-1)!;
    // Joining the pages before the last shows that the section neither starts early nor spills
    // over from a previous page.
    expect(pages.slice(0, -1).join('\n')).not.toContain('Связь с устройством');
    expect(last).toContain(`Счётчики обмена с ${russianDateTime(MADE_AT - 600_000)} по ${russianDateTime(MADE_AT)}`);
    expect(last).toContain('Оценка: Потери пакетов');
    for (const line of ['Запросов: 180', 'Ответов: 176', 'Тайм-аутов: 4', 'Ошибок CRC: 1', 'Отброшено устаревших ответов: 2', 'Повторов запросов: 1', 'Время ответа: 95-й процентиль: 88 мс', 'Уровень сигнала (RSSI): -71 дБм', 'MTU: 247 байт']) {
      expect(last).toContain(line);
    }
    expect(last).not.toContain('?');
  });

  it('reads the counters once the snapshots are downloaded, so their traffic is counted; without a link there is no section', async () => {
    // One shared log takes both the downloads and the reading of the counters, so their relative
    // order can be compared, which separate mocks would not show.
    const order: string[] = [];
    const entries = createDemoJournalEntries().slice(0, 2);
    const request = {
      deviceKey: 'demo',
      device: demoDevice,
      entries,
      revision: 480,
      fonts,
      now: () => MADE_AT,
      readSettings: async () => null,
      source: {
        // The archive reports nothing saved, which forces a download for each entry and so gives
        // the counters traffic to come after.
        readSaved: async () => ({ pixels: [], setpoints: null }),
        // The comma expression logs the call before starting the download and then returns its
        // promise.
        download: async (n: number) => (order.push(`download ${n}`), downloadSnapshotMatrix(n, true)),
      },
    };
    const { files } = await makeReport({ ...request, readLink: async () => (order.push('counters'), link) });
    expect(order).toEqual([...entries.map((e) => `download ${e.snapshotNum}`), 'counters']);
    expect(pdfText(files[0].bytes)).toContain('Связь с устройством');
    // The same request without readLink: the link source is optional, and leaving it out drops the
    // section without an error.
    const without = await makeReport(request);
    expect(pdfText(without.files[0].bytes)).not.toContain('Связь с устройством');
  });
});
