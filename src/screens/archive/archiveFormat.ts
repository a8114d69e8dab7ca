const pad2 = (n: number) => String(n).padStart(2, '0');

/** A folder's change time as 05.03.2024, 14:07:09 in local time; "—" when the file system gave none. */
export function formatArchiveDate(updatedAt: number): string {
  if (!updatedAt || !Number.isFinite(updatedAt)) return '—';
  const d = new Date(updatedAt);
  return (
    `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}, ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

export const ARCHIVE_PERIOD_TABS = [
  { brief: 'all', label: 'Все' },
  { brief: 'today', label: 'Сегодня' },
  { brief: 'yesterday', label: 'Вчера' },
  { brief: 'week', label: 'Неделя' },
  { brief: 'month', label: 'Месяц' },
] as const;
