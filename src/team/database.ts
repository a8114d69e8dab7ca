// What the team archive uses of a replicating database (PouchDB's API): the phone's replica and
// the team's server are both such databases. The platform makes them; the logic never names an
// adapter.

export type DocRow = { id: string; key: string; value?: { rev: string; deleted?: boolean }; doc?: unknown; error?: string };

export type WriteResult = { ok?: boolean; id?: string; rev?: string; error?: string | boolean; reason?: string; status?: number };

export type ReplicationInfo = {
  ok?: boolean;
  status?: string;
  docs_read: number;
  docs_written: number;
  doc_write_failures: number;
  errors?: unknown[];
  pending?: number;
};

export type ReplicationOptions = {
  filter?: (doc: Record<string, unknown>) => boolean;
  batch_size?: number;
  batches_limit?: number;
};

/** A replication under way: settles with its result ("cancelled" once `cancel` is called). */
export type ReplicationRun = PromiseLike<ReplicationInfo> & {
  on(event: 'change', listener: (info: ReplicationInfo) => void): ReplicationRun;
  cancel(): void;
};

export type TeamDatabase = {
  info(): Promise<{ doc_count?: number; update_seq?: unknown }>;
  allDocs(options: {
    keys?: string[];
    startkey?: string;
    endkey?: string;
    include_docs?: boolean;
    conflicts?: boolean;
    attachments?: boolean;
    limit?: number;
  }): Promise<{ rows: DocRow[] }>;
  get(id: string, options?: { rev?: string; attachments?: boolean; conflicts?: boolean }): Promise<Record<string, unknown>>;
  put(doc: object): Promise<WriteResult>;
  bulkDocs(docs: object[], options?: { new_edits?: boolean }): Promise<WriteResult[]>;
  replicate: {
    to(target: TeamDatabase, options?: ReplicationOptions): ReplicationRun;
    from(source: TeamDatabase, options?: ReplicationOptions): ReplicationRun;
  };
  close(): Promise<void>;
};

export type RemoteFetch = (url: string, init: { headers: { set(name: string, value: string): void }; credentials?: string }) => Promise<unknown>;

/** How the platform makes the two kinds of database. */
export type TeamDatabases = {
  /** The phone's own replica of the team archive, kept between runs. */
  openReplica(name: string): TeamDatabase;
  /** The team's database on the server, reached over HTTP through `fetch`. */
  openRemote(url: string, fetch: RemoteFetch): TeamDatabase;
  /** The library's own fetch, which `openRemote`'s `fetch` wraps. */
  fetch: RemoteFetch;
};
