// The PouchDB modules carry no types of their own; the team archive declares what it uses of them
// in src/team/database.ts, so these only say that the modules exist.
declare module 'pouchdb-core';
declare module 'pouchdb-adapter-http';
declare module 'pouchdb-adapter-memory';
declare module 'pouchdb-adapter-leveldb';
declare module 'pouchdb-replication';
declare module 'pouchdb-md5' {
  export function stringMd5(text: string): string;
}
declare module 'pouchdb-adapter-idb';
