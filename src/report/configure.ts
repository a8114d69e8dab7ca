// What the report needs from the platform, handed over once at start-up.
import type { ReportFile, ReportFonts } from './types';

/** Where a report's fonts come from and where its files go. */
export interface ReportOutput {
  /** The report's Open Sans regular and bold subsets as TrueType bytes. */
  loadFonts(): Promise<ReportFonts>;
  /** Hands the files to the user: the share sheet on phones, downloads in the browser. */
  deliver(files: ReportFile[]): Promise<void>;
}

/** The phone's key-value store, where the report remembers the inspector between reports. */
export type ReportPreferences = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type ReportDeps = { output: ReportOutput; preferences: ReportPreferences };

let deps: ReportDeps | null = null;

/** Wires the platform in; called once by the app's start-up (tests call it again with fakes). */
export function configureReport(next: ReportDeps): void {
  deps = next;
}

export function reportDeps(): ReportDeps {
  if (!deps) throw new Error('Report is not configured: call configureReport({ output, preferences }) at start-up');
  return deps;
}
