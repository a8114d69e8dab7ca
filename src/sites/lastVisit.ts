// The latest visit the service record keeps beside the archive for a device (one file per
// connection, named so that names sort as the times do): when it was, and the object texts and
// Bluetooth name the device held then. A connection without a look at the log leaves a visit but
// no new archive file, so the site view's last visit comes from here when it is newer.
import { archiveFiles, deviceFolderName, readJson } from '../archive';
import type { SiteTexts } from './summary';

export type LastVisit = SiteTexts & { at: number; name: string };

const VISITS_ROOT = 'zelmor-service/visits';
const VISIT_KIND = 'zelmor-visit';
const isVisitFile = (name: string) => name.startsWith('visit-') && name.endsWith('.json');
const INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,3})?Z$/;

const visitsRoot = () => `${archiveFiles().documentsPath}/${VISITS_ROOT}`;

/** The change time of each device's visit folder, by folder name; none without a service record. */
export async function visitFolderTimes(): Promise<Map<string, number>> {
  const files = archiveFiles();
  const root = visitsRoot();
  const times = new Map<string, number>();
  if (!(await files.exists(root).catch(() => false))) return times;
  for (const entry of await files.list(root).catch(() => [])) if (entry.isDirectory) times.set(entry.name, entry.modifiedAt ?? 0);
  return times;
}

function toLastVisit(value: unknown): LastVisit | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, version, at, device, object } = value as Record<string, unknown>;
  if (kind !== VISIT_KIND || version !== 1 || typeof at !== 'string' || !INSTANT.test(at)) return null;
  const time = Date.parse(at);
  const o = object as Record<string, unknown> | null;
  const name = (device as Record<string, unknown> | null)?.name;
  if (!Number.isFinite(time) || typeof name !== 'string' || typeof o !== 'object' || o === null) return null;
  const { orgName, objName, caseName, comment } = o;
  if (![orgName, objName, caseName, comment].every((t) => typeof t === 'string')) return null;
  return { at: time, name, orgName, objName, caseName, comment } as LastVisit;
}

/** The newest readable visit of the device, or null. */
export async function readLastVisit(deviceKey: string): Promise<LastVisit | null> {
  const files = archiveFiles();
  const folder = `${visitsRoot()}/${deviceFolderName(deviceKey)}`;
  if (!(await files.exists(folder).catch(() => false))) return null;
  const names = (await files.list(folder).catch(() => []))
    .filter((e) => !e.isDirectory && isVisitFile(e.name))
    .map((e) => e.name)
    .sort()
    .reverse();
  for (const name of names) {
    const visit = toLastVisit(await readJson(`${folder}/${name}`).catch(() => null));
    if (visit) return visit;
  }
  return null;
}
