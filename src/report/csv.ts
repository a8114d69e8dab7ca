import type { JournalEntry } from '../device-data';
import { csvColumns } from './format';

const BOM = '\uFEFF';
const SEPARATOR = ';';

function cell(text: string): string {
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The journal as CSV text: a byte-order mark, one header row, one row per entry, CRLF line ends. */
export function buildReportCsv(entries: readonly JournalEntry[], revision: number): string {
  const columns = csvColumns(revision);
  const rows = [columns.map((c) => c.title), ...entries.map((e) => columns.map((c) => c.value(e)))];
  return BOM + rows.map((row) => row.map(cell).join(SEPARATOR)).join('\r\n') + '\r\n';
}
