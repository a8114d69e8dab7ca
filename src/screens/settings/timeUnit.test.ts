/*
 * Checks the time unit preference from storage to store and back, and the conversion of delays
 * between seconds and minutes. Every preference test goes through start, which wires in a fake
 * store, forks a fresh effector scope and waits for the saved flag to load. A restart is played by
 * calling start twice on the same store.
 */
import { allSettled, fork } from 'effector';

import type { KeyValueStore } from '../../firmware';
import { $timeInMinutes, loadTimeInMinutesFx, setTimeInMinutes, configureTimeUnit, shownDelay, storedDelay } from './timeUnit';

/**
 * Returns the raw map beside the store, so a test can see the exact text that was saved.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
  };
  return { store, data };
}

const failing: KeyValueStore = {
  getItem: () => Promise.reject(new Error('storage broken')),
  setItem: () => Promise.reject(new Error('storage broken')),
};

/**
 * The store is wired in before the load runs, since loading without one throws. The wiring is
 * module-wide, not per scope: a later start replaces it for earlier scopes too.
 */
async function start(storage: KeyValueStore) {
  configureTimeUnit({ store: storage });
  const scope = fork();
  await allSettled(loadTimeInMinutesFx, { scope });
  return scope;
}

describe('time unit preference', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => (warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => warn.mockRestore());

  it('a switch to minutes survives a restart', async () => {
    const { store, data } = memoryStore();
    const first = await start(store);
    expect(first.getState($timeInMinutes)).toBe(false);
    await allSettled(setTimeInMinutes, { scope: first, params: true });
    expect(data.get('timeInMinutes')).toBe('true');

    const restarted = await start(store);
    expect(restarted.getState($timeInMinutes)).toBe(true);
  });

  // Only the exact texts true and false count as saved; anything else loads as null and keeps the
  // default of seconds.
  it.each([
    ['nothing saved', {}],
    ['a garbled value', { timeInMinutes: 'yes' }],
  ])('%s shows seconds', async (_, saved) => {
    const scope = await start(memoryStore(saved).store);
    expect(scope.getState($timeInMinutes)).toBe(false);
  });

  it('storage failures are only logged and the store keeps working', async () => {
    const scope = await start(failing);
    expect(scope.getState($timeInMinutes)).toBe(false);
    await allSettled(setTimeInMinutes, { scope, params: true });
    expect(scope.getState($timeInMinutes)).toBe(true);
    // One warning comes from the failed load in start, the other from the failed save after the
    // switch.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('shown delay', () => {
  // Rounding turns at the half minute: 30 s gives floor(0.5 + 0.5) = 1, while 29 s gives
  // floor(0.98) = 0.
  it.each([
    [90, true, 2, 'мин'],
    [30, true, 1, 'мин'],
    [29, true, 0, 'мин'],
    [150, true, 3, 'мин'],
    [150, false, 150, 'с'],
  ])('%i s with minutes=%s shows %i %s', (s, minutes, value, unit) => {
    expect(shownDelay(s, minutes)).toEqual({ value, unit });
  });

  it('a minutes value written back unchanged is whole minutes', () => {
    // 150 s is 2.5 min and shows as 3, so writing it back stores 3 * 60 = 180 and not the original
    // 150.
    expect(storedDelay(shownDelay(150, true).value, true)).toBe(180);
    expect(storedDelay(150, false)).toBe(150);
  });
});
