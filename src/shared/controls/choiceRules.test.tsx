/*
 * Checks the placement rules behind the drop-down menu and the tab bar as plain functions, without
 * rendering. The menu cases pass a trigger box, a window and an option count, and compare the
 * result with numbers worked out by hand.
 */
import { selectMenuGeometry } from './selectGeometry';
import { getTabPosition } from './tabPosition';

const WINDOW = { width: 400, height: 800 };
const trigger = (y: number, x = 100, width = 120, height = 32) => ({ x, y, width, height });

describe('selectMenuGeometry', () => {
  // The top is 100 + 32 and a gap of 4. Ten rows of 40 would need 400, so the height stops at 320.
  it('gives ten options a 320-high menu below a trigger with room', () => {
    expect(selectMenuGeometry(trigger(100), WINDOW, 10)).toEqual({
      left: 100,
      top: 136,
      width: 120,
      height: 320,
      upwards: false,
    });
  });

  // Eight rows reach the limit exactly, and an empty list keeps the height of one row.
  it.each([
    [3, 120],
    [1, 40],
    [0, 40],
    [8, 320],
  ])('sizes the menu of %p options to %p', (count, height) => {
    expect(selectMenuGeometry(trigger(100), WINDOW, count).height).toBe(height);
  });

  it('opens upwards when too little room below and more above', () => {
    // below = 800 - 700 - 32 - 4 = 64, above = 696
    const menu = selectMenuGeometry(trigger(700), WINDOW, 10);
    expect(menu).toMatchObject({ upwards: true, height: 320, top: 700 - 4 - 320 });
  });

  it('cuts the upward menu to the room above', () => {
    const small = { width: 400, height: 300 };
    // below = 300 - 200 - 32 - 4 = 64, above = 196
    expect(selectMenuGeometry(trigger(200), small, 10)).toMatchObject({ upwards: true, height: 196, top: 0 });
  });

  // Ten options want 320, which neither side offers, so the tie decides: 200 + 32 + 4 = 236.
  it('opens downwards, cut to the room below, when both sides are equal', () => {
    // below = 432 - 200 - 32 - 4 = 196 = above
    const window = { width: 400, height: 432 };
    const menu = selectMenuGeometry(trigger(200), window, 10);
    expect(menu).toMatchObject({ upwards: false, height: 196, top: 236 });
  });

  // Three rows need 120, and 800 - 600 - 32 - 4 leaves 164 below, so the 596 above does not
  // matter.
  it('stays down when the room below is enough even if above is larger', () => {
    const menu = selectMenuGeometry(trigger(600), WINDOW, 3);
    expect(menu).toMatchObject({ upwards: false, height: 120, top: 636 });
  });

  it('widens a narrow trigger to 88 and keeps the menu inside the window', () => {
    // From 350 a width of 88 would end at 438, so the menu shifts left to 400 - 88 = 312.
    expect(selectMenuGeometry(trigger(100, 350, 40), WINDOW, 2)).toMatchObject({ width: 88, left: 312 });
    // This menu is wider than the window; its left edge stops at 0 instead of going to -100.
    expect(selectMenuGeometry(trigger(100, 10, 500), WINDOW, 2)).toMatchObject({ width: 500, left: 0 });
  });

  // Below the trigger the sum is 800 - 900 - 32 - 4 = -136, while above there is ample room for
  // 120.
  it('never gives a negative room for a trigger outside the window', () => {
    const menu = selectMenuGeometry(trigger(900), WINDOW, 3);
    expect(menu.height).toBeGreaterThanOrEqual(0);
    expect(menu).toMatchObject({ upwards: true, height: 120 });
  });
});

// An empty bar counts as 'only', and of two tabs the second is already the end.
describe('getTabPosition', () => {
  it.each([
    [0, 1, 'only'],
    [0, 0, 'only'],
    [0, 3, 'start'],
    [1, 3, 'middle'],
    [2, 3, 'end'],
    [1, 2, 'end'],
  ] as const)('(%p, %p) is %p', (index, count, expected) => {
    expect(getTabPosition(index, count)).toBe(expected);
  });
});
