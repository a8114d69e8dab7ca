// Test support: package folders and a key-value store held in memory. The app never imports this.
import type { FirmwarePackageFiles, KeyValueStore } from './configure';

export type MemoryPackageFiles = FirmwarePackageFiles & {
  /** Files in the caches folder, by path. */
  readonly cache: Map<string, Uint8Array>;
  /** How often the package folders were listed. */
  readonly listings: number;
};

/** `folders` in search order, each a map of file name to bytes; `listing` replaces the listing outcome. */
export function createMemoryPackageFiles(
  folders: Record<string, Record<string, Uint8Array>>,
  listing?: () => Promise<string[]>,
): MemoryPackageFiles {
  const cache = new Map<string, Uint8Array>();
  let listings = 0;
  const sourceOf = (path: string) => {
    const [folder, name] = path.split('/');
    return folders[folder]?.[name];
  };
  return {
    cache,
    get listings() {
      return listings;
    },
    async listPackageNames() {
      listings += 1;
      return listing ? listing() : Object.values(folders).flatMap((files) => Object.keys(files));
    },
    packagePaths: (name) => Object.keys(folders).map((folder) => `${folder}/${name}`),
    cachePath: (name) => `cache/${name}`,
    exists: async (path) => cache.has(path) || sourceOf(path) !== undefined,
    async remove(path) {
      cache.delete(path);
    },
    async copy(from, to) {
      const bytes = sourceOf(from);
      if (!bytes) throw new Error(`No such file: ${from}`);
      cache.set(to, bytes.slice());
    },
    async readBytes(path) {
      const bytes = cache.get(path);
      if (!bytes) throw new Error(`No such file: ${path}`);
      return bytes.slice();
    },
  };
}

export function createMemoryPreferences(initial: Record<string, string> = {}): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
  };
}

/** Deterministic bytes standing in for a package. */
export const packageBytes = (length: number, seed = 1): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 131 + seed * 17 + (i >> 8)) & 0xff);
