// One sync of the phone's archive with the team's server: the archive into the replica, the
// server's documents into the replica (only those that check), the device documents' conflicts
// settled, the replica to the server, and once more from the server, past what was just sent. Replication keeps its checkpoints on both sides, so a
// sync cut off anywhere starts again where the last confirmed batch ended.
import { canonicalJson } from './canonical';
import type { ReplicationInfo, ReplicationRun, TeamDatabase } from './database';
import { checkTeamDoc, idRange, TeamDocKindEnum, type DeviceDoc, type ServiceVisitDoc, type TeamDoc } from './documents';
import { exportArchive } from './exportArchive';
import { TeamFailureEnum, TeamSyncError } from './failures';
import { failureOf } from './server';

export const TeamSyncPhaseEnum = { PREPARE: 'prepare', RECEIVE: 'receive', SEND: 'send' } as const;
export type TeamSyncPhase = (typeof TeamSyncPhaseEnum)[keyof typeof TeamSyncPhaseEnum];

export type TeamSyncProgress = { phase: TeamSyncPhase; sent: number; received: number };

export type TeamSyncResult = {
  /** Documents the server confirmed it stored. */
  sent: number;
  /** Documents taken from the server into the replica, each checked. */
  received: number;
  /** Server documents refused as malformed. */
  refused: number;
  /** Device documents whose conflicting versions were settled. */
  resolved: number;
};

export type TeamSyncOptions = {
  replica: TeamDatabase;
  remote: TeamDatabase;
  onProgress?: (progress: TeamSyncProgress) => void;
  /** Aborting ends the sync after the batch under way; what was confirmed stays. */
  signal?: AbortSignal;
  /** Leave the phone's archive out: only the replica is synced. */
  skipExport?: boolean;
  batchSize?: number;
};

// The kinds whose documents can change, and so have versions to settle.
const CHANGING_KINDS = [TeamDocKindEnum.DEVICE, TeamDocKindEnum.SERVICE_VISIT] as const;
const CHANGING_PREFIXES = CHANGING_KINDS.map((kind) => idRange(kind).startkey);

/** Whether a document from the server may enter the replica: ours and whole, or a settled version of a changing one. */
export function acceptsTeamDoc(doc: Record<string, unknown>): boolean {
  if (doc._deleted === true) return typeof doc._id === 'string' && CHANGING_PREFIXES.some((prefix) => (doc._id as string).startsWith(prefix));
  return checkTeamDoc(doc) !== null;
}

const content = (d: TeamDoc) => canonicalJson({ ...d, _rev: undefined });

/**
 * The version of a device document that stands: the latest visit, and for two of one visit the
 * greater content, so every replica picks the same one whatever order they came in.
 */
export function winningDeviceDoc(versions: readonly DeviceDoc[]): DeviceDoc {
  return versions.reduce((best, d) => {
    if (d.visitAt !== best.visitAt) return d.visitAt > best.visitAt ? d : best;
    return content(d) > content(best) ? d : best;
  });
}

/**
 * A service visit changes only while its connection lasts, on the one phone that records it; two
 * versions meet only when copies of one archive folder were synced apart. Neither is known to be
 * later, so the greater content stands, the same on every replica.
 */
const winningServiceVisit = (versions: readonly ServiceVisitDoc[]): ServiceVisitDoc => versions.reduce((best, d) => (content(d) > content(best) ? d : best));

function winnerOf(kind: (typeof CHANGING_KINDS)[number], leaves: readonly Record<string, unknown>[]): TeamDoc | null {
  const versions = leaves.map((leaf) => checkTeamDoc(leaf)).filter((d) => d?.kind === kind);
  if (versions.length === 0) return null;
  return kind === TeamDocKindEnum.DEVICE ? winningDeviceDoc(versions as DeviceDoc[]) : winningServiceVisit(versions as ServiceVisitDoc[]);
}

/**
 * Settles every changing document with conflicting versions: the winner stays (written over the
 * library's pick when it is another), the others are removed from the tree. A device document's
 * losers are not lost: each came from a visit document, which stays. Same tree, same writes, on
 * every replica.
 */
export async function resolveDeviceConflicts(replica: TeamDatabase): Promise<number> {
  let resolved = 0;
  for (const kind of CHANGING_KINDS) resolved += await settleKind(replica, kind);
  return resolved;
}

async function settleKind(replica: TeamDatabase, kind: (typeof CHANGING_KINDS)[number]): Promise<number> {
  const { rows } = await replica.allDocs({ ...idRange(kind), include_docs: true, conflicts: true });
  let resolved = 0;
  for (const row of rows) {
    const doc = row.doc as (Record<string, unknown> & { _conflicts?: string[]; _rev: string }) | undefined;
    if (!doc || !Array.isArray(doc._conflicts) || doc._conflicts.length === 0) continue;
    const leaves = [doc, ...(await Promise.all(doc._conflicts.map((rev) => replica.get(row.id, { rev }))))];
    const winner = winnerOf(kind, leaves);
    const losers = leaves.filter((leaf) => leaf._rev !== doc._rev).map((leaf) => ({ _id: row.id, _rev: leaf._rev, _deleted: true }));
    const writes: object[] = [...losers];
    if (winner === null) writes.push({ _id: row.id, _rev: doc._rev, _deleted: true });
    else if (winner._rev !== doc._rev) writes.push({ ...winner, _rev: doc._rev });
    const results = await replica.bulkDocs(writes);
    const failed = results.find((r) => r.error);
    if (failed) throw new Error(`could not settle ${row.id}: ${failed.reason ?? String(failed.error)}`);
    resolved++;
  }
  return resolved;
}

function runReplication(run: ReplicationRun, signal: AbortSignal | undefined, onChange: (info: ReplicationInfo) => void): Promise<ReplicationInfo> {
  const abort = () => run.cancel();
  signal?.addEventListener('abort', abort);
  // a signal aborted before this run began tells no listener
  if (signal?.aborted) abort();
  run.on('change', onChange);
  return Promise.resolve(run).finally(() => signal?.removeEventListener('abort', abort));
}

const ERROR_STATUS: Record<string, number> = { unauthorized: 401, forbidden: 403, not_found: 404 };

/** Asks the server for the database: PouchDB answers a refusal with the error's body rather than failing. */
export async function checkTeamServer(remote: TeamDatabase): Promise<void> {
  const info = (await remote.info()) as { error?: unknown; reason?: unknown };
  if (info.error !== undefined) throw Object.assign(new Error(String(info.reason ?? info.error)), { status: ERROR_STATUS[String(info.error)] ?? 500 });
}

const written = (info: ReplicationInfo) => Math.max(0, info.docs_written);

/** Syncs the replica (and the phone's archive through it) with the server. */
export async function syncTeamArchive({ replica, remote, onProgress, signal, skipExport, batchSize = 100 }: TeamSyncOptions): Promise<TeamSyncResult> {
  let sent = 0;
  let received = 0;
  const refused = new Set<string>();
  const progress = (phase: TeamSyncPhase) => onProgress?.({ phase, sent, received });
  const stop = (failure: Parameters<typeof failureOf>[0] | 'cancelled'): never => {
    if (failure === 'cancelled') throw new TeamSyncError(TeamFailureEnum.CANCELLED, sent, received);
    if (failure instanceof TeamSyncError) throw failure;
    throw new TeamSyncError(failureOf(failure), sent, received, failure instanceof Error ? failure.message : undefined);
  };

  progress(TeamSyncPhaseEnum.PREPARE);
  // A wrong password or a missing database is found before anything is read or written.
  await checkTeamServer(remote).catch(stop);
  if (signal?.aborted) stop('cancelled');
  if (!skipExport) {
    await exportArchive(replica).catch((error: unknown) => {
      throw new TeamSyncError(TeamFailureEnum.LOCAL, sent, received, error instanceof Error ? error.message : String(error));
    });
  }
  if (signal?.aborted) stop('cancelled');

  const options = { batch_size: batchSize };
  const pull = async () => {
    const before = received;
    progress(TeamSyncPhaseEnum.RECEIVE);
    const info = await runReplication(
      replica.replicate.from(remote, {
        ...options,
        filter: (doc) => {
          const ok = acceptsTeamDoc(doc);
          if (!ok) refused.add(String(doc._id));
          return ok;
        },
      }),
      signal,
      (change) => {
        received = before + written(change);
        progress(TeamSyncPhaseEnum.RECEIVE);
      },
    ).catch(stop);
    received = before + written(info);
    if (info.status === 'cancelled') stop('cancelled');
  };
  await pull();

  const resolved = await resolveDeviceConflicts(replica).catch((error: unknown) => {
    throw new TeamSyncError(TeamFailureEnum.LOCAL, sent, received, error instanceof Error ? error.message : String(error));
  });

  progress(TeamSyncPhaseEnum.SEND);
  const push = await runReplication(replica.replicate.to(remote, { ...options, filter: acceptsTeamDoc }), signal, (info) => {
    sent = written(info);
    progress(TeamSyncPhaseEnum.SEND);
  }).catch(stop);
  sent = written(push);
  if (push.status === 'cancelled') stop('cancelled');
  if (push.doc_write_failures > 0) throw new TeamSyncError(TeamFailureEnum.SERVER, sent, received, `${push.doc_write_failures} documents refused`);
  // Read past what was just sent, so the next sync's changes from the server start after it.
  await pull();
  return { sent, received, refused: refused.size, resolved };
}
