// The app's archive over a folder on this computer, for the command-line tools.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { ARCHIVE_FOLDER, type ArchiveFiles } from '../src/archive';

const DOCUMENTS = '/documents';

/** Archive files whose root (the folder holding one folder per device) is `root`. */
export function archiveFolderFiles(root: string): ArchiveFiles {
  const archiveRoot = `${DOCUMENTS}/${ARCHIVE_FOLDER}`;
  const local = (p: string) => {
    if (p !== archiveRoot && !p.startsWith(`${archiveRoot}/`)) throw new Error(`Outside the archive: ${p}`);
    return path.join(root, p.slice(archiveRoot.length));
  };
  const exists = (p: string) =>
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
