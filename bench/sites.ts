// Opening the site view over 1 000 archived devices in a real folder: without the index (every
// journal, device record and latest visit read), with it, and with one device changed since; then
// the grouping and sorting.
//   npm run bench:sites [-- --devices N]
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { configureArchive, saveArchiveDeviceRecord, saveArchiveJournal, saveArchiveSnap } from '../src/archive';
import type { JournalEntry } from '../src/device-data';
import { saveVisit } from '../src/service-record';
import { createRandom } from '../src/simulator';
import { listSiteDevices, siteGroups, siteIndexPath, SITE_SORTS } from '../src/sites';
import { documentsFolderFiles } from '../tools/archiveFolder';

const argAt = process.argv.indexOf('--devices');
/**
 * A missing option gives -1 and the default of 1000.
 */
const DEVICES = argAt > 0 ? Number(process.argv[argAt + 1]) : 1000;
const ENTRIES = 20;
const SNAPSHOTS = 3;
const RUNS = 5;

const dir = mkdtempSync(path.join(tmpdir(), 'zelmor-sites-'));
const files = documentsFolderFiles(dir);
configureArchive({ files });
/**
 * A fixed seed repeats the same sequence of draws on each run, so the generated journals and
 * pixels stay comparable between runs as long as the order of the calls is kept.
 */
const random = createRandom(25);
const pick = (n: number) => Math.floor(random() * n);

function journal(): JournalEntry[] {
  // Entries run from the highest number down, each an hour older than the one before. The first
  // has n = 20, so x and y are 20 and its name says 21×21, counted from one. The stage is a single
  // bit: 1, 2, 4 or 8.
  return Array.from({ length: ENTRIES }, (_, i) => {
    const n = ENTRIES - i;
    return {
      id: n,
      snapshotNum: n,
      name: `Пиксель ${(n % 32) + 1}×${(n % 24) + 1} (1 ст.)`,
      date: '05.03.2024 | 14:07:09',
      x: n % 32,
      y: n % 24,
      stage: 1 << pick(4),
      stageIsMask: true,
      timestamp: 1709647629000 - i * 3_600_000,
      maxOverheatT: 40 + pick(80),
      overheatDurationMs: 1000 * pick(600),
      fileSize: 1600,
      isActive: random() < 0.1,
      isNonReset: random() < 0.3,
    };
  });
}

async function makeArchive() {
  for (let i = 0; i < DEVICES; i++) {
    const key = String(20240000 + i);
    await saveArchiveJournal(key, journal());
    for (let n = 1; n <= SNAPSHOTS; n++) await saveArchiveSnap(key, n, Array.from({ length: 768 }, () => 20 + pick(60)));
    // The organisation and object numbers repeat together only after 370 devices (10 × 37), so
    // 1000 devices give 370 different pairs with two or three devices each.
    const texts = { orgName: `Сетевая компания ${i % 10}`, objName: `ПС-${i % 37}`, caseName: `Шкаф ${i}`, comment: '' };
    const name = `ZELMOR-${i}`;
    // The random offset reaches back up to 1e9 ms, about eleven and a half days.
    await saveArchiveDeviceRecord(key, { name, savedAt: Date.now() - pick(1e9), texts });
    // the service record's visit of the same connection, beside the archive
    const identity = { deviceKey: key, serial: Number(key), name, revision: 510, versionPO: '2.0.1.510', ...texts };
    await saveVisit({ ...identity, at: Date.now() - pick(1e9), settings: null });
  }
  // an archive gathered over past visits, not in the last second
  const dayAgo = (Date.now() - 86_400_000) / 1000;
  // This pass comes after all the writing, because creating a file in a folder renews the folder's
  // modification time. Only folders are set back; utimesSync takes seconds, hence the division
  // above.
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isDirectory()) utimesSync(path.join(entry.parentPath, entry.name), dayAgo, dayAgo);
  }
}

const ms = (t: number) => `${t.toFixed(1)} ms`;
/**
 * Sorts a copy, so the warm timings can still be printed in the order they were measured.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

async function main() {
  const [made] = await timed(makeArchive);
  console.log(`archive: ${DEVICES} devices, ${ENTRIES} journal entries, ${SNAPSHOTS} snapshots, a device record and a visit each, written in ${ms(made)}`);

  // This has to be the first listing: it writes the index that the warm runs below depend on.
  const [rebuild, devices] = await timed(() => listSiteDevices());
  console.log(`open without the index (every journal read, index written): ${ms(rebuild)}, ${devices.length} devices`);

  const warm: number[] = [];
  for (let run = 0; run < RUNS; run++) warm.push((await timed(() => listSiteDevices()))[0]);
  console.log(`open with the index: median ${ms(median(warm))} of ${RUNS} (${warm.map((t) => t.toFixed(1)).join(', ')})`);

  // This is the eighth generated device, saved again with newly drawn entries. The groupings below
  // still use the list from the first opening, so this change does not reach them.
  await saveArchiveJournal('20240007', journal());
  const [oneChanged] = await timed(() => listSiteDevices());
  console.log(`open with one device changed since: ${ms(oneChanged)}`);

  for (const sort of SITE_SORTS) {
    // The grouping itself is synchronous; the async wrapper only gives it the shape that timed
    // expects.
    const [t, groups] = await timed(async () => siteGroups(devices, sort.brief, ''));
    console.log(`group and sort "${sort.label}": ${ms(t)}, ${groups.length} groups`);
  }
  const [search, found] = await timed(async () => siteGroups(devices, 'name', 'пс-3 шкаф 1'));
  console.log(`search "пс-3 шкаф 1": ${ms(search)}, ${found.reduce((n, g) => n + g.devices.length, 0)} devices`);

  // Adds the median listing to one fresh grouping by visit with an empty search text.
  const view = median(warm) + (await timed(async () => siteGroups(devices, 'visit', '')))[0];
  console.log(`site view with the index, listing and grouping: ${ms(view)} (goal under 1000 ms)`);
  console.log(`index: ${siteIndexPath()} (${Math.round((await files.readText(siteIndexPath())).length / 1024)} KiB)`);
}

// A failure sets the exit code instead of ending the process at once, so the temporary folder is
// still removed afterwards.
main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
