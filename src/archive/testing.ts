// Test support: a documents folder held in memory. The app never imports this.
import { ArchiveFullError, type ArchiveFiles } from './index';

export type MemoryArchiveOptions = {
  /** Asked at each write: true stores half the text and then throws, as a full disk does. */
  failWrite?: () => boolean;
  /** Asked at each move: true throws before anything moves. */
  failMove?: () => boolean;
  /** Asked at each move, once the target is deleted: true stops there for good, as a killed app does. */
  killInMove?: () => boolean;
  /** Asked at each write: true refuses it whole with `ArchiveFullError`, as a full browser storage does. */
  full?: () => boolean;
};

/**
 * Folders with their change time (a write touches its folder), files with their text; a missing
 * folder or file fails as the platform's does, and a move replaces its target as expo-file-system
 * does: delete, then rename. `failNextWrite` makes the next write fail.
 */
export function createMemoryArchiveFiles({
  failWrite = () => false,
  failMove = () => false,
  killInMove = () => false,
  full = () => false,
}: MemoryArchiveOptions = {}) {
  const fileTexts = new Map<string, string>();
  const dirs = new Map<string, number>();
  let clock = 1000;
  let failNext = false;
  const parent = (p: string) => p.slice(0, p.lastIndexOf('/'));
  const needDir = (p: string) => {
    if (!dirs.has(p)) throw new Error(`ENOENT ${p}`);
  };
  const files: ArchiveFiles = {
    documentsPath: '/docs',
    exists: async (p) => fileTexts.has(p) || dirs.has(p),
    makeDirectory: async (p) => {
      const parts = p.split('/').filter(Boolean);
      for (let i = 1; i <= parts.length; i++) {
        const d = '/' + parts.slice(0, i).join('/');
        if (!dirs.has(d)) dirs.set(d, clock);
      }
    },
    list: async (p) => {
      needDir(p);
      return [
        ...[...dirs].filter(([d]) => parent(d) === p).map(([d, t]) => ({ name: d.slice(p.length + 1), path: d, isDirectory: true, modifiedAt: t })),
        ...[...fileTexts.keys()].filter((f) => parent(f) === p).map((f) => ({ name: f.slice(p.length + 1), path: f, isDirectory: false })),
      ];
    },
    readText: async (p) => {
      const t = fileTexts.get(p);
      if (t === undefined) throw new Error(`ENOENT ${p}`);
      return t;
    },
    writeText: async (p, text) => {
      needDir(parent(p));
      if (full()) throw new ArchiveFullError();
      if (failNext || failWrite()) {
        failNext = false;
        fileTexts.set(p, text.slice(0, Math.floor(text.length / 2)));
        throw new Error('disk full');
      }
      fileTexts.set(p, text);
      dirs.set(parent(p), ++clock);
    },
    move: async (from, to) => {
      const t = fileTexts.get(from);
      if (t === undefined) throw new Error(`ENOENT ${from}`);
      if (failMove()) throw new Error('I/O error');
      fileTexts.delete(to);
      if (killInMove()) return new Promise<void>(() => undefined);
      fileTexts.set(to, t);
      fileTexts.delete(from);
    },
    remove: async (p) => {
      const inside = (q: string) => q === p || q.startsWith(`${p}/`);
      for (const f of [...fileTexts.keys()]) if (inside(f)) fileTexts.delete(f);
      for (const d of [...dirs.keys()]) if (inside(d)) dirs.delete(d);
    },
  };
  return { files, fileTexts, dirs, failNextWrite: () => (failNext = true), tick: (ms: number) => (clock += ms) };
}
