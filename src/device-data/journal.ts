import { formatDateTime, MATRIX_WIDTH } from '../device-link';

/** One decoded overheat journal entry; the key order is also the order of the archived file. */
export type JournalEntry = {
  id: number;
  snapshotNum: number;
  name: string;
  date: string;
  x: number;
  y: number;
  stage: number;
  stageIsMask: boolean;
  timestamp: number;
  maxOverheatT: number;
  overheatDurationMs: number;
  fileSize: number;
  isActive: boolean;
  isNonReset: boolean;
};

export type HeatmapMarkKind = 'filled' | 'outline';

export type HeatmapMark = { x: number; y: number; kind: HeatmapMarkKind; stage: number };

export type JournalPeriod = 'all' | 'today' | 'yesterday' | 'week' | 'month';

/** The periods the journal screens filter by, with their names; each screen names 'all' its own way. */
export const JOURNAL_PERIODS = [
  { period: 'today', label: 'Сегодня' },
  { period: 'yesterday', label: 'Вчера' },
  { period: 'week', label: 'Неделя' },
  { period: 'month', label: 'Месяц' },
] as const satisfies readonly { period: Exclude<JournalPeriod, 'all'>; label: string }[];

export type JournalRowMark = 'filled' | 'both' | 'none';

export const DEFAULT_JOURNAL_REVISION = 500;
export const ALARM_STAGE_MASK = 10;
const DAY_MS = 86_400_000;

const STAGE_BITS: readonly [number, string][] = [
  [1, '1 ст.'],
  [2, '2 ст.'],
  [4, '1 ст. ΔT'],
  [8, '2 ст. ΔT'],
];

/** A revision that is not above 0 counts as 500. */
export function effectiveRevision(revision: number | null | undefined): number {
  return typeof revision === 'number' && revision > 0 ? revision : DEFAULT_JOURNAL_REVISION;
}

export function entrySize(revision: number): number {
  if (revision >= 470) return 30;
  if (revision >= 450) return 28;
  return 18;
}

const byteAt = (bytes: ArrayLike<number>, i: number): number => (i >= 0 && i < bytes.length ? bytes[i] & 0xff : 0);

/** 16-bit, most significant byte first; bytes past the end read as 0. */
export function wordBe(bytes: ArrayLike<number>, offset: number): number {
  return byteAt(bytes, offset) * 256 + byteAt(bytes, offset + 1);
}

function dwordBeAt(bytes: ArrayLike<number>, offset: number): number {
  return wordBe(bytes, offset) * 65536 + wordBe(bytes, offset + 2);
}

/** 64-bit as two big-endian 32-bit halves, high half first. */
export function longBe(bytes: ArrayLike<number>, offset: number): number {
  return dwordBeAt(bytes, offset) * 2 ** 32 + dwordBeAt(bytes, offset + 4);
}

export function journalStageLabel(stage: number, isMask: boolean): string {
  if (!isMask) return stage !== 0 ? '2 ступень' : '1 ступень';
  const labels = STAGE_BITS.filter(([bit]) => (stage & bit) !== 0).map(([, label]) => label);
  return labels.length > 0 ? labels.join(', ') : '—';
}

export function journalEntryName(x: number, y: number, stage: number, isMask: boolean): string {
  return `Пиксель ${x + 1}×${y + 1} (${journalStageLabel(stage, isMask)})`;
}

/** Local time as DD.MM.YYYY | HH:MM:SS; "—" for no time. */
export function formatJournalDate(timestamp: number | null | undefined): string {
  return formatDateTime(timestamp, ' | ');
}

export function parseEntry(bytes: ArrayLike<number>, offset: number, revision: number, isMask: boolean): JournalEntry {
  const at = (i: number) => offset + i;
  let timestamp: number;
  let overheatDurationMs = 0;
  let maxOverheatT = 0;
  let stage = 0;
  let base: number;
  if (revision >= 450) {
    overheatDurationMs = longBe(bytes, at(0));
    timestamp = longBe(bytes, at(8));
    base = 16;
    maxOverheatT = wordBe(bytes, at(26));
    if (revision >= 470) stage = byteAt(bytes, at(29));
  } else {
    timestamp = longBe(bytes, at(0));
    base = 8;
  }
  const x = wordBe(bytes, at(base));
  const y = wordBe(bytes, at(base + 2));
  const fileSize = wordBe(bytes, at(base + 4)) + wordBe(bytes, at(base + 6)) * 65536;
  const id = wordBe(bytes, at(base + 8));
  return {
    id,
    snapshotNum: id,
    name: journalEntryName(x, y, stage, isMask),
    date: formatJournalDate(timestamp),
    x,
    y,
    stage,
    stageIsMask: isMask,
    timestamp,
    maxOverheatT,
    overheatDurationMs,
    fileSize,
    isActive: false,
    isNonReset: false,
  };
}

/** Decodes whole entries of one records reply; trailing bytes shorter than an entry are ignored. */
export function parseEntries(bytes: ArrayLike<number>, revision: number, isMask: boolean): JournalEntry[] {
  const size = entrySize(revision);
  const out: JournalEntry[] = [];
  for (let offset = 0; offset + size <= bytes.length; offset += size) {
    out.push(parseEntry(bytes, offset, revision, isMask));
  }
  return out;
}

/**
 * Sets isActive/isNonReset from a flags reply: word 0 the newest number, word 1 the pair count,
 * then four bit pairs per byte, lowest pair first, running downwards from the newest number.
 */
export function applyPixFlagsReply(entries: JournalEntry[], reply: ArrayLike<number>): JournalEntry[] {
  if (reply.length < 4) return entries;
  const first = wordBe(reply, 0);
  const pairs = wordBe(reply, 2);
  const byNumber = new Map(entries.map((e, i) => [e.snapshotNum, i]));
  const out = entries.slice();
  for (let i = 0; i < pairs; i++) {
    const index = byNumber.get(first - i);
    if (index === undefined) continue;
    const flags = byteAt(reply, 4 + Math.floor(i / 4));
    const shift = 2 * (i % 4);
    out[index] = { ...out[index], isActive: ((flags >> shift) & 1) === 1, isNonReset: ((flags >> (shift + 1)) & 1) === 1 };
  }
  return out;
}

/** True from firmware version 2.0.1 on; the stage of an entry is then a bit mask. */
export function versionHasDtPixMaps(version: string | null | undefined): boolean {
  if (!version) return false;
  const parts = version.split('.');
  if (parts.length < 3) return false;
  const nums = parts.slice(0, 3).map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  if (nums.some((n) => Number.isNaN(n))) return false;
  const [major, minor, patch] = nums;
  if (major !== 2) return major > 2;
  if (minor !== 0) return minor > 0;
  return patch >= 1;
}

export function isAlarmStage(stage: number, isMask = false): boolean {
  return isMask ? (stage & ALARM_STAGE_MASK) !== 0 : stage !== 0;
}

/** The stage value a list row colours by: 1/0 for alarm when the stage is a mask, else the plain stage. */
export function journalBadgeStage(entry: Pick<JournalEntry, 'stage' | 'stageIsMask'>): number {
  return entry.stageIsMask ? (isAlarmStage(entry.stage, true) ? 1 : 0) : entry.stage;
}

export function journalRowMark(isActive: boolean, isNonReset: boolean): JournalRowMark {
  if (!isNonReset) return 'none';
  return isActive ? 'filled' : 'both';
}

export function journalLiteEntries(entries: readonly JournalEntry[]): JournalEntry[] {
  return entries.filter((e) => e.isActive || e.isNonReset);
}

export function journalHeatmapMarks(entries: readonly JournalEntry[]): HeatmapMark[] {
  const oldestFirst = entries.slice().sort((a, b) => a.snapshotNum - b.snapshotNum);
  const marks = new Map<number, HeatmapMark>();
  for (const e of oldestFirst) {
    if (!e.isNonReset) continue;
    const key = e.y * MATRIX_WIDTH + e.x;
    const alarm = isAlarmStage(e.stage, e.stageIsMask);
    if (marks.has(key) && !alarm) continue;
    // Map.set on an existing key keeps its insertion place.
    marks.set(key, { x: e.x, y: e.y, kind: e.isActive ? 'filled' : 'outline', stage: alarm ? 1 : 0 });
  }
  return [...marks.values()];
}

function localMidnight(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function filterJournalEntries<T extends Pick<JournalEntry, 'timestamp'>>(
  entries: T[],
  period: JournalPeriod | string,
  now: number = Date.now(),
): T[] {
  if (period === 'all') return entries;
  const t = localMidnight(now);
  switch (period) {
    case 'today':
      return entries.filter((e) => e.timestamp >= t);
    case 'yesterday':
      return entries.filter((e) => e.timestamp >= t - DAY_MS && e.timestamp < t);
    case 'week':
      return entries.filter((e) => e.timestamp >= t - 7 * DAY_MS);
    default:
      return entries.filter((e) => e.timestamp >= t - 30 * DAY_MS);
  }
}
