// The team archive's databases on this computer: the replica in LevelDB on disk (or in memory),
// the server over HTTP.
import PouchDB from 'pouchdb-core';
import httpAdapter from 'pouchdb-adapter-http';
import leveldbAdapter from 'pouchdb-adapter-leveldb';
import memoryAdapter from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';

import type { TeamDatabase, TeamDatabases } from '../src/team';

/** PouchDB for Node with every adapter the tools and tests use; plugins may be added only once per process. */
export const NodePouch = PouchDB.plugin(httpAdapter).plugin(leveldbAdapter).plugin(memoryAdapter).plugin(replication);

/** Replicas kept under `folder` (a folder each), or in memory when `folder` is null. */
export function nodeTeamDatabases(folder: string | null): TeamDatabases {
  return {
    openReplica: (name) =>
      (folder === null ? new NodePouch(name, { adapter: 'memory' }) : new NodePouch(`${folder}/${name}`, { adapter: 'leveldb' })) as TeamDatabase,
    openRemote: (url, fetch) => new NodePouch(url, { skip_setup: true, fetch }) as TeamDatabase,
    fetch: (url, init) => NodePouch.fetch(url, init),
  };
}
