// Team archive sync at the scale of a service team: 1 000 cabinets × 50 events, each with its
// snapshot and setpoints, from one archive to pouchdb-server on loopback; then an incremental sync
// after one more visit to ten cabinets.
//   npm run bench:sync [-- --cabinets N --events M]
import { configureArchive, saveArchiveDeviceRecord, saveArchiveJournal, saveArchiveSnapshot } from '../src/archive';
import { createMemoryArchiveFiles } from '../src/archive/testing';
import type { JournalEntry } from '../src/device-data';
import { MATRIX_PIXELS } from '../src/device-link';
import { authorizedFetch, exportArchive, syncTeamArchive, type TeamDatabase } from '../src/team';
import { memoryTeamDatabases, startTeamServer } from '../src/team/testing';
import { parseWhole, splitOptions } from '../tools/args';

const { options } = splitOptions(process.argv.slice(2), ['--cabinets', '--events']);
const CABINETS = options.has('--cabinets') ? parseWhole(options.get('--cabinets'), 'cabinets', 1, 100_000) : 1000;
const EVENTS = options.has('--events') ? parseWhole(options.get('--events'), 'events', 1, 65_535) : 50;
const T0 = Date.UTC(2024, 0, 1);
const SETPOINTS = { ust1: 70, ust2: 85, delay1: 5, delay2: 7, dT1: 10, dT2: 15, dTDelay1: 3, dTDelay2: 4 };

/**
 * Each field depends only on `n`, the cabinet and constants, so a later visit repeats the earlier
 * events unchanged. `isActive` and `isNonReset` compare with `EVENTS`, not with the length of the
 * journal being written: at 50 events, event 50 is active in a journal of 51 as well.
 */
const entry = (n: number, cabinet: number): JournalEntry => ({
  id: n,
  snapshotNum: n,
  name: '',
  date: '',
  x: (n + cabinet) % 32,
  y: n % 24,
  stage: [1, 2, 5, 9][n % 4],
  stageIsMask: true,
  timestamp: T0 + cabinet * 60_000 + n * 3_600_000,
  maxOverheatT: 60 + (n % 50),
  overheatDurationMs: 1_000 + ((n * 7_919) % 900_000),
  fileSize: 1600,
  isActive: n === EVENTS,
  isNonReset: n > EVENTS - 3,
});

/**
 * Writes one visit to the archive: the journal with the newest event first (ids 50 down to 1 for
 * 50 events), the device record, then one snapshot per event. Cabinet 7 gets key 100007 on each
 * visit, so a repeated visit writes to the same device.
 */
async function visitCabinet(cabinet: number, events: number, visitAt: number) {
  const key = String(100_000 + cabinet);
  const journal = Array.from({ length: events }, (_, i) => entry(events - i, cabinet));
  await saveArchiveJournal(key, journal);
  await saveArchiveDeviceRecord(key, { savedAt: visitAt, name: `ZELMOR-${key}`, serial: Number(key), revision: 520 });
  for (const e of journal) {
    // Values run from 2000 to 2699 and shift with the snapshot number, so neighbouring snapshots
    // differ: snapshot 3 starts 2003, 2034, 2065.
    const pixels = Array.from({ length: MATRIX_PIXELS }, (_, i) => 2000 + ((i * 31 + e.snapshotNum) % 700));
    await saveArchiveSnapshot(key, e.snapshotNum, { pixels, setpoints: SETPOINTS });
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const rate = (docs: number, ms: number) => `${Math.round(docs / (ms / 1000))} documents/s`;

/**
 * Times the two stages apart: first the export from the archive files into the replica, then
 * replication with the server. `skipExport` keeps the export out of the second figure, so the
 * explicit export has to come first or the replica would lack the latest visits.
 */
async function timedSync(label: string, replica: TeamDatabase, remote: TeamDatabase) {
  const exportStart = performance.now();
  const exported = await exportArchive(replica);
  const exportMs = performance.now() - exportStart;
  const start = performance.now();
  const result = await syncTeamArchive({ replica, remote, skipExport: true });
  const ms = performance.now() - start;
  console.log(
    `${label}: archive to replica ${seconds(exportMs)} (${exported.written} documents from ${exported.devices} folders, ${rate(exported.written, exportMs)}); ` +
      `replication ${seconds(ms)}, sent ${result.sent}, received ${result.received} (${rate(result.sent + result.received, ms)})`,
  );
}

async function main() {
  const server = await startTeamServer({ engineers: 1 });
  try {
    const archive = createMemoryArchiveFiles();
    configureArchive({ files: archive.files });
    const made = performance.now();
    for (let c = 0; c < CABINETS; c++) await visitCabinet(c, EVENTS, T0 + 400 * 86_400_000);
    console.log(`${CABINETS} cabinets × ${EVENTS} events with snapshots written to an archive in memory in ${seconds(performance.now() - made)}`);
    const dbs = memoryTeamDatabases();
    const replica = dbs.openReplica('bench');
    const remote = dbs.openRemote(server.url, authorizedFetch(dbs.fetch, server.engineers[0]));
    await timedSync('first sync', replica, remote);
    // files changed within the export's clock tick are read again: let the tick pass
    archive.tick(10_000);
    await new Promise((r) => setTimeout(r, 2100));
    // Events up to `EVENTS` carry the same content as before; what changes is event `EVENTS + 1`
    // with its snapshot, the journal that lists it and the record's `savedAt`, one day later.
    for (let c = 0; c < 10; c++) await visitCabinet(c, EVENTS + 1, T0 + 401 * 86_400_000);
    await timedSync('incremental sync (10 cabinets visited again, one new event each)', replica, remote);
    await timedSync('sync with nothing new', replica, remote);
    const docs = await server.adminDb().info();
    console.log(`server: ${docs.doc_count} documents`);
  } finally {
    // Runs after a failed sync too, so the server is stopped and the archive module lets go of the
    // in-memory files.
    configureArchive({ files: null });
    await server.stop();
  }
}

void main();
