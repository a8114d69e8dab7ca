import type { JournalEntry } from '../device-data';
import { reportSettingsFor, type ReportSettings } from '../service-record';
import type { LinkReport } from '../session';
import { buildReportCsv } from './csv';
import { reportFileBase } from './format';
import { gatherSnapshots, type GatherOptions, type SnapshotSource } from './gather';
import type { ReportData, ReportDevice, ReportFile, ReportFonts, ReportInspector } from './types';

export const PDF_MIME = 'application/pdf';
export const CSV_MIME = 'text/csv';

const utf8 = (text: string) => new TextEncoder().encode(text);

// The PDF engine (pdf-lib, fontkit, deflate) is most of the report's weight: the browser build
// fetches it as its own chunk when a report is first made, or earlier through `preloadReportPdf`.
let pdfModule: Promise<typeof import('./pdf')> | null = null;
const loadPdf = () => {
  pdfModule ??= import('./pdf').catch((error: unknown) => {
    pdfModule = null;
    throw error;
  });
  return pdfModule;
};

/** Loads the PDF engine ahead of the first report; a failure is left for the report to meet. */
export function preloadReportPdf(): Promise<void> {
  return loadPdf().then(
    () => undefined,
    () => undefined,
  );
}

/** The two files of one report, PDF first, named after the device key and the time it was made. */
export async function buildReportFiles(deviceKey: string, data: ReportData, fonts: ReportFonts): Promise<ReportFile[]> {
  const base = reportFileBase(deviceKey, data.madeAt);
  const { buildReportPdf } = await loadPdf();
  const pdf = await buildReportPdf(data, fonts);
  return [
    { name: `${base}.pdf`, mime: PDF_MIME, bytes: pdf },
    { name: `${base}.csv`, mime: CSV_MIME, bytes: utf8(buildReportCsv(data.entries, data.revision, data.settings)) },
  ];
}

export type ReportRequest = GatherOptions & {
  /** Archive key of the device; it also names the files. */
  deviceKey: string;
  device: ReportDevice;
  inspector?: ReportInspector;
  entries: readonly JournalEntry[];
  revision: number;
  source: SnapshotSource;
  fonts: ReportFonts;
  now?: () => number;
  /** The settings section; by default read from the device's visits. */
  readSettings?: (deviceKey: string) => Promise<ReportSettings | null>;
  /** The link's counters of the session, read once the snapshots are in; none without a device. */
  readLink?: () => Promise<LinkReport | null>;
};

/** Gathers the snapshots, then makes both files: the one path of the app and the command line. */
export async function makeReport({
  deviceKey,
  device,
  inspector,
  entries,
  revision,
  source,
  fonts,
  now = Date.now,
  readSettings = reportSettingsFor,
  readLink,
  ...options
}: ReportRequest) {
  const snapshots = await gatherSnapshots(entries, source, options);
  const withSnapshot = entries.filter((e) => snapshots.has(e.snapshotNum)).length;
  const missingSnapshots = entries.length - withSnapshot;
  const settings = await readSettings(deviceKey);
  // the downloads just made are part of the session's traffic
  const link = (await readLink?.().catch(() => null)) ?? null;
  const data: ReportData = { device, inspector, entries, snapshots, missingSnapshots, revision, madeAt: now(), settings, link };
  const files = await buildReportFiles(deviceKey, data, fonts);
  return { files, entryCount: entries.length, snapshotCount: withSnapshot, missingSnapshots };
}
