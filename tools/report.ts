// Inspection report (PDF and CSV) of a ZELMOR device's journal, from the device or from an archive:
//   npm run report -- --tcp HOST:PORT [--slave N] [--timeout MS] [--archive DIR] --out DIR
//   npm run report -- --archive DIR --device KEY --out DIR
import { mkdir, writeFile } from 'node:fs/promises';
import * as path from 'node:path';

import { configureArchive, listArchiveDevices, readArchiveJournal, readArchiveSnap, saveArchiveJournal, saveArchiveSnap } from '../src/archive';
import { DEFAULT_JOURNAL_REVISION, downloadSnapshotMatrix, effectiveRevision, readJournalEntries, versionHasDtPixMaps } from '../src/device-data';
import { configureDeviceLink, createWiredBle, DEFAULT_MODBUS_SLAVE, readDeviceInfo, readLiveMeasurements, readSettings, RtuMaster } from '../src/device-link';
import { connectRtuOverTcp } from '../src/device-link/rtu/tcp';
import { archivedReportDevice, connectedReportDevice, makeReport, type ReportRequest, type SnapshotSource } from '../src/report';

import { archiveFolderFiles } from './archiveFolder';
import { UsageError, failureExit, parseHostPort, parseWhole, processIo, splitOptions, type Io } from './args';
import { readReportFonts } from './reportFonts';

export const REPORT_USAGE = `usage: npm run report -- --tcp HOST:PORT [--slave N] [--timeout MS] [--archive DIR] --out DIR
       npm run report -- --archive DIR --device KEY --out DIR
  --tcp HOST:PORT  read the journal and every snapshot from a device behind an RTU-over-TCP gateway
  --archive DIR    an archive folder (one folder per device); with --tcp, snapshots kept there are
                   used and new ones kept, as the app does
  --device KEY     the archived device: its folder name (serial number, "demo" or "unknown")
  --out DIR        where the PDF and the CSV are written (made when missing)`;

type Job = Omit<ReportRequest, 'fonts' | 'onProgress'>;

async function deviceJob(source: { archive: boolean }): Promise<Job> {
  const live = await readLiveMeasurements();
  const info = await readDeviceInfo();
  // The name is only a nicety: a device that will not give its settings still gets a report.
  const settings = await readSettings().catch(() => null);
  const revision = effectiveRevision(info.revision);
  const entries = await readJournalEntries(revision, versionHasDtPixMaps(info.versionPO));
  const deviceKey = live.serial > 0 ? String(live.serial) : 'unknown';
  const snapshots: SnapshotSource = source.archive
    ? {
        readSaved: (n) => readArchiveSnap(deviceKey, n),
        download: (n) => downloadSnapshotMatrix(n),
        save: (n, pixels) => saveArchiveSnap(deviceKey, n, pixels),
      }
    : { readSaved: async () => [], download: (n) => downloadSnapshotMatrix(n) };
  if (source.archive) await saveArchiveJournal(deviceKey, entries);
  return {
    deviceKey,
    device: connectedReportDevice({ ...info, serial: live.serial, btName: settings?.btName }),
    entries,
    revision,
    source: snapshots,
  };
}

async function archiveJob(deviceKey: string): Promise<Job> {
  const devices = await listArchiveDevices();
  if (!devices.some((d) => d.serial === deviceKey)) {
    const known = devices.map((d) => d.serial).join(', ') || 'none';
    throw new Error(`no archived device "${deviceKey}" (archived: ${known})`);
  }
  return {
    deviceKey,
    device: archivedReportDevice(deviceKey),
    entries: await readArchiveJournal(deviceKey),
    // the archive does not keep the revision; entries read from it carry what their device gave
    revision: DEFAULT_JOURNAL_REVISION,
    source: { readSaved: (n) => readArchiveSnap(deviceKey, n) },
  };
}

/** Runs the tool; resolves with the exit code. */
export async function runReportCli(argv: readonly string[], io: Io = processIo): Promise<number> {
  let master: RtuMaster | null = null;
  try {
    const { options, positional } = splitOptions(argv, ['--tcp', '--slave', '--timeout', '--archive', '--device', '--out']);
    if (positional.length > 0) throw new UsageError(`unexpected argument "${positional[0]}"`);
    const out = options.get('--out');
    if (!out) throw new UsageError('missing --out DIR');
    const archive = options.get('--archive');
    const deviceKey = options.get('--device');
    const tcp = options.get('--tcp');
    if (tcp === undefined && (archive === undefined || deviceKey === undefined)) throw new UsageError('give --tcp HOST:PORT, or --archive DIR with --device KEY');
    if (tcp !== undefined && deviceKey !== undefined) throw new UsageError('--device names an archived device; a connected one is known by its serial');
    if (archive !== undefined) configureArchive({ files: archiveFolderFiles(path.resolve(archive)) });

    let job: Job;
    if (tcp !== undefined) {
      const { host, port } = parseHostPort(tcp);
      const slave = options.has('--slave') ? parseWhole(options.get('--slave'), 'slave address', 1, 247) : DEFAULT_MODBUS_SLAVE;
      const timeoutMs = options.has('--timeout') ? parseWhole(options.get('--timeout'), 'time-out', 10, 60000) : 1500;
      const transport = await connectRtuOverTcp(host, port, { connectTimeoutMs: timeoutMs });
      master = new RtuMaster(transport, { slave, responseTimeoutMs: timeoutMs });
      configureDeviceLink({ ble: createWiredBle(master) });
      job = await deviceJob({ archive: archive !== undefined });
    } else {
      job = await archiveJob(deviceKey!);
    }

    const report = await makeReport({
      ...job,
      fonts: readReportFonts(),
      onProgress: ({ done, failed, total }) => io.err(`snapshots: ${done} of ${total}${failed > 0 ? `, ${failed} not downloaded` : ''}`),
    });
    await mkdir(out, { recursive: true });
    for (const file of report.files) {
      const target = path.join(out, file.name);
      await writeFile(target, file.bytes);
      io.out(target);
    }
    io.err(`${report.entryCount} entries, ${report.snapshotCount} with a snapshot`);
    return 0;
  } catch (error) {
    return failureExit(error, io, REPORT_USAGE);
  } finally {
    configureDeviceLink({ ble: null });
    configureArchive({ files: null });
    master?.close();
  }
}

if (require.main === module) {
  void runReportCli(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
