import fontkit from '@pdf-lib/fontkit';
import {
  fill,
  PageSizes,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setFillingColor,
  type Color,
  type PDFFont,
  type PDFOperator,
  type PDFPage,
} from 'pdf-lib';

import { MATRIX_HEIGHT, MATRIX_WIDTH } from '../device-link';
import {
  CELL_INSET,
  CELL_SIZE,
  colorForValue,
  emptySnapSetpoints,
  formatSnapCaptions,
  heatmapExtremes,
  heatmapLegendRange,
  journalStageLabel,
  PALETTE,
  pixelPlaceText,
  pixelTemperatureText,
  type HeatmapPixel,
  type HeatmapPoint,
  type JournalEntry,
} from '../device-data';
import { eventTimeRange, NO_SNAPSHOT_TEXT, reportColumns, russianDateTime } from './format';
import type { ReportData, ReportFonts, ReportSnapshot } from './types';

export const REPORT_TITLE = 'Отчёт о перегревах';

const [PAGE_WIDTH, PAGE_HEIGHT] = PageSizes.A4;
const MARGIN = 40;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const FOOTER_Y = 22;
const TABLE_FONT = 8;
const TABLE_MIN_FONT = 6;
const ROW_HEIGHT = 14;
const CELL_PAD = 3;
// 11 points a pixel: two snapshot sections fit on one page.
const HEATMAP_CELL = 11;
const HEATMAP_BOX = '#4E4E4E';
// The app's marker of the hottest pixel: a red triangle with a dark edge.
const HOTTEST_FILL = '#DC3D3D';

const BLACK = rgb(0, 0, 0);
const GREY = rgb(0.4, 0.4, 0.4);
const WHITE = rgb(1, 1, 1);
const ROW_SHADE = rgb(0.94, 0.94, 0.94);
const RULE = rgb(0.75, 0.75, 0.75);

const colorCache = new Map<string, Color>();
const round2 = (v: number) => Math.round(v * 100) / 100;

/** "#rrggbb" or "rgb(r,g,b)" as a PDF colour. */
function pdfColor(text: string): Color {
  let color = colorCache.get(text);
  if (color) return color;
  const channels = text.startsWith('#')
    ? [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16))
    : (text.match(/\d+/g) ?? ['0', '0', '0']).slice(0, 3).map(Number);
  color = rgb(channels[0] / 255, channels[1] / 255, channels[2] / 255);
  colorCache.set(text, color);
  return color;
}

type TextStyle = { size: number; bold?: boolean; color?: Color };

/** Pages filled top-down: `y` is the baseline space still free, a new page starts when it runs out. */
class PageWriter {
  page!: PDFPage;
  y = 0;
  onNewPage: (() => void) | null = null;

  constructor(
    readonly doc: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.y = PAGE_HEIGHT - MARGIN;
    this.onNewPage?.();
  }

  /** Starts a new page unless `height` points are still free above the footer. */
  ensure(height: number): void {
    if (this.y - height < MARGIN) this.newPage();
  }

  font(style: TextStyle): PDFFont {
    return style.bold ? this.bold : this.regular;
  }

  /** Draws one line at `x`, shrunk and then cut with an ellipsis to stay within `maxWidth`. */
  text(text: string, x: number, y: number, style: TextStyle, maxWidth = CONTENT_WIDTH, minSize = style.size): void {
    const font = this.font(style);
    let size = style.size;
    while (size > minSize && font.widthOfTextAtSize(text, size) > maxWidth) size -= 0.5;
    let shown = text;
    if (font.widthOfTextAtSize(shown, size) > maxWidth) {
      while (shown.length > 1 && font.widthOfTextAtSize(`${shown}…`, size) > maxWidth) shown = shown.slice(0, -1);
      shown = `${shown}…`;
    }
    this.page.drawText(shown, { x, y, size, font, color: style.color ?? BLACK });
  }

  /** A line of text at the left margin, moving down by its height. */
  line(text: string, style: TextStyle, gap = 4): void {
    this.ensure(style.size + gap);
    this.y -= style.size;
    this.text(text, MARGIN, this.y, style);
    this.y -= gap;
  }
}

function drawHeader(w: PageWriter, data: ReportData): void {
  const { device } = data;
  w.line(REPORT_TITLE, { size: 18, bold: true }, 10);
  const facts: [string, string | undefined][] = [
    ['Устройство', device.name],
    ['Заводской номер', device.serial],
    ['Версия ПО', device.versionPO],
    ['Дата производства', device.dateProduction],
    ['Гарантия до', device.dateWarranty],
  ];
  for (const [label, value] of facts) {
    if (value && value !== '—') w.line(`${label}: ${value}`, { size: 10 });
  }
  w.line(`Отчёт составлен: ${russianDateTime(data.madeAt)}`, { size: 10 });
  const range = eventTimeRange(data.entries);
  w.line(range ? `События: с ${russianDateTime(range.from)} по ${russianDateTime(range.to)}` : 'События: нет', { size: 10 });
  const withSnapshot = data.entries.filter((e) => data.snapshots.has(e.snapshotNum)).length;
  w.line(`Записей в журнале: ${data.entries.length}, снимков: ${withSnapshot}`, { size: 10 }, 12);
}

function drawTable(w: PageWriter, data: ReportData): void {
  const columns = reportColumns(data.revision);
  const scale = CONTENT_WIDTH / columns.reduce((sum, c) => sum + c.width, 0);
  const lefts: number[] = [];
  columns.reduce((x, c) => (lefts.push(x), x + c.width * scale), MARGIN);

  const row = (values: string[], bold: boolean, shade: boolean) => {
    w.ensure(ROW_HEIGHT);
    w.y -= ROW_HEIGHT;
    if (shade) w.page.drawRectangle({ x: MARGIN, y: w.y, width: CONTENT_WIDTH, height: ROW_HEIGHT, color: ROW_SHADE });
    values.forEach((value, i) => {
      w.text(value, lefts[i] + CELL_PAD, w.y + 4, { size: TABLE_FONT, bold }, columns[i].width * scale - 2 * CELL_PAD, TABLE_MIN_FONT);
    });
  };
  const headerRow = () => {
    row(columns.map((c) => c.title), true, false);
    w.page.drawLine({ start: { x: MARGIN, y: w.y }, end: { x: MARGIN + CONTENT_WIDTH, y: w.y }, thickness: 0.5, color: RULE });
  };

  w.line('Журнал', { size: 13, bold: true }, 6);
  if (data.entries.length === 0) {
    w.line('Записей нет', { size: 10 });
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

/** The matrix in the app's colour scale with the event's pixel framed and the hottest marked, then the scale bar and min/max. */
function drawHeatmap(w: PageWriter, top: number, pixels: readonly number[], event: HeatmapPoint, hottest: HeatmapPixel | null): number {
  const { page } = w;
  const width = MATRIX_WIDTH * HEATMAP_CELL;
  const height = MATRIX_HEIGHT * HEATMAP_CELL;
  const left = MARGIN;
  const bottom = top - height;
  page.drawRectangle({ x: left, y: bottom, width, height, color: pdfColor(HEATMAP_BOX) });
  const cellY = (row: number) => top - (row + 1) * HEATMAP_CELL;
  // One fill per colour over all its cells keeps a page of 768 cells small and quick to draw.
  const byColor = new Map<string, PDFOperator[]>();
  const side = round2(CELL_SIZE * HEATMAP_CELL);
  for (let row = 0; row < MATRIX_HEIGHT; row++) {
    for (let col = 0; col < MATRIX_WIDTH; col++) {
      const color = colorForValue(pixels[row * MATRIX_WIDTH + col] ?? 0);
      let cells = byColor.get(color);
      if (!cells) byColor.set(color, (cells = []));
      cells.push(rectangle(round2(left + (col + CELL_INSET) * HEATMAP_CELL), round2(cellY(row) + CELL_INSET * HEATMAP_CELL), side, side));
    }
  }
  for (const [color, cells] of byColor) {
    page.pushOperators(pushGraphicsState(), setFillingColor(pdfColor(color)), ...cells, fill(), popGraphicsState());
  }
  if (event.x >= 0 && event.x < MATRIX_WIDTH && event.y >= 0 && event.y < MATRIX_HEIGHT) {
    // Black around white, so the frame shows on the dark and on the white end of the scale.
    const frame = { x: left + event.x * HEATMAP_CELL, y: cellY(event.y), width: HEATMAP_CELL, height: HEATMAP_CELL };
    page.drawRectangle({ ...frame, borderColor: BLACK, borderWidth: 3 });
    page.drawRectangle({ ...frame, borderColor: WHITE, borderWidth: 1.2 });
  }
  if (hottest) {
    // SVG coordinates run down from the cell's top left corner
    const c = HEATMAP_CELL;
    const triangle = `M${c / 2} ${c * 0.04}L${c * 0.96} ${c * 0.96}H${c * 0.04}Z`;
    page.drawSvgPath(triangle, { x: left + hottest.x * c, y: top - hottest.y * c, color: pdfColor(HOTTEST_FILL), borderColor: BLACK, borderWidth: 0.8 });
  }
  const barTop = bottom - HEATMAP_BAR_GAP;
  const stop = width / PALETTE.length;
  PALETTE.forEach((color, i) => page.drawRectangle({ x: left + i * stop, y: barTop - 5, width: stop + 0.2, height: 5, color: pdfColor(color) }));
  const { min, max } = heatmapLegendRange(pixels);
  const legendY = barTop - HEATMAP_LEGEND_DROP;
  const maxText = `max ${max}`;
  w.text(`min ${min}`, left, legendY, { size: 9 });
  w.text(maxText, left + width - w.regular.widthOfTextAtSize(maxText, 9), legendY, { size: 9 });
  return legendY - HEATMAP_LEGEND_GAP;
}

// Heights as drawn, so a section is never split across pages: the lines are size + gap each.
const HEATMAP_TOP_GAP = 2;
const HEATMAP_BAR_GAP = 6;
const HEATMAP_LEGEND_DROP = 16;
const HEATMAP_LEGEND_GAP = 4;
const SECTION_GAP = 14;
const SECTION_LINES = 11 + 3 + (9 + 4) * 4;
const HEATMAP_BLOCK = HEATMAP_TOP_GAP + MATRIX_HEIGHT * HEATMAP_CELL + HEATMAP_BAR_GAP + HEATMAP_LEGEND_DROP + HEATMAP_LEGEND_GAP;
const SNAPSHOT_SECTION_HEIGHT = SECTION_LINES + HEATMAP_BLOCK + SECTION_GAP;
const NO_SNAPSHOT_SECTION_HEIGHT = 11 + 3 + 9 + 4 + 10 + SECTION_GAP;

function drawSnapshotSection(w: PageWriter, entry: JournalEntry, snapshot: ReportSnapshot | undefined, revision: number): void {
  w.ensure(snapshot ? SNAPSHOT_SECTION_HEIGHT : NO_SNAPSHOT_SECTION_HEIGHT);
  const heading = `Снимок № ${entry.snapshotNum}: пиксель ${entry.x + 1}×${entry.y + 1}, ${journalStageLabel(entry.stage, entry.stageIsMask)}`;
  w.line(heading, { size: 11, bold: true }, 3);
  w.line(russianDateTime(entry.timestamp), { size: 9, color: GREY }, 4);
  if (!snapshot) {
    w.line(NO_SNAPSHOT_TEXT, { size: 10 }, SECTION_GAP);
    return;
  }
  // The archive keeps only the pixels: without the setpoints the setpoint line would show zeros.
  const captions = formatSnapCaptions(entry, snapshot.setpoints ?? emptySnapSetpoints(), revision);
  w.line(captions.top, { size: 9 }, 4);
  if (snapshot.setpoints && captions.bottom !== '') w.line(captions.bottom, { size: 9 }, 4);
  const { hottest } = heatmapExtremes(snapshot.pixels);
  const hottestText = hottest ? `Самый горячий пиксель ${pixelPlaceText(hottest)}: ${pixelTemperatureText(hottest.value)}` : 'Самый горячий пиксель: —';
  w.line(hottestText, { size: 9 }, 4);
  w.y = drawHeatmap(w, w.y - HEATMAP_TOP_GAP, snapshot.pixels, entry, hottest) - SECTION_GAP;
}

function drawFooters(doc: PDFDocument, font: PDFFont, data: ReportData): void {
  const pages = doc.getPages();
  pages.forEach((page, i) => {
    const left = `${REPORT_TITLE} · ${data.device.name}`;
    const right = `Страница ${i + 1} из ${pages.length}`;
    page.drawText(left, { x: MARGIN, y: FOOTER_Y, size: 8, font, color: GREY });
    page.drawText(right, { x: PAGE_WIDTH - MARGIN - font.widthOfTextAtSize(right, 8), y: FOOTER_Y, size: 8, font, color: GREY });
  });
}

/** The report as an A4 PDF: header, journal table, then one section per entry. */
export async function buildReportPdf(data: ReportData, fonts: ReportFonts): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // Whole fonts: the subsetter of this fontkit build can damage TrueType glyph tables.
  const regular = await doc.embedFont(fonts.regular);
  const bold = await doc.embedFont(fonts.bold);
  doc.setTitle(`${REPORT_TITLE}: ${data.device.name}`);
  doc.setCreator('ZELMOR Mobile');
  doc.setProducer('ZELMOR Mobile');
  doc.setLanguage('ru-RU');
  doc.setCreationDate(new Date(data.madeAt));
  doc.setModificationDate(new Date(data.madeAt));

  const w = new PageWriter(doc, regular, bold);
  drawHeader(w, data);
  drawTable(w, data);
  if (data.entries.length > 0) {
    // The heading goes on the page of the first section.
    const first = data.entries[0];
    w.ensure(25 + (data.snapshots.has(first.snapshotNum) ? SNAPSHOT_SECTION_HEIGHT : NO_SNAPSHOT_SECTION_HEIGHT));
    w.line('Снимки', { size: 13, bold: true }, 8);
  }
  for (const entry of data.entries) drawSnapshotSection(w, entry, data.snapshots.get(entry.snapshotNum), data.revision);
  drawFooters(doc, regular, data);
  return doc.save();
}
