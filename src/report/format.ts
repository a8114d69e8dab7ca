import { effectiveRevision, journalStageLabel, type JournalEntry } from '../device-data';
import { formatDateTime, isCalendarTime, twoDigits } from '../device-link';

/** Local time as 05.03.2024 14:07:09; "—" for no time. */
export const russianDateTime = (ms: number): string => formatDateTime(ms, ' ');

/** Local time in ISO 8601 with its offset from UTC, e.g. 2024-03-05T14:07:09+03:00; empty for no time or one no calendar holds. */
export function isoDateTime(ms: number): string {
  if (!isCalendarTime(ms)) return '';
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

/** First and last event time over the entries that carry one a calendar holds; null when none does. */
export function eventTimeRange(entries: readonly JournalEntry[]): { from: number; to: number } | null {
  let range: { from: number; to: number } | null = null;
  // A loop, not Math.min(...times): an archive may hold more entries than a call takes arguments.
  for (const { timestamp: t } of entries) {
    if (!isCalendarTime(t)) continue;
    range = range ? { from: Math.min(range.from, t), to: Math.max(range.to, t) } : { from: t, to: t };
  }
  return range;
}

/** File names of one report: the device key kept to safe characters, then the local time it was made. */
export function reportFileBase(deviceKey: string, madeAt: number): string {
  const d = new Date(madeAt);
  const key = (deviceKey || 'unknown').replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40);
  const stamp = `${d.getFullYear()}${twoDigits(d.getMonth() + 1)}${twoDigits(d.getDate())}-${twoDigits(d.getHours())}${twoDigits(d.getMinutes())}${twoDigits(d.getSeconds())}`;
  return `zelmor-report-${key}-${stamp}`;
}
