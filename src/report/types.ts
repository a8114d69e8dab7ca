import type { JournalEntry, SnapSetpoints } from '../device-data';

/** What the report says about the device; a text that is not known is left out. */
export type ReportDevice = {
  name: string;
  serial?: string;
  versionPO?: string;
  dateProduction?: string;
  dateWarranty?: string;
};

/** A snapshot as the report draws it; setpoints are null when only the pixels were kept. */
export type ReportSnapshot = { pixels: number[]; setpoints: SnapSetpoints | null };

export type ReportData = {
  device: ReportDevice;
  /** The journal, newest first. */
  entries: readonly JournalEntry[];
  snapshots: ReadonlyMap<number, ReportSnapshot>;
  /** Entries whose snapshot the report lacks (not downloaded, not kept); said on the first page. */
  missingSnapshots: number;
  /** Firmware revision of the device, for the entry fields and captions it gives. */
  revision: number;
  /** When the report was made, milliseconds since 1970. */
  madeAt: number;
};

/** Font files (TrueType bytes) with Cyrillic; the caller loads them from wherever it keeps them. */
export type ReportFonts = { regular: Uint8Array; bold: Uint8Array };

export type ReportFile = { name: string; mime: string; bytes: Uint8Array };
