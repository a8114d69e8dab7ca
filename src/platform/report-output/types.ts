/** One made file: name, type and bytes. */
export type OutputFile = { name: string; mime: string; bytes: Uint8Array };

/** Where a report's fonts come from and where its files go. */
export interface ReportOutput {
  /** The app's Open Sans regular and bold faces as TrueType bytes. */
  loadFonts(): Promise<{ regular: Uint8Array; bold: Uint8Array }>;
  /** Hands the files to the user: the share sheet on phones, downloads in the browser. */
  deliver(files: OutputFile[]): Promise<void>;
}
