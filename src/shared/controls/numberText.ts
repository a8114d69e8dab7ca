const WHOLE = /^[+-]?\d+/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Shown for a value that is not a finite number. */
export const NO_NUMBER_TEXT = '—';

function digitsOf(fractionDigits: number): number {
  return Math.min(20, Math.max(0, Math.trunc(fractionDigits)));
}

/**
 * The text a number field shows: the shortest decimal form, or, with `fractionDigits`,
 * rounded to that many decimals with the zeros at the end of the fraction dropped.
 */
export function formatCompactNumber(value: number, fractionDigits?: number | null): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return NO_NUMBER_TEXT;
  if (fractionDigits == null || !Number.isFinite(fractionDigits)) return String(value);
  let text = value.toFixed(digitsOf(fractionDigits));
  if (text.includes('.') && !text.includes('e')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  // A tiny negative number rounds to "-0"; nobody wants to see the sign there.
  return text === '-0' ? '0' : text;
}

/**
 * Reads the number at the start of a typed text: blanks at both ends dropped and the first
 * comma taken as the decimal point. A whole number without `fractionDigits`, a decimal number
 * with them. Undefined when nothing readable stands at the start.
 */
export function parseCompactNumber(text: string, fractionDigits?: number | null): number | undefined {
  const cleaned = String(text ?? '').trim().replace(',', '.');
  const decimal = fractionDigits != null && Number.isFinite(fractionDigits);
  const match = (decimal ? DECIMAL : WHOLE).exec(cleaned);
  if (!match) return undefined;
  const n = decimal ? Number(match[0]) : parseInt(match[0], 10);
  // "1e999" reads as Infinity, which no register can hold.
  return Number.isFinite(n) ? n : undefined;
}
