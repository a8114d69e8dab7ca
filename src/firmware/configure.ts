// What the firmware folder needs from the platform, handed over once at start-up.
/**
 * The application's own package folders and caches folder. Paths are whatever the platform's file
 * access takes (file or asset addresses).
 */
export interface FirmwarePackageFiles {
  /** Names in the package folders, folder after folder in search order; fails when none can be listed. */
  listPackageNames(): Promise<string[]>;
  /** Where a package of this name may lie, in the order to try. */
  packagePaths(name: string): string[];
  /** The working copy of a package in the caches folder. */
  cachePath(name: string): string;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** The whole file, as it is. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** The phone's persistent key-value store, text values; the time-unit preference keeps its flag there too. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type FirmwareDeps = {
  packages: FirmwarePackageFiles;
  preferences: KeyValueStore;
};

let deps: FirmwareDeps | null = null;
let generation = 0;

/** Wires the platform in; called once by the app's start-up (tests call it again with fakes). */
export function configureFirmware(next: FirmwareDeps): void {
  deps = next;
  generation += 1;
}

export function firmwareDeps(): FirmwareDeps {
  if (!deps) throw new Error('Firmware is not configured: call configureFirmware({ packages, preferences }) at start-up');
  return deps;
}

/** Changes whenever the wiring does, so results kept for one wiring are not reused for another. */
export const firmwareWiringGeneration = () => generation;
