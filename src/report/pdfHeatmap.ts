import { PDFHexString, PDFName, type PDFDocument, type PDFRef } from 'pdf-lib';

import { MATRIX_HEIGHT, MATRIX_WIDTH } from '../device-link';
import { CELL_INSET, PALETTE_RGB, paletteIndex } from '../device-data';
import { colorOp, num } from './pdfPages';

/** Keys of the drawings every heatmap shares, as each page's resources name them. */
export const GRID_KEY = 'Grid';
export const SCALE_KEY = 'Scale';

// The box behind the app's heatmap, showing between its cells.
const BOX_GREY = [0x4e, 0x4e, 0x4e] as const;

const hexBytes = (bytes: Iterable<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The heatmap as the report draws it: each snapshot one 32×24 image whose samples index the app's
 * colour scale, scaled up without smoothing so each pixel stays a sharp square; a grid drawn once
 * for all of them lays the box colour between the cells, as the app's heatmap shows it.
 */
export class HeatmapImages {
  private readonly colorSpace: PDFRef;
  /** The grid and the vertical colour scale (0 at the bottom), shared by every heatmap. */
  readonly shared: ReadonlyMap<string, PDFRef>;

  constructor(private readonly doc: PDFDocument) {
    const { context } = doc;
    const palette = PDFHexString.of(hexBytes(PALETTE_RGB.flat()));
    this.colorSpace = context.register(context.obj([PDFName.of('Indexed'), PDFName.of('DeviceRGB'), PALETTE_RGB.length - 1, palette]));
    const scale = this.image(
      Array.from({ length: PALETTE_RGB.length }, (_, i) => PALETTE_RGB.length - 1 - i),
      1,
      PALETTE_RGB.length,
    );
    this.shared = new Map([
      [GRID_KEY, context.register(this.grid())],
      [SCALE_KEY, scale],
    ]);
  }

  // Bars of the box colour, CELL_INSET wide at the edges and twice that between cells, in pixel
  // units; the form's matrix maps them onto a unit square, so it is drawn like an image.
  private grid() {
    const bars: string[] = [colorOp(BOX_GREY, 'rg')];
    const bar = (at: number, cells: number) => [Math.max(0, at - CELL_INSET), Math.min(cells, at + CELL_INSET)];
    for (let col = 0; col <= MATRIX_WIDTH; col++) {
      const [from, to] = bar(col, MATRIX_WIDTH);
      bars.push(`${num(from)} 0 ${num(to - from)} ${MATRIX_HEIGHT} re`);
    }
    for (let row = 0; row <= MATRIX_HEIGHT; row++) {
      const [from, to] = bar(row, MATRIX_HEIGHT);
      bars.push(`0 ${num(from)} ${MATRIX_WIDTH} ${num(to - from)} re`);
    }
    bars.push('f');
    return this.doc.context.flateStream(bars.join('\n'), {
      Type: 'XObject',
      Subtype: 'Form',
      BBox: [0, 0, MATRIX_WIDTH, MATRIX_HEIGHT],
      Matrix: [1 / MATRIX_WIDTH, 0, 0, 1 / MATRIX_HEIGHT, 0, 0],
    });
  }

  private image(indices: readonly number[], width: number, height: number): PDFRef {
    const stream = this.doc.context.flateStream(Uint8Array.from(indices), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: height,
      ColorSpace: this.colorSpace,
      BitsPerComponent: 8,
      Interpolate: false,
    });
    return this.doc.context.register(stream);
  }

  /** One snapshot's image, its first row at the top; a missing value reads as 0, as on screen. */
  snapshot(pixels: readonly number[]): PDFRef {
    const indices = new Array<number>(MATRIX_WIDTH * MATRIX_HEIGHT);
    for (let i = 0; i < indices.length; i++) indices[i] = paletteIndex(pixels[i] ?? 0);
    return this.image(indices, MATRIX_WIDTH, MATRIX_HEIGHT);
  }
}
