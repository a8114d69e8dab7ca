/*
 * Checks the two halves of number fields as plain functions: typed text to a number or undefined,
 * and a number to its shown text. The tables cover whole and decimal modes, chosen by whether a
 * digit count is passed.
 */
import { formatCompactNumber, parseCompactNumber } from './numberText';

describe('parseCompactNumber', () => {
  // Reading stops at the first character that does not fit, so '4 2' gives 4 and '0x1A' gives 0,
  // not 26.
  it.each([
    ['  42  ', 42],
    ['4 2', 4],
    ['12.7', 12],
    ['-7', -7],
    ['+15x', 15],
    ['0x1A', 0],
  ])('whole field reads %p as %p', (text, expected) => {
    expect(parseCompactNumber(text)).toBe(expected);
  });

  // An exponent counts only with digits after it: '1e3' is 1000, but '2e' falls back to 2. The
  // digit count does not round the result, as 1.234567 shows.
  it.each([
    ['0,5', 0.5],
    ['1,2,3', 1.2],
    ['1e3', 1000],
    ['.5', 0.5],
    ['-.25', -0.25],
    ['3.', 3],
    ['2e', 2],
    [' 1.234567 ', 1.234567],
  ])('decimal field reads %p as %p', (text, expected) => {
    expect(parseCompactNumber(text, 5)).toBe(expected);
  });

  it.each([
    ['letters', 'abc', undefined],
    ['empty', '', undefined],
    ['blanks', '   ', undefined],
    ['a lone sign', '-', undefined],
  ])('whole field finds nothing in %s', (_, text) => {
    expect(parseCompactNumber(text)).toBeUndefined();
  });

  it.each(['.', 'abc', '', 'Infinity', '1e999', ',', 'e5'])('decimal field finds nothing in %p', (text) => {
    expect(parseCompactNumber(text, 5)).toBeUndefined();
  });

  it('survives input that is not text at all', () => {
    expect(parseCompactNumber(undefined as unknown as string)).toBeUndefined();
  });
});

describe('formatCompactNumber', () => {
  // -0.000001 first becomes '-0.00000', then '-0', and finally loses its sign.
  it.each([
    [10, 5, '10'],
    [1.5, 5, '1.5'],
    [123.456789, 5, '123.45679'],
    [0.000001, 5, '0'],
    [-0.000001, 5, '0'],
    [2, 5, '2'],
    [2.5, 0, '3'],
    [12, undefined, '12'],
    [0.1 + 0.2, undefined, '0.30000000000000004'],
  ])('%p with %p decimals shows %p', (value, digits, expected) => {
    expect(formatCompactNumber(value, digits)).toBe(expected);
  });

  it.each([NaN, Infinity])('shows a dash for %p', (value) => {
    expect(formatCompactNumber(value, 5)).toBe('—');
    expect(formatCompactNumber(value)).toBe('—');
  });
});
