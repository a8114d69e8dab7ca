// The report's settings section in the PDF: the latest visit's settings and the changes since the
// visit before, after the journal table (the CSV's rows are in csv.ts, clear of the PDF engine).
import type { ReportSettings } from '../service-record';
import { russianDateTime } from './format';
import { GREY, type PageWriter } from './pdfPages';

export const SETTINGS_HEADING = 'Настройки';

export function drawSettingsSection(w: PageWriter, settings: ReportSettings): void {
  w.line(SETTINGS_HEADING, { size: 13, bold: true }, 6);
  w.line(`Посещение: ${russianDateTime(settings.visitAt)}`, { size: 10 });
  if (settings.previousAt === null) w.line('Предыдущих посещений нет', { size: 10 }, 8);
  else {
    w.line(`Изменения с посещения ${russianDateTime(settings.previousAt)}: ${settings.changes.length}`, { size: 10 }, 4);
    // The report's faces have no arrow: "было …, стало …" says the same.
    for (const { place, from, to } of settings.changes) w.line(`${place}: было ${from}, стало ${to}`, { size: 9 }, 3);
    w.line('', { size: 4 }, 4);
  }
  w.line('Все настройки', { size: 11, bold: true }, 4);
  for (const row of settings.rows) {
    w.line(`${row.place}: ${row.value}${row.previous !== null ? ` (было ${row.previous})` : ''}`, { size: 9, color: row.previous !== null ? undefined : GREY }, 3);
  }
  w.line('', { size: 4 }, 8);
}
