/*
 * Checks the date and clock texts for local time, for UTC and for values that give no date.
 */
import { formatClock, formatDate, formatDateTime } from './dateText';

describe('Russian date and clock text', () => {
  // Built from local fields, so the expected texts hold in any time zone. Months count from 0: 2
  // is March.
  const local = new Date(2024, 2, 5, 4, 7, 9);

  it('writes local date and time with leading zeros, joined as asked', () => {
    expect(formatDateTime(local)).toBe('05.03.2024, 04:07:09');
    expect(formatDateTime(local.getTime(), ' | ')).toBe('05.03.2024 | 04:07:09');
  });

  it('reads the UTC fields when asked, whatever the local zone', () => {
    const utc = new Date(Date.UTC(2023, 11, 31, 23, 59, 58));
    expect([formatDate(utc, true), formatClock(utc, true)]).toEqual(['31.12.2023', '23:59:58']);
  });

  // 0 counts as no time; 9e15 is finite but beyond the 8.64e15 ms a Date can hold.
  it.each([null, undefined, 0, NaN, Infinity, 9e15, new Date(NaN)])('shows "—" for %p', (at) => {
    expect(formatDateTime(at)).toBe('—');
  });
});

describe('the maximeter time', () => {
  it('writes local day.month.year, comma, time; "—" for none', () => {
    expect(formatDateTime(new Date(2024, 2, 5, 14, 7, 9))).toBe('05.03.2024, 14:07:09');
    expect(formatDateTime(null)).toBe('—');
  });
});
