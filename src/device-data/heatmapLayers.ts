import { MATRIX_HEIGHT, MATRIX_WIDTH } from '../device-link';
import type { HeatmapMark } from './journal';
import { colorForValue, MARK_FILL } from './palette';

export const CELL_INSET = 0.08;
export const CELL_SIZE = 0.84;
export const MARK_STROKE = 0.16;
export const HIGHLIGHT_STROKE = 0.12;
export const OUTLINE_MARK_OPACITY = 0.75;

export type HeatmapPoint = { x: number; y: number };

/** One drawn layer: every square of one colour as a single path. */
export type HeatmapLayer = { key: string; fill: string; opacity: number; stroke?: string; strokeWidth?: number; d: string };

const num = (v: number) => String(Math.round(v * 100) / 100);
const square = (x: number, y: number) => `M${num(x + CELL_INSET)} ${num(y + CELL_INSET)}h${CELL_SIZE}v${CELL_SIZE}h-${CELL_SIZE}z`;

/** Marks by pixel key; with two marks on one pixel the later one wins. */
export function indexHeatmapMarks(marks: readonly HeatmapMark[] | null | undefined): Map<number, HeatmapMark> {
  const index = new Map<number, HeatmapMark>();
  for (const m of marks ?? []) index.set(m.y * MATRIX_WIDTH + m.x, m);
  return index;
}

/** A pixel of the matrix with its value. */
export type HeatmapPixel = HeatmapPoint & { value: number };

/**
 * The hottest and the coldest pixel over the finite values other than 0, the values the legend
 * ranges over (0 is what an unread or missing pixel holds). A tie goes to the first in row order;
 * values past the grid are no pixel and count for neither.
 */
export function heatmapExtremes(pixels: readonly number[] | null | undefined): { hottest: HeatmapPixel | null; coldest: HeatmapPixel | null } {
  let hot = -1;
  let cold = -1;
  const values = pixels ?? [];
  const count = Math.min(values.length, MATRIX_WIDTH * MATRIX_HEIGHT);
  for (let i = 0; i < count; i++) {
    const v = values[i];
    if (typeof v !== 'number' || !Number.isFinite(v) || v === 0) continue;
    if (hot < 0 || v > values[hot]) hot = i;
    if (cold < 0 || v < values[cold]) cold = i;
  }
  const pixel = (i: number): HeatmapPixel | null => (i < 0 ? null : { x: i % MATRIX_WIDTH, y: Math.floor(i / MATRIX_WIDTH), value: values[i] });
  return { hottest: pixel(hot), coldest: pixel(cold) };
}

export function heatmapLegendRange(pixels: readonly number[] | null | undefined): { min: number; max: number } {
  const { hottest, coldest } = heatmapExtremes(pixels);
  return hottest && coldest ? { min: coldest.value, max: hottest.value } : { min: 0, max: 1 };
}

// The square of every cell, built once: an update only sorts cells into colours.
const CELL_SQUARES: readonly string[] = Array.from({ length: MATRIX_WIDTH * MATRIX_HEIGHT }, (_, i) =>
  square(i % MATRIX_WIDTH, Math.floor(i / MATRIX_WIDTH)),
);

/** Cell squares grouped by colour. Cells never overlap, so grouping draws the same picture. */
export function heatmapCellLayers(pixels: readonly number[] | null | undefined): HeatmapLayer[] {
  const byColor = new Map<string, string[]>();
  for (let i = 0; i < CELL_SQUARES.length; i++) {
    const color = colorForValue(pixels?.[i] ?? 0);
    let parts = byColor.get(color);
    if (!parts) byColor.set(color, (parts = []));
    parts.push(CELL_SQUARES[i]);
  }
  return [...byColor].map(([fill, parts]) => ({ key: `c${fill}`, fill, opacity: 1, d: parts.join('') }));
}

/** Mark squares (over the cells) grouped by fill and opacity, each with its white outline. */
export function heatmapMarkLayers(markIndex: ReadonlyMap<number, HeatmapMark>): HeatmapLayer[] {
  const groups = new Map<string, HeatmapLayer>();
  for (const m of markIndex.values()) {
    if (m.x < 0 || m.x >= MATRIX_WIDTH || m.y < 0 || m.y >= MATRIX_HEIGHT) continue;
    const fill = MARK_FILL[m.stage > 0 ? 1 : 0];
    const opacity = m.kind === 'filled' ? 1 : OUTLINE_MARK_OPACITY;
    const key = `m${fill}${opacity}`;
    const layer = groups.get(key) ?? { key, fill, opacity, stroke: '#FFFFFF', strokeWidth: MARK_STROKE, d: '' };
    layer.d += square(m.x, m.y);
    groups.set(key, layer);
  }
  return [...groups.values()];
}

export function heatmapHighlightLayer(highlight: HeatmapPoint | null | undefined): HeatmapLayer | null {
  if (!highlight || highlight.x < 0 || highlight.x >= MATRIX_WIDTH || highlight.y < 0 || highlight.y >= MATRIX_HEIGHT) return null;
  return { key: 'h', fill: 'none', opacity: 1, stroke: '#FFFFFF', strokeWidth: HIGHLIGHT_STROKE, d: square(highlight.x, highlight.y) };
}
