/*
 * Renders the heatmap and the journal components into the test renderer and checks what comes out:
 * the drawn paths, the legend texts and the flattened styles. Two helpers, one for paths and one
 * for the badge style, read the current tree at each call, so a test must render first and may
 * call them again after an update. The heatmap tests rest on paint order and on object identity,
 * the journal tests on the style chosen for a row's flags.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { MATRIX_HEIGHT, MATRIX_WIDTH } from '../../device-link';
import { PALETTE_EXT, type HeatmapMark } from '..';
import { OverheatingLogCard } from './OverheatingLogCard';
import type { JournalRow } from './JournalBadge';
import { OverheatPixelRow } from './OverheatPixelRow';
import { RenderHeatmap } from './RenderHeatmap';

/**
 * Number of cells in the matrix. The square counts of the cell layers must add up to it, as in 1
 * and N - 1 below.
 */
const N = MATRIX_WIDTH * MATRIX_HEIGHT;

/** Path elements of the drawing, as [fill, opacity, stroke, strokeWidth, square count]. */
function drawnPaths() {
  // `&&` binds tighter than `||`: an element matches by the displayName of a component type, or by
  // the name of its type. Results come in tree order, which the tests use as paint order. Each "M"
  // in the path data counts as one square, and an opacity that is not set is listed as 1.
  return screen.UNSAFE_root.findAll((n) => typeof n.type !== 'string' && (n.type as { displayName?: string }).displayName === 'Path' || (n.type as { name?: string }).name === 'Path')
    .filter((n) => typeof n.props.d === 'string')
    .map((n) => [n.props.fill, n.props.opacity ?? 1, n.props.stroke, n.props.strokeWidth, (n.props.d.match(/M/g) ?? []).length]);
}

describe('RenderHeatmap', () => {
  it('an empty matrix is one layer of the coolest colour, legend min 0 max 1', () => {
    render(<RenderHeatmap pixels={[]} />);
    expect(drawnPaths()).toEqual([[PALETTE_EXT[0], 1, undefined, undefined, N]]);
    expect(screen.getByText('min 0')).toBeTruthy();
    expect(screen.getByText('max 1')).toBeTruthy();
    // `queryByText` returns null for a missing text, where `getByText` would throw, so absence has
    // to be checked this way.
    expect(screen.queryByText('Загрузка данных')).toBeNull();
  });

  it('draws cells, then marks, then the highlight frame on top', () => {
    const pixels = new Array(N).fill(0);
    pixels[0] = 37;
    const marks: HeatmapMark[] = [
      { x: 0, y: 0, kind: 'outline', stage: 0 },
      { x: 1, y: 0, kind: 'filled', stage: 1 },
    ];
    render(<RenderHeatmap pixels={pixels} marks={marks} highlight={{ x: 1, y: 0 }} isLoading />);
    // `toEqual` compares the list in order, so this pins the layering, where a later path covers
    // an earlier one. Cells are grouped by colour: one square for the 37 and N - 1 for the zeros.
    expect(drawnPaths()).toEqual([
      [PALETTE_EXT[37], 1, undefined, undefined, 1],
      [PALETTE_EXT[0], 1, undefined, undefined, N - 1],
      ['#FFA500', 0.75, '#FFFFFF', 0.16, 1],
      ['#FF0000', 1, '#FFFFFF', 0.16, 1],
      ['none', 1, '#FFFFFF', 0.12, 1],
    ]);
    // N - 1 cells hold 0, yet the expected minimum is 37: zero cells do not count towards the
    // legend's range.
    expect(screen.getByText('min 37')).toBeTruthy();
    expect(screen.getByText('max 37')).toBeTruthy();
    expect(screen.getByText('Загрузка данных')).toBeTruthy();
  });

  it('a redraw around it with equal inputs does not redraw the heatmap', () => {
    const pixels = new Array(N).fill(30);
    // The first press makes n 1: same matrix, new but equal highlight. The second makes it 2, and
    // the spread yields a new array with the same values.
    function Screen() {
      const [n, setN] = useState(0);
      // a fresh highlight object and, from the third press on, a new matrix
      return (
        <>
          <Pressable testID="bump" accessibilityLabel="bump" onPress={() => setN(n + 1)} />
          <RenderHeatmap pixels={n < 2 ? pixels : [...pixels]} highlight={{ x: 2, y: 3 }} />
        </>
      );
    }
    render(<Screen />);
    // the host view keeps its very props object while React skips the heatmap
    const drawn = () => screen.getByTestId('heatmap').props;
    const first = drawn();
    fireEvent.press(screen.getByTestId('bump'));
    // `toBe` compares identity; `toEqual` would pass after a redraw as well, since the values are
    // equal.
    expect(drawn()).toBe(first);
    fireEvent.press(screen.getByTestId('bump'));
    // The pixel values are unchanged here, so only the array's identity can have caused the
    // redraw. A matrix changed in place would keep its identity.
    expect(drawn()).not.toBe(first);
  });
});

const badgeStyle = () => StyleSheet.flatten(screen.getByTestId('journal-badge').props.style);

describe('journal rows', () => {
  // `parts` is spread last, so a test names only the fields it cares about.
  const row = (parts: Partial<JournalRow>): JournalRow => ({
    snapshotNum: 1,
    name: 'Пиксель 1×1 (1 ступень)',
    date: '01.01.2024 | 00:00:00',
    stage: 0,
    stageIsMask: false,
    isActive: false,
    isNonReset: false,
    ...parts,
  });

  // Columns are title, stage, isActive, isNonReset and the expected style. The fill needs
  // isNonReset: the third row is active with stage 1 and still has no colour.
  it.each([
    ['active and not reset: filled, border 1', 1, true, true, { backgroundColor: '#FF0000', borderWidth: 1 }],
    ['not reset only: both, border 2', 0, false, true, { backgroundColor: '#FFA500', borderWidth: 2 }],
    ['active only: no colour', 1, true, false, { backgroundColor: undefined, borderWidth: undefined }],
    ['stage 5: transparent', 5, false, true, { backgroundColor: 'transparent', borderWidth: 2 }],
  ])('%s', (_, stage, isActive, isNonReset, expected) => {
    render(<OverheatPixelRow entry={row({ snapshotNum: 12, stage, isActive, isNonReset })} />);
    const { backgroundColor, borderWidth } = badgeStyle();
    // Only these two properties are compared, so other badge styling can change freely. `toEqual`
    // treats an undefined property like a missing one.
    expect({ backgroundColor, borderWidth }).toEqual(expected);
    expect(screen.getByText('12')).toBeTruthy();
  });

  it('the log card calls onPress and keeps its border width when selected', () => {
    const onPress = jest.fn();
    const entry = row({ snapshotNum: 3, name: 'Пиксель 2×2 (2 ступень)' });
    const { rerender } = render(<OverheatingLogCard entry={entry} onPress={onPress} />);
    // A function, because the style has to be read afresh after the rerender.
    const card = () => StyleSheet.flatten(screen.getByTestId('overheating-log-card-3').props.style);
    expect(card()).toMatchObject({ borderWidth: 1, borderColor: 'transparent' });
    fireEvent.press(screen.getByLabelText('Пиксель 2×2 (2 ступень)'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<OverheatingLogCard entry={entry} isSelected onPress={onPress} />);
    // The width is 1 in both states and only the colour changes, so selecting a card does not
    // shift its content.
    expect(card()).toMatchObject({ borderWidth: 1 });
    expect(card().borderColor).not.toBe('transparent');
  });
});
