export const doBits = [
  { bit: 1, label: 'Предупреждение', short: 'ПС' },
  { bit: 2, label: 'Неисправность', short: 'Неиспр.' },
  { bit: 4, label: 'Авария', short: 'АС' },
] as const;

/** The short names of the set DO action bits, joined by ", "; other bits are ignored. */
export function doBitsLabel(bits: number): string {
  const value = Number.isFinite(bits) ? Math.trunc(bits) : 0;
  return doBits
    .filter(({ bit }) => (value & bit) !== 0)
    .map(({ short }) => short)
    .join(', ');
}
