import { PageSizes, PDFName, type PDFDocument, type PDFPage, type PDFRef } from 'pdf-lib';

import type { EncodedText, ReportFace } from './pdfFace';

export const [PAGE_WIDTH, PAGE_HEIGHT] = PageSizes.A4;
export const MARGIN = 40;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;

/** Red, green, blue from 0 to 255. */
export type Rgb = readonly [number, number, number];

export const BLACK: Rgb = [0, 0, 0];
export const GREY: Rgb = [102, 102, 102];
export const WHITE: Rgb = [255, 255, 255];

export type TextStyle = { size: number; bold?: boolean; color?: Rgb };

/** A number as a content stream writes it: at most two decimals, no exponent. */
export const num = (v: number): string => String(Math.round(v * 100) / 100);

// Three decimals: each of the 256 steps of a channel keeps its own value.
const channel = (v: number) => String(Math.round((v / 255) * 1000) / 1000);
export const colorOp = ([r, g, b]: Rgb, op: 'rg' | 'RG') => `${channel(r)} ${channel(g)} ${channel(b)} ${op}`;

const FONT_KEYS = { regular: PDFName.of('F1'), bold: PDFName.of('F2') };

/**
 * Pages filled top-down with content written as PDF operators: `y` is the baseline space still
 * free, and a new page starts when it runs out. A finished page's content is compressed at once.
 * Every page carries both faces and the shared drawings (`shared`) among its resources.
 */
export class PageWriter {
  readonly pages: PDFPage[] = [];
  y = 0;
  onNewPage: (() => void) | null = null;
  private page: PDFPage | null = null;
  private ops: string[] = [];
  private images = 0;

  constructor(
    readonly doc: PDFDocument,
    readonly regular: ReportFace,
    readonly bold: ReportFace,
    private readonly shared: ReadonlyMap<string, PDFRef>,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.finishPage();
    const page = this.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    page.node.setFontDictionary(FONT_KEYS.regular, this.regular.pdf.ref);
    page.node.setFontDictionary(FONT_KEYS.bold, this.bold.pdf.ref);
    for (const [key, ref] of this.shared) page.node.setXObject(PDFName.of(key), ref);
    this.pages.push(page);
    this.page = page;
    this.images = 0;
    this.y = PAGE_HEIGHT - MARGIN;
    this.onNewPage?.();
  }

  /** Compresses the content of the page being written; the writer takes no more content after the last call. */
  finishPage(): void {
    if (!this.page || this.ops.length === 0) return;
    this.addContent(this.page, this.ops);
    this.ops = [];
  }

  /** A further content stream drawn over a page already written (the footers). */
  addContent(page: PDFPage, ops: readonly string[]): void {
    const stream = this.doc.context.flateStream(ops.join('\n'));
    page.node.addContentStream(this.doc.context.register(stream));
  }

  /** Starts a new page unless `height` points are still free above the footer. */
  ensure(height: number): void {
    if (this.y - height < MARGIN) this.newPage();
  }

  face(style: TextStyle): ReportFace {
    return style.bold ? this.bold : this.regular;
  }

  /** Operators of one line of text at (`x`, `y`). */
  textOps(encoded: EncodedText, x: number, y: number, size: number, bold: boolean, color: Rgb): string {
    return `${colorOp(color, 'rg')} BT /${bold ? 'F2' : 'F1'} ${num(size)} Tf ${num(x)} ${num(y)} Td <${encoded.hex}> Tj ET`;
  }

  /**
   * Draws one line at `x`, shrunk in half points down to `minSize` and then cut with an ellipsis to
   * stay within `maxWidth`. The text is measured once: its width grows with the size.
   */
  text(text: string, x: number, y: number, style: TextStyle, maxWidth = CONTENT_WIDTH, minSize = style.size): number {
    const face = this.face(style);
    let encoded = face.encode(text);
    let size = style.size;
    if (encoded.width * size > maxWidth) {
      size = Math.max(minSize, Math.floor((2 * maxWidth) / encoded.width) / 2);
      if (encoded.width * size > maxWidth) encoded = face.cut(text, '…', size, maxWidth);
    }
    this.ops.push(this.textOps(encoded, x, y, size, style.bold === true, style.color ?? BLACK));
    return encoded.width * size;
  }

  /** A line of text at the left margin (or `x`), moving down by its height. */
  line(text: string, style: TextStyle, gap = 4, x = MARGIN): void {
    this.ensure(style.size + gap);
    this.y -= style.size;
    this.text(text, x, this.y, style, MARGIN + CONTENT_WIDTH - x);
    this.y -= gap;
  }

  fillRect(x: number, y: number, width: number, height: number, color: Rgb): void {
    this.ops.push(`${colorOp(color, 'rg')} ${num(x)} ${num(y)} ${num(width)} ${num(height)} re f`);
  }

  strokeRect(x: number, y: number, width: number, height: number, color: Rgb, lineWidth: number): void {
    this.ops.push(`${colorOp(color, 'RG')} ${num(lineWidth)} w ${num(x)} ${num(y)} ${num(width)} ${num(height)} re S`);
  }

  hLine(x1: number, x2: number, y: number, color: Rgb, lineWidth: number): void {
    this.ops.push(`${colorOp(color, 'RG')} ${num(lineWidth)} w ${num(x1)} ${num(y)} m ${num(x2)} ${num(y)} l S`);
  }

  /** A closed polygon through `points`, filled and outlined. */
  fillStrokePath(points: readonly (readonly [number, number])[], fill: Rgb, stroke: Rgb, lineWidth: number): void {
    const path = points.map(([x, y], i) => `${num(x)} ${num(y)} ${i === 0 ? 'm' : 'l'}`).join(' ');
    this.ops.push(`${colorOp(fill, 'rg')} ${colorOp(stroke, 'RG')} ${num(lineWidth)} w ${path} h B`);
  }

  /** Draws a shared drawing or image (by its key) into the box with its lower left corner at (`x`, `y`). */
  drawShared(key: string, x: number, y: number, width: number, height: number): void {
    this.ops.push(`q ${num(width)} 0 0 ${num(height)} ${num(x)} ${num(y)} cm /${key} Do Q`);
  }

  /** Draws an image of this page only. */
  drawImage(ref: PDFRef, x: number, y: number, width: number, height: number): void {
    const key = `Im${++this.images}`;
    this.page!.node.setXObject(PDFName.of(key), ref);
    this.ops.push(`q ${num(width)} 0 0 ${num(height)} ${num(x)} ${num(y)} cm /${key} Do Q`);
  }
}
