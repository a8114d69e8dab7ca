export const PALETTE: readonly string[] = [
  '#121354',
  '#131351',
  '#17165a',
  '#200f95',
  '#8d09ba',
  '#de0587',
  '#fc1a18',
  '#ff8236',
  '#ffd365',
  '#fdfb93',
  '#f2e5c3',
  '#fdfcfc',
  '#fdfcfc',
];

const SCALE_STEPS = 120;
const ABOVE_SCALE = 'rgb(255,255,255)';

function channels(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

function buildPaletteExt(): string[] {
  const stops = PALETTE.map(channels);
  const out: string[] = [];
  for (let i = 0; i < SCALE_STEPS; i++) {
    const s = Math.floor(i / 10);
    const k = i % 10;
    const rgb = stops[s].map((a, c) => {
      const b = stops[s + 1][c];
      return a < b ? a + Math.trunc(((b - a) * k) / 10) : a - Math.trunc(((a - b) * k) / 10);
    });
    out.push(`rgb(${rgb.join(',')})`);
  }
  return out;
}

/** 120 steps between the palette stops, computed once. */
export const PALETTE_EXT: readonly string[] = buildPaletteExt();

/** Fill of a heatmap mark by its stage: 0 orange, 1 red. */
export const MARK_FILL: readonly [string, string] = ['#FFA500', '#FF0000'];

/** Badge colour of a journal row by stage; other stages are transparent. */
export const BADGE_COLORS: Readonly<Record<number, string>> = { 0: '#FFA500', 1: '#FF0000', 2: '#00FF00' };

export function badgeColor(stage: number): string {
  return BADGE_COLORS[stage] ?? 'transparent';
}

/** The step of the scale a value falls on: 0 to 119, or 120 above the scale. */
export function paletteIndex(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return 0;
  if (value >= SCALE_STEPS) return SCALE_STEPS;
  return Math.floor(value);
}

/** Every step's colour as red, green, blue bytes, the colour above the scale last: for drawings that index them. */
export const PALETTE_RGB: readonly (readonly [number, number, number])[] = [...PALETTE_EXT, ABOVE_SCALE].map((text) => {
  const [r, g, b] = (text.match(/\d+/g) ?? []).map(Number);
  return [r, g, b] as const;
});

export function colorForValue(value: number): string {
  const index = paletteIndex(value);
  return index === SCALE_STEPS ? ABOVE_SCALE : PALETTE_EXT[index];
}
