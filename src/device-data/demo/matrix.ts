// The demo device's thermal image: a warm spot on an even background.
import { MATRIX_HEIGHT, MATRIX_PIXELS, MATRIX_WIDTH } from '../../device-link';

export const DEMO_MATRIX_HOT_X = 16;
export const DEMO_MATRIX_HOT_Y = 12;
const DEMO_BASE_C = 25;
const DEMO_FALL_PER_PIXEL = 8;

/** Background 25 with a cone of the given peak around the hot pixel. */
export function createDemoMatrix(hotX = DEMO_MATRIX_HOT_X, hotY = DEMO_MATRIX_HOT_Y, peak = 70): number[] {
  const matrix = new Array<number>(MATRIX_PIXELS).fill(DEMO_BASE_C);
  for (let y = 0; y < MATRIX_HEIGHT; y++) {
    for (let x = 0; x < MATRIX_WIDTH; x++) {
      const index = y * MATRIX_WIDTH + x;
      if (index >= MATRIX_PIXELS) continue;
      const d = Math.hypot(x - hotX, y - hotY);
      matrix[index] = Math.round(DEMO_BASE_C + Math.max(0, peak - DEMO_FALL_PER_PIXEL * d));
    }
  }
  return matrix;
}
