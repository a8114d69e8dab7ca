import { effectiveRevision, journalStageLabel, pixelTemperatureText, type JournalEntry } from '../device-data';
import { formatDateTime, isCalendarTime, twoDigits } from '../device-link';

/** On every page of a demo device's report. */
export const DEMO_MARK = 'ДЕМО';
/** In a section whose snapshot was kept without the setpoints in force at the event. */
export const NO_SETPOINTS_TEXT = 'Уставки на момент события не сохранены';
/** Under the journal table when some entries' snapshots were not loaded. */
export const missingSnapshotsText = (count: number) => `Не загружено снимков: ${count}`;

/** Local time as 05.03.2024 14:07:09; "—" for no time. */
export const russianDateTime = (ms: number): string => formatDateTime(ms, ' ');

/** The offset from UTC of local time at `ms`, e.g. +03:00. */
function utcOffset(ms: number): string {
  const offset = -new Date(ms).getTimezoneOffset();
  const abs = Math.abs(offset);
  return `${offset < 0 ? '-' : '+'}${twoDigits(Math.floor(abs / 60))}:${twoDigits(abs % 60)}`;
}

/** Local time in ISO 8601 with its offset from UTC, e.g. 2024-03-05T14:07:09+03:00; empty for no time or one no calendar holds. */
export function isoDateTime(ms: number): string {
  if (!isCalendarTime(ms)) return '';
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}T` +
    `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}${utcOffset(ms)}`
  );
}

/**
 * The zone the report's times are written in: the phone's zone name where the platform gives it,
 * and every offset from UTC the times fall in (two across a change to or from summer time).
 */
export function timeZoneText(times: Iterable<number>): string {
  const offsets = new Set<string>();
  for (const t of times) if (isCalendarTime(t)) offsets.add(utcOffset(t));
  const utc = [...offsets].sort().map((o) => `UTC${o}`).join(', ');
  let zone: string | undefined;
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    zone = undefined;
  }
  return zone ? `${zone} (${utc})` : utc;
}

/** Seconds with a decimal comma, as Russian spreadsheets read numbers: 17, 0,999. */
export function secondsText(ms: number): string {
  return String(ms / 1000).replace('.', ',');
}

const TEN_MINUTES_S = 600;

/** A duration for the reader: whole seconds as the captions count them, minutes and seconds above ten minutes. */
export function durationText(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return '0 с';
  if (ms < 1000) return '< 1 с';
  const seconds = Math.floor(ms / 1000);
  return seconds > TEN_MINUTES_S ? `${Math.floor(seconds / 60)} мин ${seconds % 60} с` : `${seconds} с`;
}

const yesNo = (flag: boolean) => (flag ? 'да' : 'нет');

export type ReportColumn = { title: string; value: (entry: JournalEntry) => string };
/** A PDF column; widths are relative, scaled to the page. */
export type PdfColumn = ReportColumn & { width: number };

const hasEventFields = (revision: number) => effectiveRevision(revision) >= 450;

/** The journal columns of the CSV: exact figures and the machine-readable date beside the Russian one. */
export function csvColumns(revision: number): ReportColumn[] {
  return [
    { title: '№', value: (e) => String(e.snapshotNum) },
    { title: 'Пиксель', value: (e) => `${e.x + 1}×${e.y + 1}` },
    { title: 'Ступень', value: (e) => journalStageLabel(e.stage, e.stageIsMask) },
    { title: 'Дата (ISO 8601)', value: (e) => isoDateTime(e.timestamp) },
    { title: 'Дата', value: (e) => russianDateTime(e.timestamp) },
    ...(hasEventFields(revision)
      ? [
          { title: 'Тмакс, °C', value: (e: JournalEntry) => String(e.maxOverheatT) },
          { title: 'Длительность, с', value: (e: JournalEntry) => secondsText(e.overheatDurationMs) },
        ]
      : []),
    { title: 'Активно', value: (e) => yesNo(e.isActive) },
    { title: 'Не сброшено', value: (e) => yesNo(e.isNonReset) },
  ];
}

/**
 * The journal columns of the PDF, with widths, in figures as a reader takes them in; the highest
 * temperature and the duration only for revisions that record them.
 */
export function pdfColumns(revision: number, hasSnapshot: (entry: JournalEntry) => boolean): PdfColumn[] {
  return [
    { title: '№', value: (e) => String(e.snapshotNum), width: 30 },
    { title: 'Пиксель', value: (e) => `${e.x + 1}×${e.y + 1}`, width: 40 },
    { title: 'Ступень', value: (e) => journalStageLabel(e.stage, e.stageIsMask), width: 100 },
    { title: 'Дата', value: (e) => russianDateTime(e.timestamp), width: 88 },
    ...(hasEventFields(revision)
      ? [
          { title: 'Тмакс', value: (e: JournalEntry) => pixelTemperatureText(e.maxOverheatT), width: 38 },
          { title: 'Длительность', value: (e: JournalEntry) => durationText(e.overheatDurationMs), width: 64 },
        ]
      : []),
    { title: 'Активно', value: (e) => yesNo(e.isActive), width: 44 },
    { title: 'Не сброшено', value: (e) => yesNo(e.isNonReset), width: 62 },
    { title: 'Снимок', value: (e) => (hasSnapshot(e) ? 'есть' : 'нет'), width: 40 },
  ];
}

/** First and last event time over the entries that carry one a calendar holds; null when none does. */
export function eventTimeRange(entries: readonly JournalEntry[]): { from: number; to: number } | null {
  let from = Infinity;
  let to = -Infinity;
  for (const { timestamp: t } of entries) {
    if (!isCalendarTime(t)) continue;
    if (t < from) from = t;
    if (t > to) to = t;
  }
  return from === Infinity ? null : { from, to };
}

/** File names of one report: the device key kept to safe characters, then the local time it was made. */
export function reportFileBase(deviceKey: string, madeAt: number): string {
  const d = new Date(madeAt);
  const key = (deviceKey || 'unknown').replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40);
  const stamp = `${d.getFullYear()}${twoDigits(d.getMonth() + 1)}${twoDigits(d.getDate())}-${twoDigits(d.getHours())}${twoDigits(d.getMinutes())}${twoDigits(d.getSeconds())}`;
  return `zelmor-report-${key}-${stamp}`;
}
