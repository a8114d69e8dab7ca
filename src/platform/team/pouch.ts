// PouchDB with the adapter of a platform, the HTTP adapter for the server and replication, as the
// team archive's port wants it.
import type { RemoteFetch, TeamDatabase, TeamDatabases } from '../../team';

type Pouch = {
  new (name: string, options: object): TeamDatabase;
  plugin(plugin: unknown): Pouch;
  fetch: RemoteFetch;
};

/** The databases over `PouchDB`, replicas in the local `adapter`; plugins go in once, here. */
export function pouchDatabases(PouchDB: Pouch, plugins: { local: unknown; http: unknown; replication: unknown }, adapter: string): TeamDatabases {
  const Db = PouchDB.plugin(plugins.local).plugin(plugins.http).plugin(plugins.replication);
  return {
    openReplica: (name) => new Db(name, { adapter }),
    // skip_setup: never ask the server to create the database; a missing one is told as such
    openRemote: (url, fetch) => new Db(url, { adapter: 'http', skip_setup: true, fetch }),
    fetch: (url, init) => Db.fetch(url, init),
  };
}
