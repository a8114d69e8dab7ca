// The report's last section: the link's counters of the session in which the report was made.
import { linkReportRows, linkVerdictText, type LinkReport } from '../session';
import { russianDateTime } from './format';
import { GREY, type PageWriter } from './pdfPages';

export const LINK_HEADING = 'Связь с устройством';

const ROW = { size: 9 };
const ROW_GAP = 3;

/** Kept on one page, the last: it tells how far the values read at this visit may be trusted. */
export function drawLinkSection(w: PageWriter, { stats, radio }: LinkReport, madeAt: number): void {
  const rows = linkReportRows({ stats, radio });
  w.ensure(13 + 6 + 2 * (10 + 4) + rows.length * (ROW.size + ROW_GAP) + 8);
  w.line(LINK_HEADING, { size: 13, bold: true }, 6);
  const since = stats.since === null ? 'с начала работы' : `с ${russianDateTime(stats.since)}`;
  w.line(`Счётчики обмена ${since} по ${russianDateTime(madeAt)}`, { size: 10, color: GREY });
  w.line(`Оценка: ${linkVerdictText(stats)}`, { size: 10, bold: true });
  for (const { label, value } of rows) w.line(`${label}: ${value}`, ROW, ROW_GAP);
  w.line('', { size: 4 }, 4);
}
