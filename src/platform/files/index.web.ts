import type { ArchiveFileEntry, ArchiveFiles } from '../../archive';

// The browser build keeps its files in localStorage, one key per file and per folder, so the
// archive survives a reload. Each setItem is all-or-nothing, which keeps whole-file writes whole.
const FILE_PREFIX = 'zelmor-fs:file:';
const DIR_PREFIX = 'zelmor-fs:dir:';

type StoredFile = { text: string; modifiedAt: number };

const storage = (): Storage => {
  if (typeof localStorage === 'undefined') throw new Error('Browser storage is not available');
  return localStorage;
};

const normalize = (path: string) => path.replace(/\/+$/, '') || '/';
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

function readFile(path: string): StoredFile | null {
  const raw = storage().getItem(FILE_PREFIX + normalize(path));
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as StoredFile;
    return typeof parsed?.text === 'string' ? parsed : null;
  } catch {
    return null;
  }
}

const isDir = (path: string) => storage().getItem(DIR_PREFIX + normalize(path)) !== null;

function touchDir(path: string, at: number) {
  storage().setItem(DIR_PREFIX + normalize(path), String(at));
}

function requireDir(path: string) {
  if (!isDir(path)) throw new Error(`Folder does not exist: ${path}`);
}

export const files = {
  documentsPath: '/documents',
  async exists(path) {
    return isDir(path) || readFile(path) !== null;
  },
  async makeDirectory(path) {
    const parts = normalize(path).split('/').filter(Boolean);
    let current = '';
    for (const part of parts) {
      current += `/${part}`;
      if (readFile(current)) throw new Error(`A file is in the way: ${current}`);
      if (!isDir(current)) touchDir(current, Date.now());
    }
  },
  async list(path) {
    const dir = normalize(path);
    requireDir(dir);
    const s = storage();
    const out: ArchiveFileEntry[] = [];
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i);
      if (!key) continue;
      const isDirectory = key.startsWith(DIR_PREFIX);
      if (!isDirectory && !key.startsWith(FILE_PREFIX)) continue;
      const full = key.slice(isDirectory ? DIR_PREFIX.length : FILE_PREFIX.length);
      if (parentOf(full) !== dir || full === dir) continue;
      const modifiedAt = isDirectory ? Number(s.getItem(key)) : readFile(full)?.modifiedAt;
      out.push({ name: full.slice(full.lastIndexOf('/') + 1), path: full, isDirectory, modifiedAt });
    }
    return out;
  },
  async readText(path) {
    const file = readFile(path);
    if (!file) throw new Error(`File does not exist: ${path}`);
    return file.text;
  },
  async writeText(path, text) {
    const now = Date.now();
    requireDir(parentOf(normalize(path)));
    storage().setItem(FILE_PREFIX + normalize(path), JSON.stringify({ text, modifiedAt: now } satisfies StoredFile));
    touchDir(parentOf(normalize(path)), now);
  },
  async move(from, to) {
    const file = readFile(from);
    if (!file) throw new Error(`File does not exist: ${from}`);
    requireDir(parentOf(normalize(to)));
    storage().setItem(FILE_PREFIX + normalize(to), JSON.stringify(file));
    storage().removeItem(FILE_PREFIX + normalize(from));
  },
  async remove(path) {
    const s = storage();
    s.removeItem(FILE_PREFIX + normalize(path));
    s.removeItem(DIR_PREFIX + normalize(path));
  },
} satisfies ArchiveFiles;
