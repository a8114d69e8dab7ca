// Reading temperatures off the heatmap: which cell a touch lands on, the points the user picked and
// the readout of their values.
import { MATRIX_HEIGHT, MATRIX_WIDTH } from '../device-link';
import type { HeatmapPoint } from './heatmapLayers';

const NO_VALUE = '—';

/** The cell under a touch at (`left`, `top`) of a drawing `width` × `height` that spans the whole grid. */
export function heatmapCellAt(left: number, top: number, width: number, height: number): HeatmapPoint | null {
  if (![left, top, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  const cell = (at: number, span: number, cells: number) => Math.min(cells - 1, Math.max(0, Math.floor((at / span) * cells)));
  return { x: cell(left, width, MATRIX_WIDTH), y: cell(top, height, MATRIX_HEIGHT) };
}

/**
 * The points after a tap: the first tap picks one, the next one elsewhere a second, and later taps
 * move the second, so one reference can be held against several contacts in turn.
 */
export function addInspectionPoint(points: readonly HeatmapPoint[], tap: HeatmapPoint): readonly HeatmapPoint[] {
  if (points.some((p) => p.x === tap.x && p.y === tap.y)) return points;
  return points.length === 0 ? [tap] : [points[0], tap];
}

/** The value of a pixel of the shown matrix, or null when the matrix does not hold one. */
export function heatmapPixelValue(pixels: readonly number[] | null | undefined, point: HeatmapPoint): number | null {
  const value = pixels?.[point.y * MATRIX_WIDTH + point.x];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** "95°C" in whole degrees, or "—" for a value the matrix does not hold. */
export function pixelTemperatureText(value: number | null): string {
  return value === null ? NO_VALUE : `${Math.round(value)}°C`;
}

/** The pixel's place as the captions count it, from 1: "17×13". */
export const pixelPlaceText = (point: HeatmapPoint): string => `${point.x + 1}×${point.y + 1}`;

/** One line per point, "Пиксель X×Y: T°C", and with two points their difference "ΔT = N°C". */
export function inspectionReadout(points: readonly HeatmapPoint[], pixels: readonly number[] | null | undefined): string[] {
  const values = points.map((p) => heatmapPixelValue(pixels, p));
  const lines = points.map((p, i) => `Пиксель ${pixelPlaceText(p)}: ${pixelTemperatureText(values[i])}`);
  if (points.length === 2) {
    const [a, b] = values;
    // the difference of the degrees shown, so the three lines agree with each other
    lines.push(`ΔT = ${a === null || b === null ? NO_VALUE : `${Math.abs(Math.round(b) - Math.round(a))}°C`}`);
  }
  return lines;
}
