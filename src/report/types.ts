import type { JournalEntry, SnapSetpoints } from '../device-data';
import type { DeviceSettings } from '../device-link';
import type { ReportSettings } from '../service-record';
import type { LinkReport } from '../session';

/** The object texts the device holds; an empty text is one the device does not carry. */
export type ReportSite = Pick<DeviceSettings, 'orgName' | 'objName' | 'caseName' | 'comment'>;

/** Both overheat stages and both ΔT stages as the device's settings hold them. */
export type ReportStageSetpoints = Pick<
  DeviceSettings,
  | 'overheatSetpoint'
  | 'activationDelay'
  | 'returnPercent'
  | 'overheatSetpointTwo'
  | 'activationDelayTwo'
  | 'returnPercentTwo'
  | 'dT1'
  | 'dTDelay1'
  | 'dTReturn1'
  | 'dTEnabled1'
  | 'dT2'
  | 'dTDelay2'
  | 'dTReturn2'
  | 'dTEnabled2'
>;

/** What the report says about the device; a text that is not known is left out. */
export type ReportDevice = {
  /** The name the app shows. */
  name: string;
  /** The demo device: every page is marked. */
  isDemo?: boolean;
  serial?: string;
  versionPO?: string;
  dateProduction?: string;
  dateWarranty?: string;
  /** Absent when the device's settings were not read. */
  site?: ReportSite;
  /** The setpoints when the device was connected; absent when they were not read. */
  setpoints?: ReportStageSetpoints;
  /** Whether the device has the ΔT stages, and the return percentages (by its firmware). */
  hasDeltaStages?: boolean;
  hasReturn?: boolean;
  /** When the setpoints were read, if not when the report is made (an archived device). */
  readAt?: number;
};

/** Who made the inspection; empty texts leave lines to fill in by hand. */
export type ReportInspector = { name: string; organization: string };

/** A snapshot as the report draws it; setpoints are null when only the pixels were kept. */
export type ReportSnapshot = { pixels: number[]; setpoints: SnapSetpoints | null };

export type ReportData = {
  device: ReportDevice;
  inspector?: ReportInspector;
  /** The journal, newest first. */
  entries: readonly JournalEntry[];
  snapshots: ReadonlyMap<number, ReportSnapshot>;
  /** Entries whose snapshot the report lacks (not downloaded, not kept); said on the first page. */
  missingSnapshots: number;
  /** Firmware revision of the device, for the entry fields and captions it gives. */
  revision: number;
  /** When the report was made, milliseconds since 1970. */
  madeAt: number;
  /** The latest visit's settings and their changes; absent when no visit is kept. */
  settings?: ReportSettings | null;
  /** The link's counters of the session, on the last page; absent without a device connected. */
  link?: LinkReport | null;
};

/** Font files (TrueType bytes) with Cyrillic; the caller loads them from wherever it keeps them. */
export type ReportFonts = { regular: Uint8Array; bold: Uint8Array };

export type ReportFile = { name: string; mime: string; bytes: Uint8Array };
