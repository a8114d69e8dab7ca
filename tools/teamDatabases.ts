// The team archive's databases on this computer: the replica in LevelDB on disk (or in memory),
// the server over HTTP.
import PouchDB from 'pouchdb-core';
import httpAdapter from 'pouchdb-adapter-http';
import memoryAdapter from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';

import { authorizedFetch, type ServerAddress, type TeamDatabase, type TeamDatabases } from '../src/team';
import { parseServerAddress } from '../src/team/addressTexts';
import { UsageError } from './args';

/** PouchDB for Node with every adapter the tools and tests use; plugins may be added only once per process. */
export const NodePouch = PouchDB.plugin(httpAdapter).plugin(memoryAdapter).plugin(replication);

let leveldb = false;
// LevelDB (a native module) is loaded only by the tool that keeps a replica on disk.
function withLeveldb() {
  if (!leveldb) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    NodePouch.plugin(require('pouchdb-adapter-leveldb'));
    leveldb = true;
  }
  return NodePouch;
}

/** Replicas kept under `folder` (a folder each), or in memory when `folder` is null. */
export function nodeTeamDatabases(folder: string | null): TeamDatabases {
  return {
    openReplica: (name) =>
      (folder === null ? new NodePouch(name, { adapter: 'memory' }) : new (withLeveldb())(`${folder}/${name}`, { adapter: 'leveldb' })) as TeamDatabase,
    openRemote: (url, fetch) => new NodePouch(url, { skip_setup: true, fetch }) as TeamDatabase,
    fetch: (url, init) => NodePouch.fetch(url, init),
  };
}

export type TeamCredentials = { user: string; password: string };

export function credentialsFromEnv(env: NodeJS.ProcessEnv): TeamCredentials {
  return { user: env.ZELMOR_ARCHIVE_USER ?? '', password: env.ZELMOR_ARCHIVE_PASSWORD ?? '' };
}

export function serverAddress(text: string | undefined): ServerAddress {
  if (text === undefined) throw new UsageError('missing --server URL');
  const address = parseServerAddress(text);
  if ('problem' in address) throw new UsageError(address.problem);
  return address;
}

/** The team's database on the server, the credentials in a header. */
export function openServer(dbs: TeamDatabases, address: ServerAddress, credentials: TeamCredentials): TeamDatabase {
  return dbs.openRemote(address.databaseUrl, authorizedFetch(dbs.fetch, credentials));
}
