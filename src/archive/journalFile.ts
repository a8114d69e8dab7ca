// journal.json of a device: the entries with their fourteen keys, each checked when read back.
import type { JournalEntry } from '../device-data';
import { deviceFolder, readJson, writeWhole } from './storage';

export const JOURNAL_FILE = 'journal.json';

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

/**
 * The saved journal, a malformed entry dropped; null when no readable journal file is kept, or
 * when not one of its entries reads (an empty journal would say there were no events).
 */
export async function readArchiveJournalIfKept(deviceKey: string): Promise<JournalEntry[] | null> {
  const parsed = await readJson(`${deviceFolder(deviceKey)}/${JOURNAL_FILE}`);
  if (!Array.isArray(parsed)) return null;
  const entries = parsed.map(toEntry).filter((e): e is JournalEntry => e !== null);
  return entries.length === 0 && parsed.length > 0 ? null : entries;
}

/** The saved journal; a missing or malformed file reads as an empty list, a malformed entry is dropped. */
export async function readArchiveJournal(deviceKey: string): Promise<JournalEntry[]> {
  return (await readArchiveJournalIfKept(deviceKey)) ?? [];
}
