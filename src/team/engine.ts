// The app's side of a sync, loaded with the database library on first use: the replica of the
// configured server opened once per run of the app, the server reached with the credentials in a
// header.
import { replicaName } from './canonical';
import { teamDeps, type TeamDeps } from './configure';
import type { TeamDatabase } from './database';
import { authorizedFetch, parseServerAddress, TeamFailureEnum, TeamSyncError } from './server';
import { syncTeamArchive, type TeamSyncProgress, type TeamSyncResult } from './sync';

/** The server as the app keeps it: the database's address (already checked) and the user. */
export type TeamServerSettings = { url: string; user: string };

// one open replica per name for each wiring, so a new wiring (tests) never reads an old one's
const opened = new WeakMap<TeamDeps, Map<string, TeamDatabase>>();

function addressOf(server: TeamServerSettings) {
  const address = parseServerAddress(server.url);
  if ('problem' in address) throw new TeamSyncError(TeamFailureEnum.LOCAL, 0, 0, address.problem);
  return address;
}

/** The phone's replica of the server's database, the same one for every reader and sync. */
export async function openTeamReplica(server: TeamServerSettings): Promise<TeamDatabase> {
  const name = replicaName(addressOf(server));
  const deps = teamDeps();
  const replicas = opened.get(deps) ?? new Map<string, TeamDatabase>();
  opened.set(deps, replicas);
  const known = replicas.get(name);
  if (known) return known;
  const replica = (await deps.databases()).openReplica(name);
  replicas.set(name, replica);
  return replica;
}

export type RunTeamSync = {
  server: TeamServerSettings;
  password: string;
  signal: AbortSignal;
  onProgress: (progress: TeamSyncProgress) => void;
};

export async function runTeamSync({ server, password, signal, onProgress }: RunTeamSync): Promise<TeamSyncResult> {
  const address = addressOf(server);
  let replica: TeamDatabase;
  let dbs;
  try {
    dbs = await teamDeps().databases();
    replica = await openTeamReplica(server);
  } catch (error) {
    throw new TeamSyncError(TeamFailureEnum.LOCAL, 0, 0, error instanceof Error ? error.message : String(error));
  }
  const remote = dbs.openRemote(address.databaseUrl, authorizedFetch(dbs.fetch, { user: server.user, password }));
  try {
    return await syncTeamArchive({ replica, remote, signal, onProgress });
  } finally {
    await remote.close().catch(() => undefined);
  }
}
