/*
 * Exercises the inspection hook, touch layer and readout together over a real heatmap. Each test
 * renders a small screen, reports a layout size by hand, then sends taps at cell centres or swaps
 * in a new matrix. Results are read from the readout's accessibility label and from the props of
 * the drawn SVG paths, so the checks cover both what is spoken and where the marks sit.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { MATRIX_HEIGHT, MATRIX_WIDTH } from '../../device-link';
import { ColorsDark } from '../../shared/theme';
import { HeatmapReadout, HeatmapTouchLayer, useHeatmapInspection } from './HeatmapInspection';
import { RenderHeatmap } from './RenderHeatmap';

const N = MATRIX_WIDTH * MATRIX_HEIGHT;
/**
 * Row-major index: at(2, 1) is one full row plus 2.
 */
const at = (x: number, y: number) => y * MATRIX_WIDTH + x;
// the touch layer as laid out: 10 × 10 points a cell
const WIDTH = 10 * MATRIX_WIDTH;
const HEIGHT = 10 * MATRIX_HEIGHT;

/**
 * One inspection feeds both the layer and the readout, which is why a tap on the readout can also
 * remove the frames from the map.
 */
function Screen({ pixels }: { pixels: number[] }) {
  const inspection = useHeatmapInspection(pixels);
  return (
    <>
      <HeatmapTouchLayer inspection={inspection}>
        <RenderHeatmap pixels={pixels} />
      </HeatmapTouchLayer>
      <HeatmapReadout inspection={inspection} />
    </>
  );
}

/**
 * The numeric keys of `values` overwrite single cells of a matrix otherwise filled with 24.
 */
function matrix(values: Record<number, number>): number[] {
  return Object.assign(new Array<number>(N).fill(24), values);
}

function renderScreen(pixels: number[]) {
  const view = render(<Screen pixels={pixels} />);
  // The layer ignores presses until it knows its size, and the test renderer performs no layout,
  // so the event is fired here.
  fireEvent(screen.getByTestId('heatmap-touch'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } } });
  return view;
}

/** A tap in the middle of a cell, as a phone reports it. */
const tapCell = (x: number, y: number) =>
  fireEvent.press(screen.getByTestId('heatmap-touch'), { nativeEvent: { locationX: x * 10 + 5, locationY: y * 10 + 5 } });

const readout = () => screen.queryByTestId('heatmap-readout')?.props.accessibilityLabel ?? null;
/**
 * Matching on the Path type as well counts each path once, since elements rendered inside it may
 * carry the same testID.
 */
const pathsOf = (id: string) => screen.UNSAFE_root.findAll((n) => n.type === Path && n.props.testID === id);
/** The cell a marker or frame path starts in. */
const cellOf = (d: string) => d.match(/^M([\d.]+) ([\d.]+)/)!.slice(1).map((v) => Math.floor(Number(v)));

describe('reading the heatmap', () => {
  it('a tap reads the pixel under it, a second one elsewhere adds the difference, a tap on the readout clears it', () => {
    const view = renderScreen(matrix({ [at(16, 12)]: 95, [at(2, 1)]: 31 }));
    expect(readout()).toBeNull();

    // The press lands at 165, 125, which is cell 16, 12; the readout counts from 1 and says 17×13.
    tapCell(16, 12);
    expect(readout()).toBe('Пиксель 17×13: 95°C');
    expect(screen.getByText('Пиксель 17×13: 95°C')).toBeTruthy();
    tapCell(2, 1);
    expect(readout()).toBe('Пиксель 17×13: 95°C, Пиксель 3×2: 31°C, ΔT = 64°C');
    expect(screen.getByText('ΔT = 64°C')).toBeTruthy();
    // each picked pixel framed in the accent colour
    expect(pathsOf('heatmap-point').map((p) => [p.props.stroke, cellOf(p.props.d)])).toEqual([
      [ColorsDark.GREEN, [16, 12]],
      [ColorsDark.GREEN, [2, 1]],
    ]);

    // the next frame of the live matrix: the points stay, their values follow
    view.rerender(<Screen pixels={matrix({ [at(16, 12)]: 90, [at(2, 1)]: 33 })} />);
    // No new tap happens here: 90 - 33 = 57 comes from the kept points and the new matrix.
    expect(readout()).toBe('Пиксель 17×13: 90°C, Пиксель 3×2: 33°C, ΔT = 57°C');

    fireEvent.press(screen.getByTestId('heatmap-readout'));
    expect(readout()).toBeNull();
    expect(pathsOf('heatmap-point')).toHaveLength(0);
  });

  it('the readout lives in a polite live region that is there before the first tap', () => {
    renderScreen(matrix({}));
    const region = screen.getByTestId('heatmap-readout-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    tapCell(0, 0);
    // Compares identity, so a region remounted by the tap would fail even if it looked the same.
    expect(screen.getByTestId('heatmap-readout-region')).toBe(region);
    expect(screen.getByRole('button', { name: 'Пиксель 1×1: 24°C' })).toBeTruthy();
  });

  it('a press without a place on the grid, such as a key, picks nothing', () => {
    renderScreen(matrix({}));
    // With neither touch location nor click offset in the event, no cell can be worked out.
    fireEvent.press(screen.getByTestId('heatmap-touch'), { nativeEvent: {} });
    expect(readout()).toBeNull();
  });

  it('marks the hottest pixel and the coldest, and moves the marks with the matrix', () => {
    const marked = () => ({ hottest: pathsOf('heatmap-hottest').map((p) => cellOf(p.props.d)), coldest: pathsOf('heatmap-coldest').map((p) => cellOf(p.props.d)) });
    // The 0 at 1, 1 must not count as the coldest pixel; the 19 at 30, 20 does.
    const view = renderScreen(matrix({ [at(16, 12)]: 95, [at(30, 20)]: 19, [at(1, 1)]: 0 }));
    expect(marked()).toEqual({ hottest: [[16, 12]], coldest: [[30, 20]] });
    view.rerender(<Screen pixels={matrix({ [at(17, 12)]: 96, [at(3, 4)]: 20 })} />);
    expect(marked()).toEqual({ hottest: [[17, 12]], coldest: [[3, 4]] });
    // nothing read yet: nothing to mark
    view.rerender(<Screen pixels={[]} />);
    expect(marked()).toEqual({ hottest: [], coldest: [] });
  });
});
