// How often the iOS hint about a device's firmware has been shown, kept across runs.
import { createEffect, createEvent, createStore, sample } from 'effector';

import { firmwareDeps } from './configure';

export const FIRMWARE_HINT_COUNT_KEY = 'firmwareHintShownCount';
export const FIRMWARE_HINT_MAX_SHOWS = 5;
export const FIRMWARE_HINT_DELAY_MS = 800;

export const markFirmwareHintShown = createEvent();

/** Reads the saved count once at start; anything but a whole number of 0 or more counts as 0. */
export const loadFirmwareHintCountFx = createEffect(async (): Promise<number> => {
  const raw = await firmwareDeps().preferences.getItem(FIRMWARE_HINT_COUNT_KEY);
  const count = raw === null ? 0 : Number(raw);
  return Number.isSafeInteger(count) && count >= 0 ? count : 0;
});

const saveFirmwareHintCountFx = createEffect(async (count: number) => {
  await firmwareDeps().preferences.setItem(FIRMWARE_HINT_COUNT_KEY, String(count));
});

const logHintPreferenceFailureFx = createEffect((error: unknown) => {
  console.warn('Firmware hint count:', error instanceof Error ? error.message : String(error));
});

export const $firmwareHintShownCount = createStore(0)
  .on(loadFirmwareHintCountFx.doneData, (_, saved) => saved)
  .on(markFirmwareHintShown, (count) => count + 1);

/** True once the first read of the saved count has ended, whether it worked or not. */
export const $firmwareHintReady = createStore(false).on(loadFirmwareHintCountFx.finally, () => true);

sample({ clock: markFirmwareHintShown, source: $firmwareHintShownCount, target: saveFirmwareHintCountFx });
sample({ clock: [loadFirmwareHintCountFx.failData, saveFirmwareHintCountFx.failData], target: logHintPreferenceFailureFx });

/** Whether the hint should be armed now: counted read done, not shown this run, below the limit. */
export function shouldArmFirmwareHint(ready: boolean, shownThisRun: boolean, count: number): boolean {
  return ready && !shownThisRun && count < FIRMWARE_HINT_MAX_SHOWS;
}
