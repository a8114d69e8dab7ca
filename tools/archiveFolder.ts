// The app's archive over a folder on this computer, for the command-line tools and benchmarks.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { ARCHIVE_FOLDER, type ArchiveFiles } from '../src/archive';

const DOCUMENTS = '/documents';

/** The file access over real folders, the app's path `top` being the folder `dir`. */
function folderFiles(top: string, dir: string): ArchiveFiles {
  const inside = (p: string) => p === top || p.startsWith(`${top}/`);
  const local = (p: string) => {
    if (!inside(p)) throw new Error(`Outside the archive: ${p}`);
    return path.join(dir, p.slice(top.length));
  };
  // An archive folder alone has nothing beside it (no service record): what the app keeps there is
  // missing here, not an error, and writing there still fails.
  const exists = async (p: string) =>
    inside(p) &&
    fs.stat(local(p)).then(
      () => true,
      () => false,
    );
  return {
    documentsPath: DOCUMENTS,
    exists,
    makeDirectory: async (p) => void (await fs.mkdir(local(p), { recursive: true })),
    list: async (p) => {
      const entries = await fs.readdir(local(p), { withFileTypes: true });
      return Promise.all(
        entries.map(async (e) => {
          const full = `${p}/${e.name}`;
          const { mtimeMs } = await fs.stat(local(full));
          return { name: e.name, path: full, isDirectory: e.isDirectory(), modifiedAt: Math.round(mtimeMs) };
        }),
      );
    },
    readText: (p) => fs.readFile(local(p), 'utf8'),
    writeText: (p, text) => fs.writeFile(local(p), text, 'utf8'),
    move: (from, to) => fs.rename(local(from), local(to)),
    remove: (p) => fs.rm(local(p), { force: true, recursive: true }),
  };
}

/** Archive files whose root (the folder holding one folder per device) is `root`. */
export const archiveFolderFiles = (root: string): ArchiveFiles => folderFiles(`${DOCUMENTS}/${ARCHIVE_FOLDER}`, root);

/** The app's whole documents folder at `dir`: the archive root and what lives beside it. */
export const documentsFolderFiles = (dir: string): ArchiveFiles => folderFiles(DOCUMENTS, dir);
