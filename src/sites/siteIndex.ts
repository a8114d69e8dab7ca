// The site view's index: one summary per archived device, kept beside the archive root (never in
// it, where every folder is a device) so that opening the view reads one file, not every journal.
// It is only a cache: an entry is used while its folders' change times (the archive's and the
// visits') are the ones it was made from, and anything missing, malformed or stale is read again
// from the device's own files.
import {
  archiveFiles,
  DEMO_ARCHIVE_KEY,
  deviceFolderName,
  listArchiveDevices,
  readArchiveDeviceRecord,
  readArchiveJournalIfKept,
  readJson,
  writeWhole,
  type ArchiveDevice,
} from '../archive';
import { readLatestVisit, visitFolderTimes } from '../service-record';
import { summarizeDevice, toSiteDevice, type SiteDevice } from './summary';

export const SITES_FOLDER = 'zelmor-sites';
export const SITE_INDEX_FILE = 'index.json';
const INDEX_KIND = 'zelmor-site-index';
const INDEX_VERSION = 1;

// A folder changed this close to the reading of its files may have changed again within the same
// tick of the file system's clock (some keep whole seconds): such an entry is read again next time.
const CLOCK_TICK_MS = 2000;
// Devices read at once while the index is rebuilt.
const READ_AHEAD = 16;

/** The change times of the device's archive folder and visit folder (0: none). */
type Stamp = { archive: number; visits: number };
/** `stamp`: what the summary was made from; `readAt`: when its files were read. */
type IndexEntry = { stamp: Stamp; readAt: number; device: SiteDevice };
type Folder = ArchiveDevice & { visits: number };

export const siteIndexPath = () => `${archiveFiles().documentsPath}/${SITES_FOLDER}/${SITE_INDEX_FILE}`;

function toEntry(value: unknown): IndexEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { stamp, readAt, device } = value as Record<string, unknown>;
  const { archive, visits } = (stamp ?? {}) as Record<string, unknown>;
  if (typeof archive !== 'number' || typeof visits !== 'number' || typeof readAt !== 'number') return null;
  const summary = toSiteDevice(device);
  return summary ? { stamp: { archive, visits }, readAt, device: summary } : null;
}

async function readIndex(): Promise<Map<string, IndexEntry>> {
  const parsed = (await readJson(siteIndexPath()).catch(() => null)) as Record<string, unknown> | null;
  const entries = new Map<string, IndexEntry>();
  if (parsed?.kind !== INDEX_KIND || parsed.version !== INDEX_VERSION || !Array.isArray(parsed.devices)) return entries;
  for (const value of parsed.devices) {
    const entry = toEntry(value);
    if (entry) entries.set(entry.device.key, entry);
  }
  return entries;
}

async function writeIndex(entries: readonly IndexEntry[]): Promise<void> {
  const folder = `${archiveFiles().documentsPath}/${SITES_FOLDER}`;
  await writeWhole(folder, SITE_INDEX_FILE, JSON.stringify({ kind: INDEX_KIND, version: INDEX_VERSION, devices: entries }));
}

const isCurrent = (entry: IndexEntry | undefined, folder: Folder): entry is IndexEntry =>
  entry !== undefined &&
  folder.updatedAt > 0 &&
  entry.stamp.archive === folder.updatedAt &&
  entry.stamp.visits === folder.visits &&
  Math.max(folder.updatedAt, folder.visits) < entry.readAt - CLOCK_TICK_MS;

async function readEntry(folder: Folder, now: () => number): Promise<IndexEntry> {
  const readAt = now();
  const key = folder.serial;
  const [journal, record, visit] = await Promise.all([readArchiveJournalIfKept(key), readArchiveDeviceRecord(key), readLatestVisit(key)]);
  return {
    stamp: { archive: folder.updatedAt, visits: folder.visits },
    readAt,
    device: summarizeDevice(key, journal, record ?? {}, folder.updatedAt, visit),
  };
}

export type ListSiteDevicesOptions = { now?: () => number };

/**
 * Every archived device but the demo, as the site view shows it, in the archive's order. Reads the
 * files only of devices the index lacks or holds stale, and writes the index again when it changed.
 */
export async function listSiteDevices({ now = Date.now }: ListSiteDevicesOptions = {}): Promise<SiteDevice[]> {
  const [archived, visitTimes] = await Promise.all([listArchiveDevices(), visitFolderTimes()]);
  const folders: Folder[] = archived
    .filter((folder) => folder.serial !== DEMO_ARCHIVE_KEY)
    .map((folder) => ({ ...folder, visits: visitTimes.get(deviceFolderName(folder.serial)) ?? 0 }));
  const index = await readIndex();
  const entries: IndexEntry[] = new Array(folders.length);
  let changed = index.size !== folders.length;
  const stale: number[] = [];
  folders.forEach((folder, i) => {
    const known = index.get(folder.serial);
    if (isCurrent(known, folder)) entries[i] = known;
    else stale.push(i);
  });
  for (let start = 0; start < stale.length; start += READ_AHEAD) {
    const batch = stale.slice(start, start + READ_AHEAD);
    const read = await Promise.all(batch.map((i) => readEntry(folders[i], now)));
    batch.forEach((i, j) => (entries[i] = read[j]));
    changed = true;
  }
  // The index only saves time: when it cannot be written, the next opening reads the files again.
  if (changed) await writeIndex(entries).catch(() => undefined);
  return entries.map((entry) => entry.device);
}
