/*
 * Checks the path from a touch on the drawing to the readout text. A touch position becomes a grid
 * cell, taps are folded into a selection of at most two points, and the selection is read against
 * a flat, row-by-row array of temperatures. The functions take plain values and return new ones,
 * so the cases are tables of inputs and exact results.
 */
import { MATRIX_HEIGHT, MATRIX_WIDTH } from '../device-link';
import { addInspectionPoint, heatmapCellAt, inspectionReadout } from './heatmapInspection';
import type { HeatmapPoint } from './heatmapLayers';

describe('the cell under a touch', () => {
  // a drawing of 320 × 240 points: 10 × 10 a cell
  it.each<[string, number, number, HeatmapPoint | null]>([
    ['the top left corner', 0, 0, { x: 0, y: 0 }],
    ['just inside a cell', 19.9, 10, { x: 1, y: 1 }],
    ['the bottom right corner', 320, 240, { x: MATRIX_WIDTH - 1, y: MATRIX_HEIGHT - 1 }],
    ['a touch just past the edge keeps to the edge cell', -3, 250, { x: 0, y: MATRIX_HEIGHT - 1 }],
    ['no place', NaN, 5, null],
  ])('%s', (_case, left, top, cell) => {
    expect(heatmapCellAt(left, top, 320, 240)).toEqual(cell);
  });

  it('finds none before the drawing has a size', () => {
    // A width of 0 has to be caught before the division: 5 / 0 is Infinity, which the clamp would
    // turn into the last column.
    expect(heatmapCellAt(5, 5, 0, 240)).toBeNull();
  });
});

describe('picking points', () => {
  // Replays the taps in order from an empty selection, feeding each result into the next call.
  const taps = (...cells: [number, number][]) =>
    cells.reduce<readonly HeatmapPoint[]>((points, [x, y]) => addInspectionPoint(points, { x, y }), []);

  it.each<[string, [number, number][], [number, number][]]>([
    ['the first tap picks a point', [[3, 4]], [[3, 4]]],
    ['a second one elsewhere adds another', [[3, 4], [10, 2]], [[3, 4], [10, 2]]],
    ['later taps move the second and keep the first as the reference', [[3, 4], [10, 2], [20, 9]], [[3, 4], [20, 9]]],
    ['a tap on a picked pixel changes nothing', [[3, 4], [10, 2], [3, 4], [10, 2]], [[3, 4], [10, 2]]],
  ])('%s', (_case, cells, expected) => {
    expect(taps(...cells)).toEqual(expected.map(([x, y]) => ({ x, y })));
  });
});

describe('the readout', () => {
  const pixels = new Array<number>(MATRIX_WIDTH * MATRIX_HEIGHT).fill(24);
  pixels[12 * MATRIX_WIDTH + 16] = 95;
  // This index is x 2, y 1. The 30.6 shows as 31, and ΔT subtracts the degrees shown: 95 − 31 =
  // 64.
  pixels[MATRIX_WIDTH + 2] = 30.6;
  const hot = { x: 16, y: 12 };
  const warm = { x: 2, y: 1 };

  it.each<[string, HeatmapPoint[], readonly number[], string[]]>([
    ['no points, no lines', [], pixels, []],
    ['counts X and Y from 1', [hot], pixels, ['Пиксель 17×13: 95°C']],
    ['two points and how far apart they are, whichever is hotter', [warm, hot], pixels, ['Пиксель 3×2: 31°C', 'Пиксель 17×13: 95°C', 'ΔT = 64°C']],
    ['a matrix not read yet has no values to give', [hot, warm], [], ['Пиксель 17×13: —', 'Пиксель 3×2: —', 'ΔT = —']],
  ])('%s', (_case, points, shown, lines) => {
    expect(inspectionReadout(points, shown)).toEqual(lines);
  });
});
