// The browser build against a CouchDB-compatible server on loopback: the server set on "Объекты",
// "Синхронизировать", and what the server holds afterwards.
import type { Page } from 'playwright-core';

import { configureArchive, deviceRecordOf, saveArchiveDeviceRecord, saveArchiveJournal, saveArchiveSnapshot } from '../src/archive';
import { createMemoryArchiveFiles } from '../src/archive/testing';
import { versionHasDtPixMaps } from '../src/device-data';
import { readDeviceJournal } from '../src/device-data/journalRead';
import { downloadDeviceSnapshot } from '../src/device-data/snapshotDownload';
import { readDeviceInfo, readSettings, releaseBackgroundModbus } from '../src/device-link';
import { authorizedFetch, syncTeamArchive } from '../src/team';
import { memoryTeamDatabases, startTeamServer, type TeamServerFixture } from '../src/team/testing';
import { connectRig, HOST_EPOCH_MS } from '../tests/integration/rig';
import { baseUrl, browserPerFile, byId, inScreen, openApp, screenshot } from './browser';
import { collectConsoleProblems, connectToDevice, leaveDevice } from './device';

jest.setTimeout(240_000);

const browser = browserPerFile();
const OTHER_SERIAL = 240518;
/**
 * Shared by the helpers and the test: set in beforeAll, before which nothing may read it.
 */
let server: TeamServerFixture;

beforeAll(async () => {
  server = await startTeamServer();
  // CORS for the app's origin alone, as the README sets it up for a team
  await server.request('PUT', '/_config/cors/origins', baseUrl());
}, 30_000);
// The optional chaining covers a start that failed and left no server to stop.
afterAll(() => server?.stop());

/** Another engineer's visit to another cabinet, synced from a computer before the browser's turn. */
async function otherEngineerSyncs(): Promise<number> {
  // Has to come first: the reads below take no device argument and use the link set up here.
  connectRig({ serial: OTHER_SERIAL, seed: OTHER_SERIAL, journalSize: 5 });
  const archive = createMemoryArchiveFiles();
  try {
    // The save calls below name no archive either; they write to the one configured here.
    configureArchive({ files: archive.files });
    const info = await readDeviceInfo();
    const key = String(OTHER_SERIAL);
    await saveArchiveJournal(key, await readDeviceJournal(info.revision, versionHasDtPixMaps(info.versionPO)));
    await saveArchiveSnapshot(key, 5, await downloadDeviceSnapshot(5));
    // The serial is set again to OTHER_SERIAL so that the record agrees with the key used for the
    // journal and the snapshot.
    await saveArchiveDeviceRecord(key, deviceRecordOf(`ZELMOR-${OTHER_SERIAL}`, { ...info, serial: OTHER_SERIAL, settings: await readSettings() }, HOST_EPOCH_MS));
  } finally {
    // Runs after a failed read or save too, and before the sync starts.
    releaseBackgroundModbus();
  }
  const dbs = memoryTeamDatabases();
  // Signs in as the second engineer, while the browser later uses the first, so the two sides of
  // the exchange are different users of one server.
  const result = await syncTeamArchive({
    replica: dbs.openReplica('other'),
    remote: dbs.openRemote(server.url, authorizedFetch(dbs.fetch, server.engineers[1])),
  });
  // The test takes this count as the number of documents the server holds before the browser
  // syncs.
  return result.sent;
}

async function serverDocs() {
  // Design documents are left out because they belong to the server's setup and would upset the
  // comparison with the sent counts. conflicts together with include_docs adds _conflicts to a
  // document that has rival revisions.
  const { rows } = await server.adminDb().allDocs({ conflicts: true, include_docs: true });
  return rows.filter((r) => !r.id.startsWith('_design/')).map((r) => r.doc as { _id: string; _conflicts?: string[] });
}

const card = (page: Page) => inScreen(page, 'SITES', 'team-server');
const field = (page: Page, label: string) => card(page).getByLabel(label, { exact: true });
const press = (page: Page, label: string) => card(page).getByRole('button', { name: label, exact: true }).click();

async function openSites(page: Page) {
  await byId(page, 'main-sidebar-button').click();
  await byId(page, 'menu-entry-sites').click();
  await byId(page, 'screen-SITES').waitFor();
}

async function setServer(page: Page, url: string, user: string, password: string) {
  await field(page, 'Адрес').fill(url);
  await field(page, 'Пользователь').fill(user);
  await field(page, 'Пароль').fill(password);
  await press(page, 'Сохранить');
  // The summary appears once the server is saved. To fill the fields a second time, the test first
  // has to press "Изменить".
  await inScreen(page, 'SITES', 'team-server-summary').waitFor();
}

/**
 * Lists how the status text of an ended sync may begin. A text that matches none of these counts
 * as still running, so a new kind of ending has to be added here or sync() will run into its
 * deadline.
 */
const ENDED = /^(Синхронизировано|Синхронизация прервана|Сервер архива|Нет связи|На сервере|У этого|Не удалось)/;

/**
 * Presses "Синхронизировать" and returns the result's first line once the sync has ended: a line
 * of an ended sync other than the one shown before the press (each step of the test ends
 * differently from the one before).
 */
async function sync(page: Page): Promise<string> {
  const status = inScreen(page, 'SITES', 'team-sync-status').first();
  // The count is asked first because innerText() would wait for a status that does not exist
  // before the first sync; an empty string stands for that case.
  const before = (await status.count()) ? (await status.innerText()).trim() : '';
  await press(page, 'Синхронизировать');
  // Shorter than Jest's limit for the test, so a stuck sync fails with the last status text in the
  // message.
  const deadline = Date.now() + 120_000;
  for (;;) {
    const now = (await status.count()) ? (await status.innerText()).trim() : '';
    // Both conditions are needed. Right after the press the old ending may still be shown and
    // would pass the pattern; a progress line differs from the old text but does not match the
    // pattern.
    if (now !== before && ENDED.test(now)) return now;
    if (Date.now() > deadline) throw new Error(`the sync did not end; it says "${now}"`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('team archive in the browser', () => {
  it('a wrong password is told and sends nothing; the right one sends what the phone archived, brings the team’s in, and a second sync has nothing to do', async () => {
    const seeded = await otherEngineerSyncs();
    expect(seeded).toBeGreaterThan(0);
    const page = await openApp(browser(), '/?linkDelay=0');
    // Collecting starts before the visit and the syncs, so the check at the end covers them all.
    const problems = collectConsoleProblems(page);

    // a visit of ZELMOR-0417 recorded in the browser's archive
    await connectToDevice(page);
    await page.getByRole('button', { name: 'Журнал перегрева' }).first().click();
    // A listed row shows that the journal has been read before the test leaves the device.
    await byId(page, 'log-list').locator('[role="button"]').first().waitFor({ timeout: 20_000 });
    await inScreen(page, 'OVERHEATING_LOG', 'header-back').click();
    await leaveDevice(page);

    await openSites(page);
    const engineer = server.engineers[0];
    await setServer(page, server.url, engineer.user, 'not-the-password');
    expect(await sync(page)).toBe('Сервер архива не принял имя пользователя или пароль');
    // Still the seeded number: the refused sync added nothing to the server, and the next line
    // shows that it brought nothing in either.
    expect(await serverDocs()).toHaveLength(seeded);
    await expect(byId(page, 'site-device-240518').count()).resolves.toBe(0);

    await press(page, 'Изменить');
    await setServer(page, server.url, engineer.user, engineer.password);
    const result = await sync(page);
    // Takes both numbers from the status line: "отправлено 4, получено 3" would give sent 4 and
    // received 3. The null check before their use makes a differently worded ending fail with a
    // clear message.
    const counts = /^Синхронизировано: отправлено (\d+), получено (\d+)$/.exec(result);
    expect(counts).not.toBeNull();
    const [sent, received] = [Number(counts![1]), Number(counts![2])];
    const docs = await serverDocs();
    expect(sent).toBeGreaterThan(0);
    // Each document sent has to be a new one on the server. With 3 seeded and 4 sent there must be
    // 7; a document landing on an existing id would make the total smaller.
    expect(docs).toHaveLength(seeded + sent);
    expect(received).toBe(seeded);
    // Two engineers wrote to the same database, and no document may be left with rival revisions.
    expect(docs.filter((d) => d._conflicts?.length)).toEqual([]);
    const ids = docs.map((d) => d._id);
    // A device's document id ends in its serial, so the two cabinets stay separate documents.
    expect(ids).toEqual(expect.arrayContaining(['zelmor:device:20240417', `zelmor:device:${OTHER_SERIAL}`]));
    // the other engineer's cabinet shows beside the phone's own
    await byId(page, `site-device-${OTHER_SERIAL}`).waitFor();
    await byId(page, 'site-device-20240417').waitFor();
    await screenshot(page, 'team-synced');

    // sync() can recognise this ending because the earlier one had counts above zero, so the two
    // texts differ.
    expect(await sync(page)).toBe('Синхронизировано: отправлено 0, получено 0');
    expect(await serverDocs()).toHaveLength(docs.length);
    // the browser itself logs the server's refusal and the replication's first look for its
    // checkpoints (a 404); the app adds nothing
    expect(problems.filter((p) => !/^error: Failed to load resource: the server responded with a status of (401|404) /.test(p))).toEqual([]);
  });
});
