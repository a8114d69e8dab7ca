import type { FirmwarePackageFiles } from '../../firmware';

// The browser build's packages are test images for the simulated device, written beside the web
// export by tools/firmwareImages.ts and listed in firmware/index.json. A build without
// them has no packages and offers no update.
export const WEB_PACKAGE_FOLDER = '/firmware/';
const CACHE_FOLDER = 'cache/';

let listing: Promise<string[]> | null = null;
const cache = new Map<string, Uint8Array>();

function listed(): Promise<string[]> {
  listing ??= fetch(`${WEB_PACKAGE_FOLDER}index.json`)
    .then((response) => (response.ok ? response.json() : []))
    .then((names: unknown) => (Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []))
    // The server answers unknown paths with the page itself: no list means no packages.
    .catch(() => []);
  return listing;
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export const firmwarePackages = {
  listPackageNames: listed,
  packagePaths: (name) => [WEB_PACKAGE_FOLDER + name],
  cachePath: (name) => CACHE_FOLDER + name,
  async exists(path) {
    if (path.startsWith(CACHE_FOLDER)) return cache.has(path);
    return path.startsWith(WEB_PACKAGE_FOLDER) && (await listed()).includes(nameOf(path));
  },
  async remove(path) {
    cache.delete(path);
  },
  async copy(from, to) {
    const response = await fetch(from);
    if (!response.ok) throw new Error(`${from}: HTTP ${response.status}`);
    cache.set(to, new Uint8Array(await response.arrayBuffer()));
  },
  async readBytes(path) {
    const bytes = cache.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  },
} satisfies FirmwarePackageFiles;
