// The firmware update from the command line, for service staff at a cabinet: the package for the
// device from a folder of packages, chosen and written as the app does it.
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { readAccessLevel, readDeviceInfo } from '../src/device-link';
import {
  completedTransferOutcome,
  configureFirmware,
  failedTransferOutcome,
  firmwareForDevice,
  isFirmwareUpdateAvailable,
  loadFirmwareCandidates,
  updateDeviceFirmware,
  type FirmwarePackageFiles,
} from '../src/firmware';

import { printable, UsageError, type Io } from './args';

export const ACCESS_REFUSED = 'access refused: wrong or missing ZELMOR_PASSWORD';

/** A usage mistake unless `dir` is a folder. */
export async function assertPackageFolder(dir: string): Promise<void> {
  const folder = await fs.stat(dir).then(
    (s) => s.isDirectory(),
    () => false,
  );
  if (!folder) throw new UsageError(`DIR must be a folder of firmware packages, not "${printable(dir)}"`);
}

/** Package files in `dir` (one folder, names as they are), working copies in `cacheDir`. */
export function folderPackageFiles(dir: string, cacheDir: string): FirmwarePackageFiles {
  const exists = (p: string) =>
    fs.stat(p).then(
      (s) => s.isFile(),
      () => false,
    );
  return {
    listPackageNames: async () => (await fs.readdir(dir, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name),
    packagePaths: (name) => [path.join(dir, name)],
    cachePath: (name) => path.join(cacheDir, name),
    exists,
    remove: (p) => fs.rm(p, { force: true }),
    copy: (from, to) => fs.copyFile(from, to),
    readBytes: async (p) => new Uint8Array(await fs.readFile(p)),
  };
}

const memoryPreferences = () => {
  const values = new Map<string, string>();
  return { getItem: async (key: string) => values.get(key) ?? null, setItem: async (key: string, value: string) => void values.set(key, value) };
};

/**
 * Writes the newer package for the connected device from `dir`; resolves with the exit code.
 * Progress goes to stderr, the update's last words to stdout (success) or stderr (failure).
 */
export async function runFirmwareUpdate(dir: string, io: Io, isCancelled: () => boolean): Promise<number> {
  const shown = printable(dir);
  const cacheDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zelmor-firmware-'));
  try {
    configureFirmware({ packages: folderPackageFiles(dir, cacheDir), preferences: memoryPreferences() });
    const candidates = await loadFirmwareCandidates().catch((error: unknown) => {
      throw new Error(`cannot list ${shown}: ${error instanceof Error ? error.message : String(error)}`);
    });
    const info = await readDeviceInfo();
    const candidate = firmwareForDevice(candidates, info.versionPO);
    if (!candidate || !isFirmwareUpdateAvailable(candidate, info.revision)) {
      const offered = candidate ? `, only revision ${candidate.revision}` : '';
      io.err(`error: no newer firmware for ${printable(info.versionPO)} in ${shown}${offered}`);
      return 1;
    }
    const level = await readAccessLevel();
    if (level === null) throw new Error('no answer to the access level read');
    if (level <= 0) {
      io.err(`error: ${ACCESS_REFUSED}`);
      return 1;
    }
    io.err(`firmware: ${printable(candidate.prefix)} revision ${candidate.revision} from ${shown} for ${printable(info.versionPO)}`);
    let lastPercent = 0;
    let outcome;
    try {
      await updateDeviceFirmware(
        candidate,
        (percent) => {
          if (percent !== lastPercent) io.err(`firmware: ${percent}%`);
          lastPercent = percent;
        },
        isCancelled,
      );
      outcome = completedTransferOutcome(isCancelled());
    } catch (error) {
      outcome = failedTransferOutcome(error, lastPercent);
    }
    if (outcome.ok) io.out(outcome.message);
    else io.err(`error: ${outcome.message}`);
    return outcome.ok ? 0 : 1;
  } finally {
    await fs.rm(cacheDir, { recursive: true, force: true });
  }
}
