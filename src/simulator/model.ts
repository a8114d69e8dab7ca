// The simulated sensor: a hot spot that wanders over the matrix, warms and cools, over an ambient
// that drifts slowly. Every value is a pure function of time, so a test clock fixes it.
import { MATRIX_HEIGHT, MATRIX_PIXELS, MATRIX_WIDTH } from '../device-link';

/** Small deterministic generator (mulberry32), values in [0, 1). */
export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const wave = (tSec: number, periodSec: number, phase = 0) => Math.sin((2 * Math.PI * tSec) / periodSec + phase);

export type SensorState = {
  ambientC: number;
  /** Temperature of the hottest pixel, the overheat temperature the device reports. */
  overheatC: number;
  /** Temperature at the centre of the hot spot, which lies between pixels. */
  peakC: number;
  hotX: number;
  hotY: number;
};

export function sensorAt(nowMs: number): SensorState {
  const t = nowMs / 1000;
  const ambientC = 23.5 + 1.2 * wave(t, 900);
  const rise = 50 + 22 * wave(t, 300, 0.7);
  const hotX = (MATRIX_WIDTH - 1) / 2 + ((MATRIX_WIDTH - 1) / 2 - 4) * wave(t, 420);
  const hotY = (MATRIX_HEIGHT - 1) / 2 + ((MATRIX_HEIGHT - 1) / 2 - 3) * wave(t, 660, 1);
  const nearest = Math.hypot(hotX - Math.round(hotX), hotY - Math.round(hotY));
  return { ambientC, overheatC: ambientC + Math.max(0, rise - 8 * nearest), peakC: ambientC + rise, hotX, hotY };
}

/** A hot spot of `peakC` at (hotX, hotY) falling by 8 °C per pixel to the background. */
export function hotSpotMatrix(
  hotX: number,
  hotY: number,
  peakC: number,
  backgroundC: number,
  noise: () => number = () => 0.5,
): number[] {
  const pixels = new Array<number>(MATRIX_PIXELS).fill(Math.round(backgroundC));
  const rise = Math.max(0, peakC - backgroundC);
  for (let i = 0; i < MATRIX_PIXELS; i++) {
    const x = i % MATRIX_WIDTH;
    const y = Math.floor(i / MATRIX_WIDTH);
    const d = Math.hypot(x - hotX, y - hotY);
    const heat = rise - 8 * d;
    // Sensor noise only on the background, so the hottest pixel stays the reported temperature.
    pixels[i] = Math.max(0, Math.round(heat > 0 ? backgroundC + heat : backgroundC + noise() - 0.5));
  }
  return pixels;
}

/** The live matrix at one moment: the same second always gives the same picture. */
export function liveMatrixAt(nowMs: number, seed: number): number[] {
  const second = Math.floor(nowMs / 1000);
  const s = sensorAt(second * 1000);
  return hotSpotMatrix(s.hotX, s.hotY, s.peakC, s.ambientC, createRandom(seed ^ second));
}
