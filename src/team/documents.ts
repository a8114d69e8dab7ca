// The team archive's documents. Ids come from what a document describes, so two engineers who
// read the same event make the same document. Events, snapshots, their setpoints and visits never
// change once made; only the device's descriptive document does. Every document read back (from
// the server or the replica) goes through `checkTeamDoc` before anything uses it.
import type { ArchiveDeviceRecord, ArchiveSiteTexts, ArchiveStageSetpoints } from '../archive';
import { SITE_TEXT_KEYS, STAGE_SETPOINT_KEYS } from '../archive';
import { formatJournalDate, journalEntryName, type JournalEntry, type SnapSetpoints } from '../device-data';
import { MATRIX_PIXELS, type DeviceSettings } from '../device-link';
import { checkProfile, PROFILE_KIND, PROFILE_VERSION, toVisit, VISIT_KIND, VISIT_VERSION, type SettingsProfile, type Visit } from '../service-record';
import { contentRev } from './canonical';

export const TEAM_DOC_VERSION = 1;
const ID_PREFIX = 'zelmor';

export const TeamDocKindEnum = {
  DEVICE: 'zelmor-device',
  VISIT: 'zelmor-visit',
  EVENT: 'zelmor-event',
  SNAPSHOT: 'zelmor-snapshot',
  SETPOINTS: 'zelmor-setpoints',
  SERVICE_VISIT: 'zelmor-service-visit',
  PROFILE: 'zelmor-profile',
} as const;
type Kinds = typeof TeamDocKindEnum;

const ID_PART: Record<Kinds[keyof Kinds], string> = {
  'zelmor-device': 'device',
  'zelmor-visit': 'visit',
  'zelmor-event': 'event',
  'zelmor-snapshot': 'snapshot',
  'zelmor-setpoints': 'setpoints',
  'zelmor-service-visit': 'service',
  'zelmor-profile': 'profile',
};

/** The matrix attachment: every pixel as 16 bits, low byte first. */
export const MATRIX_ATTACHMENT = 'matrix';
export const MATRIX_CONTENT_TYPE = 'application/octet-stream';

type DocBase = { _id: string; _rev?: string; version: number; serial: number };

/** What the app knew of a device at a visit (the archive's device record but its time and serial); any part may be missing. */
export type DeviceDescription = Omit<ArchiveDeviceRecord, 'savedAt' | 'serial'>;

export type EventDoc = DocBase & {
  kind: Kinds['EVENT'];
  number: number;
  /** Event time, UTC instant. */
  at: string;
  x: number;
  y: number;
  stage: number;
  stageIsMask: boolean;
  maxOverheatT: number;
  durationMs: number;
  fileSize: number;
};

export type SnapshotDoc = DocBase & {
  kind: Kinds['SNAPSHOT'];
  number: number;
  eventAt: string;
  _attachments: Record<typeof MATRIX_ATTACHMENT, { content_type: string; data?: string; digest?: string; length?: number; stub?: boolean }>;
};

export type SetpointsDoc = DocBase & { kind: Kinds['SETPOINTS']; number: number; eventAt: string; setpoints: SnapSetpoints };

/** The event flags a visit found: only events with either flag set are listed. */
export type Observation = { number: number; eventAt: string; active: boolean; nonReset: boolean };

export type VisitDoc = DocBase & { kind: Kinds['VISIT']; at: string; device: DeviceDescription; observations: Observation[] };

export type DeviceDoc = DocBase & { kind: Kinds['DEVICE']; visitAt: string; device: DeviceDescription };

/**
 * A visit of the service record with the settings it found written out (a visit the phone kept as
 * "unchanged" holds the settings of the phone's visit before), so that every engineer's visits
 * read in one history; null settings when the phone knew none.
 */
export type ServiceVisitDoc = DocBase & {
  kind: Kinds['SERVICE_VISIT'];
  at: string;
  device: Pick<Visit, 'name' | 'revision' | 'versionPO'>;
  object: Pick<Visit, 'orgName' | 'objName' | 'caseName' | 'comment'>;
  settings: DeviceSettings | null;
};

/** A settings profile as saved: each saving of a name is a document of its own, the latest stands. */
export type ProfileDoc = Omit<DocBase, 'serial'> & {
  kind: Kinds['PROFILE'];
  name: string;
  savedAt: string;
  source: SettingsProfile['source'];
  settings: SettingsProfile['settings'];
};

export type TeamDoc = EventDoc | SnapshotDoc | SetpointsDoc | VisitDoc | DeviceDoc | ServiceVisitDoc | ProfileDoc;

// ---- ids

const INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
// The widest range Date can write as an instant.
const MAX_TIME_MS = 8.64e15;

export const isInstantTime = (ms: unknown): ms is number => typeof ms === 'number' && Number.isSafeInteger(ms) && ms >= 0 && ms <= MAX_TIME_MS;

/** A UTC instant with milliseconds; null for a time Date cannot write or a year before 0. */
export function instantOf(ms: number): string | null {
  if (!isInstantTime(ms)) return null;
  const text = new Date(ms).toISOString();
  return INSTANT.test(text) ? text : null;
}

/** Milliseconds of an instant this module wrote; null for anything else. */
export function instantMs(text: unknown): number | null {
  if (typeof text !== 'string' || !INSTANT.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) && new Date(ms).toISOString() === text ? ms : null;
}

const compact = (instant: string) => instant.replace(/[-:.]/g, '');
const numberPart = (n: number) => String(n).padStart(5, '0');

export const deviceDocId = (serial: number) => `${ID_PREFIX}:${ID_PART['zelmor-device']}:${serial}`;
export const visitDocId = (serial: number, at: string) => `${ID_PREFIX}:${ID_PART['zelmor-visit']}:${serial}:${compact(at)}`;
const eventPart = (kind: 'zelmor-event' | 'zelmor-snapshot' | 'zelmor-setpoints', serial: number, n: number, at: string) =>
  `${ID_PREFIX}:${ID_PART[kind]}:${serial}:${numberPart(n)}:${compact(at)}`;
export const eventDocId = (serial: number, n: number, at: string) => eventPart('zelmor-event', serial, n, at);
export const snapshotDocId = (serial: number, n: number, at: string) => eventPart('zelmor-snapshot', serial, n, at);
export const setpointsDocId = (serial: number, n: number, at: string) => eventPart('zelmor-setpoints', serial, n, at);
export const serviceVisitDocId = (serial: number, at: string) => `${ID_PREFIX}:${ID_PART['zelmor-service-visit']}:${serial}:${compact(at)}`;
// any name stays one id part: ":" and every character outside a plain word are escaped
export const profileDocId = (name: string, savedAt: string) => `${ID_PREFIX}:${ID_PART['zelmor-profile']}:${encodeURIComponent(name)}:${compact(savedAt)}`;

/** First and last id of a kind (of one device when `serial` is given), for a range read. */
export function idRange(kind: Kinds[keyof Kinds], serial?: number): { startkey: string; endkey: string } {
  const start = `${ID_PREFIX}:${ID_PART[kind]}:${serial === undefined ? '' : `${serial}:`}`;
  return { startkey: start, endkey: `${start}\uffff` };
}

/** The serial an archive key names: only a positive whole number in plain decimal. */
export function serialOfKey(key: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(key)) return null;
  const serial = Number(key);
  return Number.isSafeInteger(serial) ? serial : null;
}

// ---- checks

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isWhole = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max;
const isSerial = (v: unknown): v is number => isWhole(v, 1, Number.MAX_SAFE_INTEGER);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isEventNumber = (v: unknown): v is number => isWhole(v, 1, 0xffff);
const isWord = (v: unknown): v is number => isWhole(v, 0, 0xffff);
const SNAP_SETPOINT_KEYS = ['ust1', 'ust2', 'delay1', 'delay2', 'dT1', 'dT2', 'dTDelay1', 'dTDelay2'] as const satisfies readonly (keyof SnapSetpoints)[];
// Names and texts are the device's (at most 64 characters); anything far longer is not ours.
const MAX_TEXT = 256;
const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;

function pick<K extends string>(value: unknown, keys: readonly K[], ok: (v: unknown) => boolean): Record<K, never> | null {
  if (!isObject(value) || !keys.every((k) => ok(value[k]))) return null;
  return Object.fromEntries(keys.map((k) => [k, value[k]])) as Record<K, never>;
}

/** The description's known parts; a malformed part is left out, as the archive's device file does. */
function checkDescription(value: unknown): DeviceDescription | null {
  if (!isObject(value)) return null;
  const out: DeviceDescription = {};
  for (const key of ['name', 'versionPO', 'dateProduction', 'dateWarranty'] as const) if (isText(value[key])) out[key] = value[key] as string;
  if (isWhole(value.revision, 1, 0xffff)) out.revision = value.revision;
  const texts = pick(value.texts, SITE_TEXT_KEYS, isText);
  if (texts) out.texts = texts as ArchiveSiteTexts;
  const setpoints = pick(value.setpoints, STAGE_SETPOINT_KEYS, isNumber);
  if (setpoints) out.setpoints = setpoints as ArchiveStageSetpoints;
  return out;
}

function checkObservations(value: unknown): Observation[] | null {
  if (!Array.isArray(value)) return null;
  const out: Observation[] = [];
  for (const item of value) {
    if (!isObject(item) || !isEventNumber(item.number) || instantMs(item.eventAt) === null) return null;
    if (typeof item.active !== 'boolean' || typeof item.nonReset !== 'boolean') return null;
    out.push({ number: item.number, eventAt: item.eventAt as string, active: item.active, nonReset: item.nonReset });
  }
  return out;
}

/** The service record's own checks, on the visit file the document stands for. */
function checkServiceVisit(value: Record<string, unknown>, serial: number): ServiceVisitDoc | null {
  const { at, device, object, settings } = value;
  if (instantMs(at) === null || !isObject(device) || (settings !== null && !isObject(settings))) return null;
  const visit = toVisit({
    kind: VISIT_KIND,
    version: VISIT_VERSION,
    at,
    device: { deviceKey: String(serial), serial, name: device.name, revision: device.revision, versionPO: device.versionPO },
    object,
    unchanged: settings === null,
    ...(settings === null ? {} : { settings }),
  });
  if (!visit || ![visit.name, visit.versionPO, visit.orgName, visit.objName, visit.caseName, visit.comment].every(isText)) return null;
  return serviceVisitBody(serial, visit, visit.settings, at as string);
}

function serviceVisitBody(serial: number, visit: Visit, settings: DeviceSettings | null, at: string): ServiceVisitDoc {
  const { name, revision, versionPO, orgName, objName, caseName, comment } = visit;
  return {
    _id: serviceVisitDocId(serial, at),
    kind: TeamDocKindEnum.SERVICE_VISIT,
    version: TEAM_DOC_VERSION,
    serial,
    at,
    device: { name, revision, versionPO },
    object: { orgName, objName, caseName, comment },
    settings,
  };
}

/** The service record's own profile check, on the profile file the document stands for. */
function checkProfileBody(value: Record<string, unknown>): ProfileDoc | null {
  const { name, savedAt, source, settings } = value;
  if (instantMs(savedAt) === null) return null;
  const checked = checkProfile({ kind: PROFILE_KIND, version: PROFILE_VERSION, name, savedAt, source, settings });
  if (!('profile' in checked) || checked.profile.name !== name || !isText(checked.profile.source.name) || !isText(checked.profile.source.versionPO)) return null;
  return profileBody(checked.profile, savedAt as string);
}

function profileBody(profile: SettingsProfile, savedAt: string): ProfileDoc {
  return {
    _id: profileDocId(profile.name, savedAt),
    kind: TeamDocKindEnum.PROFILE,
    version: TEAM_DOC_VERSION,
    name: profile.name,
    savedAt,
    source: { ...profile.source },
    settings: { ...profile.settings },
  };
}

function checkBody(value: Record<string, unknown>): TeamDoc | null {
  if (value.kind === TeamDocKindEnum.PROFILE) return checkProfileBody(value);
  const { serial } = value;
  if (!isSerial(serial)) return null;
  const base = { _id: value._id as string, version: value.version as number, serial };
  switch (value.kind) {
    case TeamDocKindEnum.EVENT: {
      const { number, at, x, y, stage, stageIsMask, maxOverheatT, durationMs, fileSize } = value;
      if (!isEventNumber(number) || instantMs(at) === null || !isWord(x) || !isWord(y) || !isWhole(stage, 0, 255)) return null;
      if (typeof stageIsMask !== 'boolean' || !isWord(maxOverheatT) || !isWhole(durationMs, 0, Number.MAX_SAFE_INTEGER)) return null;
      if (!isWhole(fileSize, 0, 0xffffffff)) return null;
      return { ...base, kind: TeamDocKindEnum.EVENT, number, at: at as string, x, y, stage, stageIsMask, maxOverheatT, durationMs, fileSize };
    }
    case TeamDocKindEnum.SNAPSHOT: {
      const { number, eventAt, _attachments: attachments } = value;
      if (!isEventNumber(number) || instantMs(eventAt) === null || !isObject(attachments)) return null;
      const matrix = attachments[MATRIX_ATTACHMENT];
      if (!isObject(matrix) || matrix.content_type !== MATRIX_CONTENT_TYPE) return null;
      return {
        ...base,
        kind: TeamDocKindEnum.SNAPSHOT,
        number,
        eventAt: eventAt as string,
        _attachments: { [MATRIX_ATTACHMENT]: matrix as SnapshotDoc['_attachments']['matrix'] },
      };
    }
    case TeamDocKindEnum.SETPOINTS: {
      const { number, eventAt } = value;
      const setpoints = pick(value.setpoints, SNAP_SETPOINT_KEYS, isNumber);
      if (!isEventNumber(number) || instantMs(eventAt) === null || !setpoints) return null;
      return { ...base, kind: TeamDocKindEnum.SETPOINTS, number, eventAt: eventAt as string, setpoints: setpoints as SnapSetpoints };
    }
    case TeamDocKindEnum.VISIT: {
      const device = checkDescription(value.device);
      const observations = checkObservations(value.observations);
      if (instantMs(value.at) === null || !device || !observations) return null;
      return { ...base, kind: TeamDocKindEnum.VISIT, at: value.at as string, device, observations };
    }
    case TeamDocKindEnum.DEVICE: {
      const device = checkDescription(value.device);
      if (instantMs(value.visitAt) === null || !device) return null;
      return { ...base, kind: TeamDocKindEnum.DEVICE, visitAt: value.visitAt as string, device };
    }
    case TeamDocKindEnum.SERVICE_VISIT:
      return checkServiceVisit(value, serial);
    default:
      return null;
  }
}

/** The id a document's content gives it. */
export function idOf(doc: TeamDoc): string {
  switch (doc.kind) {
    case TeamDocKindEnum.EVENT:
      return eventDocId(doc.serial, doc.number, doc.at);
    case TeamDocKindEnum.SNAPSHOT:
      return snapshotDocId(doc.serial, doc.number, doc.eventAt);
    case TeamDocKindEnum.SETPOINTS:
      return setpointsDocId(doc.serial, doc.number, doc.eventAt);
    case TeamDocKindEnum.VISIT:
      return visitDocId(doc.serial, doc.at);
    case TeamDocKindEnum.DEVICE:
      return deviceDocId(doc.serial);
    case TeamDocKindEnum.SERVICE_VISIT:
      return serviceVisitDocId(doc.serial, doc.at);
    case TeamDocKindEnum.PROFILE:
      return profileDocId(doc.name, doc.savedAt);
  }
}

/**
 * The document in `value`, with only the fields this version knows; null unless it is one of ours
 * with every field of its type and an id that its content gives (so no document can stand for
 * another). A later version may add fields, never change one.
 */
export function checkTeamDoc(value: unknown): TeamDoc | null {
  if (!isObject(value) || typeof value._id !== 'string' || !isWhole(value.version, TEAM_DOC_VERSION, 0xffff)) return null;
  const doc = checkBody(value);
  if (!doc || idOf(doc) !== value._id) return null;
  if (typeof value._rev === 'string') doc._rev = value._rev;
  return doc;
}

// ---- from the phone's archive

/** The event document of a journal entry; null for an entry no document can hold (no number, a time out of range). */
export function eventDocOf(serial: number, entry: JournalEntry): EventDoc | null {
  const at = instantOf(entry.timestamp);
  if (at === null) return null;
  const doc = checkTeamDoc({
    _id: eventDocId(serial, entry.snapshotNum, at),
    kind: TeamDocKindEnum.EVENT,
    version: TEAM_DOC_VERSION,
    serial,
    number: entry.snapshotNum,
    at,
    x: entry.x,
    y: entry.y,
    stage: entry.stage,
    stageIsMask: entry.stageIsMask,
    maxOverheatT: entry.maxOverheatT,
    durationMs: entry.overheatDurationMs,
    fileSize: entry.fileSize,
  });
  return doc as EventDoc | null;
}

export function matrixBase64(pixels: readonly number[]): string | null {
  if (pixels.length !== MATRIX_PIXELS || !pixels.every(isWord)) return null;
  let binary = '';
  for (const p of pixels) binary += String.fromCharCode(p & 0xff, p >> 8);
  return btoa(binary);
}

/** The pixels of a matrix attachment; null unless it holds exactly one matrix. */
export function pixelsOfMatrix(base64: string): number[] | null {
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return null;
  }
  if (binary.length !== 2 * MATRIX_PIXELS) return null;
  const pixels = new Array<number>(MATRIX_PIXELS);
  for (let i = 0; i < MATRIX_PIXELS; i++) pixels[i] = binary.charCodeAt(2 * i) | (binary.charCodeAt(2 * i + 1) << 8);
  return pixels;
}

export function snapshotDocOf(serial: number, event: EventDoc, pixels: readonly number[]): SnapshotDoc | null {
  const data = matrixBase64(pixels);
  if (data === null) return null;
  return {
    _id: snapshotDocId(serial, event.number, event.at),
    kind: TeamDocKindEnum.SNAPSHOT,
    version: TEAM_DOC_VERSION,
    serial,
    number: event.number,
    eventAt: event.at,
    _attachments: { [MATRIX_ATTACHMENT]: { content_type: MATRIX_CONTENT_TYPE, data } },
  };
}

export function setpointsDocOf(serial: number, event: EventDoc, setpoints: SnapSetpoints): SetpointsDoc | null {
  const doc = checkTeamDoc({
    _id: setpointsDocId(serial, event.number, event.at),
    kind: TeamDocKindEnum.SETPOINTS,
    version: TEAM_DOC_VERSION,
    serial,
    number: event.number,
    eventAt: event.at,
    setpoints: Object.fromEntries(SNAP_SETPOINT_KEYS.map((k) => [k, setpoints[k]])),
  });
  return doc as SetpointsDoc | null;
}

function descriptionOf(record: ArchiveDeviceRecord): DeviceDescription {
  const { name, revision, versionPO, dateProduction, dateWarranty, texts, setpoints } = record;
  return checkDescription({ name, revision, versionPO, dateProduction, dateWarranty, texts, setpoints }) ?? {};
}

/** The visit the device record tells of, with the flags its journal had; null without a visit time. */
export function visitDocOf(serial: number, record: ArchiveDeviceRecord, journal: readonly JournalEntry[]): VisitDoc | null {
  const at = record.savedAt === undefined ? null : instantOf(record.savedAt);
  if (at === null) return null;
  const observations: Observation[] = [];
  for (const entry of journal) {
    const eventAt = instantOf(entry.timestamp);
    if (eventAt === null || !isEventNumber(entry.snapshotNum) || !(entry.isActive || entry.isNonReset)) continue;
    observations.push({ number: entry.snapshotNum, eventAt, active: entry.isActive, nonReset: entry.isNonReset });
  }
  return {
    _id: visitDocId(serial, at),
    kind: TeamDocKindEnum.VISIT,
    version: TEAM_DOC_VERSION,
    serial,
    at,
    device: descriptionOf(record),
    observations,
  };
}

export function deviceDocOf(visit: VisitDoc): DeviceDoc {
  return { _id: deviceDocId(visit.serial), kind: TeamDocKindEnum.DEVICE, version: TEAM_DOC_VERSION, serial: visit.serial, visitAt: visit.at, device: visit.device };
}

/** The document of a service-record visit, with the settings its history gives it. */
export function serviceVisitDocOf(serial: number, visit: Visit, settings: DeviceSettings | null): ServiceVisitDoc | null {
  const at = instantOf(visit.at);
  if (at === null) return null;
  // made through the check, so a visit no document may hold (a text far too long) gives none
  const doc = checkTeamDoc(serviceVisitBody(serial, visit, settings, at));
  return doc as ServiceVisitDoc | null;
}

export function profileDocOf(profile: SettingsProfile): ProfileDoc | null {
  const savedAt = instantOf(profile.savedAt);
  if (savedAt === null) return null;
  return checkTeamDoc(profileBody(profile, savedAt)) as ProfileDoc | null;
}

/** The revision an unchanging document is stored under. */
export const revOf = (doc: Exclude<TeamDoc, DeviceDoc>): string => contentRev(doc);

// ---- back to what the screens and the report read

/** The journal entry an event document stands for; its name and local date are made here, when shown. */
export function entryOfEvent(doc: EventDoc, flags?: Pick<Observation, 'active' | 'nonReset'>): JournalEntry {
  const timestamp = instantMs(doc.at) ?? 0;
  return {
    id: doc.number,
    snapshotNum: doc.number,
    name: journalEntryName(doc.x, doc.y, doc.stage, doc.stageIsMask),
    date: formatJournalDate(timestamp),
    x: doc.x,
    y: doc.y,
    stage: doc.stage,
    stageIsMask: doc.stageIsMask,
    timestamp,
    maxOverheatT: doc.maxOverheatT,
    overheatDurationMs: doc.durationMs,
    fileSize: doc.fileSize,
    isActive: flags?.active ?? false,
    isNonReset: flags?.nonReset ?? false,
  };
}

/**
 * The device's journal over every engineer's events, newest number first, with the flags of the
 * latest visit. A number the device used again after its journal was cleared shows its latest event.
 */
export function teamJournal(events: readonly EventDoc[], latestVisit: VisitDoc | null): JournalEntry[] {
  const flags = new Map((latestVisit?.observations ?? []).map((o) => [`${o.number}:${o.eventAt}`, o]));
  const byNumber = new Map<number, EventDoc>();
  for (const event of events) {
    const known = byNumber.get(event.number);
    if (!known || event.at > known.at) byNumber.set(event.number, event);
  }
  return [...byNumber.values()].sort((a, b) => b.number - a.number).map((e) => entryOfEvent(e, flags.get(`${e.number}:${e.at}`)));
}

/** The service-record visit a document gives back, as the visit file would. */
export function visitOfServiceDoc(doc: ServiceVisitDoc): Visit {
  return { at: instantMs(doc.at) ?? 0, deviceKey: String(doc.serial), serial: doc.serial, ...doc.device, ...doc.object, settings: doc.settings };
}

export function profileOfDoc(doc: ProfileDoc): SettingsProfile {
  return { name: doc.name, savedAt: instantMs(doc.savedAt) ?? 0, source: { ...doc.source }, settings: { ...doc.settings } };
}

/** The device record a device document gives, as the archive's device file would. */
export function recordOfDevice(doc: Pick<DeviceDoc, 'serial' | 'visitAt' | 'device'>): ArchiveDeviceRecord {
  return { savedAt: instantMs(doc.visitAt) ?? undefined, serial: doc.serial, ...doc.device };
}
