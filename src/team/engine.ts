// The app's side of the team archive that needs the database library: a sync, and the team's
// documents read back for the screens. The app loads it on first use, in one piece with the
// library (the platform's `loadEngine`), so the first screen never carries either.
import type { ArchiveDeviceRecord, ArchiveSnapshot } from '../archive';
import type { JournalEntry } from '../device-data';
import type { Visit } from '../service-record';
import { replicaName } from './canonical';
import type { TeamDatabase, TeamDatabases } from './database';
import { serialOfKey } from './documents';
import { readTeamDeviceRecord, readTeamDevices, readTeamJournal, readTeamSnapshot, readTeamVisits, teamSnapshotReader, type TeamDeviceFacts } from './read';
import { checkServerAddress } from './address';
import { TeamFailureEnum, TeamSyncError } from './failures';
import { authorizedFetch } from './server';
import { syncTeamArchive, type TeamSyncProgress, type TeamSyncResult } from './sync';

/** The server as the app keeps it: the database's address (already checked) and the user. */
export type TeamServerSettings = { url: string; user: string };

// one open replica per name for each set of databases, so a new wiring (tests) never reads an old one's
const opened = new WeakMap<TeamDatabases, Map<string, TeamDatabase>>();

function addressOf(server: TeamServerSettings) {
  const address = checkServerAddress(server.url);
  if ('problem' in address) throw new TeamSyncError(TeamFailureEnum.LOCAL, 0, 0, address.problem);
  return address;
}

/** The phone's replica of the server's database, the same one for every reader and sync. */
export function openTeamReplica(databases: TeamDatabases, server: TeamServerSettings): TeamDatabase {
  const name = replicaName(addressOf(server));
  const replicas = opened.get(databases) ?? new Map<string, TeamDatabase>();
  opened.set(databases, replicas);
  const known = replicas.get(name);
  if (known) return known;
  const replica = databases.openReplica(name);
  replicas.set(name, replica);
  return replica;
}

export type RunTeamSync = {
  databases: TeamDatabases;
  server: TeamServerSettings;
  password: string;
  signal: AbortSignal;
  onProgress: (progress: TeamSyncProgress) => void;
};

export async function runTeamSync({ databases, server, password, signal, onProgress }: RunTeamSync): Promise<TeamSyncResult> {
  const address = addressOf(server);
  let replica: TeamDatabase;
  try {
    replica = openTeamReplica(databases, server);
  } catch (error) {
    throw new TeamSyncError(TeamFailureEnum.LOCAL, 0, 0, error instanceof Error ? error.message : String(error));
  }
  const remote = databases.openRemote(address.databaseUrl, authorizedFetch(databases.fetch, { user: server.user, password }));
  try {
    return await syncTeamArchive({ replica, remote, signal, onProgress });
  } finally {
    await remote.close().catch(() => undefined);
  }
}

/** The team's documents of the replica, read as the archive's own files read. Keys are archive keys (serials). */
export type TeamReader = {
  replica: TeamDatabase;
  devices(): Promise<TeamDeviceFacts[]>;
  journal(key: string): Promise<JournalEntry[]>;
  deviceRecord(key: string): Promise<ArchiveDeviceRecord | null>;
  snapshot(key: string, entry: Pick<JournalEntry, 'snapshotNum' | 'timestamp'>): Promise<ArchiveSnapshot>;
  /** Kept snapshots by number, as the report asks for them. */
  snapshotReader(key: string, entries: readonly JournalEntry[]): (snapshotNum: number) => Promise<ArchiveSnapshot>;
  visits(key: string): Promise<Visit[]>;
};

const NO_SNAPSHOT: ArchiveSnapshot = { pixels: [], setpoints: null };

/** A key that names no serial (the demo, "unknown") has nothing in the team archive. */
export function teamReader(replica: TeamDatabase): TeamReader {
  return {
    replica,
    devices: () => readTeamDevices(replica),
    journal: async (key) => {
      const serial = serialOfKey(key);
      return serial === null ? [] : readTeamJournal(replica, serial);
    },
    deviceRecord: async (key) => {
      const serial = serialOfKey(key);
      return serial === null ? null : readTeamDeviceRecord(replica, serial);
    },
    snapshot: async (key, entry) => {
      const serial = serialOfKey(key);
      return serial === null ? NO_SNAPSHOT : readTeamSnapshot(replica, serial, entry);
    },
    snapshotReader: (key, entries) => {
      const serial = serialOfKey(key);
      return serial === null ? async () => NO_SNAPSHOT : teamSnapshotReader(replica, serial, entries);
    },
    visits: async (key) => {
      const serial = serialOfKey(key);
      return serial === null ? [] : readTeamVisits(replica, serial);
    },
  };
}
