// The inspection report of a device's journal: a PDF with the snapshots and a CSV of the entries.
// Plain TypeScript: the caller hands in the data, the snapshot source and the font bytes.
export type { ReportData, ReportDevice, ReportFile, ReportFonts, ReportSnapshot } from './types';
export { buildReportCsv } from './csv';
export { buildReportPdf, NO_SNAPSHOT_TEXT, REPORT_TITLE } from './pdf';
export { eventTimeRange, isoDateTime, reportColumns, reportFileBase, russianDateTime } from './format';
export { gatherSnapshots, MAX_FAILED_DOWNLOADS_IN_A_ROW, ReportCancelled, type GatherProgress, type SnapshotSource } from './gather';
export { buildReportFiles, CSV_MIME, PDF_MIME } from './report';
