// What the archive needs from the platform: its file access, handed over once at start-up.

/** One name in a folder; `modifiedAt`: milliseconds since 1970 as the file system reports it, when it does. */
export type ArchiveFileEntry = { name: string; path: string; isDirectory: boolean; modifiedAt?: number };

/** The file operations the archive needs; the app hands in the platform's file access. */
export type ArchiveFiles = {
  /** The application's own file area; paths are absolute and joined with "/". */
  documentsPath: string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  list(path: string): Promise<ArchiveFileEntry[]>;
  readText(path: string): Promise<string>;
  /** Fails with `ArchiveFullError` when the storage has no room left. */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file, replacing whatever is at the destination. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder with everything in it; a missing path is fine. */
  remove(path: string): Promise<void>;
  /** True where `writeText` replaces a file in one step and a failed write keeps nothing of itself. */
  writesWhole?: boolean;
};

export const ARCHIVE_FULL_MESSAGE = 'Недостаточно места для архива';

/** The storage has no room for a write; what was written before stays whole. */
export class ArchiveFullError extends Error {
  constructor() {
    super(ARCHIVE_FULL_MESSAGE);
    this.name = 'ArchiveFullError';
  }
}

// By name, so an error from another copy of this module (a test's fresh module registry) still counts.
export const isArchiveFull = (error: unknown): error is ArchiveFullError => error instanceof Error && error.name === 'ArchiveFullError';

export type ArchiveDeps = { files: ArchiveFiles | null };

let wiredFiles: ArchiveFiles | null = null;

/** Wires the platform's file access in; the app calls it at start-up, tests pass a fake (null unwires). */
export function configureArchive(deps: ArchiveDeps): void {
  wiredFiles = deps.files;
}

export function archiveFiles(): ArchiveFiles {
  if (!wiredFiles) throw new Error('Archive is not configured: call configureArchive({ files }) at start-up');
  return wiredFiles;
}
