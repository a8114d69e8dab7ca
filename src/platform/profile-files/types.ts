/** A file the user opened: its name and its text. */
export type OpenedFile = { name: string; text: string };

/** Profile files in and out: the system's file chooser, and the share sheet (downloads in the browser). */
export interface ProfileFilesService {
  /** The chosen file, or null when the user chose none; fails on a file too large to be a profile. */
  pick(): Promise<OpenedFile | null>;
  share(name: string, text: string): Promise<void>;
}

/** No profile file comes near this; a larger one is refused before it is read. */
export const PROFILE_FILE_MAX_BYTES = 256 * 1024;
export const PROFILE_FILE_TOO_LARGE = 'Файл слишком большой для профиля настроек';
