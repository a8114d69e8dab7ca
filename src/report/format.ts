import { effectiveRevision, journalStageLabel, type JournalEntry } from '../device-data';
import { formatDateTime, twoDigits } from '../device-link';

export const NO_SNAPSHOT_TEXT = 'Снимок не загружен';

/** Local time as 05.03.2024 14:07:09; "—" for no time. */
export const russianDateTime = (ms: number): string => formatDateTime(ms, ' ');

/** Local time in ISO 8601 with its offset from UTC, e.g. 2024-03-05T14:07:09+03:00; empty for no time. */
export function isoDateTime(ms: number): string {
  if (!ms || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}T` +
    `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}${sign}${twoDigits(Math.floor(abs / 60))}:${twoDigits(abs % 60)}`
  );
}

/** Seconds with a decimal comma, as Russian spreadsheets read numbers: 17, 0,999. */
export function secondsText(ms: number): string {
  return String(ms / 1000).replace('.', ',');
}

const yesNo = (flag: boolean) => (flag ? 'да' : 'нет');

export type ReportColumn = { title: string; value: (entry: JournalEntry) => string; width: number };

/**
 * The journal columns of both files; the highest temperature and the duration only for
 * revisions that record them. `withIso` adds the machine-readable date the CSV carries.
 */
export function reportColumns(revision: number, withIso = false): ReportColumn[] {
  const hasEventFields = effectiveRevision(revision) >= 450;
  return [
    { title: '№', value: (e) => String(e.snapshotNum), width: 30 },
    { title: 'Пиксель', value: (e) => `${e.x + 1}×${e.y + 1}`, width: 46 },
    { title: 'Ступень', value: (e) => journalStageLabel(e.stage, e.stageIsMask), width: 120 },
    ...(withIso ? [{ title: 'Дата (ISO 8601)', value: (e: JournalEntry) => isoDateTime(e.timestamp), width: 0 }] : []),
    { title: 'Дата', value: (e) => russianDateTime(e.timestamp), width: 92 },
    ...(hasEventFields
      ? [
          { title: 'Тмакс, °C', value: (e: JournalEntry) => String(e.maxOverheatT), width: 52 },
          { title: 'Длительность, с', value: (e: JournalEntry) => secondsText(e.overheatDurationMs), width: 70 },
        ]
      : []),
    { title: 'Активно', value: (e) => yesNo(e.isActive), width: 45 },
    { title: 'Не сброшено', value: (e) => yesNo(e.isNonReset), width: 60 },
  ];
}

/** First and last event time over the entries that carry one; null when none does. */
export function eventTimeRange(entries: readonly JournalEntry[]): { from: number; to: number } | null {
  const times = entries.map((e) => e.timestamp).filter((t) => t > 0 && Number.isFinite(t));
  if (times.length === 0) return null;
  return { from: Math.min(...times), to: Math.max(...times) };
}

/** File names of one report: the device key kept to safe characters, then the local time it was made. */
export function reportFileBase(deviceKey: string, madeAt: number): string {
  const d = new Date(madeAt);
  const key = (deviceKey || 'unknown').replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40);
  const stamp = `${d.getFullYear()}${twoDigits(d.getMonth() + 1)}${twoDigits(d.getDate())}-${twoDigits(d.getHours())}${twoDigits(d.getMinutes())}${twoDigits(d.getSeconds())}`;
  return `zelmor-report-${key}-${stamp}`;
}
