// The phone's archive into its team replica: each device folder's journal, snapshots and last visit,
// the service record's visits and the settings profiles, as documents. Only what the replica lacks
// is written, and a folder unchanged since its last export is not read again.
import { listArchiveDevices, readArchiveDeviceRecord, readArchiveJournal, readArchiveSnapshot } from '../archive';
import { listProfiles, readVisits, visitFolderTimes, visitHistory } from '../service-record';
import { canonicalJson } from './canonical';
import type { TeamDatabase } from './database';
import {
  checkTeamDoc,
  deviceDocOf,
  eventDocOf,
  profileDocOf,
  revOf,
  serialOfKey,
  serviceVisitDocOf,
  setpointsDocId,
  setpointsDocOf,
  snapshotDocId,
  snapshotDocOf,
  type DeviceDoc,
  type EventDoc,
  type TeamDoc,
  visitDocOf,
} from './documents';

const EXPORT_STATE_ID = '_local/zelmor-export';
// A folder changed within the file system's clock tick of its export may have changed again unseen.
const CLOCK_TICK_MS = 2000;

type Seen = Record<string, { stamp: number; readAt: number }>;
/** `folders`: the archive's device folders; `visits`: the service record's visit folders. */
type ExportState = { _id: string; _rev?: string; folders: Seen; visits: Seen };

export type ExportResult = { devices: number; written: number; skippedEntries: number; skippedDevices: number };

const seenOf = (value: unknown): Seen => (typeof value === 'object' && value !== null ? (value as Seen) : {});

async function readState(replica: TeamDatabase): Promise<ExportState> {
  try {
    const doc = (await replica.get(EXPORT_STATE_ID)) as Partial<ExportState>;
    return { _id: EXPORT_STATE_ID, _rev: doc._rev, folders: seenOf(doc.folders), visits: seenOf(doc.visits) };
  } catch {
    return { _id: EXPORT_STATE_ID, folders: {}, visits: {} };
  }
}

/** The revision the replica holds of each id it has (deleted ones left out). */
async function presentRevs(replica: TeamDatabase, ids: string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const { rows } = await replica.allDocs({ keys: ids });
  return new Map(rows.filter((r) => r.value && !r.error && !r.value.deleted).map((r) => [r.id, r.value!.rev]));
}

async function presentIds(replica: TeamDatabase, ids: string[]): Promise<Set<string>> {
  return new Set((await presentRevs(replica, ids)).keys());
}

/** Unchanging documents the replica lacks, under their content revisions. */
async function writeNew(replica: TeamDatabase, docs: readonly Exclude<TeamDoc, DeviceDoc>[]): Promise<void> {
  if (docs.length === 0) return;
  const results = await replica.bulkDocs(
    docs.map((doc) => ({ ...doc, _rev: revOf(doc) })),
    { new_edits: false },
  );
  const failed = results.find((r) => r.error);
  if (failed) throw new Error(`replica refused ${failed.id ?? 'a document'}: ${failed.reason ?? String(failed.error)}`);
}

/** The device document to write so the replica tells of the latest visit; null when it already does. */
export async function deviceDocUpdate(replica: TeamDatabase, desired: DeviceDoc): Promise<DeviceDoc | null> {
  let current: TeamDoc | null = null;
  try {
    current = checkTeamDoc(await replica.get(desired._id));
  } catch {
    current = null;
  }
  if (current === null) {
    // a document there that does not check is replaced, never read
    const rev = await replica.get(desired._id).then(
      (doc) => doc._rev as string,
      () => undefined,
    );
    return rev ? { ...desired, _rev: rev } : desired;
  }
  if (current.kind !== 'zelmor-device' || current.visitAt >= desired.visitAt) return null;
  return { ...desired, _rev: current._rev };
}

async function exportDevice(replica: TeamDatabase, key: string, serial: number): Promise<{ written: number; skipped: number } | null> {
  const [journal, record] = await Promise.all([readArchiveJournal(key), readArchiveDeviceRecord(key)]);
  if (record?.serial !== undefined && record.serial !== serial) return null;
  const events = journal.map((entry) => eventDocOf(serial, entry));
  const valid = events.filter((e): e is EventDoc => e !== null);
  const visit = record ? visitDocOf(serial, record, journal) : null;
  const candidates = [...valid.flatMap((e) => [e._id, snapshotDocId(serial, e.number, e.at), setpointsDocId(serial, e.number, e.at)]), ...(visit ? [visit._id] : [])];
  const present = await presentIds(replica, candidates);
  const docs: Exclude<TeamDoc, DeviceDoc>[] = [];
  for (const event of valid) {
    if (!present.has(event._id)) docs.push(event);
    const snapId = snapshotDocId(serial, event.number, event.at);
    const setId = setpointsDocId(serial, event.number, event.at);
    if (present.has(snapId) && present.has(setId)) continue;
    const kept = await readArchiveSnapshot(key, event.number);
    if (kept.pixels.length === 0) continue;
    const snapshot = present.has(snapId) ? null : snapshotDocOf(serial, event, kept.pixels);
    if (snapshot) docs.push(snapshot);
    const setpoints = present.has(setId) || !kept.setpoints ? null : setpointsDocOf(serial, event, kept.setpoints);
    if (setpoints) docs.push(setpoints);
  }
  if (visit && !present.has(visit._id)) docs.push(visit);
  await writeNew(replica, docs);
  let written = docs.length;
  const update = visit ? await deviceDocUpdate(replica, deviceDocOf(visit)) : null;
  if (update) {
    await replica.put(update);
    written++;
  }
  return { written, skipped: events.length - valid.length };
}

const content = (doc: TeamDoc) => canonicalJson({ ...doc, _rev: undefined });

/**
 * The device's service-record visits, each with the settings its history gives it. A visit is
 * written again while its connection lasts: a version the replica holds that differs is replaced
 * by a later revision of the same document.
 */
async function exportServiceVisits(replica: TeamDatabase, key: string, serial: number): Promise<number> {
  const history = visitHistory(await readVisits(key)).filter((entry) => entry.visit.serial === serial);
  const docs = history.map((entry) => serviceVisitDocOf(serial, entry.visit, entry.settings)).filter((d) => d !== null);
  const revs = await presentRevs(replica, docs.map((d) => d._id));
  const fresh = docs.filter((d) => !revs.has(d._id));
  const changed: object[] = [];
  for (const doc of docs) {
    const rev = revs.get(doc._id);
    if (rev === undefined || rev === revOf(doc)) continue;
    const held = checkTeamDoc(await replica.get(doc._id).catch(() => null));
    if (held === null || content(held) !== content(doc)) changed.push({ ...doc, _rev: rev });
  }
  await writeNew(replica, fresh);
  if (changed.length > 0) {
    const results = await replica.bulkDocs(changed);
    const failed = results.find((r) => r.error);
    if (failed) throw new Error(`replica refused ${failed.id ?? 'a document'}: ${failed.reason ?? String(failed.error)}`);
  }
  return fresh.length + changed.length;
}

/** Every kept profile the replica lacks; each saving of a name is its own document. */
async function exportProfiles(replica: TeamDatabase): Promise<number> {
  const docs = (await listProfiles()).map(profileDocOf).filter((d) => d !== null);
  const present = await presentIds(replica, docs.map((d) => d._id));
  const fresh = docs.filter((d) => !present.has(d._id));
  await writeNew(replica, fresh);
  return fresh.length;
}

const isCurrent = (seen: Seen, name: string, updatedAt: number) => {
  const known = seen[name];
  return known !== undefined && updatedAt > 0 && known.stamp === updatedAt && updatedAt < known.readAt - CLOCK_TICK_MS;
};

/**
 * Writes the documents of every archived device with a serial (not the demo, not "unknown"), of
 * its service-record visits and of the kept profiles that the replica lacks. Fails on the first
 * folder that cannot be read or written; what was written before stays, and the next export goes
 * on from there.
 */
export async function exportArchive(replica: TeamDatabase, now: () => number = Date.now): Promise<ExportResult> {
  const state = await readState(replica);
  const result: ExportResult = { devices: 0, written: 0, skippedEntries: 0, skippedDevices: 0 };
  let changed = false;
  for (const folder of await listArchiveDevices()) {
    const serial = serialOfKey(folder.serial);
    if (serial === null || isCurrent(state.folders, folder.serial, folder.updatedAt)) continue;
    const readAt = now();
    const done = await exportDevice(replica, folder.serial, serial);
    if (done === null) {
      result.skippedDevices++;
      continue;
    }
    result.devices++;
    result.written += done.written;
    result.skippedEntries += done.skipped;
    state.folders[folder.serial] = { stamp: folder.updatedAt, readAt };
    changed = true;
  }
  // a serial's visit folder has the serial's own name: digits are never escaped
  for (const [name, updatedAt] of await visitFolderTimes()) {
    const serial = serialOfKey(name);
    if (serial === null || isCurrent(state.visits, name, updatedAt)) continue;
    const readAt = now();
    result.written += await exportServiceVisits(replica, name, serial);
    state.visits[name] = { stamp: updatedAt, readAt };
    changed = true;
  }
  result.written += await exportProfiles(replica);
  if (changed) {
    const saved = await replica.put(state);
    state._rev = saved.rev;
  }
  return result;
}
