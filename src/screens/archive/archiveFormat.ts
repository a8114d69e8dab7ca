/*
 * Builds the period tabs, with 'all' ahead of the journal periods.
 */
import { JOURNAL_PERIODS } from '../../device-data';

export const ARCHIVE_PERIOD_TABS = [
  { brief: 'all', label: 'Все' },
  ...JOURNAL_PERIODS.map(({ period, label }) => ({ brief: period, label })),
];
