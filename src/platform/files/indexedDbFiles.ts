// The browser build's files in IndexedDB: one record per folder or file in `nodes` (listed by
// parent), each file naming its text in `texts`, so a listing never loads a text and a move
// rewrites only records (the browser counts every byte a transaction writes against the quota).
// Every operation is one transaction: a write the storage has no room for leaves nothing, and
// earlier files stay whole.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';

import { ArchiveFullError, type ArchiveFileEntry, type ArchiveFiles } from '../../archive';

/** `text`: the key of a file's text in `texts`; none for a folder. */
type FileNode = { parent: string; name: string; isDirectory: boolean; modifiedAt: number; text?: string };

interface FilesDb extends DBSchema {
  nodes: { key: string; value: FileNode; indexes: { byParent: string } };
  texts: { key: string; value: string };
}

const DB_NAME = 'zelmor-files';
const DB_VERSION = 1;

// What the localStorage build kept, one key per file and per folder; moved over on first use.
const LEGACY_FILE_PREFIX = 'zelmor-fs:file:';
const LEGACY_DIR_PREFIX = 'zelmor-fs:dir:';

export type IndexedDbFilesOptions = {
  documentsPath?: string;
  /** Where the earlier build kept the files; null when there is none. */
  legacyStorage?: () => Storage | null;
  now?: () => number;
};

const normalize = (path: string) => path.replace(/\/+$/, '') || '/';
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
// Every key below `folder`: "/" is followed by "0" in code-unit order.
const below = (folder: string) => IDBKeyRange.bound(`${folder}/`, `${folder}0`, false, true);

let textCount = 0;
// Unique across tabs and reloads; a text is never shared by two files.
const newTextKey = () => `${Date.now().toString(36)}-${(textCount++).toString(36)}-${Math.random().toString(36).slice(2)}`;

const isQuotaError = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';

/** A file as the localStorage build stored it; null for an entry that was unreadable there too. */
function parseLegacyFile(raw: string): { text: string; modifiedAt: number } | null {
  try {
    const parsed = JSON.parse(raw) as { text?: unknown; modifiedAt?: unknown } | null;
    if (typeof parsed?.text !== 'string') return null;
    return { text: parsed.text, modifiedAt: typeof parsed.modifiedAt === 'number' ? parsed.modifiedAt : 0 };
  } catch {
    return null;
  }
}

type Tx<Mode extends IDBTransactionMode> = IDBPTransaction<FilesDb, StoreNames<FilesDb>[], Mode>;

export function createIndexedDbFiles(options: IndexedDbFilesOptions = {}) {
  const legacy = options.legacyStorage ?? (() => (typeof localStorage === 'undefined' ? null : localStorage));
  const now = options.now ?? (() => Date.now());
  let opened: Promise<IDBPDatabase<FilesDb>> | null = null;

  const open = async () => {
    // the page's IndexedDB, read when first needed
    if (typeof indexedDB === 'undefined') throw new Error('Browser storage is not available');
    const db = await openDB<FilesDb>(DB_NAME, DB_VERSION, {
      upgrade(database) {
        database.createObjectStore('nodes').createIndex('byParent', 'parent');
        database.createObjectStore('texts');
      },
      // Another tab with a newer version wants the database: let it, and reopen on the next call.
      blocking() {
        db.close();
        opened = null;
      },
      terminated() {
        opened = null;
      },
    });
    await migrateLegacy(db);
    return db;
  };

  const database = () => {
    if (!opened) {
      opened = open();
      // a failed open (or migration) is tried again by the next call
      opened.catch(() => (opened = null));
    }
    return opened;
  };

  /**
   * Runs `work` in one transaction; any failure inside aborts it, so nothing of it is kept. A full
   * storage, refusing any step or the commit, fails as ArchiveFullError.
   */
  function transact<T, Mode extends IDBTransactionMode>(mode: Mode, work: (tx: Tx<Mode>) => Promise<T>): Promise<T> {
    return runTransaction(mode, work).catch((error: unknown) => {
      throw isQuotaError(error) ? new ArchiveFullError() : error;
    });
  }

  async function runTransaction<T, Mode extends IDBTransactionMode>(mode: Mode, work: (tx: Tx<Mode>) => Promise<T>): Promise<T> {
    const tx = (await database()).transaction(['nodes', 'texts'], mode) as Tx<Mode>;
    // a request error would otherwise also reject `done` unobserved
    tx.done.catch(() => undefined);
    let result: T;
    try {
      result = await work(tx);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      throw error;
    }
    await tx.done;
    return result;
  }

  async function requireDir(tx: Tx<IDBTransactionMode>, path: string) {
    const node = await tx.objectStore('nodes').get(path);
    if (!node?.isDirectory) throw new Error(`Folder does not exist: ${path}`);
  }

  const touch = async (tx: Tx<'readwrite'>, folder: string, at: number) => {
    const nodes = tx.objectStore('nodes');
    const node = await nodes.get(folder);
    if (node) await nodes.put({ ...node, modifiedAt: at }, folder);
  };

  /** Points `path` at the text `textKey`, dropping the text it named before. */
  const putFile = async (tx: Tx<'readwrite'>, path: string, textKey: string, at: number) => {
    const existing = await tx.objectStore('nodes').get(path);
    if (existing?.isDirectory) throw new Error(`A folder is in the way: ${path}`);
    if (existing?.text !== undefined && existing.text !== textKey) await tx.objectStore('texts').delete(existing.text);
    await tx.objectStore('nodes').put({ parent: parentOf(path), name: nameOf(path), isDirectory: false, modifiedAt: at, text: textKey }, path);
    await touch(tx, parentOf(path), at);
  };

  const fileNode = async (tx: Tx<IDBTransactionMode>, path: string) => {
    const node = await tx.objectStore('nodes').get(path);
    return node && !node.isDirectory && node.text !== undefined ? node : null;
  };

  /** Moves what the localStorage build kept; entries already here win, the old keys go once copied. */
  async function migrateLegacy(db: IDBPDatabase<FilesDb>) {
    const storage = legacy();
    if (!storage) return;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key && (key.startsWith(LEGACY_FILE_PREFIX) || key.startsWith(LEGACY_DIR_PREFIX))) keys.push(key);
    }
    if (keys.length === 0) return;
    const tx = db.transaction(['nodes', 'texts'], 'readwrite');
    const nodes = tx.objectStore('nodes');
    const texts = tx.objectStore('texts');
    const work = async () => {
      for (const key of keys) {
        const raw = storage.getItem(key);
        if (raw === null) continue;
        const isDirectory = key.startsWith(LEGACY_DIR_PREFIX);
        const path = normalize(key.slice(isDirectory ? LEGACY_DIR_PREFIX.length : LEGACY_FILE_PREFIX.length));
        if (await nodes.get(path)) continue;
        if (isDirectory) {
          const at = Number(raw);
          await nodes.put({ parent: parentOf(path), name: nameOf(path), isDirectory: true, modifiedAt: Number.isFinite(at) ? at : 0 }, path);
          continue;
        }
        const file = parseLegacyFile(raw);
        if (!file) continue;
        const textKey = newTextKey();
        await texts.put(file.text, textKey);
        await nodes.put({ parent: parentOf(path), name: nameOf(path), isDirectory: false, modifiedAt: file.modifiedAt, text: textKey }, path);
      }
    };
    try {
      await work();
    } catch (error) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw error;
    }
    await tx.done;
    for (const key of keys) storage.removeItem(key);
  }

  const files = {
    documentsPath: options.documentsPath ?? '/documents',
    writesWhole: true,
    exists: (path) => transact('readonly', async (tx) => (await tx.objectStore('nodes').count(normalize(path))) > 0),
    makeDirectory: (path) =>
      transact('readwrite', async (tx) => {
        const nodes = tx.objectStore('nodes');
        const at = now();
        let current = '';
        for (const part of normalize(path).split('/').filter(Boolean)) {
          current += `/${part}`;
          const node = await nodes.get(current);
          if (node && !node.isDirectory) throw new Error(`A file is in the way: ${current}`);
          if (!node) await nodes.put({ parent: parentOf(current), name: part, isDirectory: true, modifiedAt: at }, current);
        }
      }),
    list: (path) =>
      transact('readonly', async (tx) => {
        const dir = normalize(path);
        await requireDir(tx, dir);
        const children = await tx.objectStore('nodes').index('byParent').getAll(dir);
        return children.map(
          (node): ArchiveFileEntry => ({ name: node.name, path: `${dir === '/' ? '' : dir}/${node.name}`, isDirectory: node.isDirectory, modifiedAt: node.modifiedAt }),
        );
      }),
    readText: (path) =>
      transact('readonly', async (tx) => {
        const node = await fileNode(tx, normalize(path));
        const text = node ? await tx.objectStore('texts').get(node.text!) : undefined;
        if (text === undefined) throw new Error(`File does not exist: ${path}`);
        return text;
      }),
    writeText: (path, text) =>
      transact('readwrite', async (tx) => {
        const target = normalize(path);
        await requireDir(tx, parentOf(target));
        const textKey = newTextKey();
        await tx.objectStore('texts').put(text, textKey);
        await putFile(tx, target, textKey, now());
      }),
    move: (from, to) =>
      transact('readwrite', async (tx) => {
        const source = normalize(from);
        const target = normalize(to);
        const node = await fileNode(tx, source);
        if (!node) throw new Error(`File does not exist: ${from}`);
        await requireDir(tx, parentOf(target));
        await tx.objectStore('nodes').delete(source);
        const at = now();
        await putFile(tx, target, node.text!, node.modifiedAt);
        // a rename changes both folders now, as on a phone's file system
        await touch(tx, parentOf(target), at);
        await touch(tx, parentOf(source), at);
      }),
    remove: (path) =>
      transact('readwrite', async (tx) => {
        const target = normalize(path);
        const nodes = tx.objectStore('nodes');
        const gone = [await nodes.get(target), ...(await nodes.getAll(below(target)))];
        for (const node of gone) if (node?.text !== undefined) await tx.objectStore('texts').delete(node.text);
        await nodes.delete(target);
        await nodes.delete(below(target));
        await touch(tx, parentOf(target), now());
      }),
  } satisfies ArchiveFiles;
  return files;
}
