export type TabPosition = 'only' | 'start' | 'middle' | 'end';

/** Which outer corners a tab rounds, from its place in the bar. */
export function getTabPosition(index: number, count: number): TabPosition {
  if (count <= 1) return 'only';
  if (index === 0) return 'start';
  if (index === count - 1) return 'end';
  return 'middle';
}
