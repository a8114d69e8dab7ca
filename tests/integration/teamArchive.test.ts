// The team archive against a CouchDB-compatible server on loopback: two engineers' archives of one
// simulated device, read through real frames, replicated both ways.
import { createServer, request as httpRequest, type Server } from 'node:http';

import { configureArchive, deviceRecordOf, readArchiveJournal, saveArchiveDeviceRecord, saveArchiveJournal, saveArchiveSnapshot } from '../../src/archive';
import { createMemoryArchiveFiles } from '../../src/archive/testing';
import { readDeviceJournal } from '../../src/device-data/journalRead';
import { downloadDeviceSnapshot } from '../../src/device-data/snapshotDownload';
import { versionHasDtPixMaps, type JournalEntry } from '../../src/device-data';
import { readDeviceInfo, readSettings } from '../../src/device-link';
import { profileFromDevice, readVisits, saveProfile, saveVisit, visitHistory, type Visit } from '../../src/service-record';
import {
  authorizedFetch,
  listTeamProfiles,
  checkServerAddress,
  readTeamJournal,
  readTeamSnapshot,
  readTeamVisits,
  replicaName,
  syncTeamArchive,
  TeamSyncError,
  type ServerAddress,
  type TeamDatabase,
  type TeamSyncResult,
} from '../../src/team';
import { freePort, memoryTeamDatabases, startTeamServer, type TeamServerFixture } from '../../src/team/testing';
import { connectRig, HOST_EPOCH_MS, type Rig } from './rig';

/**
 * The last test writes this number out inside its document ids, so the two have to change
 * together.
 */
const SERIAL = 240517;
const DAY_MS = 86_400_000;
/**
 * One server runs for the whole file, while the address and the local databases are replaced
 * before each test. Code that keeps an address from an earlier test would talk to that test's
 * database.
 */
let server: TeamServerFixture;
let address: ServerAddress;
let dbs: ReturnType<typeof memoryTeamDatabases>;

beforeAll(async () => {
  server = await startTeamServer();
  address = checkServerAddress(server.url) as ServerAddress;
}, 30_000);
afterAll(() => server.stop());

let database = 0;
// The names run zelmor1, zelmor2 and so on. Separate databases let each test count all documents
// on the server without cleaning up after the one before.
beforeEach(async () => {
  // every test its own team database on the one server
  const name = `zelmor${++database}`;
  await server.request('PUT', `/${name}`);
  // With a member role set, the server admits only users holding the role zelmor, besides its
  // administrators. This makes the credentials in the tests matter.
  await server.request('PUT', `/${name}/_security`, { admins: { names: [], roles: [] }, members: { names: [], roles: ['zelmor'] } });
  address = checkServerAddress(`${server.origin}/${name}`) as ServerAddress;
  // New in-memory databases as well, so a replica name used in several tests starts out empty each
  // time.
  dbs = memoryTeamDatabases();
});

type Archive = ReturnType<typeof createMemoryArchiveFiles>;

/** What the log screen keeps of a visit: the journal, the device record and the snapshots opened. */
async function visit(rig: Rig, at: number, snapshots: number[]): Promise<Archive> {
  // The save functions take no archive argument and write to the one configured last. Each visit
  // therefore sets its own before saving, and that archive stays the active one after the function
  // returns.
  const archive = createMemoryArchiveFiles();
  configureArchive({ files: archive.files });
  const info = await readDeviceInfo();
  const settings = await readSettings();
  // The journal read depends on the revision and on a flag worked out from the version, so the
  // device information has to be read first.
  const entries = await readDeviceJournal(info.revision, versionHasDtPixMaps(info.versionPO));
  const key = String(SERIAL);
  await saveArchiveJournal(key, entries);
  for (const n of snapshots) await saveArchiveSnapshot(key, n, await downloadDeviceSnapshot(n));
  const device = { ...info, serial: SERIAL, settings };
  // The visit time goes into the device record. When two engineers have recorded the same device,
  // it later decides whose version stands.
  await saveArchiveDeviceRecord(key, deviceRecordOf(`ZELMOR-${SERIAL}`, device, at));
  return archive;
}

type Engineer = { user: string; password: string };

function syncAs(engineer: Engineer, archive: Archive, replica: TeamDatabase, options: { url?: string; signal?: AbortSignal; batchSize?: number } = {}) {
  // syncTeamArchive receives only the databases and takes the local data from the configured
  // archive. Without this line one engineer would send the archive of whoever was set up last.
  configureArchive({ files: archive.files });
  // The credentials travel with this one connection, so two engineers can sync in turn within a
  // test without affecting each other.
  const remote = dbs.openRemote(options.url ?? address.databaseUrl, authorizedFetch(dbs.fetch, engineer));
  return syncTeamArchive({ replica, remote, signal: options.signal, batchSize: options.batchSize });
}

async function serverDocs() {
  // Reads as the administrator, outside either engineer's rights. The conflicts option adds
  // _conflicts to a document that has losing revisions, which would otherwise go unnoticed.
  const { rows } = await server.adminDb(address.databaseUrl).allDocs({ include_docs: true, conflicts: true });
  return rows.map((r) => r.doc as Record<string, unknown> & { _conflicts?: string[] });
}

/**
 * Sorted, so that two listings compare equal whatever order the documents came in.
 */
const ids = (docs: readonly Record<string, unknown>[]) => docs.map((d) => String(d._id)).sort();
const kindCount = (docs: readonly Record<string, unknown>[], kind: string) => docs.filter((d) => d.kind === kind).length;

/** Two engineers at one device: the first opens snapshots 18-20, the second (a day later, signalling reset) 16-19. */
async function twoVisits() {
  // Twenty journal entries, so the snapshot numbers opened below, 16 to 20, are the newest ones.
  const rig = connectRig({ serial: SERIAL, journalSize: 20 });
  const first = await visit(rig, HOST_EPOCH_MS, [20, 19, 18]);
  rig.advanceHostClock(DAY_MS);
  const second = await visit(rig, HOST_EPOCH_MS + DAY_MS, [19, 18, 17, 16]);
  // the second engineer found the signalling reset
  configureArchive({ files: second.files });
  // Rewrites the flag in the second archive only. The first keeps the older state, and this
  // difference lets a test tell whose flags the team journal shows.
  const read = await readArchiveJournal(String(SERIAL));
  await saveArchiveJournal(String(SERIAL), read.map((e) => ({ ...e, isNonReset: false })));
  return { first, second, rig };
}

describe('two engineers replicating one device', () => {
  it('leave one document per event and snapshot, no conflict, and a second sync sends and takes nothing', async () => {
    const { first, second } = await twoVisits();
    const [a, b] = server.engineers;
    // Both replicas are opened under the same name but stand for two phones. The counts below hold
    // only if they are separate stores.
    const replicaA = dbs.openReplica(replicaName(address));
    const replicaB = dbs.openReplica(replicaName(address));

    const syncA = await syncAs(a, first, replicaA);
    // The server starts empty, so the first engineer has nothing to receive and no conflict to
    // settle.
    expect(syncA).toMatchObject({ received: 0, refused: 0, resolved: 0 });
    // 20 events, 3 snapshots with their setpoints, one visit, the device
    expect(syncA.sent).toBe(20 + 3 * 2 + 1 + 1);

    const syncB = await syncAs(b, second, replicaB);
    // all B lacked: A's visit, A's version of the device document, snapshot 20 and its setpoints
    expect(syncB.received).toBe(4);
    // only what A had not sent: snapshots 16 and 17 with their setpoints, B's visit, and the
    // device document B settled (one revision, or two when the library had picked A's version)
    expect(syncB.resolved).toBe(1);
    // Six documents are certain: four for the two snapshots, one visit and one device revision. A
    // seventh appears when the device document needs two revisions, hence a range instead of one
    // number.
    expect(syncB.sent).toBeGreaterThanOrEqual(2 * 2 + 1 + 1);
    expect(syncB.sent).toBeLessThanOrEqual(2 * 2 + 1 + 2);

    const docs = await serverDocs();
    // The set drops repeated ids, so equal sizes mean that no document is listed twice.
    expect(new Set(ids(docs)).size).toBe(docs.length);
    expect(docs.filter((d) => d._conflicts?.length)).toEqual([]);
    // Snapshots 18 to 20 from one engineer and 16 to 19 from the other make five different ones,
    // 16 to 20. The two they share must not be stored twice, nor must the 20 events.
    expect([kindCount(docs, 'zelmor-event'), kindCount(docs, 'zelmor-snapshot'), kindCount(docs, 'zelmor-setpoints')]).toEqual([20, 5, 5]);
    expect(kindCount(docs, 'zelmor-visit')).toBe(2);
    const device = docs.find((d) => d.kind === 'zelmor-device')!;
    // Of the two versions of the device document, the one with the later visit has to win,
    // whichever was sent first.
    expect(device.visitAt).toBe(new Date(HOST_EPOCH_MS + DAY_MS).toISOString());

    const again: TeamSyncResult[] = [];
    for (const [who, archive, replica] of [[a, first, replicaA], [b, second, replicaB], [a, first, replicaA]] as const) {
      again.push(await syncAs(who, archive, replica));
    }
    // A takes what B sent once; after that nothing moves either way
    expect(again.map((r) => [r.sent, r.received])).toEqual([
      [0, syncB.sent],
      [0, 0],
      [0, 0],
    ]);
    expect(ids(await serverDocs())).toEqual(ids(docs));
  }, 60_000);

  it("gives either engineer's replica the team's journal and snapshots, flags from the latest visit", async () => {
    const { first, second, rig } = await twoVisits();
    const replicaA = dbs.openReplica(replicaName(address));
    await syncAs(server.engineers[0], first, replicaA);
    await syncAs(server.engineers[1], second, dbs.openReplica(replicaName(address)));
    // The first engineer syncs again because the second one's documents reached the server only
    // after the first sync.
    await syncAs(server.engineers[0], first, replicaA);

    const journal = await readTeamJournal(replicaA, SERIAL);
    // The team journal runs in the opposite order to the simulator's own list. The list is copied
    // before reversing, because reverse works in place and would reorder the device's journal.
    expect(journal.map((e) => e.snapshotNum)).toEqual([...rig.device.state.journal].reverse().map((e) => e.snapshotNum));
    configureArchive({ files: second.files });
    const seenLast = await readArchiveJournal(String(SERIAL));
    const flags = (list: JournalEntry[]) => list.map((e) => [e.snapshotNum, e.isActive, e.isNonReset]);
    expect(flags(journal)).toEqual(flags(seenLast));
    // Guards the comparison above: if both archives had the same flags, it would prove nothing.
    // The comma expression switches to the first archive before the read begins.
    expect(flags(journal)).not.toEqual(flags(await (configureArchive({ files: first.files }), readArchiveJournal(String(SERIAL)))));
    const sixteen = journal.find((e) => e.snapshotNum === 16)!;
    // Only the second engineer opened snapshot 16, so finding it in this replica shows that it
    // travelled through the server. It is then compared with a fresh download from the device.
    const kept = await readTeamSnapshot(replicaA, SERIAL, sixteen);
    expect(kept).toEqual(await downloadDeviceSnapshot(16));
  }, 60_000);
});

describe('service-record visits and profiles', () => {
  it("reach the other engineer's replica as one history with every visit's settings; a visit written again replaces its version", async () => {
    const rig = connectRig({ serial: SERIAL, journalSize: 4 });
    const settings = await readSettings();
    const visitOf = (at: number, found: Visit['settings'], comment = ''): Visit => ({
      at,
      deviceKey: String(SERIAL),
      serial: SERIAL,
      name: settings.btName,
      revision: 510,
      versionPO: '2.2.10.510',
      orgName: '',
      objName: settings.objName,
      caseName: '',
      comment,
      settings: found,
    });
    // Called for its side effect too: it makes this archive the active one, so the visits and the
    // profile saved next belong to the first engineer. The second call to visit switches in the
    // same way.
    const first = await visit(rig, HOST_EPOCH_MS, []);
    await saveVisit(visitOf(HOST_EPOCH_MS, settings));
    // Null settings mark a visit where nothing had changed. The reader has to fill them from the
    // visit before, and the team history below checks that this survives replication.
    await saveVisit(visitOf(HOST_EPOCH_MS + DAY_MS, null));
    await saveProfile(profileFromDevice('Типовой', settings, { serial: SERIAL, name: settings.btName, revision: 510, versionPO: '2.2.10.510' }, HOST_EPOCH_MS));
    const second = await visit(rig, HOST_EPOCH_MS + 2 * DAY_MS, []);
    // One field differs by 5, so the history of the last visit must show exactly one change, from
    // the old value to the new.
    const changed = { ...settings, overheatSetpoint: settings.overheatSetpoint + 5 };
    await saveVisit(visitOf(HOST_EPOCH_MS + 2 * DAY_MS, changed));

    const [a, b] = server.engineers;
    const replicaA = dbs.openReplica(replicaName(address));
    const replicaB = dbs.openReplica(replicaName(address));
    await syncAs(a, first, replicaA);
    await syncAs(b, second, replicaB);
    const team = await readTeamVisits(replicaB, SERIAL);
    // the visit A kept as unchanged arrives with the settings A's history gives it
    expect(team.map((v) => [v.at, v.settings?.overheatSetpoint])).toEqual([
      [HOST_EPOCH_MS + 2 * DAY_MS, changed.overheatSetpoint],
      [HOST_EPOCH_MS + DAY_MS, settings.overheatSetpoint],
      [HOST_EPOCH_MS, settings.overheatSetpoint],
    ]);
    // The newest visit comes first, and its changes are worked out against the visit before it,
    // whose settings came from the other engineer.
    expect(visitHistory(team)[0].changes).toEqual([{ field: 'overheatSetpoint', from: settings.overheatSetpoint, to: changed.overheatSetpoint }]);
    expect((await listTeamProfiles(replicaB)).map((p) => p.name)).toEqual(['Типовой']);

    // A's connection goes on and writes its visit again with another comment
    configureArchive({ files: first.files });
    // The newest visit in the first archive is the one a day after the start, so its comment is
    // looked up under that time further down.
    const [latestA] = await readVisits(String(SERIAL));
    await saveVisit({ ...latestA, comment: 'после проверки' });
    await syncAs(a, first, replicaA);
    await syncAs(b, second, replicaB);
    const again = await readTeamVisits(replicaB, SERIAL);
    // A visit is known by its time: saving it again with the same time replaces the stored
    // version, and the count of service visits stays at three.
    expect(again.find((v) => v.at === HOST_EPOCH_MS + DAY_MS)?.comment).toBe('после проверки');
    const docs = await serverDocs();
    expect(docs.filter((d) => d._conflicts?.length)).toEqual([]);
    expect(kindCount(docs, 'zelmor-service-visit')).toBe(3);
    expect((await syncAs(a, first, replicaA)).sent).toBe(0);
  }, 60_000);
});

describe('a sync that fails or stops part-way', () => {
  /** A proxy to the server that lets `cutAfter` bulk writes through, then takes the next one to the server and drops the answer. */
  async function cuttingProxy(cutAfter: number): Promise<{ url: string; close(): Promise<void> }> {
    let writes = 0;
    const target = new URL(server.origin);
    const proxy: Server = createServer((req, res) => {
      // The counter moves only for bulk writes, because the address test comes first. With
      // cutAfter 2, writes one and two pass, and the third and any later one are cut.
      const cut = req.url?.includes('_bulk_docs') && ++writes > cutAfter;
      const upstream = httpRequest({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
        if (cut) {
          // The answer is read to its end before the socket is destroyed, so the server has
          // finished storing the batch by then. Cutting sooner would leave it open whether the
          // documents had arrived.
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      req.pipe(upstream);
    });
    const port = await freePort();
    await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
    return { url: `http://127.0.0.1:${port}/${address.database}`, close: () => new Promise((resolve) => proxy.close(() => resolve())) };
  }

  it('cut off after two confirmed batches, counts only those, and restarted ends with the same documents', async () => {
    const { first } = await twoVisits();
    const engineer = server.engineers[0];
    // An undisturbed run gives the ids and the total to compare with. It uses a replica of its
    // own, so the replica tested later starts without any record of what has been sent.
    const reference = await syncAs(engineer, first, dbs.openReplica('reference'), { batchSize: 5 });
    const expected = ids(await serverDocs());
    // Deleting and creating the database again empties the server, so only the interrupted run
    // fills it from here on.
    await server.request('DELETE', `/${address.database}`);
    await server.request('PUT', `/${address.database}`);

    const proxy = await cuttingProxy(2);
    const replica = dbs.openReplica(replicaName(address));
    const cut = await syncAs(engineer, first, replica, { url: proxy.url, batchSize: 5 }).catch((e: unknown) => e);
    await proxy.close();
    expect(cut).toBeInstanceOf(TeamSyncError);
    // Two confirmed batches of five give 10. An error that stops the sync still has to carry the
    // counts reached so far.
    expect(cut).toMatchObject({ failure: 'offline', sent: 10, received: 0 });
    // the third batch reached the server though its answer was lost: stored, never counted
    expect((await serverDocs()).length).toBe(15);

    // Uses the same replica as the interrupted run and goes to the server directly, without the
    // proxy.
    const restarted = await syncAs(engineer, first, replica, { batchSize: 5 });
    expect(ids(await serverDocs())).toEqual(expected);
    // Of 28 documents 15 were already stored, so 13 remain. The third batch is found on the server
    // and not sent again, although its answer never arrived.
    expect(restarted.sent).toBe(reference.sent - 15);
    expect((await syncAs(engineer, first, replica)).sent).toBe(0);
  }, 60_000);

  it('a document the server refuses ends the sync as a server error, never as synced, and is not counted as sent', async () => {
    const { first } = await twoVisits();
    const engineer = server.engineers[0];
    const target = new URL(server.origin);
    let refusedOne = false;
    // the first write of documents: its first document is kept from the server and refused, as a
    // validation function refuses one (a replicator's write answers only its refusals)
    const proxy: Server = createServer((req, res) => {
      // True for the first bulk write only; later writes pass through unchanged.
      const refuse = Boolean(req.url?.includes('_bulk_docs')) && !refusedOne;
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // The body is collected whole before it is passed on, because a document can be taken out
        // only once the JSON is complete.
        let body = Buffer.concat(chunks);
        let refusedId: string | null = null;
        if (refuse) {
          refusedOne = true;
          const write = JSON.parse(body.toString()) as { docs: { _id: string }[] };
          refusedId = write.docs[0]._id;
          body = Buffer.from(JSON.stringify({ ...write, docs: write.docs.slice(1) }));
        }
        // The shortened body needs its own length. With the client's original value the server
        // would wait for bytes that never come.
        const headers = { ...req.headers, 'content-length': String(body.length) };
        const upstream = httpRequest({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers }, (answer) => {
          if (refusedId === null) {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
            return;
          }
          const answered: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => answered.push(chunk));
          answer.on('end', () => {
            // Adds a row for the withheld document, so the client sees a write that succeeded as a
            // request but was refused for one document.
            const results = [...(JSON.parse(Buffer.concat(answered).toString()) as object[]), { id: refusedId, error: 'forbidden', reason: 'refused by the validation' }];
            const text = JSON.stringify(results);
            res.writeHead(answer.statusCode ?? 201, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
            res.end(text);
          });
        });
        upstream.end(body);
      });
    });
    const port = await freePort();
    await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
    try {
      const replica = dbs.openReplica(replicaName(address));
      const refused = await syncAs(engineer, first, replica, { url: `http://127.0.0.1:${port}/${address.database}`, batchSize: 5 }).catch((e: unknown) => e);
      // A success status on the request is not enough: the row for a single document must be
      // noticed and turned into a failure of the sync.
      expect(refused).toBeInstanceOf(TeamSyncError);
      expect(refused).toMatchObject({ failure: 'server' });
      const onServer = (await serverDocs()).length;
      expect(onServer).toBeGreaterThan(0);
      // what the server holds was counted as sent, the refused document not
      expect((refused as TeamSyncError).sent).toBe(onServer);
    } finally {
      // Connections kept alive would hold the proxy open, and close would then wait for them. This
      // runs in finally so that a failed expectation does not leave the port in use.
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
    }
  }, 60_000);

  it('stopped by the user, ends after the batch under way and goes on from there', async () => {
    const { first } = await twoVisits();
    const engineer = server.engineers[0];
    const replica = dbs.openReplica(replicaName(address));
    const stop = new AbortController();
    configureArchive({ files: first.files });
    const remote = dbs.openRemote(address.databaseUrl, authorizedFetch(dbs.fetch, engineer));
    const stopped = await syncTeamArchive({
      replica,
      remote,
      batchSize: 5,
      signal: stop.signal,
      onProgress: (p) => {
        // The abort comes from inside the progress report, at a moment when at least one batch of
        // five is confirmed and more are still to go.
        if (p.phase === 'send' && p.sent >= 5) stop.abort();
      },
    }).catch((e: unknown) => e);
    expect(stopped).toMatchObject({ failure: 'cancelled', message: 'Синхронизация прервана' });
    const confirmed = (stopped as TeamSyncError).sent;
    const onServer = (await serverDocs()).length;
    expect(confirmed).toBeGreaterThanOrEqual(5);
    // The server may hold more than was confirmed, because the batch under way can land without
    // being counted. It must never hold less.
    expect(confirmed).toBeLessThanOrEqual(onServer);
    expect(onServer).toBeLessThan(28);
    const rest = await syncAs(engineer, first, replica, { batchSize: 5 });
    expect((await serverDocs()).length).toBe(28);
    // The second run has to send exactly what is still lacking, so whatever arrived during the
    // stop is not sent twice.
    expect(rest.sent).toBe(28 - onServer);
  }, 60_000);

  it('stopped before a replication begins, sends nothing and ends as stopped', async () => {
    const { first } = await twoVisits();
    const engineer = server.engineers[0];
    const before = ids(await serverDocs());
    const stop = new AbortController();
    configureArchive({ files: first.files });
    const stopped = await syncTeamArchive({
      replica: dbs.openReplica(replicaName(address)),
      remote: dbs.openRemote(address.databaseUrl, authorizedFetch(dbs.fetch, engineer)),
      signal: stop.signal,
      // told as the receive begins, before its replication listens
      onProgress: (p) => {
        // The stop falls between the announcement of the phase and the start of its replication,
        // so no replication event can report it. The sync has to check the signal itself and end
        // as cancelled.
        if (p.phase === 'receive') stop.abort();
      },
    }).catch((e: unknown) => e);
    expect(stopped).toMatchObject({ failure: 'cancelled', sent: 0 });
    expect(ids(await serverDocs())).toEqual(before);
  }, 60_000);

  it.each<[string, Engineer | null, string]>([
    ['a wrong password', { user: 'engineer1', password: 'wrong' }, 'Сервер архива не принял имя пользователя или пароль'],
    ['no credentials', null, 'Сервер архива не принял имя пользователя или пароль'],
    ['an unknown user', { user: 'nobody', password: 'x' }, 'Сервер архива не принял имя пользователя или пароль'],
  ])('with %s says so and changes nothing, here or on the server', async (_, engineer, message) => {
    const { first } = await twoVisits();
    // Fills the server from another replica first. If a rejected login could still receive
    // something, documents would turn up in the replica checked at the end.
    await syncAs(server.engineers[0], first, dbs.openReplica('other phone'));
    const before = ids(await serverDocs());
    const replica = dbs.openReplica(replicaName(address));
    // The row without credentials is sent as an empty user name and an empty password.
    const failed = await syncAs(engineer ?? { user: '', password: '' }, first, replica).catch((e: unknown) => e);
    expect(failed).toMatchObject({ message, sent: 0, received: 0 });
    expect(ids(await serverDocs())).toEqual(before);
    // Not even the engineer's own archive may have been put into the replica when the login fails.
    expect((await replica.allDocs({})).rows).toEqual([]);
  }, 60_000);

  // The addresses are functions because the table is built before the server starts, when its
  // origin is not yet known. The second one takes a free port on which nothing listens.
  it.each([
    ['a database the server lacks', () => `${server.origin}/nosuchdb`, 'На сервере нет такой базы архива'],
    ['a server that does not answer', async () => `http://127.0.0.1:${await freePort()}/zelmor`, 'Нет связи с сервером архива'],
  ])('to %s says so', async (_, url, message) => {
    const { first } = await twoVisits();
    const failed = await syncAs(server.engineers[0], first, dbs.openReplica('x'), { url: await url() }).catch((e: unknown) => e);
    expect(failed).toMatchObject({ message, sent: 0, received: 0 });
  }, 30_000);

  it('takes no document from the server that does not check, and does not count it', async () => {
    const { first } = await twoVisits();
    await syncAs(server.engineers[0], first, dbs.openReplica('a'));
    const admin = server.adminDb(address.databaseUrl);
    // Three different faults: an event whose time is not a date, a device whose id says 999 while
    // its serial says 240517, and a document without a kind.
    const put = await admin.bulkDocs([
      { _id: 'zelmor:event:240517:00021:20240615T093000000Z', kind: 'zelmor-event', version: 1, serial: 240517, number: 21, at: 'soon' },
      { _id: 'zelmor:device:999', kind: 'zelmor-device', version: 1, serial: 240517, visitAt: '2030-01-01T00:00:00.000Z', device: {} },
      { _id: 'something-else', hello: 'world' },
    ]);
    // The server stores all three without complaint, so turning them away is left to the receiving
    // side.
    expect(put.every((r) => r.ok)).toBe(true);
    const replica = dbs.openReplica(replicaName(address));
    // The second engineer's archive is empty, so nothing local mixes into the counts: 28 documents
    // are taken and the three faulty ones are counted as refused.
    const result = await syncAs(server.engineers[1], createMemoryArchiveFiles(), replica);
    expect(result).toMatchObject({ received: 28, refused: 3 });
    const local = ids((await replica.allDocs({})).rows.map((r) => ({ _id: r.id })));
    // Refused documents must be absent from the replica, not merely left out of the count.
    expect(local.filter((id) => id.includes('00021') || id.includes('999') || id === 'something-else')).toEqual([]);
  }, 30_000);
});
