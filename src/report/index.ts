// The inspection report of a device's journal: a PDF with the snapshots and a CSV of the entries.
// Plain TypeScript: the caller hands in the data, the snapshot source and the font bytes.
export { configureReport, type ReportDeps, type ReportOutput, type ReportPreferences } from './configure';
export type { ReportData, ReportDevice, ReportFile, ReportFonts, ReportInspector, ReportSite, ReportSnapshot, ReportStageSetpoints } from './types';
export { buildReportCsv } from './csv';
export { DEMO_MARK, missingSnapshotsText, NO_SETPOINTS_TEXT, russianDateTime } from './format';
export { gatherSnapshots, MAX_FAILED_DOWNLOADS_IN_A_ROW, ReportCancelled, type GatherOptions, type GatherProgress, type SnapshotSource } from './gather';
export { buildReportFiles, makeReport, PDF_MIME, preloadReportPdf, type ReportRequest } from './report';
export { archivedReportDevice, connectedReportDevice, type ReportIdentity } from './device';
