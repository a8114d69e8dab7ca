// What the app needs of the team archive from its start: the server set, a reader of the team's
// documents for the archive screens. The sync and the settings form, with their texts, live in
// `model.ts`, which comes with the screens (in the browser build, with the other screens on
// demand, as the visit recorder it listens to does); the first screen carries neither.
import { createEffect, createEvent, createStore } from 'effector';

import { checkServerAddress } from './address';
import { teamDeps } from './configure';
import type { TeamReader, TeamServerSettings } from './engine';

export type { TeamReader, TeamServerSettings };

/** Where the address and the user are kept; the password lives in the secure store alone. */
export const TEAM_SERVER_KEY = 'teamArchiveServer';

function parseSettings(text: string | null): TeamServerSettings | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<TeamServerSettings>;
    if (typeof value.url !== 'string' || typeof value.user !== 'string') return null;
    const address = checkServerAddress(value.url);
    return 'problem' in address ? null : { url: address.databaseUrl, user: value.user };
  } catch {
    return null;
  }
}

export type TeamServerLoaded = { server: TeamServerSettings | null; passwordKept: boolean };

/** Reads the server once at start-up; an unreadable setting counts as none. */
export const loadTeamServerFx = createEffect(async (): Promise<TeamServerLoaded> => {
  const { preferences, secrets } = teamDeps();
  const server = parseSettings(await preferences.getItem(TEAM_SERVER_KEY).catch(() => null));
  const passwordKept = server !== null && (await secrets.readPassword().catch(() => null)) !== null;
  return { server, passwordKept };
});

export const $teamServer = createStore<TeamServerSettings | null>(null).on(loadTeamServerFx.doneData, (_, loaded) => loaded.server);
/** A password is kept for the server: an empty password field then keeps it. */
export const $teamPasswordKept = createStore(false).on(loadTeamServerFx.doneData, (_, loaded) => loaded.passwordKept);

/** A sync ended well: what it brought in may be shown (the model fires it). */
export const teamSyncSucceeded = createEvent();

/** The team's documents of the server set, for the site view and the archive screens; null without a server. */
export const openTeamReaderFx = createEffect(async (server: TeamServerSettings | null): Promise<TeamReader | null> => {
  if (server === null) return null;
  const { engine, databases } = await teamDeps().loadEngine();
  return engine.teamReader(engine.openTeamReplica(databases, server));
});
