/*
 * Pins the demo device's fixed values, passing a set time wherever a result depends on the clock.
 */
import { MATRIX_PIXELS, MATRIX_WIDTH } from '../../device-link';
import { createDemoJournalEntries, createDemoLiveDevice, createDemoMatrix } from '.';

describe('demo device', () => {
  // Each value is 25 plus what is left of 70 after losing 8 per pixel of distance from (16, 12).
  // At (17, 13) the distance is about 1.41, so 25 + 58.7 rounds to 84; at (0, 0) it is 20, the
  // remainder is cut to zero and 25 stays.
  it.each([
    [16, 12, 95],
    [17, 12, 87],
    [17, 13, 84],
    [18, 12, 79],
    [21, 12, 55],
    [24, 12, 31],
    [0, 0, 25],
  ])('matrix at (%i, %i) is %i', (x, y, value) => {
    const matrix = createDemoMatrix();
    expect(matrix).toHaveLength(MATRIX_PIXELS);
    expect(matrix[y * MATRIX_WIDTH + x]).toBe(value);
  });

  it('journal: fifteen entries newest first, an hour apart, plain stages, marks from rows 0 to 9', () => {
    const now = new Date(2024, 2, 5, 14, 7, 9).getTime();
    const entries = createDemoJournalEntries(now);
    expect(entries.map((e) => e.id)).toEqual(Array.from({ length: 15 }, (_, i) => 15 - i));
    expect(entries.every((e, i) => e.timestamp === now - i * 3600000 && !e.stageIsMask)).toBe(true);
    expect(entries[0]).toMatchObject({ x: 16, y: 12, stage: 1, isActive: true, isNonReset: true, maxOverheatT: 70 });
    // The last row is offset by -8 columns, so x is 16 - 8, and its temperature is 70 + 14.
    expect(entries[14]).toMatchObject({ x: 8, y: 12, isNonReset: false, maxOverheatT: 84 });
    expect(entries.filter((e) => e.isNonReset)).toHaveLength(10);
  });

  it('live record is stamped with the moment it is built', () => {
    const device = createDemoLiveDevice(new Date(2024, 2, 5, 4, 7, 9));
    expect(device).toMatchObject({ clock: '04:07:09', date: '05.03.2024', maximeterAt: '05.03.2024, 04:07:09', revision: 500 });
    expect(device.settings?.btName).toBe('ZELMOR-DEMO');
  });
});
