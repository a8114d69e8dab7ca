/*
 * Sends a setting edit either to the write queue or, in a demo session, to a notice that writing
 * is unavailable. `$isDemoSession` is read at each submission, so the choice follows the session
 * as it stands then. The queue gets its background pause and resume, idle wait, access flag and
 * access request from here. The outcome 'queued' says only that the request was handed to the
 * queue, not that the device took the value.
 */
import { attach, createEffect, sample } from 'effector';

import { pauseBackgroundModbus, resumeBackgroundModbus, waitForModbusIdle } from '../device-link';
import { DEMO_UNAVAILABLE_MESSAGE, ensureZelmorAccessFx, notifyCommandResult } from './access';
import { addNotificationToQueue, infoNotification } from './notifications';
import { $isDemoSession, hasSettingAccess, markSettingAccessGranted, resetSettingAccess } from './sessionState';
import { createSettingsWriteQueue, type SettingWriteRequest } from './writeQueue';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const settingsWriteQueue = createSettingsWriteQueue({
  pauseBackground: pauseBackgroundModbus,
  resumeBackground: resumeBackgroundModbus,
  waitForIdle: waitForModbusIdle,
  sleep,
  hasSettingAccess,
  markSettingAccessGranted,
  resetSettingAccess,
  ensureAccess: () => ensureZelmorAccessFx(),
  report: (report) => notifyCommandResult(report),
});

const submitSettingWriteFx = attach({
  source: $isDemoSession,
  mapParams: (request: SettingWriteRequest, isDemo: boolean) => ({ request, isDemo }),
  effect: createEffect(({ request, isDemo }: { request: SettingWriteRequest; isDemo: boolean }) => {
    if (isDemo) return 'demo' as const;
    settingsWriteQueue.enqueue(request);
    return 'queued' as const;
  }),
});

sample({
  clock: submitSettingWriteFx.doneData,
  filter: (outcome) => outcome === 'demo',
  fn: () => infoNotification(DEMO_UNAVAILABLE_MESSAGE),
  target: addNotificationToQueue,
});

/** Shows the edit at once and writes it in the background; a demo session writes nothing. */
export function enqueueProtectedSettingWrite(request: SettingWriteRequest): void {
  // Nobody awaits this promise: if `enqueue` throws, the effect fails, and without the catch that
  // would surface as an unhandled rejection.
  void submitSettingWriteFx(request).catch(() => undefined);
}

export const getSettingsWritePending = (): boolean => settingsWriteQueue.getPending();
export const getSettingsWriteJobCount = (): number => settingsWriteQueue.getJobCount();
export const subscribeSettingsWriteQueue = (listener: () => void): (() => void) => settingsWriteQueue.subscribe(listener);
