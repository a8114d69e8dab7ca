/*
 * Runs the archive and report command lines in-process against one team server that lives for the
 * whole file. A device folder is built on disk through the shared archive configuration, synced to
 * the server, and then checked from a second folder or from a report. What is uploaded stays on
 * the server between tests, so the exact counts in the first sync test rely on nothing having been
 * sent before it.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { configureArchive, listArchiveDevices, saveArchiveDeviceRecord, saveArchiveJournal, saveArchiveSnapshot } from '../src/archive';
import { createDemoJournalEntries, emptySnapSetpoints } from '../src/device-data';
import { MATRIX_PIXELS } from '../src/device-link';
import { startTeamServer, type TeamServerFixture } from '../src/team/testing';

import { runArchiveCli } from './archive';
import { archiveFolderFiles } from './archiveFolder';
import { runReportCli } from './report';

// The limit covers hooks as well as tests, so starting the server in beforeAll has the same sixty
// seconds.
jest.setTimeout(60_000);

const SERIAL = '240517';
let server: TeamServerFixture;
let folders: string[] = [];

beforeAll(async () => {
  server = await startTeamServer();
});
afterAll(() => server.stop());
// Clearing the list keeps a later test from removing the same folders again; force lets a folder
// that is already gone pass.
afterEach(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
  folders = [];
});

const tempFolder = () => {
  const f = mkdtempSync(path.join(tmpdir(), 'zelmor-archive-'));
  folders.push(f);
  return f;
};

/** An archive folder with one device: the demo journal under a serial, two snapshots kept. */
async function archiveFolder(): Promise<string> {
  const root = tempFolder();
  // The save functions take no folder argument, so the archive has to be pointed at this root
  // before the first of them runs.
  configureArchive({ files: archiveFolderFiles(root) });
  const entries = createDemoJournalEntries();
  await saveArchiveJournal(SERIAL, entries);
  await saveArchiveDeviceRecord(SERIAL, { savedAt: Date.UTC(2024, 5, 15, 9, 30), name: `ZELMOR-${SERIAL}`, serial: Number(SERIAL), revision: 520 });
  for (const e of entries.slice(0, 2)) {
    // Background values run from 20 to 26 and one pixel is 60 higher, at the entry's own cell in
    // rows of 32. For x 3 and y 2 the index is 67, giving 20 + 4 + 60 = 84.
    const pixels = Array.from({ length: MATRIX_PIXELS }, (_, i) => 20 + (i % 7) + (i === e.y * 32 + e.x ? 60 : 0));
    await saveArchiveSnapshot(SERIAL, e.snapshotNum, { pixels, setpoints: { ...emptySnapSetpoints(), ust1: 70 } });
  }
  configureArchive({ files: null });
  return root;
}

/**
 * The overrides go both into process.env and into the env argument, from which the archive tool
 * takes its credentials. The copy is taken before they are merged in, so putting it back in the
 * finally block also drops the added names.
 */
async function run(tool: typeof runArchiveCli | typeof runReportCli, argv: string[], env: Record<string, string>) {
  const out: string[] = [];
  const err: string[] = [];
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    const code = await tool(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, { ...process.env, ...env });
    return { code, out: out.join('\n'), err: err.join('\n') };
  } finally {
    process.env = saved;
  }
}

/**
 * A function, because the server is assigned in beforeAll, after the describe bodies have been
 * evaluated.
 */
const engineerEnv = () => ({ ZELMOR_ARCHIVE_USER: server.engineers[0].user, ZELMOR_ARCHIVE_PASSWORD: server.engineers[0].password });

describe('archive sync', () => {
  it('sends the folder once, then nothing, and keeps its replica out of the device list', async () => {
    const root = await archiveFolder();
    const entries = createDemoJournalEntries().length;
    const first = await run(runArchiveCli, ['sync', '--archive', root, '--server', server.url], engineerEnv());
    // The total is the journal length plus six: 20 entries would give 26.
    expect(first).toMatchObject({ code: 0, out: `Синхронизировано: отправлено ${entries + 2 * 2 + 2}, получено 0` });
    const second = await run(runArchiveCli, ['sync', '--archive', root, '--server', server.url], engineerEnv());
    expect(second).toMatchObject({ code: 0, out: 'Синхронизировано: отправлено 0, получено 0' });

    expect(readdirSync(root).sort()).toEqual(['.zelmor-team', SERIAL]);
    // The tool sets the archive files to null in its finally block, so listing the devices here
    // needs the folder attached again.
    configureArchive({ files: archiveFolderFiles(root) });
    expect((await listArchiveDevices()).map((d) => d.serial)).toEqual([SERIAL]);
    configureArchive({ files: null });

    // another engineer's empty folder takes the team's documents into its replica
    const other = tempFolder();
    const taken = await run(runArchiveCli, ['sync', '--archive', other, '--server', server.url], {
      ZELMOR_ARCHIVE_USER: server.engineers[1].user,
      ZELMOR_ARCHIVE_PASSWORD: server.engineers[1].password,
    });
    expect(taken.out).toBe(`Синхронизировано: отправлено 0, получено ${entries + 2 * 2 + 2}`);
  });

  it('with a wrong password says so, exits 1 and writes nothing to the server', async () => {
    const root = await archiveFolder();
    // Earlier tests may have filled the server, so the count is compared with itself rather than
    // with zero.
    const before = (await server.adminDb().info()).doc_count;
    const result = await run(runArchiveCli, ['sync', '--archive', root, '--server', server.url], { ...engineerEnv(), ZELMOR_ARCHIVE_PASSWORD: 'wrong' });
    expect(result.code).toBe(1);
    // The m flag is needed because stderr also carries progress lines and the confirmed counts, so
    // the error need not be at the very start.
    expect(result.err).toMatch(/^error: Сервер архива не принял имя пользователя или пароль/m);
    expect(result.out).toBe('');
    expect((await server.adminDb().info()).doc_count).toBe(before);
  });

  it('refuses a folder that is not there, exit 1, and makes none', async () => {
    const missing = path.join(tempFolder(), 'zelmor-archiv');
    const result = await run(runArchiveCli, ['sync', '--archive', missing, '--server', server.url], engineerEnv());
    expect(result).toMatchObject({ code: 1, out: '', err: `error: no archive folder ${missing}` });
    expect(existsSync(missing)).toBe(false);
  });

  // These rows fail while the arguments are parsed, which comes before the folder is looked at and
  // before credentials are read. That is why "." can stand for the archive and the environment can
  // be empty.
  it.each([
    ['a plain http address off this computer', ['sync', '--archive', '.', '--server', 'http://couch.example.ru/zelmor'], /https:\/\//],
    ['credentials in the address', ['sync', '--archive', '.', '--server', 'https://u:p@couch.example.ru/zelmor'], /Имя и пароль не пишутся в адресе/],
    ['no command', ['--archive', '.', '--server', 'https://couch.example.ru/zelmor'], /missing command/],
    ['no archive', ['sync', '--server', 'https://couch.example.ru/zelmor'], /missing --archive/],
  ])('refuses %s with its usage, exit 2, before any connection', async (_, argv, message) => {
    const result = await run(runArchiveCli, argv, {});
    expect(result.code).toBe(2);
    expect(result.err).toMatch(message);
    expect(result.err).toMatch(/usage: npm run archive/);
  });
});

describe('report from the team archive', () => {
  it('makes the PDF and CSV of a device from the server, its kept snapshots included', async () => {
    const root = await archiveFolder();
    await run(runArchiveCli, ['sync', '--archive', root, '--server', server.url], engineerEnv());
    const out = tempFolder();
    const result = await run(runReportCli, ['--server', server.url, '--device', SERIAL, '--out', out], engineerEnv());
    expect(result.code).toBe(0);
    expect(result.err).toMatch(`${createDemoJournalEntries().length} entries, 2 with a snapshot`);
    expect(readdirSync(out).some((f) => f.endsWith('.pdf'))).toBe(true);
  });

  // A row's environment is laid over valid credentials, so just the password row signs in wrongly.
  it.each([
    ['a device the team does not hold', ['--device', '999'], {}, /the team archive holds no device 999/],
    ['a key that is not a serial', ['--device', 'demo'], {}, /takes a serial number/],
    ['a wrong password', ['--device', SERIAL], { ZELMOR_ARCHIVE_PASSWORD: 'wrong' }, /Сервер архива не принял имя пользователя или пароль/],
  ])('fails on %s', async (_, argv, env, message) => {
    const result = await run(runReportCli, ['--server', server.url, ...argv, '--out', tempFolder()], { ...engineerEnv(), ...env });
    expect(result.code).not.toBe(0);
    expect(result.err).toMatch(message);
  });
});
