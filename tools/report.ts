// Inspection report (PDF and CSV) of a ZELMOR device's journal, from the device or from an archive:
//   npm run report -- --tcp HOST:PORT [--slave N] [--timeout MS] [--archive DIR] [--inspector NAME] [--inspector-org NAME] --out DIR
//   npm run report -- --serial PATH [--baud N] [--parity P] [--stop N] [--slave N] [--timeout MS] [--archive DIR] [--inspector NAME] [--inspector-org NAME] --out DIR
//   npm run report -- --archive DIR --device KEY [--inspector NAME] [--inspector-org NAME] --out DIR
//   npm run report -- --server URL --device KEY [--inspector NAME] [--inspector-org NAME] --out DIR
import { mkdir, writeFile } from 'node:fs/promises';
import * as path from 'node:path';

import {
  configureArchive,
  DEMO_ARCHIVE_KEY,
  deviceRecordOf,
  listArchiveDevices,
  readArchiveDeviceRecord,
  readArchiveJournalIfKept,
  readArchiveSnapshot,
  saveArchiveDeviceRecord,
  saveArchiveJournal,
  saveArchiveSnapshot,
} from '../src/archive';
import { downloadSnapshotMatrix, effectiveRevision, readJournalEntries, versionHasDtPixMaps } from '../src/device-data';
import {
  configureDeviceLink,
  createWiredBle,
  DEFAULT_MODBUS_SLAVE,
  readDeviceInfo,
  readLiveMeasurements,
  readSettings,
  type LinkStats,
  type RtuMaster,
} from '../src/device-link';
import { archivedReportDevice, connectedReportDevice, makeReport, type ReportRequest, type SnapshotSource } from '../src/report';

import { checkTeamServer, FAILURE_TEXTS, failureOf, readTeamDeviceRecord, readTeamJournal, serialOfKey, teamSnapshotReader } from '../src/team';

import { archiveFolderFiles } from './archiveFolder';
import { SERIAL_OPTIONS, SERIAL_USAGE, UsageError, failureExit, parseLineChoice, parseSerialChoice, parseWhole, printable, processIo, splitOptions, type Io } from './args';
import { openMaster } from './line';
import { countLinkFromNow, linkStatsLines, STATS_FLAG } from './linkStats';
import { readReportFonts } from './reportFonts';
import { credentialsFromEnv, nodeTeamDatabases, openServer, serverAddress } from './teamDatabases';

/**
 * Builds one inspection report from one of three sources and writes its files to the --out folder.
 * runReportCli checks the option combinations, then lets deviceJob, serverJob or archiveJob gather
 * the journal, the device description and a way to reach snapshots; the three return the same Job
 * shape, which goes to makeReport with the inspector, the fonts and a progress callback. The
 * archive folder and the device link are shared settings that the read functions use without being
 * passed a handle, so they must be configured before a job is built and stay in place until
 * makeReport is done. File paths go to stdout, progress and counts to stderr.
 */
export const REPORT_USAGE = `usage: npm run report -- (--tcp HOST:PORT | --serial PATH [line]) [--slave N] [--timeout MS] [--archive DIR] [INSPECTOR] --out DIR
       npm run report -- --archive DIR --device KEY [INSPECTOR] --out DIR
       npm run report -- --server URL --device KEY [INSPECTOR] --out DIR
  --tcp HOST:PORT  read the journal and every snapshot from a device behind an RTU-over-TCP gateway,
${SERIAL_USAGE}
                   or from the device's RS-485 port
  --archive DIR    an archive folder (one folder per device); with a device, snapshots kept there are
                   used and new ones kept, as the app does
  --device KEY     the archived device: its folder name (serial number, "demo" or "unknown"); with
                   --server, its serial number
  --server URL     the team archive's CouchDB database (user and password from ZELMOR_ARCHIVE_USER
                   and ZELMOR_ARCHIVE_PASSWORD)
  --out DIR        where the PDF and the CSV are written (made when missing)
  INSPECTOR        --inspector NAME and --inspector-org NAME: who inspected, named on the report
                   above the signature line (left blank to fill in by hand when not given)
  --stats          with a device: the link's counters over the run on stderr, as the report's
                   last page gives them`;

/**
 * What a source has to supply. Fonts and progress do not depend on the source, so runReportCli
 * adds them in one place.
 */
type Job = Omit<ReportRequest, 'fonts' | 'onProgress'>;

/**
 * Reads over the link that runReportCli has configured, one request after another. With an
 * archive, what was read is also stored under the device's key; without one, nothing is kept
 * besides the report.
 */
async function deviceJob(source: { archive: boolean }): Promise<Job> {
  const live = await readLiveMeasurements();
  const info = await readDeviceInfo();
  // The site and setpoints are what the report says without them: a device that will not give its
  // settings still gets a report. With no radio here, the device goes by its stored Bluetooth name.
  const settings = await readSettings().catch(() => null);
  // The same effective revision is used to read the journal and handed to the report, so both go
  // by one layout.
  const revision = effectiveRevision(info.revision);
  const entries = await readJournalEntries(revision, versionHasDtPixMaps(info.versionPO));
  // A serial of 0 or less gives no usable key: 1234 is filed as "1234", 0 as "unknown", so devices
  // without a serial share one archive entry.
  const deviceKey = live.serial > 0 ? String(live.serial) : 'unknown';
  // The serial comes from the live measurements and is placed after the spread, so it wins over
  // any serial that info might carry.
  const device = connectedReportDevice({ ...info, serial: live.serial, settings });
  // Without an archive, readSaved answers with no pixels and no setpoints, and there is no save.
  // With one, reading and saving use the same key, so a snapshot kept in one run is found by the
  // next.
  const snapshots: SnapshotSource = source.archive
    ? {
        readSaved: (n) => readArchiveSnapshot(deviceKey, n),
        download: (n) => downloadSnapshotMatrix(n),
        save: (n, snapshot) => saveArchiveSnapshot(deviceKey, n, snapshot),
      }
    : { readSaved: async () => ({ pixels: [], setpoints: null }), download: (n) => downloadSnapshotMatrix(n) };
  // Stored before the snapshots are fetched, so the journal and the device record stay in the
  // archive even when making the report fails later.
  if (source.archive) {
    await saveArchiveJournal(deviceKey, entries);
    await saveArchiveDeviceRecord(deviceKey, deviceRecordOf(device.name, { ...live, ...info, settings }, Date.now()));
  }
  return { deviceKey, device, entries, revision, source: snapshots };
}

/**
 * Reads the team database directly over HTTP. The null folder means that no replica folder is used
 * and the LevelDB adapter is not loaded.
 */
async function serverJob(server: string, deviceKey: string): Promise<Job> {
  const serial = serialOfKey(deviceKey);
  // Raised before the server is contacted, as a usage error rather than a failed lookup.
  if (serial === null) throw new UsageError(`--device with --server takes a serial number, not "${deviceKey}"`);
  const remote = openServer(nodeTeamDatabases(null), serverAddress(server), credentialsFromEnv(process.env));
  // This check comes first so that a server that cannot be used is reported in the team module's
  // own wording. Errors from the reads below are passed on as they are.
  await checkTeamServer(remote).catch((error: unknown) => {
    throw new Error(FAILURE_TEXTS[failureOf(error)]);
  });
  const record = await readTeamDeviceRecord(remote, serial);
  // Unlike archiveJob, which can go on without a device record, a missing record ends the run
  // here.
  if (!record) throw new Error(`the team archive holds no device ${serial}`);
  const entries = await readTeamJournal(remote, serial);
  // The source has no download: with no device connected, a snapshot can only come from what the
  // team archive holds.
  return {
    deviceKey,
    device: archivedReportDevice(deviceKey, record, false),
    entries,
    revision: effectiveRevision(record.revision),
    source: { readSaved: teamSnapshotReader(remote, serial, entries) },
  };
}

/**
 * Works on the folder given to configureArchive, which must have been called before. Nothing is
 * written to the archive.
 */
async function archiveJob(deviceKey: string): Promise<Job> {
  const devices = await listArchiveDevices();
  // The key has to equal a listed one exactly. A mistyped key ends here with the list of known
  // keys, or "none" for an empty archive.
  if (!devices.some((d) => d.serial === deviceKey)) {
    const known = devices.map((d) => printable(d.serial)).join(', ') || 'none';
    throw new Error(`no archived device "${printable(deviceKey)}" (archived: ${known})`);
  }
  // a report of no entries would read as a device with no events
  const entries = await readArchiveJournalIfKept(deviceKey);
  // Only null is refused. A journal that was kept but has zero entries still goes through to a
  // report.
  if (entries === null) throw new Error(`archived device "${printable(deviceKey)}" keeps no readable journal`);
  // an archive without a device record (kept by an older version) gets the default revision
  const record = await readArchiveDeviceRecord(deviceKey);
  // The last argument of archivedReportDevice is true for the demo key alone, and there is no
  // download because no device is connected.
  return {
    deviceKey,
    device: archivedReportDevice(deviceKey, record, deviceKey === DEMO_ARCHIVE_KEY),
    entries,
    revision: effectiveRevision(record?.revision),
    source: { readSaved: (n) => readArchiveSnapshot(deviceKey, n) },
  };
}

/** Runs the tool; resolves with the exit code. */
export async function runReportCli(argv: readonly string[], io: Io = processIo): Promise<number> {
  // Both are declared outside the try block so that finally can reach them. They stay null when
  // the run ends before a line is opened, and then there are no counters to print and nothing to
  // close.
  let master: RtuMaster | null = null;
  let linkStats: (() => LinkStats) | null = null;
  try {
    const { options, positional } = splitOptions(
      argv,
      ['--tcp', ...SERIAL_OPTIONS, '--slave', '--timeout', '--archive', '--server', '--device', '--out', '--inspector', '--inspector-org'],
      [STATS_FLAG],
    );
    if (positional.length > 0) throw new UsageError(`unexpected argument "${positional[0]}"`);
    const out = options.get('--out');
    // An empty value is refused like a missing one.
    if (!out) throw new UsageError('missing --out DIR');
    const archive = options.get('--archive');
    const deviceKey = options.get('--device');
    const fromDevice = options.has('--tcp') || options.has('--serial');
    const server = options.get('--server');
    // These checks leave exactly one source standing: a device, the server or the archive. Their
    // order decides the message: --server alone gets "missing --device KEY", while --device alone
    // passes that check and is told which sources there are.
    if (server !== undefined && (fromDevice || archive !== undefined)) throw new UsageError('--server reports from the team archive alone: leave out the device and --archive');
    if (!fromDevice && deviceKey === undefined) throw new UsageError('missing --device KEY');
    if (!fromDevice && server === undefined && archive === undefined) {
      throw new UsageError('give --tcp HOST:PORT or --serial PATH, --archive DIR with --device KEY, or --server URL with --device KEY');
    }
    if (fromDevice && deviceKey !== undefined) throw new UsageError('--device names an archived device; a connected one is known by its serial');
    if (!fromDevice && options.has(STATS_FLAG)) throw new UsageError(`${STATS_FLAG} goes with --tcp or --serial: an archived device has no link`);
    // Line settings without --serial are refused even for an archived device.
    const line = fromDevice ? parseLineChoice(options) : parseSerialChoice(options);
    // Needed before any job is built, since deviceJob and archiveJob reach the archive only
    // through this setting. The path is made absolute against the current directory.
    if (archive !== undefined) configureArchive({ files: archiveFolderFiles(path.resolve(archive)) });

    let job: Job;
    if (line) {
      // Both numbers are parsed before the line is opened, so a slave address of 248 or a time-out
      // of 5 ms is refused without touching the device.
      const slave = options.has('--slave') ? parseWhole(options.get('--slave'), 'slave address', 1, 247) : DEFAULT_MODBUS_SLAVE;
      const timeoutMs = options.has('--timeout') ? parseWhole(options.get('--timeout'), 'time-out', 10, 60000) : 1500;
      master = await openMaster(line, { slave, timeoutMs });
      configureDeviceLink({ ble: createWiredBle(master) });
      // Counting starts before deviceJob sends its first request, so the figures cover the whole
      // exchange. Each call of counted gives the state at that moment, which is why the report
      // gets a function and not a number.
      const counted = countLinkFromNow();
      linkStats = options.has(STATS_FLAG) ? counted : null;
      job = { ...(await deviceJob({ archive: archive !== undefined })), readLink: async () => ({ stats: counted(), radio: null }) };
    } else if (server !== undefined) {
      // The key is present here and in the archive branch: without a device, a missing --device
      // was refused above.
      job = await serverJob(server, deviceKey!);
    } else {
      job = await archiveJob(deviceKey!);
    }

    // Snapshots may still be downloaded in this step, so the line has to remain open until it has
    // finished.
    const report = await makeReport({
      ...job,
      inspector: { name: options.get('--inspector') ?? '', organization: options.get('--inspector-org') ?? '' },
      fonts: readReportFonts(),
      // With 3 of 20 done and 1 failed this prints "snapshots: 3 of 20, 1 not downloaded"; the
      // second part is left out while nothing has failed.
      onProgress: ({ done, failed, total }) => io.err(`snapshots: ${done} of ${total}${failed > 0 ? `, ${failed} not downloaded` : ''}`),
    });
    // The folder is made only once the report exists, so a run that fails earlier does not leave
    // an empty one behind.
    await mkdir(out, { recursive: true });
    for (const file of report.files) {
      const target = path.join(out, file.name);
      await writeFile(target, file.bytes);
      // Printed after the write has succeeded, so stdout lists only files that are complete.
      io.out(target);
    }
    io.err(`${report.entryCount} entries, ${report.snapshotCount} with a snapshot`);
    return 0;
  } catch (error) {
    return failureExit(error, io, REPORT_USAGE);
  } finally {
    // Runs after a failure too, so the counters of a broken run are still shown. The shared
    // settings are then cleared for the next run in the same process, and the line is closed last,
    // once nothing refers to it.
    if (linkStats) linkStatsLines(linkStats()).forEach((text) => io.err(text));
    configureDeviceLink({ ble: null });
    configureArchive({ files: null });
    await master?.close();
  }
}
