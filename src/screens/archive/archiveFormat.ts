import { formatDateTime } from '../../device-link';

/** A folder's change time as 05.03.2024, 14:07:09 in local time; "—" when the file system gave none. */
export function formatArchiveDate(updatedAt: number): string {
  return formatDateTime(updatedAt);
}

export const ARCHIVE_PERIOD_TABS = [
  { brief: 'all', label: 'Все' },
  { brief: 'today', label: 'Сегодня' },
  { brief: 'yesterday', label: 'Вчера' },
  { brief: 'week', label: 'Неделя' },
  { brief: 'month', label: 'Месяц' },
] as const;
