// One piece loaded on first use: the team archive's engine with PouchDB and its IndexedDB adapter.
// Loaded apart, a module both used would be moved into the first screen's shared chunk.
import PouchDB from 'pouchdb-core';
import idb from 'pouchdb-adapter-idb';
import http from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';

import { openTeamReplica, runTeamSync, teamReader, type TeamEngineBundle } from '../../team';
import { pouchDatabases } from './pouch';

export const bundle: TeamEngineBundle = {
  engine: { openTeamReplica, runTeamSync, teamReader },
  databases: pouchDatabases(PouchDB, { local: idb, http, replication }, 'idb'),
};
