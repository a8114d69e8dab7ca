// One visit per connection: when, which device (its identity and object texts), and its settings,
// or "unchanged" when they equal the visit before. Files are checked when read: a malformed one
// is skipped.
import { archiveFiles, readJson, writeWhole } from '../archive';
import type { DeviceSettings } from '../device-link';
import { isVisitFile, visitFileName, visitsFolder, visitsRoot } from './layout';
import { checkFullSettings, instantText, isRecord, orderedSettings, parseInstant } from './records';
import { settingChanges, type SettingChange } from './settingFields';

export const VISIT_KIND = 'zelmor-visit';
export const VISIT_VERSION = 1;

/** Who the device was at the visit: enough to find it again and group it by object. */
export type VisitIdentity = {
  /** The archive key: the serial in decimal. */
  deviceKey: string;
  serial: number;
  /** The Bluetooth name the device stores. */
  name: string;
  revision: number;
  versionPO: string;
  orgName: string;
  objName: string;
  caseName: string;
  comment: string;
};

export type Visit = VisitIdentity & {
  /** UTC milliseconds. */
  at: number;
  /** The settings, or null for a visit that found them as the visit before left them. */
  settings: DeviceSettings | null;
};

export type VisitFile = {
  kind: typeof VISIT_KIND;
  version: typeof VISIT_VERSION;
  at: string;
  device: Omit<VisitIdentity, 'orgName' | 'objName' | 'caseName' | 'comment'>;
  object: Pick<VisitIdentity, 'orgName' | 'objName' | 'caseName' | 'comment'>;
  unchanged: boolean;
  settings?: DeviceSettings;
};

/** The visit's JSON: keys in a fixed order, the time as a UTC instant. */
export function visitJson(visit: Visit): string {
  const file: VisitFile = {
    kind: VISIT_KIND,
    version: VISIT_VERSION,
    at: instantText(visit.at),
    device: { deviceKey: visit.deviceKey, serial: visit.serial, name: visit.name, revision: visit.revision, versionPO: visit.versionPO },
    object: { orgName: visit.orgName, objName: visit.objName, caseName: visit.caseName, comment: visit.comment },
    unchanged: visit.settings === null,
    ...(visit.settings ? { settings: orderedSettings(visit.settings) as DeviceSettings } : {}),
  };
  return JSON.stringify(file);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A visit file read back, or null when anything in it is missing or of the wrong type. */
export function toVisit(value: unknown): Visit | null {
  if (!isRecord(value) || value.kind !== VISIT_KIND || value.version !== VISIT_VERSION) return null;
  const at = parseInstant(value.at);
  const { device, object, unchanged } = value;
  if (at === null || !isRecord(device) || !isRecord(object) || typeof unchanged !== 'boolean') return null;
  const { deviceKey, serial, name, revision, versionPO } = device;
  if (!isText(deviceKey) || !isWhole(serial) || !isText(name) || !isWhole(revision) || !isText(versionPO)) return null;
  const { orgName, objName, caseName, comment } = object;
  if (!isText(orgName) || !isText(objName) || !isText(caseName) || !isText(comment)) return null;
  let settings: DeviceSettings | null = null;
  if (unchanged) {
    if (value.settings !== undefined) return null;
  } else {
    settings = checkFullSettings(value.settings);
    if (!settings) return null;
  }
  return { at, deviceKey, serial, name, revision, versionPO, orgName, objName, caseName, comment, settings };
}

/** Writes the visit whole under its file name; the same name again replaces it. */
export async function saveVisit(visit: Visit, fileName = visitFileName(visit.at)): Promise<void> {
  await writeWhole(visitsFolder(visit.deviceKey), fileName, visitJson(visit));
}

/** The device's visits, newest first; malformed files are left out. A missing folder gives none. */
export async function readVisits(deviceKey: string): Promise<Visit[]> {
  const files = archiveFiles();
  const folder = visitsFolder(deviceKey);
  if (!(await files.exists(folder))) return [];
  const names = (await files.list(folder)).filter((e) => !e.isDirectory && isVisitFile(e.name)).map((e) => e.name);
  const visits: Visit[] = [];
  for (const name of names) {
    const visit = toVisit(await readJson(`${folder}/${name}`));
    if (visit && visit.deviceKey === deviceKey) visits.push(visit);
  }
  return visits.sort((a, b) => b.at - a.at);
}

/**
 * The device's newest readable visit, or null: file names sort as the visits began, so only the
 * files newer than the first good one are read.
 */
export async function readLatestVisit(deviceKey: string): Promise<Visit | null> {
  const files = archiveFiles();
  const folder = visitsFolder(deviceKey);
  if (!(await files.exists(folder))) return null;
  const names = (await files.list(folder)).filter((e) => !e.isDirectory && isVisitFile(e.name)).map((e) => e.name);
  for (const name of names.sort().reverse()) {
    const visit = toVisit(await readJson(`${folder}/${name}`));
    if (visit && visit.deviceKey === deviceKey) return visit;
  }
  return null;
}

/**
 * The change time of each device's visit folder, by folder name (the archive's `deviceFolderName`
 * of its key); empty without a service record. A new visit file changes its folder's time.
 */
export async function visitFolderTimes(): Promise<Map<string, number>> {
  const files = archiveFiles();
  const root = visitsRoot();
  const times = new Map<string, number>();
  if (!(await files.exists(root))) return times;
  for (const entry of await files.list(root)) if (entry.isDirectory) times.set(entry.name, entry.modifiedAt ?? 0);
  return times;
}

/** A visit with the settings it found, taken from the last visit that wrote them down. */
export type HistoryEntry = {
  visit: Visit;
  settings: DeviceSettings | null;
  /** Revision the earlier values were read under, for the form of a DO action. */
  previousRevision: number | null;
  /** Against the visit before; null for the first visit (or when no earlier settings are known). */
  changes: SettingChange[] | null;
};

/** Newest first, as `readVisits` gives them. */
export function visitHistory(visits: readonly Visit[]): HistoryEntry[] {
  const oldestFirst = [...visits].reverse();
  let known = null as { settings: DeviceSettings; revision: number } | null;
  const entries: HistoryEntry[] = [];
  for (const visit of oldestFirst) {
    const settings: DeviceSettings | null = visit.settings ?? known?.settings ?? null;
    const changes = known && settings ? settingChanges(known.settings, settings) : null;
    entries.push({ visit, settings, previousRevision: known?.revision ?? null, changes });
    if (settings) known = { settings, revision: visit.revision };
  }
  return entries.reverse();
}

/** The settings the device had at its last visit, for "unchanged" and the next visit's changes. */
export async function lastKnownSettings(deviceKey: string): Promise<DeviceSettings | null> {
  return visitHistory(await readVisits(deviceKey))[0]?.settings ?? null;
}
