/*
 * Pins down the pure helpers of the settings editors with tables of inputs and expected results:
 * plural forms, range prompts, NTC units, delays, revision variants and Bluetooth names. The cases
 * sit mostly at the edges where a result changes, so a moved threshold shows up as a failing row.
 */
import {
  btNameWithoutPrefix,
  hoursWord,
  isPrintableAscii,
  ntcKOhmToRaw,
  ntcRawToKOhm,
  ntcTemps,
  rangePrompt,
  settingsVariant,
  shownDelay,
  storedDelay,
} from './values';

describe('settings values', () => {
  // The last two digits decide first, then the last one: 111 leaves 11 and takes часов although it
  // ends in 1, while 104 leaves 4 and takes часа. The sign is ignored, so -3 reads like 3.
  it.each([
    [1, 'час'],
    [21, 'час'],
    [2, 'часа'],
    [4, 'часа'],
    [22, 'часа'],
    [104, 'часа'],
    [0, 'часов'],
    [5, 'часов'],
    [11, 'часов'],
    [14, 'часов'],
    [111, 'часов'],
    [-3, 'часа'],
  ])('hoursWord(%d) is "%s"', (n, word) => {
    expect(hoursWord(n)).toBe(word);
  });

  // The last row shows that a bound is rounded to two decimals: 0.125 becomes 0.13.
  it.each([
    [5, 1800, 'Диапазон 5 - 1800'],
    [0.01, 1000, 'Диапазон 0.01 - 1000'],
    [0.125, 2, 'Диапазон 0.13 - 2'],
  ])('rangePrompt(%d, %d)', (lower, upper, text) => {
    expect(rangePrompt(lower, upper)).toBe(text);
  });

  it('converts NTC points between device units and kΩ', () => {
    expect(ntcRawToKOhm(1_000_000)).toBe(10);
    expect(ntcRawToKOhm(123_456)).toBe(1.23456);
    // 1.234567 * 100000 is 123456.7, rounded to the nearest whole device step.
    expect(ntcKOhmToRaw(1.234567)).toBe(123457);
    expect(ntcKOhmToRaw(0.5)).toBe(50000);
    expect(ntcTemps).toHaveLength(29);
    // The last index is 28, and -40 + 5 * 28 = 100.
    expect([ntcTemps[0], ntcTemps[1], ntcTemps[28]]).toEqual([-40, -35, 100]);
  });

  it('a delay of 150 s shows 3 min, written back as 180 s', () => {
    expect(shownDelay(150, true)).toEqual({ value: 3, unit: 'мин' });
    expect(storedDelay(3, true)).toBe(180);
    expect(shownDelay(150, false)).toEqual({ value: 150, unit: 'с' });
  });

  // The flags switch on by revision, with neighbouring rows such as 469 and 470 or 499 and 500 on
  // either side of a step. showDeltaAndNtc does not follow the revision: 449 has it here and 499
  // does not.
  it.each([
    [449, '2.0.1.480', false, { showReturn: false, isNew455: false, isNew470: false, showPrefix: false, showDeltaAndNtc: true }],
    [450, '2.0.0.480', false, { showReturn: true, isNew455: false, isNew470: false, showPrefix: false, showDeltaAndNtc: false }],
    [455, '3.0.0.1', false, { showReturn: true, isNew455: true, isNew470: false, showPrefix: false, showDeltaAndNtc: true }],
    [469, '2.0', false, { showReturn: true, isNew455: true, isNew470: false, showPrefix: false, showDeltaAndNtc: false }],
    [470, '2.x.1', true, { showReturn: true, isNew455: true, isNew470: true, showPrefix: false, showDeltaAndNtc: true }],
    [499, '—', false, { showReturn: true, isNew455: true, isNew470: true, showPrefix: false, showDeltaAndNtc: false }],
    [500, '2.2.10', false, { showReturn: true, isNew455: true, isNew470: true, showPrefix: true, showDeltaAndNtc: true }],
  ])('revision %d, firmware %s, demo %s', (revision, version, demo, variant) => {
    expect(settingsVariant(revision, version, demo)).toEqual(variant);
  });

  // The prefix is cut only at the very start, in any letter case and with or without the dash. A
  // name that is nothing but the prefix becomes empty.
  it.each([
    ['ZELMOR-0417', '0417'],
    ['zelmor0417', '0417'],
    ['Zelmor-', ''],
    ['Cabinet 5', 'Cabinet 5'],
    ['XZELMOR-1', 'XZELMOR-1'],
  ])('the Bluetooth name %s is shown behind the prefix as %s', (stored, shown) => {
    expect(btNameWithoutPrefix(stored)).toBe(shown);
  });

  // An empty name passes, so emptiness has to be checked elsewhere. A tab is ASCII but not
  // printable and fails.
  it('the Bluetooth name takes printable ASCII only', () => {
    expect(isPrintableAscii('')).toBe(true);
    expect(isPrintableAscii(' Az~09')).toBe(true);
    expect(isPrintableAscii('Щит')).toBe(false);
    expect(isPrintableAscii('a\tb')).toBe(false);
  });
});
