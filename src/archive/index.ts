// Journals and snapshots kept on the phone, one folder per device under the documents folder.
import type { JournalEntry } from '../device-data';

/** The file operations the archive needs; the app hands in the platform's file access. */
export type ArchiveFiles = {
  /** The application's own file area; paths are absolute and joined with "/". */
  documentsPath: string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** `modifiedAt`: milliseconds since 1970 as the file system reports it, when it does. */
  list(path: string): Promise<{ name: string; path: string; isDirectory: boolean; modifiedAt?: number }[]>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file, replacing whatever is at the destination. */
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
};

export type ArchiveDevice = { serial: string; path: string; updatedAt: number };

export const ARCHIVE_FOLDER = 'zelmor-archive';
export const JOURNAL_FILE = 'journal.json';
const UNKNOWN_DEVICE = 'unknown';
const TEMP_SUFFIX = '.tmp';

let archiveFiles: ArchiveFiles | null = null;

/** Wires the platform's file access in; the app calls it at start-up, tests pass a fake (null unwires). */
export function configureArchive(deps: { files: ArchiveFiles | null }): void {
  archiveFiles = deps.files;
}

function fs(): ArchiveFiles {
  if (!archiveFiles) throw new Error('Archive storage is not configured: call configureArchive({ files }) at start-up');
  return archiveFiles;
}

export type ArchiveKeyDevice = { serial?: number | null } | null;

/** The archive key of the session's device: "demo" in a demo session, else its serial, or "unknown" without one. */
export function archiveKeyFor(isDemo: boolean, device: ArchiveKeyDevice): string {
  if (isDemo) return 'demo';
  const serial = device?.serial;
  return typeof serial === 'number' && Number.isFinite(serial) && serial !== 0 ? String(serial) : UNKNOWN_DEVICE;
}

export const archiveRoot = () => `${fs().documentsPath}/${ARCHIVE_FOLDER}`;

// Keys come from the device (its serial) or the screen; encode everything but [A-Za-z0-9_-] so no
// key can climb out of the root or collide with another.
const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** Well-formed runs at even places, the lone surrogates between them at odd places. */
function splitLoneSurrogates(key: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    if (isHigh(unit) && isLow(key.charCodeAt(i + 1))) i++;
    else if (isHigh(unit) || isLow(unit)) {
      parts.push(key.slice(start, i), key[i]);
      start = i + 1;
    }
  }
  parts.push(key.slice(start));
  return parts;
}

const hex4 = (unit: number) => unit.toString(16).toUpperCase().padStart(4, '0');

// A lone surrogate has no UTF-8 form, so it is written as %uXXXX, which no other character gives.
export function deviceFolderName(key: string): string {
  if (!key) return UNKNOWN_DEVICE;
  return splitLoneSurrogates(key)
    .map((part, i) =>
      i % 2 === 1
        ? `%u${hex4(part.charCodeAt(0))}`
        : encodeURIComponent(part).replace(/[!'()*.~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`),
    )
    .join('');
}

function folderKey(name: string): string {
  try {
    return name
      .split(/%u([0-9A-F]{4})/)
      .map((part, i) => (i % 2 === 1 ? String.fromCharCode(parseInt(part, 16)) : decodeURIComponent(part)))
      .join('');
  } catch {
    return name;
  }
}

export function snapFileName(snapshotNum: number): string {
  if (!Number.isSafeInteger(snapshotNum) || snapshotNum < 0) throw new Error(`Invalid snapshot number: ${snapshotNum}`);
  return `snap-${String(snapshotNum).padStart(4, '0')}.json`;
}

const deviceFolder = (key: string) => `${archiveRoot()}/${deviceFolderName(key)}`;

async function writeWhole(folder: string, name: string, text: string): Promise<void> {
  const files = fs();
  if (!(await files.exists(folder))) await files.makeDirectory(folder);
  const target = `${folder}/${name}`;
  const temp = target + TEMP_SUFFIX;
  try {
    await files.writeText(temp, text);
    await files.move(temp, target);
  } catch (error) {
    await files.remove(temp).catch(() => undefined);
    throw error;
  }
}

async function readJson(path: string): Promise<unknown> {
  const files = fs();
  // The file library's move deletes the target before it renames: a kill in between leaves the
  // text only in the temporary file. A temporary file that parses is complete (a cut JSON array never does).
  const temp = path + TEMP_SUFFIX;
  const found = (await files.exists(path)) ? path : (await files.exists(temp)) ? temp : null;
  if (found === null) return null;
  try {
    return JSON.parse(await files.readText(found));
  } catch {
    return null;
  }
}

const JOURNAL_KEYS = [
  'id',
  'snapshotNum',
  'name',
  'date',
  'x',
  'y',
  'stage',
  'stageIsMask',
  'timestamp',
  'maxOverheatT',
  'overheatDurationMs',
  'fileSize',
  'isActive',
  'isNonReset',
] as const satisfies readonly (keyof JournalEntry)[];

const TEXT_KEYS = new Set(['name', 'date']);
const FLAG_KEYS = new Set(['stageIsMask', 'isActive', 'isNonReset']);

function toEntry(value: unknown): JournalEntry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of JOURNAL_KEYS) {
    const v = source[key];
    const ok = TEXT_KEYS.has(key)
      ? typeof v === 'string'
      : FLAG_KEYS.has(key)
        ? typeof v === 'boolean'
        : typeof v === 'number' && Number.isFinite(v);
    if (!ok) return null;
    out[key] = v;
  }
  return out as JournalEntry;
}

export async function saveArchiveJournal(deviceKey: string, entries: readonly JournalEntry[]): Promise<void> {
  // Rebuilt key by key so the file always has the fourteen keys in their order.
  const text = JSON.stringify(entries.map((e) => Object.fromEntries(JOURNAL_KEYS.map((k) => [k, e[k]]))));
  await writeWhole(deviceFolder(deviceKey), JOURNAL_FILE, text);
}

export async function saveArchiveSnap(deviceKey: string, snapshotNum: number, pixels: readonly number[]): Promise<void> {
  await writeWhole(deviceFolder(deviceKey), snapFileName(snapshotNum), JSON.stringify(pixels));
}

/** The saved journal; a missing or malformed file reads as an empty list, a malformed entry is dropped. */
export async function readArchiveJournal(deviceKey: string): Promise<JournalEntry[]> {
  const parsed = await readJson(`${deviceFolder(deviceKey)}/${JOURNAL_FILE}`);
  if (!Array.isArray(parsed)) return [];
  return parsed.map(toEntry).filter((e): e is JournalEntry => e !== null);
}

export async function readArchiveSnap(deviceKey: string, snapshotNum: number): Promise<number[]> {
  const parsed = await readJson(`${deviceFolder(deviceKey)}/${snapFileName(snapshotNum)}`);
  if (!Array.isArray(parsed) || !parsed.every((v) => typeof v === 'number' && Number.isFinite(v))) return [];
  return parsed as number[];
}

export async function listArchiveDevices(): Promise<ArchiveDevice[]> {
  const files = fs();
  const root = archiveRoot();
  if (!(await files.exists(root))) return [];
  const entries = await files.list(root);
  return entries
    .filter((e) => e.isDirectory)
    .map((e) => ({ serial: folderKey(e.name), path: e.path, updatedAt: e.modifiedAt ?? 0 }))
    .sort((a, b) => b.updatedAt - a.updatedAt);
}
