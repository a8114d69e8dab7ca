// Runs inside the page of the browser build: the app's own archive over its own IndexedDB store,
// for tests that fill the archive faster than the screens can. Bundled by `archiveHarness.ts`.
import { archiveFiles, configureArchive, listArchiveDevices, readArchiveSnap, saveArchiveJournal, saveArchiveSnap } from '../src/archive';
import type { JournalEntry } from '../src/device-data';
import { createIndexedDbFiles } from '../src/platform/files/indexedDbFiles';

export type ArchivedDevice = { key: string; journal: JournalEntry[]; snapshots: [number, number[]][] };

configureArchive({ files: createIndexedDbFiles() });

const harness = {
  /** Saves each device as the log screen does: its journal, then every snapshot. */
  async save(devices: ArchivedDevice[]): Promise<void> {
    for (const device of devices) {
      await saveArchiveJournal(device.key, device.journal);
      for (const [n, pixels] of device.snapshots) await saveArchiveSnap(device.key, n, pixels);
    }
  },
  /** "ok", or the message a refused save fails with. */
  async trySaveSnap(key: string, n: number, pixels: number[]): Promise<string> {
    return saveArchiveSnap(key, n, pixels).then(
      () => 'ok',
      (error: Error) => error.message,
    );
  },
  devices: async () => (await listArchiveDevices()).map((device) => device.serial),
  snap: (key: string, n: number) => readArchiveSnap(key, n),
  /** The texts of the `.json` files directly in `folder`, in name order; none when it is missing. */
  async texts(folder: string): Promise<string[]> {
    const files = archiveFiles();
    if (!(await files.exists(folder))) return [];
    const paths = (await files.list(folder)).filter((e) => !e.isDirectory && e.name.endsWith('.json')).map((e) => e.path);
    return Promise.all(paths.sort().map((path) => files.readText(path)));
  },
};

(globalThis as { __archiveHarness?: typeof harness }).__archiveHarness = harness;
