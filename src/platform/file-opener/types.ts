/** What the phone's outside file viewer offers; any capability may be missing. */
export interface ExternalFileOpener {
  open?: (path: string, type: string) => Promise<void>;
  shareOne?: (path: string, type: string) => Promise<void>;
  shareMany?: (paths: string[], type: string) => Promise<void>;
}

/** The system share sheet: title, address and, on Android, a message. */
export interface ShareSheetRequest {
  title: string;
  url: string;
  message?: string;
}

export interface FileOpenerService {
  /** Opens a file in an outside viewer, or shares it when the phone cannot open it. */
  openFile(path: string, type?: string): Promise<void>;
  shareFiles(paths: string[], type?: string): Promise<void>;
  fileUrl(path: string): string;
  mimeForPaths(paths: string[], fallback?: string): string;
  /** Opens the packaged user manual "re_zelmor.pdf"; fails when it cannot be opened. */
  openPackagedManual(): Promise<void>;
}
