/*
 * Pins the colour scale to exact colours and checks the heatmap layers, legend and extremes
 * computed from pixel arrays. Pixels are flat lists in row order, and results are compared as
 * plain objects and path strings, so nothing is rendered. Most expected fills are looked up in the
 * palette tables, whose own entries the first group fixes.
 */
import { MATRIX_HEIGHT, MATRIX_WIDTH } from '../device-link';
import { heatmapCellLayers, heatmapExtremes, heatmapHighlightLayer, heatmapLegendRange, heatmapMarkLayers, indexHeatmapMarks } from './heatmapLayers';
import { badgeColor, colorForValue, MARK_FILL, PALETTE, PALETTE_EXT } from './palette';

describe('colour scale', () => {
  // Thirteen stops bound twelve intervals of ten steps, 12 × 10 = 120. The builder reads the stop
  // after the current one, so more steps need more stops.
  it('has 120 steps between the 13 stops', () => {
    expect(PALETTE).toHaveLength(13);
    expect(PALETTE_EXT).toHaveLength(120);
  });

  // Multiples of ten land on a stop. Entry 25 is halfway from stop 2 (23,22,90) to stop 3
  // (32,15,149): 23 + 4, 22 − 3, 90 + 29. Stops 11 and 12 are equal, so 110 and 119 match.
  it.each([
    [0, 'rgb(18,19,84)'],
    [25, 'rgb(27,19,119)'],
    [50, 'rgb(222,5,135)'],
    [60, 'rgb(252,26,24)'],
    [70, 'rgb(255,130,54)'],
    [80, 'rgb(255,211,101)'],
    [100, 'rgb(242,229,195)'],
    [110, 'rgb(253,252,252)'],
    [119, 'rgb(253,252,252)'],
  ])('entry %i is %s', (i, color) => expect(PALETTE_EXT[i]).toBe(color));

  // Flooring the signed difference instead would turn −1.5 into −2 and give 82.
  it('falling channels are truncated towards zero', () => {
    // stop 0 → 1 is #121354 → #131351: blue falls 84 → 81, step 5 gives 84 − trunc(1.5) = 83
    expect(PALETTE_EXT[5]).toBe('rgb(18,19,83)');
  });

  // Infinity fails the finite check before the upper bound is compared, so it gets the first
  // colour and not the white that starts at 120.
  it.each([
    [-5, PALETTE_EXT[0]],
    [0.5, PALETTE_EXT[0]],
    [119.9, PALETTE_EXT[119]],
    [120, 'rgb(255,255,255)'],
    [NaN, PALETTE_EXT[0]],
    [Infinity, PALETTE_EXT[0]],
    [37.6, PALETTE_EXT[37]],
  ])('value %d gets %s', (v, color) => expect(colorForValue(v)).toBe(color));

  it('badges and marks use the fixed colours', () => {
    expect(MARK_FILL).toEqual(['#FFA500', '#FF0000']);
    expect([0, 1, 2, 5, -1].map(badgeColor)).toEqual(['#FFA500', '#FF0000', '#00FF00', 'transparent', 'transparent']);
  });
});

/**
 * Each square opens with its own M, so the number of pieces is the number of squares; a path
 * without any gives an empty list.
 */
const squares = (d: string) => d.match(/M[^M]+/g) ?? [];

describe('heatmap layers', () => {
  it('an empty matrix draws every cell in the first colour and the legend reads 0 to 1', () => {
    const layers = heatmapCellLayers([]);
    expect(layers).toHaveLength(1);
    expect(layers[0].fill).toBe(PALETTE_EXT[0]);
    expect(squares(layers[0].d)).toHaveLength(MATRIX_WIDTH * MATRIX_HEIGHT);
    expect(heatmapLegendRange([])).toEqual({ min: 0, max: 1 });
  });

  // Index 2 * MATRIX_WIDTH + 5 is column 5, row 2, and the inset moves the corner to 5.08, 2.08.
  it('draws each cell at its own place, inset by 0.08 and 0.84 wide', () => {
    const pixels = new Array(MATRIX_WIDTH * MATRIX_HEIGHT).fill(0);
    pixels[2 * MATRIX_WIDTH + 5] = 60;
    const hot = heatmapCellLayers(pixels).find((l) => l.fill === PALETTE_EXT[60]);
    expect(hot?.d).toBe('M5.08 2.08h0.84v0.84h-0.84z');
  });

  it('the legend ignores zeros and values that are not numbers', () => {
    const pixels = new Array(MATRIX_WIDTH * MATRIX_HEIGHT).fill(0);
    pixels[10] = 37;
    expect(heatmapLegendRange(pixels)).toEqual({ min: 37, max: 37 });
    expect(heatmapLegendRange([NaN, -3, 0, 40])).toEqual({ min: -3, max: 40 });
  });

  describe('the hottest and the coldest pixel', () => {
    const N = MATRIX_WIDTH * MATRIX_HEIGHT;
    const at = (x: number, y: number) => y * MATRIX_WIDTH + x;
    // Numeric keys overwrite array slots, so the record lists just the pixels that differ from the
    // fill.
    const matrix = (values: Record<number, number>, fill = 0) => Object.assign(new Array<number>(N).fill(fill), values);

    it.each<[string, number[], [number, number, number] | null, [number, number, number] | null]>([
      ['over the values that are not 0, as the legend', matrix({ [at(5, 2)]: 60, [at(31, 23)]: 21 }), [5, 2, 60], [31, 23, 21]],
      ['a tie goes to the first in row order', matrix({ [at(9, 1)]: 50, [at(2, 7)]: 50 }, 30), [9, 1, 50], [0, 0, 30]],
      ['values that are not numbers count for neither', matrix({ 0: NaN, 1: Infinity, 2: -Infinity, [at(3, 3)]: -4 }, 0), [3, 3, -4], [3, 3, -4]],
      ['an empty matrix has none', [], null, null],
      ['nor one of zeros only', matrix({}), null, null],
      // a stored list longer than the grid: what lies past it is drawn nowhere
      ['values past the grid are no pixel', [...matrix({ 7: 25 }), 99, 1], [7, 0, 25], [7, 0, 25]],
    ])('%s', (_case, pixels, hottest, coldest) => {
      const pixel = (p: [number, number, number] | null) => p && { x: p[0], y: p[1], value: p[2] };
      expect(heatmapExtremes(pixels)).toEqual({ hottest: pixel(hottest), coldest: pixel(coldest) });
      // The legend must span exactly the two extremes, and falls back to 0 to 1 when there are
      // none.
      expect(heatmapLegendRange(pixels)).toEqual(hottest && coldest ? { min: coldest[2], max: hottest[2] } : { min: 0, max: 1 });
    });
  });

  // Pixel (1,1) ends as the stage 0 outline, which leaves one square in each layer.
  it('marks: the later mark on one pixel wins, outlines at 0.75, filled opaque', () => {
    const index = indexHeatmapMarks([
      { x: 1, y: 1, kind: 'filled', stage: 1 },
      { x: 1, y: 1, kind: 'outline', stage: 0 },
      { x: 3, y: 0, kind: 'filled', stage: 1 },
    ]);
    const layers = heatmapMarkLayers(index);
    expect(layers.map(({ fill, opacity, stroke, strokeWidth, d }) => ({ fill, opacity, stroke, strokeWidth, n: squares(d).length }))).toEqual([
      { fill: '#FFA500', opacity: 0.75, stroke: '#FFFFFF', strokeWidth: 0.16, n: 1 },
      { fill: '#FF0000', opacity: 1, stroke: '#FFFFFF', strokeWidth: 0.16, n: 1 },
    ]);
  });

  it('the highlight is an unfilled white frame of 0.12, none outside the matrix', () => {
    expect(heatmapHighlightLayer({ x: 0, y: 0 })).toMatchObject({ fill: 'none', stroke: '#FFFFFF', strokeWidth: 0.12, d: 'M0.08 0.08h0.84v0.84h-0.84z' });
    expect(heatmapHighlightLayer({ x: MATRIX_WIDTH, y: 0 })).toBeNull();
    expect(heatmapHighlightLayer(null)).toBeNull();
  });
});
