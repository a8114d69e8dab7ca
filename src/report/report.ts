import { buildReportCsv } from './csv';
import { reportFileBase } from './format';
import { buildReportPdf } from './pdf';
import type { ReportData, ReportFile, ReportFonts } from './types';

export const PDF_MIME = 'application/pdf';
export const CSV_MIME = 'text/csv';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The two files of one report, PDF first, named after the device key and the time it was made. */
export async function buildReportFiles(deviceKey: string, data: ReportData, fonts: ReportFonts): Promise<ReportFile[]> {
  const base = reportFileBase(deviceKey, data.madeAt);
  const pdf = await buildReportPdf(data, fonts);
  return [
    { name: `${base}.pdf`, mime: PDF_MIME, bytes: pdf },
    { name: `${base}.csv`, mime: CSV_MIME, bytes: utf8(buildReportCsv(data.entries, data.revision)) },
  ];
}
