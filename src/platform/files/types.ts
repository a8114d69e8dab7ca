export type FileEntry = {
  name: string;
  path: string;
  isDirectory: boolean;
  /** Milliseconds since 1970 as the file system reports it, when it does. */
  modifiedAt?: number;
};

/** The application's own file area; paths are absolute and joined with "/". */
export interface FileAccess {
  documentsPath: string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  list(path: string): Promise<FileEntry[]>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file, replacing whatever is at the destination. */
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}
