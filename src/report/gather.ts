import type { JournalEntry, SnapshotData } from '../device-data';
import type { ReportSnapshot } from './types';

/** Where the snapshots come from: the archive always, the device only while one is connected. */
export type SnapshotSource = {
  /** The kept snapshot; no pixels when the archive has none, null setpoints when it kept only the pixels. */
  readSaved: (snapshotNum: number) => Promise<ReportSnapshot>;
  download?: (snapshotNum: number) => Promise<SnapshotData>;
  /** Keeps a downloaded snapshot, as opening it on the log screen does. */
  save?: (snapshotNum: number, snapshot: SnapshotData) => Promise<void>;
};

/** `done`: snapshots downloaded; `failed`: those that could not be, or were given up. */
export type GatherProgress = { done: number; failed: number; total: number };

export type GatherOptions = {
  onProgress?: (progress: GatherProgress) => void;
  signal?: AbortSignal;
};

/** Thrown when the user stops the gathering; nothing is reported then. */
export class ReportCancelled extends Error {
  constructor() {
    super('Report cancelled');
    this.name = 'ReportCancelled';
  }
}

// A device that fails this many downloads in a row is taken as gone: the rest are not tried.
export const MAX_FAILED_DOWNLOADS_IN_A_ROW = 3;

/**
 * The snapshot of every entry that has one: from the archive where it is kept, else downloaded
 * (one at a time, with progress) and kept. A kept snapshot without its setpoints (kept by an older
 * version) is downloaded again while a device is connected, and stays as kept if that fails; a
 * failed download or save otherwise leaves that entry without one.
 */
export async function gatherSnapshots(
  entries: readonly JournalEntry[],
  source: SnapshotSource,
  { onProgress, signal }: GatherOptions = {},
): Promise<Map<number, ReportSnapshot>> {
  const { download, save } = source;
  const found = new Map<number, ReportSnapshot>();
  const seen = new Set<number>();
  const missing: number[] = [];
  for (const { snapshotNum } of entries) {
    if (signal?.aborted) throw new ReportCancelled();
    if (seen.has(snapshotNum)) continue;
    seen.add(snapshotNum);
    const saved = await source.readSaved(snapshotNum).catch(() => null);
    if (saved && saved.pixels.length > 0) found.set(snapshotNum, saved);
    if (!saved || saved.pixels.length === 0 || (download && !saved.setpoints)) missing.push(snapshotNum);
  }
  if (!download || missing.length === 0) return found;

  const total = missing.length;
  let done = 0;
  let failed = 0;
  let failedInARow = 0;
  onProgress?.({ done, failed, total });
  for (const snapshotNum of missing) {
    if (signal?.aborted) throw new ReportCancelled();
    if (failedInARow >= MAX_FAILED_DOWNLOADS_IN_A_ROW) {
      // The rest are given up: the progress still ends, so the dialog moves on to the files.
      onProgress?.({ done, failed: total - done, total });
      break;
    }
    try {
      const snapshot = await download(snapshotNum);
      await save?.(snapshotNum, snapshot);
      found.set(snapshotNum, { pixels: snapshot.pixels, setpoints: snapshot.setpoints });
      done++;
      failedInARow = 0;
    } catch {
      failed++;
      failedInARow++;
    }
    onProgress?.({ done, failed, total });
  }
  if (signal?.aborted) throw new ReportCancelled();
  return found;
}
