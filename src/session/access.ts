import { attach, createEffect, createEvent, createStore, sample } from 'effector';

import { readAccessLevel, writeAccessPassword } from '../device-link';
import { sessionPlatform } from './configure';
import {
  addNotificationToQueue,
  errorNotification,
  infoNotification,
} from './notifications';
import { $isDemoSession, disconnectActiveDevice } from './sessionState';

export type CommandResult = 'ok' | 'offline' | 'cancelled' | 'error';

export const DEMO_UNAVAILABLE_MESSAGE = 'Недоступно в демо-режиме';
export const OFFLINE_MESSAGE = 'Нет связи с устройством';
export const COMMAND_FAILED_MESSAGE = 'Не удалось выполнить команду';
export const WRONG_PASSWORD_MESSAGE = 'Неверный пароль';
export const ACCESS_PASSWORD_LENGTH = 4;

export const changeAuthorization = createEvent<boolean>();
export const changeAuthorizationRepeat = createEvent<boolean>();
export const $isShowAuthorization = createStore(false, { name: '$isShowAuthorization' }).on(
  changeAuthorization,
  (_, shown) => shown,
);
export const $isRepeatAuthorization = createStore(true, { name: '$isRepeatAuthorization' }).on(
  changeAuthorizationRepeat,
  (_, repeat) => repeat,
);

// The one waiting requester of the password, application-wide.
let pendingPrompt: ((granted: boolean) => void) | null = null;

const completePrompt = (granted: boolean): void => {
  const resolve = pendingPrompt;
  pendingPrompt = null;
  resolve?.(granted);
};

/** Shows the password dialog; completes with true once the device accepted a password. */
export const requestAccessPasswordFx = createEffect((_repeat: boolean = true) => {
  // A second request cancels the first requester; the dialog stays for the second.
  completePrompt(false);
  return new Promise<boolean>((resolve) => {
    pendingPrompt = resolve;
  });
});

export const requestAccessPassword = (repeat = true): Promise<boolean> => requestAccessPasswordFx(repeat);

export const finishAccessPrompt = createEvent<boolean>();
const completePromptFx = createEffect(completePrompt);

sample({ clock: requestAccessPasswordFx, fn: (repeat) => repeat ?? true, target: changeAuthorizationRepeat });
sample({ clock: requestAccessPasswordFx, fn: () => true, target: changeAuthorization });
sample({ clock: finishAccessPrompt, target: completePromptFx });
sample({ clock: finishAccessPrompt, fn: () => false, target: changeAuthorization });
// Leaving the device refuses a pending prompt, so its dialog does not stay over the scan screen.
sample({ clock: disconnectActiveDevice, filter: $isShowAuthorization, fn: () => false, target: finishAccessPrompt });

export const readAccessLevelFx = createEffect(readAccessLevel);

export const ensureZelmorAccessFx = createEffect(async (): Promise<CommandResult> => {
  const level = await readAccessLevelFx();
  if (level === null || level === undefined) return 'offline';
  if (level !== 0) return 'ok';
  return (await requestAccessPasswordFx(true)) ? 'ok' : 'cancelled';
});

export const ensureZelmorAccess = (): Promise<CommandResult> => ensureZelmorAccessFx();

export type ProtectedCommand = () => Promise<unknown> | unknown;

const runCommandFx = createEffect(async (command: ProtectedCommand) => {
  await command();
});

/** Runs the command once the device grants access; a failing command fails the call. */
export const runProtectedCommandFx = createEffect(async (command: ProtectedCommand): Promise<CommandResult> => {
  const access = await ensureZelmorAccessFx();
  if (access !== 'ok') return access;
  await runCommandFx(command);
  return 'ok';
});

export const runProtectedCommand = (command: ProtectedCommand): Promise<CommandResult> => runProtectedCommandFx(command);

export type CommandReport = { result: CommandResult; message: string; disconnectOnOffline?: boolean };

/** Tells the user how a command or write ended; offline also ends the session by default. */
export const notifyCommandResult = createEvent<CommandReport>();

const returnToScanFx = createEffect(() => sessionPlatform.returnToScan());

const goesOffline = (report: CommandReport) => report.result === 'offline' && report.disconnectOnOffline !== false;

sample({
  clock: notifyCommandResult,
  filter: (report) => report.result === 'ok' && report.message !== '',
  fn: (report) => infoNotification(report.message),
  target: addNotificationToQueue,
});
sample({
  clock: notifyCommandResult,
  filter: (report) => report.result === 'error' || (report.result === 'offline' && !goesOffline(report)),
  fn: () => errorNotification(COMMAND_FAILED_MESSAGE),
  target: addNotificationToQueue,
});
const offline = sample({ clock: notifyCommandResult, filter: goesOffline });
sample({ clock: offline, fn: () => errorNotification(OFFLINE_MESSAGE), target: addNotificationToQueue });
sample({ clock: offline, target: disconnectActiveDevice });
sample({ clock: offline, target: returnToScanFx });

type WithNotifyParams = { command: ProtectedCommand; message: string };
type WithNotifyOutcome = { demo: true } | { demo: false; report: CommandReport };

export const runProtectedCommandWithNotifyFx = attach({
  source: $isDemoSession,
  mapParams: (params: WithNotifyParams, isDemo: boolean) => ({ ...params, isDemo }),
  effect: createEffect(async ({ isDemo, command, message }: WithNotifyParams & { isDemo: boolean }): Promise<WithNotifyOutcome> => {
    if (isDemo) return { demo: true };
    try {
      return { demo: false, report: { result: await runProtectedCommandFx(command), message } };
    } catch {
      return { demo: false, report: { result: 'error', message } };
    }
  }),
});

sample({
  clock: runProtectedCommandWithNotifyFx.doneData,
  filter: (outcome) => outcome.demo,
  fn: () => infoNotification(DEMO_UNAVAILABLE_MESSAGE),
  target: addNotificationToQueue,
});
sample({
  clock: runProtectedCommandWithNotifyFx.doneData,
  filter: (outcome) => 'report' in outcome,
  fn: (outcome) => (outcome as { report: CommandReport }).report,
  target: notifyCommandResult,
});

/** True when the command ran and succeeded; reports the outcome itself and never fails. */
export async function runProtectedCommandWithNotify(command: ProtectedCommand, message: string): Promise<boolean> {
  try {
    const outcome = await runProtectedCommandWithNotifyFx({ command, message });
    return 'report' in outcome && outcome.report.result === 'ok';
  } catch {
    return false;
  }
}

/** Keeps only digits, at most four: letters and extra digits change nothing. */
export const sanitizeAccessPassword = (text: string): string =>
  text.replace(/\D/g, '').slice(0, ACCESS_PASSWORD_LENGTH);

/**
 * Writes the password and reads the level back; true once the device grants access. The password
 * passes no store or event, so the state logger never sees it.
 */
export async function checkAccessPassword(digits: string): Promise<boolean> {
  if (!new RegExp(`^\\d{${ACCESS_PASSWORD_LENGTH}}$`).test(digits)) return false;
  try {
    await writeAccessPassword(Number(digits));
    const level = await readAccessLevel();
    return level !== null && level !== undefined && level !== 0;
  } catch {
    return false;
  }
}
