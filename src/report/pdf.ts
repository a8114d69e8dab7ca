import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';

import { MATRIX_HEIGHT, MATRIX_WIDTH } from '../device-link';
import {
  emptySnapSetpoints,
  formatSnapCaptions,
  heatmapExtremes,
  heatmapLegendRange,
  journalStageLabel,
  pixelPlaceText,
  pixelTemperatureText,
  type HeatmapPixel,
  type HeatmapPoint,
  type JournalEntry,
} from '../device-data';
import { DEMO_MARK, durationText, eventTimeRange, missingSnapshotsText, NO_SETPOINTS_TEXT, pdfColumns, russianDateTime, timeZoneText } from './format';
import { ReportFace } from './pdfFace';
import { GRID_KEY, HeatmapImages, SCALE_KEY } from './pdfHeatmap';
import { BLACK, CONTENT_WIDTH, GREY, MARGIN, PAGE_HEIGHT, PAGE_WIDTH, PageWriter, WHITE, type Rgb } from './pdfPages';
import { drawLinkSection } from './linkSection';
import { drawSettingsSection } from './settingsSection';
import type { ReportData, ReportDevice, ReportFonts, ReportInspector, ReportSnapshot } from './types';

export const REPORT_TITLE = 'Отчёт о перегревах';

const FOOTER_Y = 22;
const TABLE_FONT = 8;
const TABLE_MIN_FONT = 6;
const ROW_HEIGHT = 14;
const CELL_PAD = 3;
// 11 points a pixel: two snapshot sections fit on one page.
const HEATMAP_CELL = 11;
const HEATMAP_WIDTH = MATRIX_WIDTH * HEATMAP_CELL;
const HEATMAP_HEIGHT = MATRIX_HEIGHT * HEATMAP_CELL;
const SCALE_GAP = 10;
const SCALE_WIDTH = 10;
const SCALE_TICK_STEP = 20;
// The scale's samples: 120 steps and the colour above them.
const SCALE_SAMPLES = 121;

// The app's marker of the hottest pixel: a red triangle with a dark edge.
const HOTTEST_FILL: Rgb = [0xdc, 0x3d, 0x3d];

const ROW_SHADE: Rgb = [240, 240, 240];
const RULE: Rgb = [191, 191, 191];
const DEMO_RED: Rgb = [200, 40, 40];
const BODY = { size: 10 };
const HEADING = { size: 12, bold: true };

const known = (text: string | undefined) => text !== undefined && text.trim() !== '';

function drawSite(w: PageWriter, device: ReportDevice): void {
  w.line('Объект', HEADING, 5);
  const { site } = device;
  if (!site) {
    w.line('Сведения об объекте не прочитаны из устройства', BODY);
    return;
  }
  const lines: [string, string][] = [
    ['Организация', site.orgName],
    ['Объект', site.objName],
    ['Шкаф', site.caseName],
    ['Комментарий', site.comment],
  ];
  const given = lines.filter(([, value]) => known(value));
  if (given.length === 0) w.line('В устройстве не записаны сведения об объекте', BODY);
  for (const [label, value] of given) w.line(`${label}: ${value.trim()}`, BODY);
}

function drawDevice(w: PageWriter, device: ReportDevice): void {
  w.line('Устройство', HEADING, 5);
  const facts: [string, string | undefined][] = [
    ['Устройство', device.name],
    ['Заводской номер', device.serial],
    ['Версия ПО', device.versionPO],
    ['Дата производства', device.dateProduction],
    ['Гарантия до', device.dateWarranty],
  ];
  for (const [label, value] of facts) if (known(value)) w.line(`${label}: ${value}`, BODY);
}

const delayText = (seconds: number) => durationText(seconds * 1000);
const returnText = (percent: number) => `возврат ${percent} %`;

/** The stage setpoints the device held when it was connected, one line a stage. */
function drawSetpoints(w: PageWriter, device: ReportDevice, madeAt: number): void {
  w.line(`Уставки при подключении ${russianDateTime(device.readAt ?? madeAt)}`, HEADING, 5);
  const s = device.setpoints;
  if (!s) {
    w.line('Уставки не прочитаны из устройства', BODY);
    return;
  }
  const stage = (label: string, setpoint: number, delay: number, returnPercent: number) =>
    [`${label}: ${pixelTemperatureText(setpoint)}`, `задержка ${delayText(delay)}`, ...(device.hasReturn === false ? [] : [returnText(returnPercent)])].join(', ');
  w.line(stage('1 ступень', s.overheatSetpoint, s.activationDelay, s.returnPercent), BODY);
  w.line(stage('2 ступень', s.overheatSetpointTwo, s.activationDelayTwo, s.returnPercentTwo), BODY);
  if (device.hasDeltaStages === false) return;
  const delta = (label: string, excess: number, delay: number, returnPercent: number, enabled: number) =>
    `${label}: ${pixelTemperatureText(excess)}, задержка ${delayText(delay)}, ${returnText(returnPercent)}, действие на сигнализацию: ${enabled ? 'да' : 'нет'}`;
  w.line(delta('1 ступень ΔT', s.dT1, s.dTDelay1, s.dTReturn1, s.dTEnabled1), BODY);
  w.line(delta('2 ступень ΔT', s.dT2, s.dTDelay2, s.dTReturn2, s.dTEnabled2), BODY);
}

function drawVisit(w: PageWriter, data: ReportData): void {
  w.line('Отчёт', HEADING, 5);
  w.line(`Отчёт составлен: ${russianDateTime(data.madeAt)}`, BODY);
  w.line(`Часовой пояс: ${timeZoneText([data.madeAt, ...data.entries.map((e) => e.timestamp)])}`, BODY);
  const range = eventTimeRange(data.entries);
  w.line(range ? `События: с ${russianDateTime(range.from)} по ${russianDateTime(range.to)}` : 'События: нет', BODY);
  const withSnapshot = data.entries.filter((e) => data.snapshots.has(e.snapshotNum)).length;
  w.line(`Записей в журнале: ${data.entries.length}, снимков: ${withSnapshot}`, BODY);
  if (data.missingSnapshots > 0) w.line(missingSnapshotsText(data.missingSnapshots), { ...BODY, bold: true });
}

const BLANK = 150;

/** Who inspected, with lines to sign and date; a name not given is a line to fill in. */
function drawInspector(w: PageWriter, inspector: ReportInspector | undefined): void {
  const filled = (label: string, value: string | undefined) => {
    w.ensure(BODY.size + 10);
    w.y -= BODY.size;
    const shown = `${label}: ${value?.trim() ?? ''}`;
    // a long name shrinks rather than lose its end on a page that is signed
    const width = w.text(shown, MARGIN, w.y, BODY, CONTENT_WIDTH, 6);
    if (!known(value)) w.hLine(MARGIN + width + 2, MARGIN + width + 2 + BLANK, w.y - 2, BLACK, 0.5);
    w.y -= 10;
  };
  filled('Исполнитель', inspector?.name);
  filled('Организация исполнителя', inspector?.organization);
  w.ensure(BODY.size + 24);
  w.y -= BODY.size + 14;
  const sign = w.text('Подпись:', MARGIN, w.y, BODY);
  w.hLine(MARGIN + sign + 4, MARGIN + sign + 4 + BLANK, w.y - 2, BLACK, 0.5);
  const dateX = MARGIN + CONTENT_WIDTH / 2 + 20;
  const date = w.text('Дата:', dateX, w.y, BODY);
  w.hLine(dateX + date + 4, dateX + date + 4 + 100, w.y - 2, BLACK, 0.5);
  w.y -= 16;
}

/** The first page: the site, the device, its setpoints, the report itself and who made it. */
function drawFirstPage(w: PageWriter, data: ReportData): void {
  w.line(REPORT_TITLE, { size: 18, bold: true }, 12);
  drawSite(w, data.device);
  w.y -= 6;
  drawDevice(w, data.device);
  w.y -= 6;
  drawSetpoints(w, data.device, data.madeAt);
  w.y -= 6;
  drawVisit(w, data);
  w.y -= 6;
  drawInspector(w, data.inspector);
  w.y -= 8;
}

function drawTable(w: PageWriter, data: ReportData): void {
  const columns = pdfColumns(data.revision, (e) => data.snapshots.has(e.snapshotNum));
  const scale = CONTENT_WIDTH / columns.reduce((sum, c) => sum + c.width, 0);
  const lefts: number[] = [];
  columns.reduce((x, c) => (lefts.push(x), x + c.width * scale), MARGIN);

  const row = (values: string[], bold: boolean, shade: boolean) => {
    w.ensure(ROW_HEIGHT);
    w.y -= ROW_HEIGHT;
    if (shade) w.fillRect(MARGIN, w.y, CONTENT_WIDTH, ROW_HEIGHT, ROW_SHADE);
    values.forEach((value, i) => {
      w.text(value, lefts[i] + CELL_PAD, w.y + 4, { size: TABLE_FONT, bold }, columns[i].width * scale - 2 * CELL_PAD, TABLE_MIN_FONT);
    });
  };
  const headerRow = () => {
    row(columns.map((c) => c.title), true, false);
    w.hLine(MARGIN, MARGIN + CONTENT_WIDTH, w.y, RULE, 0.5);
  };

  w.line('Журнал', { size: 13, bold: true }, 6);
  if (data.entries.length === 0) {
    w.line('Записей нет', BODY);
    return;
  }
  w.ensure(2 * ROW_HEIGHT);
  headerRow();
  // A page the table runs onto repeats the column titles.
  w.onNewPage = headerRow;
  data.entries.forEach((entry, i) => row(columns.map((c) => c.value(entry)), false, i % 2 === 1));
  w.onNewPage = null;
  w.y -= 12;
}

/**
 * The snapshot as one image with the grid over it, the event's pixel framed and the hottest marked,
 * the colour scale beside it in °C, and the legend's min and max under it. Returns the space left under it.
 */
function drawHeatmap(w: PageWriter, images: HeatmapImages, top: number, pixels: readonly number[], event: HeatmapPoint, hottest: HeatmapPixel | null): number {
  const left = MARGIN;
  const bottom = top - HEATMAP_HEIGHT;
  w.drawImage(images.snapshot(pixels), left, bottom, HEATMAP_WIDTH, HEATMAP_HEIGHT);
  w.drawShared(GRID_KEY, left, bottom, HEATMAP_WIDTH, HEATMAP_HEIGHT);
  if (event.x >= 0 && event.x < MATRIX_WIDTH && event.y >= 0 && event.y < MATRIX_HEIGHT) {
    // Black around white, so the frame shows on the dark and on the white end of the scale.
    const x = left + event.x * HEATMAP_CELL;
    const y = top - (event.y + 1) * HEATMAP_CELL;
    w.strokeRect(x, y, HEATMAP_CELL, HEATMAP_CELL, BLACK, 3);
    w.strokeRect(x, y, HEATMAP_CELL, HEATMAP_CELL, WHITE, 1.2);
  }
  if (hottest) {
    // apex at the top of the cell, base along its bottom
    const c = HEATMAP_CELL;
    const x = left + hottest.x * c;
    const y = top - hottest.y * c;
    w.fillStrokePath(
      [
        [x + c / 2, y - c * 0.04],
        [x + c * 0.96, y - c * 0.96],
        [x + c * 0.04, y - c * 0.96],
      ],
      HOTTEST_FILL,
      BLACK,
      0.8,
    );
  }

  // The scale bar, with a border so its white end shows on paper.
  const scaleLeft = left + HEATMAP_WIDTH + SCALE_GAP;
  w.drawShared(SCALE_KEY, scaleLeft, bottom, SCALE_WIDTH, HEATMAP_HEIGHT);
  w.strokeRect(scaleLeft, bottom, SCALE_WIDTH, HEATMAP_HEIGHT, GREY, 0.5);
  for (let value = 0; value < SCALE_SAMPLES; value += SCALE_TICK_STEP) {
    const y = bottom + (value / SCALE_SAMPLES) * HEATMAP_HEIGHT;
    w.hLine(scaleLeft + SCALE_WIDTH, scaleLeft + SCALE_WIDTH + 3, y, GREY, 0.5);
    w.text(pixelTemperatureText(value), scaleLeft + SCALE_WIDTH + 5, y - 2.5, { size: 7, color: GREY });
  }

  const { min, max } = heatmapLegendRange(pixels);
  const legendY = bottom - HEATMAP_LEGEND_DROP;
  const maxText = `max ${pixelTemperatureText(max)}`;
  w.text(`min ${pixelTemperatureText(min)}`, left, legendY, { size: 9 });
  w.text(maxText, left + HEATMAP_WIDTH - w.regular.widthAt(maxText, 9), legendY, { size: 9 });
  return legendY - HEATMAP_LEGEND_GAP;
}

// Heights as drawn, so a section is never split across pages: the lines are size + gap each.
const HEATMAP_TOP_GAP = 2;
const HEATMAP_LEGEND_DROP = 14;
const HEATMAP_LEGEND_GAP = 4;
const SECTION_GAP = 14;
const SECTION_LINES = 11 + 3 + (9 + 4) * 4;
const HEATMAP_BLOCK = HEATMAP_TOP_GAP + HEATMAP_HEIGHT + HEATMAP_LEGEND_DROP + HEATMAP_LEGEND_GAP;
const SNAPSHOT_SECTION_HEIGHT = SECTION_LINES + HEATMAP_BLOCK + SECTION_GAP;

function drawSnapshotSection(w: PageWriter, images: HeatmapImages, entry: JournalEntry, snapshot: ReportSnapshot, revision: number): void {
  w.ensure(SNAPSHOT_SECTION_HEIGHT);
  const heading = `Снимок № ${entry.snapshotNum}: пиксель ${entry.x + 1}×${entry.y + 1}, ${journalStageLabel(entry.stage, entry.stageIsMask)}`;
  w.line(heading, { size: 11, bold: true }, 3);
  w.line(russianDateTime(entry.timestamp), { size: 9, color: GREY }, 4);
  const captions = formatSnapCaptions(entry, snapshot.setpoints ?? emptySnapSetpoints(), revision);
  w.line(captions.top, { size: 9 }, 4);
  // Without the setpoints kept the setpoint line would show zeros: say so instead.
  const setpointLine = !snapshot.setpoints && captions.bottom !== '' ? NO_SETPOINTS_TEXT : captions.bottom;
  if (setpointLine !== '') w.line(setpointLine, { size: 9, color: snapshot.setpoints ? BLACK : GREY }, 4);
  else w.y -= 9 + 4;
  const { hottest } = heatmapExtremes(snapshot.pixels);
  const hottestText = hottest ? `Самый горячий пиксель ${pixelPlaceText(hottest)}: ${pixelTemperatureText(hottest.value)}` : 'Самый горячий пиксель: —';
  w.line(hottestText, { size: 9 }, 4);
  w.y = drawHeatmap(w, images, w.y - HEATMAP_TOP_GAP, snapshot.pixels, entry, hottest) - SECTION_GAP;
}

function drawFooters(w: PageWriter, data: ReportData): void {
  const { pages } = w;
  const left = w.regular.encode(`${REPORT_TITLE} · ${data.device.name}`);
  const demo = w.bold.encode(DEMO_MARK);
  pages.forEach((page, i) => {
    const right = w.regular.encode(`Страница ${i + 1} из ${pages.length}`);
    const ops = [w.textOps(left, MARGIN, FOOTER_Y, 8, false, GREY), w.textOps(right, PAGE_WIDTH - MARGIN - right.width * 8, FOOTER_Y, 8, false, GREY)];
    // A demo report says so on every page, in the top corner and beside the page number.
    if (data.device.isDemo) {
      ops.push(w.textOps(demo, PAGE_WIDTH - MARGIN - demo.width * 16, PAGE_HEIGHT - MARGIN + 6, 16, true, DEMO_RED));
      ops.push(w.textOps(demo, PAGE_WIDTH / 2 - (demo.width * 8) / 2, FOOTER_Y, 8, true, DEMO_RED));
    }
    w.addContent(page, ops);
  });
}

/** The report as an A4 PDF: the first page, the journal table, the settings, one section per kept snapshot, the link's counters. */
export async function buildReportPdf(data: ReportData, fonts: ReportFonts): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const regular = await ReportFace.embed(doc, fonts.regular);
  const bold = await ReportFace.embed(doc, fonts.bold);
  doc.setTitle(`${REPORT_TITLE}: ${data.device.name}`);
  doc.setCreator('ZELMOR Mobile');
  doc.setProducer('ZELMOR Mobile');
  doc.setLanguage('ru-RU');
  doc.setCreationDate(new Date(data.madeAt));
  doc.setModificationDate(new Date(data.madeAt));

  const images = new HeatmapImages(doc);
  const w = new PageWriter(doc, regular, bold, images.shared);
  drawFirstPage(w, data);
  drawTable(w, data);
  if (data.settings) drawSettingsSection(w, data.settings);
  const withSnapshot = data.entries.filter((e) => data.snapshots.has(e.snapshotNum));
  if (withSnapshot.length > 0) {
    // The heading goes on the page of the first section.
    w.ensure(25 + SNAPSHOT_SECTION_HEIGHT);
    w.line('Снимки', { size: 13, bold: true }, 8);
  }
  for (const entry of withSnapshot) drawSnapshotSection(w, images, entry, data.snapshots.get(entry.snapshotNum)!, data.revision);
  if (data.link) drawLinkSection(w, data.link, data.madeAt);
  w.finishPage();
  drawFooters(w, data);
  return doc.save();
}
