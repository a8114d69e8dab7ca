// The team archive's engine with PouchDB and its SQLite adapter (op-sqlite), loaded on first use.
import PouchDB from 'pouchdb-core';
import http from 'pouchdb-adapter-http';
import sqlite from 'pouchdb-adapter-react-native-sqlite';
import replication from 'pouchdb-replication';

import { openTeamReplica, runTeamSync, teamReader, type TeamEngineBundle } from '../../team';
import { pouchDatabases } from './pouch';

export const bundle: TeamEngineBundle = {
  engine: { openTeamReplica, runTeamSync, teamReader },
  databases: pouchDatabases(PouchDB, { local: sqlite, http, replication }, 'react-native-sqlite'),
};
