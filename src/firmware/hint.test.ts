/*
 * Tests the saved count of firmware hint showings: loading it, raising it and deciding whether the
 * hint may be armed. `wire` supplies in-memory preferences before the load effect runs, and a
 * forked effector scope per test keeps store values from carrying over.
 */
import { allSettled, fork } from 'effector';

import {
  $firmwareHintReady,
  $firmwareHintShownCount,
  configureFirmware,
  FIRMWARE_HINT_COUNT_KEY,
  loadFirmwareHintCountFx,
  markFirmwareHintShown,
  shouldArmFirmwareHint,
} from '.';
import { createMemoryPackageFiles, createMemoryPreferences } from './testing';

function wire(preferences = createMemoryPreferences()) {
  configureFirmware({ packages: createMemoryPackageFiles({}), preferences });
  return preferences;
}

describe('firmware hint count', () => {
  // Keeps the logged failures out of the test output and lets a test assert that one was logged.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // Fractions, negatives and non-numbers fall back to 0, while 7 is kept although it is above the
  // limit of 5.
  it.each([
    [null, 0],
    ['4', 4],
    ['7', 7],
    ['-1', 0],
    ['2.5', 0],
    ['many', 0],
  ])('a saved "%s" reads as %i and sets the ready flag', async (saved, count) => {
    wire(createMemoryPreferences(saved === null ? {} : { [FIRMWARE_HINT_COUNT_KEY]: saved }));
    const scope = fork();
    expect(scope.getState($firmwareHintReady)).toBe(false);
    await allSettled(loadFirmwareHintCountFx, { scope });
    expect(scope.getState($firmwareHintShownCount)).toBe(count);
    expect(scope.getState($firmwareHintReady)).toBe(true);
  });

  it('is ready with a count of 0 when the store cannot be read', async () => {
    // A failed read still has to set the ready flag, or the hint could never be armed in that run.
    wire({ values: new Map(), getItem: () => Promise.reject(new Error('storage gone')), setItem: async () => undefined });
    const scope = fork();
    await allSettled(loadFirmwareHintCountFx, { scope });
    expect(scope.getState($firmwareHintReady)).toBe(true);
    expect(scope.getState($firmwareHintShownCount)).toBe(0);
    expect(console.warn).toHaveBeenCalled();
  });

  it('saves every raise of the count', async () => {
    const preferences = wire(createMemoryPreferences({ [FIRMWARE_HINT_COUNT_KEY]: '4' }));
    const scope = fork();
    await allSettled(loadFirmwareHintCountFx, { scope });
    await allSettled(markFirmwareHintShown, { scope });
    expect(scope.getState($firmwareHintShownCount)).toBe(5);
    // The stored text is 5, not 4: the save takes the count after the event has raised it.
    expect(preferences.values.get(FIRMWARE_HINT_COUNT_KEY)).toBe('5');
  });

  // The limit is exclusive: a count of 4 still allows a fifth showing, 5 does not.
  it.each([
    [false, false, 0, false],
    [true, false, 0, true],
    [true, false, 4, true],
    [true, false, 5, false],
    [true, false, 9, false],
    [true, true, 0, false],
  ])('ready %s, shown this run %s, count %i: armed %s', (ready, shown, count, armed) => {
    expect(shouldArmFirmwareHint(ready, shown, count)).toBe(armed);
  });
});
