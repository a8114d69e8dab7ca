import type { JournalEntry } from '../device-data';
import type { ReportSettings } from '../service-record';
import { csvColumns } from './format';

const BOM = '\uFEFF';
const SEPARATOR = ';';

function cell(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The journal as CSV text: a byte-order mark, one header row, one row per entry, CRLF line ends. */
export function buildReportCsv(entries: readonly JournalEntry[], revision: number, settings?: ReportSettings | null): string {
  const columns = csvColumns(revision);
  const rows = [columns.map((c) => c.title), ...entries.map((e) => columns.map((c) => c.value(e))), ...(settings ? settingsCsvRows(settings) : [])];
  return BOM + rows.map((row) => row.map(cell).join(SEPARATOR)).join('\r\n') + '\r\n';
}

/** The CSV's rows after the journal: a blank row, the titles, then one row per setting. */
function settingsCsvRows(settings: ReportSettings): string[][] {
  return [
    [],
    ['Настройка', 'Значение', 'Было', 'Посещение (ISO 8601)'],
    ...settings.rows.map((row) => [row.place, row.value, row.previous ?? '', new Date(settings.visitAt).toISOString()]),
  ];
}
