/*
 * Pins down how raw device values become screen text and how a list of journal events becomes one
 * overheat state, mostly through tables of input and expected result.
 */
import { formatDelay, formatSettingValue, formatTemperature, overheatState } from './format';

describe('device screen values', () => {
  // Only finite numbers are formatted: 67.6 rounds to 68, while NaN and a string that is already a
  // dash both end as the dash.
  it.each<[unknown, string]>([
    [68, '68°C'],
    [67.6, '68°C'],
    [-3, '-3°C'],
    [undefined, '—'],
    [null, '—'],
    ['—', '—'],
    [Number.NaN, '—'],
  ])('temperature %p shows as %s', (value, shown) => {
    expect(formatTemperature(value)).toBe(shown);
  });

  // Minutes are rounded with halves going up: 30 s is 0.5 and shows 1, 29 s is about 0.48 and
  // shows 0, 150 s is 2.5 and shows 3.
  it.each<[unknown, boolean, string]>([
    [5, false, '5 с'],
    [90, true, '2 мин'],
    [30, true, '1 мин'],
    [29, true, '0 мин'],
    [150, true, '3 мин'],
    [undefined, true, '—'],
  ])('delay of %p s (in minutes: %p) shows as %s', (seconds, inMinutes, shown) => {
    expect(formatDelay(seconds, inMinutes)).toBe(shown);
  });

  it('setpoints and return values keep their unit after a blank', () => {
    expect(formatSettingValue(70, '°C')).toBe('70 °C');
    expect(formatSettingValue(5, '%')).toBe('5 %');
    expect(formatSettingValue(undefined, '%')).toBe('—');
  });
});

describe('overheat card state', () => {
  // Plain stage numbers, as opposed to the mask rows below, where stage 4 alone is still a warning
  // and stage 8 is an alarm. One alarm event outweighs any number of first-stage ones.
  const first = { stage: 0, stageIsMask: false };
  const second = { stage: 1, stageIsMask: false };
  it.each([
    ['no events', [], 'ok'],
    ['first-stage events only', [first, first], 'firstStage'],
    ['one second-stage event among them', [first, second], 'alarm'],
    ['mask with the first ΔT stage only', [{ stage: 4, stageIsMask: true }], 'firstStage'],
    ['mask with the second ΔT stage', [{ stage: 8, stageIsMask: true }], 'alarm'],
  ])('%s gives %s', (_case, events, state) => {
    expect(overheatState(events)).toBe(state);
  });
});
