import { join } from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { downloadSnapshotMatrix, readJournalEntries } from '../src/device-data';
import { releaseBackgroundModbus } from '../src/device-link';
import { connectRig } from '../tests/integration/rig';
import type { ArchivedDevice } from './archiveHarness.page';

export type { ArchivedDevice };

let bundle: Promise<string> | null = null;

/** The page-side harness as one script, built once per test file. */
function harnessScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [join(__dirname, 'archiveHarness.page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return bundle;
}

/** Puts `__archiveHarness` into the page (the app must be loaded from the test server). */
export async function addArchiveHarness(page: Page): Promise<void> {
  await page.addScriptTag({ content: await harnessScript() });
  await page.waitForFunction('globalThis.__archiveHarness !== undefined');
}

/** A simulated device's journal and every snapshot, read over RTU frames as the app reads them. */
export async function readSimulatedDevice(serial: number, journalSize = 20): Promise<ArchivedDevice> {
  connectRig({ serial, seed: serial, journalSize });
  try {
    const journal = await readJournalEntries(510, true);
    const snapshots: [number, number[]][] = [];
    for (const entry of journal) snapshots.push([entry.snapshotNum, (await downloadSnapshotMatrix(entry.snapshotNum)).pixels]);
    return { key: String(serial), journal, snapshots };
  } finally {
    releaseBackgroundModbus();
  }
}
