/**
 * Sizes and places a drop-down menu next to its trigger, in the same coordinates as the window. It
 * prefers the space below and turns upwards only when the menu does not fit there and there is
 * more room above.
 */
export const SELECT_ROW_HEIGHT = 40;
export const SELECT_MENU_MAX_HEIGHT = 320;
export const SELECT_MIN_WIDTH = 88;
const GAP = 4;

export type Rect = { x: number; y: number; width: number; height: number };

export type SelectMenuGeometry = {
  left: number;
  top: number;
  width: number;
  height: number;
  upwards: boolean;
};

/** Where the drop-down menu stands for a trigger at `trigger` in a window of the given size. */
export function selectMenuGeometry(
  trigger: Rect,
  window: { width: number; height: number },
  optionCount: number,
): SelectMenuGeometry {
  // No options still get one row of 40; ten would want 400 and are capped at 320.
  const wanted = Math.min(SELECT_MENU_MAX_HEIGHT, Math.max(SELECT_ROW_HEIGHT, SELECT_ROW_HEIGHT * optionCount));
  const below = Math.max(0, window.height - trigger.y - trigger.height - GAP);
  const above = Math.max(0, trigger.y - GAP);
  // For a trigger at y 500, height 40, in a window 600 high, five rows want 200: below has 56 and
  // above 496, so the menu opens upwards with its top at 500 - 4 - 200 = 296.
  const upwards = below < wanted && above > below;
  const height = Math.min(wanted, upwards ? above : below);
  const width = Math.max(trigger.width, SELECT_MIN_WIDTH);
  // Shifts the menu left to keep its right edge inside the window; if it is wider than the window,
  // it starts at 0.
  const left = Math.max(0, Math.min(trigger.x, window.width - width));
  const top = upwards ? trigger.y - GAP - height : trigger.y + trigger.height + GAP;
  return { left, top, width, height, upwards };
}
