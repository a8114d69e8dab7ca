// Whether delays show in seconds or minutes: a preference kept on the phone, read once at start.

import { createEffect, createEvent, createStore, sample } from 'effector';

import type { KeyValueStore } from '../../firmware';

export const TIME_IN_MINUTES_KEY = 'timeInMinutes';

export const setTimeInMinutes = createEvent<boolean>();
let preferences: KeyValueStore | null = null;

/** Wires the phone's key-value store in; the app calls it at start-up, tests pass a fake. */
export function configureTimeUnit(deps: { store: KeyValueStore }): void {
  preferences = deps.store;
}

function store(): KeyValueStore {
  if (!preferences) throw new Error('Time unit preference is not configured: call configureTimeUnit({ store }) at start-up');
  return preferences;
}

const logPreferenceFailureFx = createEffect((error: unknown) => {
  console.warn('Time unit preference:', error instanceof Error ? error.message : String(error));
});

/** Reads the saved flag once at start; null when nothing valid is saved. */
export const loadTimeInMinutesFx = createEffect(async (): Promise<boolean | null> => {
  const raw = await store().getItem(TIME_IN_MINUTES_KEY);
  return raw === 'true' ? true : raw === 'false' ? false : null;
});

const saveTimeInMinutesFx = createEffect(async (value: boolean) => {
  await store().setItem(TIME_IN_MINUTES_KEY, JSON.stringify(value));
});

export const $timeInMinutes = createStore(false)
  .on(setTimeInMinutes, (_, value) => value)
  .on(loadTimeInMinutesFx.doneData, (current, saved) => saved ?? current);

sample({ clock: setTimeInMinutes, target: saveTimeInMinutesFx });
sample({ clock: [loadTimeInMinutesFx.failData, saveTimeInMinutesFx.failData], target: logPreferenceFailureFx });

export type ShownDelay = { value: number; unit: 'с' | 'мин' };

/** A stored delay in seconds as shown: whole minutes rounded half up, or the seconds. */
export function shownDelay(seconds: number, timeInMinutes: boolean): ShownDelay {
  return timeInMinutes ? { value: Math.floor(seconds / 60 + 0.5), unit: 'мин' } : { value: seconds, unit: 'с' };
}

/** The seconds to store for a delay the user entered in the current unit. */
export function storedDelay(entered: number, timeInMinutes: boolean): number {
  return timeInMinutes ? entered * 60 : entered;
}
