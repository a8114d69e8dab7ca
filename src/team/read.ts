// The team's documents read back as the archive's own files read: a device record, a journal and
// kept snapshots, so the site view and the report work over them unchanged. Every document is
// checked on the way; one that does not check is left out as a malformed file is.
import type { ArchiveDeviceRecord, ArchiveSnapshot } from '../archive';
import type { JournalEntry } from '../device-data';
import type { SettingsProfile, Visit } from '../service-record';
import type { DocRow, TeamDatabase } from './database';
import {
  checkTeamDoc,
  deviceDocId,
  idRange,
  instantOf,
  MATRIX_ATTACHMENT,
  pixelsOfMatrix,
  profileOfDoc,
  recordOfDevice,
  setpointsDocId,
  snapshotDocId,
  TeamDocKindEnum,
  teamJournal,
  visitOfServiceDoc,
  type EventDoc,
  type ServiceVisitDoc,
  type TeamDoc,
  type VisitDoc,
} from './documents';

/** A document that is not there reads as null; any other failure (a dropped link, a 5xx) fails the read. */
const missingAsNull = (error: unknown): null => {
  if ((error as { status?: unknown } | null)?.status === 404) return null;
  throw error;
};

const checkedRows = <K extends TeamDoc['kind']>(rows: DocRow[], kind: K) =>
  rows.map((r) => checkTeamDoc(r.doc)).filter((d): d is Extract<TeamDoc, { kind: K }> => d?.kind === kind);

async function readKind<K extends TeamDoc['kind']>(db: TeamDatabase, kind: K, serial?: number) {
  const { rows } = await db.allDocs({ ...idRange(kind, serial), include_docs: true });
  return checkedRows(rows, kind);
}

export async function readTeamDeviceRecord(db: TeamDatabase, serial: number): Promise<ArchiveDeviceRecord | null> {
  const device = checkTeamDoc(await db.get(deviceDocId(serial)).catch(missingAsNull));
  return device?.kind === TeamDocKindEnum.DEVICE ? recordOfDevice(device) : null;
}

export const latestVisit = (visits: readonly VisitDoc[]): VisitDoc | null =>
  visits.reduce<VisitDoc | null>((best, v) => (best === null || v.at > best.at ? v : best), null);

/** The device's journal over every engineer's events, with the flags its latest visit found. */
export async function readTeamJournal(db: TeamDatabase, serial: number): Promise<JournalEntry[]> {
  const [events, visits] = await Promise.all([readKind(db, TeamDocKindEnum.EVENT, serial), readKind(db, TeamDocKindEnum.VISIT, serial)]);
  return teamJournal(events as EventDoc[], latestVisit(visits as VisitDoc[]));
}

/** The snapshot of the event: no pixels when the team holds none that check, null setpoints when none were kept. */
export async function readTeamSnapshot(db: TeamDatabase, serial: number, entry: Pick<JournalEntry, 'snapshotNum' | 'timestamp'>): Promise<ArchiveSnapshot> {
  const at = instantOf(entry.timestamp);
  const none: ArchiveSnapshot = { pixels: [], setpoints: null };
  if (at === null) return none;
  const snapshot = await db.get(snapshotDocId(serial, entry.snapshotNum, at), { attachments: true }).catch(missingAsNull);
  const checked = checkTeamDoc(snapshot);
  const data = checked?.kind === TeamDocKindEnum.SNAPSHOT ? checked._attachments[MATRIX_ATTACHMENT].data : undefined;
  const pixels = typeof data === 'string' ? pixelsOfMatrix(data) : null;
  if (!pixels) return none;
  const setpoints = checkTeamDoc(await db.get(setpointsDocId(serial, entry.snapshotNum, at)).catch(missingAsNull));
  return { pixels, setpoints: setpoints?.kind === TeamDocKindEnum.SETPOINTS ? setpoints.setpoints : null };
}

/** Kept snapshots by number, as the report asks for them, through the journal that names their events. */
export function teamSnapshotReader(db: TeamDatabase, serial: number, entries: readonly JournalEntry[]) {
  const byNumber = new Map(entries.map((e) => [e.snapshotNum, e]));
  return async (snapshotNum: number): Promise<ArchiveSnapshot> => {
    const entry = byNumber.get(snapshotNum);
    return entry ? readTeamSnapshot(db, serial, entry) : { pixels: [], setpoints: null };
  };
}

/** The service-record visits of every engineer at the device, newest first, as `readVisits` gives a phone's own. */
export async function readTeamVisits(db: TeamDatabase, serial: number): Promise<Visit[]> {
  const docs = await readKind(db, TeamDocKindEnum.SERVICE_VISIT, serial);
  return docs.map(visitOfServiceDoc).sort((a, b) => b.at - a.at);
}

/** The team's settings profiles, the latest saving of each name, newest first. */
export async function listTeamProfiles(db: TeamDatabase): Promise<SettingsProfile[]> {
  const latest = new Map<string, SettingsProfile>();
  for (const doc of await readKind(db, TeamDocKindEnum.PROFILE)) {
    const profile = profileOfDoc(doc);
    const known = latest.get(profile.name);
    if (!known || profile.savedAt > known.savedAt) latest.set(profile.name, profile);
  }
  return [...latest.values()].sort((a, b) => b.savedAt - a.savedAt);
}

/** One device of the team as the site view summarises it. */
export type TeamDeviceFacts = { serial: number; record: ArchiveDeviceRecord; journal: JournalEntry[]; latestVisit: Visit | null };

/**
 * Every device of the team with its journal and latest service-record visit, read in one pass per
 * kind (not per device), so a thousand cabinets cost four range reads.
 */
export async function readTeamDevices(db: TeamDatabase): Promise<TeamDeviceFacts[]> {
  const [devices, events, visits, serviceVisits] = await Promise.all([
    readKind(db, TeamDocKindEnum.DEVICE),
    readKind(db, TeamDocKindEnum.EVENT),
    readKind(db, TeamDocKindEnum.VISIT),
    readKind(db, TeamDocKindEnum.SERVICE_VISIT),
  ]);
  const bySerial = <T extends { serial: number }>(docs: readonly T[]) => {
    const map = new Map<number, T[]>();
    for (const doc of docs) {
      const list = map.get(doc.serial);
      if (list) list.push(doc);
      else map.set(doc.serial, [doc]);
    }
    return map;
  };
  const [eventsOf, visitsOf, serviceOf] = [bySerial(events), bySerial(visits), bySerial(serviceVisits)];
  return devices.map((device) => {
    const service = (serviceOf.get(device.serial) ?? []).reduce<ServiceVisitDoc | null>((best, v) => (best === null || v.at > best.at ? v : best), null);
    return {
      serial: device.serial,
      record: recordOfDevice(device),
      journal: teamJournal(eventsOf.get(device.serial) ?? [], latestVisit(visitsOf.get(device.serial) ?? [])),
      latestVisit: service ? visitOfServiceDoc(service) : null,
    };
  });
}
