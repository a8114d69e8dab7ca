// The team archive's settings form and its sync: progress, stop and result, in stores. A sync
// runs when asked and when a session that recorded a visit ends; without a link to the server it
// waits and tries again. The engine (and the database library with it) is loaded only when a sync
// first needs it; the server set and the reader live in `core.ts`.
import { attach, combine, createEffect, createEvent, createStore, sample, scopeBind } from 'effector';

import { visitRecorder } from '../service-record';
import { addNotificationToQueue, clearActiveConnectionType, errorNotification, infoNotification } from '../session';
import { teamDeps } from './configure';
import { originAllowed } from './address';
import { ADDRESS_TEXTS, parseServerAddress } from './addressTexts';
import { $teamPasswordKept, $teamServer, TEAM_SERVER_KEY, teamSyncSucceeded, type TeamServerLoaded, type TeamServerSettings } from './core';
import { FAILURE_TEXTS, refusedText, syncedText, TeamFailureEnum, TeamSyncError, type TeamFailure } from './failures';
import type { TeamSyncPhase, TeamSyncResult } from './sync';

/** How long a sync without a link to the server waits before it tries again. */
export const TEAM_SYNC_RETRY_MS = 30_000;

export const TEAM_TEXTS = {
  USER_EMPTY: 'Укажите имя пользователя',
  PASSWORD_EMPTY: 'Укажите пароль',
  SAVE_FAILED: 'Не удалось сохранить настройки сервера архива',
} as const;

export { syncedText } from './failures';

export type TeamSyncReason = 'manual' | 'visit';

export type TeamSyncState =
  | { status: 'idle' }
  | { status: 'running'; phase: TeamSyncPhase; sent: number; received: number }
  | { status: 'waiting'; sent: number; received: number }
  | { status: 'done'; sent: number; received: number; refused: number }
  | { status: 'failed'; failure: TeamFailure; sent: number; received: number };

class TeamSettingsError extends Error {}

export type TeamServerForm = { url: string; user: string; password: string };

const saveFx = createEffect(async ({ form, server, kept }: { form: TeamServerForm; server: TeamServerSettings | null; kept: boolean }): Promise<TeamServerLoaded> => {
  const { preferences, secrets, allowedOrigins } = teamDeps();
  const address = parseServerAddress(form.url);
  if ('problem' in address) throw new TeamSettingsError(address.problem);
  if (!originAllowed(address.origin, allowedOrigins)) throw new TeamSettingsError(ADDRESS_TEXTS.NOT_ALLOWED);
  const user = form.user.trim();
  if (!user) throw new TeamSettingsError(TEAM_TEXTS.USER_EMPTY);
  const sameAccount = server !== null && server.url === address.databaseUrl && server.user === user;
  if (!form.password && !(sameAccount && kept)) throw new TeamSettingsError(TEAM_TEXTS.PASSWORD_EMPTY);
  const next = { url: address.databaseUrl, user };
  try {
    if (!form.password) {
      await preferences.setItem(TEAM_SERVER_KEY, JSON.stringify(next));
      return { server: next, passwordKept: true };
    }
    const before = await secrets.readPassword().catch(() => null);
    await secrets.savePassword(form.password);
    try {
      await preferences.setItem(TEAM_SERVER_KEY, JSON.stringify(next));
    } catch (error) {
      // the old server keeps its own password: nothing changes on a failed save
      await (before === null ? secrets.forgetPassword() : secrets.savePassword(before)).catch(() => undefined);
      throw error;
    }
    return { server: next, passwordKept: true };
  } catch (error) {
    if (error instanceof TeamSettingsError) throw error;
    throw new TeamSettingsError(TEAM_TEXTS.SAVE_FAILED);
  }
});

/** "Сохранить": the address checked (https, or loopback), the user and the password kept. */
export const saveTeamServerFx = attach({
  source: { server: $teamServer, kept: $teamPasswordKept },
  mapParams: (form: TeamServerForm, { server, kept }) => ({ form, server, kept }),
  effect: saveFx,
});

/** "Забыть сервер": the address, the user and the password are removed; the replica stays for a later return. */
export const forgetTeamServerFx = createEffect(async (): Promise<void> => {
  const { preferences, secrets } = teamDeps();
  await secrets.forgetPassword();
  await preferences.setItem(TEAM_SERVER_KEY, '');
});

$teamServer
  .on(saveFx.doneData, (_, saved) => saved.server)
  .reset(forgetTeamServerFx.done);
$teamPasswordKept
  .on(saveFx.doneData, (_, saved) => saved.passwordKept)
  .reset(forgetTeamServerFx.done);

/** What is wrong with the settings last saved; null once they were saved. */
export const $teamSettingsProblem = createStore<string | null>(null)
  .on(saveFx.failData, (_, error) => error.message)
  .reset(saveFx, saveFx.done, forgetTeamServerFx.done);

// ---- the sync

export const syncTeamArchiveRequested = createEvent<TeamSyncReason>();
/** "Прервать": the batch under way finishes, nothing after it starts. */
export const cancelTeamSync = createEvent();
const teamSyncProgressed = createEvent<TeamSyncState>();

let running: AbortController | null = null;

// a load that fails (the piece did not arrive) is a local failure, told as such
async function loadEngine() {
  try {
    return await teamDeps().loadEngine();
  } catch (error) {
    throw new TeamSyncError(TeamFailureEnum.LOCAL, 0, 0, error instanceof Error ? error.message : String(error));
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

export type TeamSyncParams = { server: TeamServerSettings; reason: TeamSyncReason };

/**
 * Runs a sync, and while the server cannot be reached waits and tries again until it can or the
 * user stops. What every attempt had confirmed is added up; nothing else is counted.
 */
export const teamSyncFx = createEffect(async ({ server }: TeamSyncParams): Promise<TeamSyncResult> => {
  const report = scopeBind(teamSyncProgressed, { safe: true });
  const controller = new AbortController();
  running = controller;
  let sent = 0;
  let received = 0;
  try {
    for (;;) {
      try {
        const password = (await teamDeps().secrets.readPassword()) ?? '';
        const { engine, databases } = await loadEngine();
        const result = await engine.runTeamSync({
          databases,
          server,
          password,
          signal: controller.signal,
          onProgress: (p) => report({ status: 'running', phase: p.phase, sent: sent + p.sent, received: received + p.received }),
        });
        return { ...result, sent: sent + result.sent, received: received + result.received };
      } catch (error) {
        const stopped = error instanceof TeamSyncError ? error : new TeamSyncError(TeamFailureEnum.LOCAL, 0, 0, String(error));
        sent += stopped.sent;
        received += stopped.received;
        if (controller.signal.aborted) throw new TeamSyncError(TeamFailureEnum.CANCELLED, sent, received);
        if (stopped.failure !== TeamFailureEnum.OFFLINE) throw new TeamSyncError(stopped.failure, sent, received, stopped.detail);
        report({ status: 'waiting', sent, received });
        await pause(teamDeps().retryMs ?? TEAM_SYNC_RETRY_MS, controller.signal);
        if (controller.signal.aborted) throw new TeamSyncError(TeamFailureEnum.CANCELLED, sent, received);
      }
    }
  } finally {
    if (running === controller) running = null;
  }
});

const abortTeamSyncFx = createEffect(() => running?.abort());

export const $teamSync = createStore<TeamSyncState>({ status: 'idle' })
  .on(teamSyncFx, () => ({ status: 'running', phase: 'prepare', sent: 0, received: 0 }))
  .on(teamSyncProgressed, (_, state) => state)
  .on(teamSyncFx.doneData, (_, r) => ({ status: 'done', sent: r.sent, received: r.received, refused: r.refused }))
  .on(teamSyncFx.failData, (_, error) =>
    error instanceof TeamSyncError
      ? { status: 'failed', failure: error.failure, sent: error.sent, received: error.received }
      : { status: 'failed', failure: TeamFailureEnum.LOCAL, sent: 0, received: 0 },
  )
  .reset(saveFx.done, forgetTeamServerFx.done);

export const $teamSyncRunning = teamSyncFx.pending;

// Without a password (a browser tab reloaded since it was given) there is nothing to sign in with:
// a sync would only be refused.
sample({
  clock: syncTeamArchiveRequested,
  source: { server: $teamServer, kept: $teamPasswordKept, busy: teamSyncFx.pending },
  filter: ({ server, kept, busy }) => server !== null && kept && !busy,
  fn: ({ server }, reason): TeamSyncParams => ({ server: server!, reason }),
  target: teamSyncFx,
});
sample({ clock: cancelTeamSync, target: abortTeamSyncFx });

// After a visit: once the session that recorded it has ended, so the visit is whole.
sample({ clock: teamSyncFx.done, target: teamSyncSucceeded });

// A sync sends the visits recorded before it started: one recorded while it runs waits for the next.
const $visitsRecorded = createStore(0).on(visitRecorder.recordVisitFx.done, (count) => count + 1);
const $visitsAtSyncStart = createStore(0);
const $visitsSent = createStore(0);
sample({ clock: teamSyncFx, source: $visitsRecorded, target: $visitsAtSyncStart });
sample({ clock: teamSyncFx.done, source: $visitsAtSyncStart, target: $visitsSent });
const $visitSinceSync = combine($visitsRecorded, $visitsSent, (recorded, sent) => recorded > sent);

const sessionEndedAfterVisit = sample({ clock: clearActiveConnectionType, source: $visitSinceSync, filter: Boolean, fn: (): TeamSyncReason => 'visit' });
sample({ clock: sessionEndedAfterVisit, target: syncTeamArchiveRequested });
// A session that ended while a sync ran is owed a sync of its own once that one is done.
const $visitSyncOwed = createStore(false).reset(teamSyncFx);
sample({ clock: sessionEndedAfterVisit, source: teamSyncFx.pending, filter: Boolean, fn: () => true, target: $visitSyncOwed });
sample({
  clock: teamSyncFx.done,
  source: { owed: $visitSyncOwed, unsent: $visitSinceSync, server: $teamServer, kept: $teamPasswordKept },
  filter: ({ owed, unsent, server, kept }) => owed && unsent && kept && server !== null,
  fn: ({ server }): TeamSyncParams => ({ server: server!, reason: 'visit' }),
  target: teamSyncFx,
});

// A sync after a visit runs behind other screens: its end is told in a notification.
sample({
  clock: teamSyncFx.done,
  filter: ({ params }) => params.reason === 'visit',
  fn: ({ result }) => infoNotification([syncedText(result.sent, result.received), ...(result.refused > 0 ? [refusedText(result.refused)] : [])].join('\n')),
  target: addNotificationToQueue,
});
sample({
  clock: teamSyncFx.fail,
  filter: ({ params, error }) => params.reason === 'visit' && !(error instanceof TeamSyncError && error.failure === TeamFailureEnum.CANCELLED),
  fn: ({ error }) => errorNotification(error instanceof TeamSyncError ? error.message : FAILURE_TEXTS.local),
  target: addNotificationToQueue,
});
