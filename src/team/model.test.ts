/*
 * Drives the team settings and sync stores through effector scopes and checks what the user would
 * read of them. One server started for the whole run serves the tests that really sync, and its
 * documents stay from test to test. Each of those tests first wires fresh fakes and an archive,
 * then forks a scope, saves the server settings in it and requests a sync, because a sync takes
 * its server and password from what was saved. The tests about when a sync starts put a fake
 * handler in place of the sync and look at the reasons it was called with.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';

import { allSettled, fork, scopeBind, type Scope } from 'effector';

import { configureArchive, saveArchiveJournal } from '../archive';
import { createMemoryArchiveFiles } from '../archive/testing';
import { visitRecorder } from '../service-record';
import { $globalNotifications, clearActiveConnectionType } from '../session';
import {
  $teamPasswordKept,
  $teamServer,
  $teamSettingsProblem,
  $teamSync,
  cancelTeamSync,
  configureTeam,
  loadTeamServerFx,
  saveTeamServerFx,
  syncTeamArchiveRequested,
  TEAM_SERVER_KEY,
  teamSyncFx,
  type TeamSecrets,
} from './client';
import type { TeamSyncResult } from './sync';
import { teamSyncLines } from './syncLines';
import { freePort, memoryTeamDatabases, startTeamServer, type TeamServerFixture } from './testing';

let server: TeamServerFixture;
beforeAll(async () => {
  server = await startTeamServer();
}, 30_000);
afterAll(() => server.stop());

/**
 * The test holds this same object, so setting `failPrefs` halfway through a test changes how the
 * next write behaves.
 */
type Fakes = { prefs: Map<string, string>; secret: { value: string | null }; failPrefs: boolean };

/**
 * The wiring is global rather than per scope, so a test calls this before it forks. Each call
 * brings new databases and empty stores, which keeps the replica of one test from reaching the
 * next.
 */
function wire(allowedOrigins: readonly string[] | null = null): Fakes {
  const fakes: Fakes = { prefs: new Map(), secret: { value: null }, failPrefs: false };
  const secrets: TeamSecrets = {
    persistent: true,
    readPassword: async () => fakes.secret.value,
    savePassword: async (p) => void (fakes.secret.value = p),
    forgetPassword: async () => void (fakes.secret.value = null),
  };
  // Made once, outside `loadEngine`: open replicas are kept per databases object, so a second sync
  // in the same test finds what the first one exported.
  const dbs = memoryTeamDatabases();
  configureTeam({
    loadEngine: async () => ({ engine: await import('./engine'), databases: dbs }),
    secrets,
    preferences: {
      getItem: async (k) => fakes.prefs.get(k) ?? null,
      setItem: async (k, v) => {
        // Throws before the map is touched, so a failed write leaves the earlier address in place.
        if (fakes.failPrefs) throw new Error('storage full');
        fakes.prefs.set(k, v);
      },
    },
    allowedOrigins,
    retryMs: 50,
  });
  return fakes;
}

// Until the sync in `scope` waits for its server; a busy machine takes longer to get there.
async function waitingIn(scope: Scope) {
  // Polls every 20 ms. The limit of 20 seconds is below the 30 of the tests that call this, so a
  // sync that never waits fails with its last state in the message and not with a bare timeout.
  for (const deadline = Date.now() + 20_000; scope.getState($teamSync).status !== 'waiting'; ) {
    if (Date.now() > deadline) throw new Error(`the sync never waited: ${JSON.stringify(scope.getState($teamSync))}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * One journal entry for device 417, in new memory files on each call. Months count from zero in
 * `Date.UTC`, so the entry is of 5 March 2024.
 */
const archive = async () => {
  const files = createMemoryArchiveFiles();
  configureArchive({ files: files.files });
  await saveArchiveJournal('417', [
    {
      id: 1, snapshotNum: 1, name: 'x', date: 'x', x: 1, y: 2, stage: 1, stageIsMask: true, timestamp: Date.UTC(2024, 2, 5),
      maxOverheatT: 90, overheatDurationMs: 1000, fileSize: 1600, isActive: true, isNonReset: true,
    },
  ]);
};

/**
 * `allSettled` does not throw when the save fails, so callers look for a refusal in
 * `$teamSettingsProblem`. An empty string is passed on as the password; the default stands in for
 * an omitted argument alone.
 */
async function saved(scope: Scope, url: string, user = server.engineers[0].user, password = server.engineers[0].password) {
  await allSettled(saveTeamServerFx, { scope, params: { url, user, password } });
}

describe('the server settings', () => {
  it('keep the password in the secure store alone and an empty field keeps it for the same account', async () => {
    const fakes = wire();
    const scope = fork();
    await saved(scope, `${server.url}/`);
    expect(scope.getState($teamServer)).toEqual({ url: server.url, user: 'engineer1' });
    // The exact string is compared, which also proves that the password is not written beside the
    // address and user.
    expect(fakes.prefs.get(TEAM_SERVER_KEY)).toBe(JSON.stringify({ url: server.url, user: 'engineer1' }));
    expect(fakes.secret.value).toBe('pass-1');
    await saved(scope, server.url, 'engineer1', '');
    expect([scope.getState($teamSettingsProblem), fakes.secret.value]).toEqual([null, 'pass-1']);
    // another user needs their own password
    await saved(scope, server.url, 'engineer2', '');
    expect(scope.getState($teamSettingsProblem)).toBe('Укажите пароль');
    expect(scope.getState($teamServer)?.user).toBe('engineer1');

    // A new scope starts with the stores' defaults, so what it shows after loading can come from
    // nothing but the preferences and the secret kept by the fakes.
    const later = fork();
    await allSettled(loadTeamServerFx, { scope: later });
    expect([later.getState($teamServer)?.url, later.getState($teamPasswordKept)]).toEqual([server.url, true]);
  });

  it.each([
    ['http://couch.example.ru/zelmor', 'Адрес сервера должен начинаться с https:// (http:// — только для этого компьютера)'],
    ['https://user:pw@couch.example.ru/zelmor', 'Имя и пароль не пишутся в адресе: для них есть свои поля'],
    ['https://other.example.ru/zelmor', 'Браузерная версия связывается только с сервером архива, заданным при её сборке'],
  ])('refuse %s and change nothing', async (url, problem) => {
    // The second address has a listed origin, so its refusal is due to the credentials in it. The
    // first is not listed either, yet the message about https is the one expected: the form of the
    // address is reported ahead of the list.
    const fakes = wire(['https://couch.example.ru', 'http://127.0.0.1:*']);
    const scope = fork();
    await saved(scope, url);
    expect(scope.getState($teamSettingsProblem)).toBe(problem);
    expect([scope.getState($teamServer), fakes.prefs.size, fakes.secret.value]).toEqual([null, 0, null]);
  });

  it('put the earlier password back when the address cannot be written', async () => {
    const fakes = wire();
    const scope = fork();
    await saved(scope, server.url);
    // Set after one good save, so there is an earlier user and password to fall back to. Keeping
    // engineer1 with pass-2 would leave a pair the server refuses.
    fakes.failPrefs = true;
    await saved(scope, server.url, 'engineer2', 'pass-2');
    expect(scope.getState($teamSettingsProblem)).toBe('Не удалось сохранить настройки сервера архива');
    expect([scope.getState($teamServer)?.user, fakes.secret.value]).toEqual(['engineer1', 'pass-1']);
  });
});

/** A proxy to the server that refuses connections until `open` is called. */
async function lateProxy() {
  // The port is chosen before anything listens on it, so the address can be saved while
  // connections to it still fail.
  const port = await freePort();
  const target = new URL(server.origin);
  let proxy: Server | null = null;
  return {
    url: `http://127.0.0.1:${port}/zelmor`,
    open: () =>
      new Promise<void>((resolve) => {
        proxy = createServer((req, res) => {
          // Path, method and headers go on as they came, so the real server judges the same
          // credentials as without the proxy.
          const upstream = httpRequest({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          });
          // Piping also ends the upstream request; without it the server would wait for the rest
          // of the request and never answer.
          req.pipe(upstream);
        });
        proxy.listen(port, '127.0.0.1', resolve);
      }),
    close: () => new Promise<void>((resolve) => (proxy ? proxy.close(() => resolve()) : resolve())),
  };
}

describe('a sync from the app', () => {
  it('says what the server confirmed, and a second sync sends nothing', async () => {
    wire();
    await archive();
    const scope = fork();
    await saved(scope, server.url);
    await allSettled(syncTeamArchiveRequested, { scope, params: 'manual' });
    const first = scope.getState($teamSync);
    expect(first).toMatchObject({ status: 'done', received: 0 });
    // The number sent is taken from the state, so the test fixes the wording and not how many
    // documents one entry makes.
    expect(teamSyncLines(first)).toEqual([`Синхронизировано: отправлено ${(first as { sent: number }).sent}, получено 0`]);
    await allSettled(syncTeamArchiveRequested, { scope, params: 'manual' });
    expect(teamSyncLines(scope.getState($teamSync))).toEqual(['Синхронизировано: отправлено 0, получено 0']);
  }, 30_000);

  it('with a wrong password says so and leaves the server as it was', async () => {
    wire();
    await archive();
    const scope = fork();
    await saved(scope, server.url, 'engineer2', 'wrong');
    // Compared with itself after the sync and not with zero, as earlier tests may have left
    // documents on the shared server.
    const before = (await server.adminDb().allDocs({})).rows.length;
    await allSettled(syncTeamArchiveRequested, { scope, params: 'manual' });
    expect(teamSyncLines(scope.getState($teamSync))).toEqual(['Сервер архива не принял имя пользователя или пароль']);
    expect((await server.adminDb().allDocs({})).rows.length).toBe(before);
  }, 30_000);

  it('without a link waits, says so, and goes on by itself once the server answers', async () => {
    wire();
    await archive();
    const proxy = await lateProxy();
    const scope = fork();
    await saved(scope, proxy.url);
    const states: string[] = [];
    const unwatch = $teamSync.updates.watch((s) => states.push(s.status));
    // Not awaited here: this promise settles when the sync ends, and the sync cannot end until the
    // proxy is opened below.
    const run = allSettled(syncTeamArchiveRequested, { scope, params: 'manual' });
    await waitingIn(scope);
    expect(teamSyncLines(scope.getState($teamSync))).toEqual(['Нет связи с сервером архива. Синхронизация ждёт связи и продолжится сама']);
    await proxy.open();
    await run;
    unwatch();
    await proxy.close();
    expect(scope.getState($teamSync)).toMatchObject({ status: 'done' });
    expect(states).toContain('waiting');
  }, 30_000);

  it('stopped while it waits ends as stopped, having sent nothing', async () => {
    wire();
    await archive();
    const scope = fork();
    await saved(scope, `http://127.0.0.1:${await freePort()}/zelmor`);
    // Nothing ever listens on that port, so the run can end through the cancel alone; awaiting it
    // here would hang the test.
    const run = allSettled(syncTeamArchiveRequested, { scope, params: 'manual' });
    await waitingIn(scope);
    await allSettled(cancelTeamSync, { scope });
    await run;
    expect(teamSyncLines(scope.getState($teamSync))).toEqual(['Синхронизация прервана']);
  }, 30_000);

  it('runs by itself when a session that recorded a visit ends, and only then', async () => {
    wire();
    await archive();
    const runs: string[] = [];
    const scope = fork({
      handlers: [
        [visitRecorder.recordVisitFx, async () => ({ epoch: 0, deviceKey: '417', fileName: 'v', at: 0, baseline: null, settings: {} as never })],
        [teamSyncFx, async ({ reason }: { reason: string }) => (runs.push(reason), { sent: 0, received: 0, refused: 0, resolved: 0 })],
      ],
    });
    await saved(scope, server.url);
    await allSettled(clearActiveConnectionType, { scope });
    expect(runs).toEqual([]);
    await allSettled(visitRecorder.recordVisitFx, { scope, params: {} as never });
    await allSettled(clearActiveConnectionType, { scope });
    // The second end finds no new visit: the first one used it up, so the list still holds a
    // single run.
    await allSettled(clearActiveConnectionType, { scope });
    expect(runs).toEqual(['visit']);
  });

  // A server set (and its password kept, or not) and a session that recorded a visit and ended.
  async function visitEnded(kept: boolean, sync: (params: { reason: string }) => Promise<TeamSyncResult>) {
    // The stores are filled directly, so neither saved settings nor a server is needed, and `kept`
    // can be false while a server is set.
    const scope = fork({
      values: [
        [$teamServer, { url: 'https://archive.example/zelmor', user: 'engineer' }],
        [$teamPasswordKept, kept],
      ],
      handlers: [
        [visitRecorder.recordVisitFx, async () => ({ epoch: 0, deviceKey: '417', fileName: 'v', at: 0, baseline: null, settings: {} as never })],
        [teamSyncFx, sync],
      ],
    });
    await allSettled(visitRecorder.recordVisitFx, { scope, params: {} as never });
    await allSettled(clearActiveConnectionType, { scope });
    return scope;
  }

  it('without a password (a browser tab reloaded) a visit asks for no sync that could only be refused', async () => {
    const runs: string[] = [];
    await visitEnded(false, async ({ reason }) => (runs.push(reason), { sent: 0, received: 0, refused: 0, resolved: 0 }));
    expect(runs).toEqual([]);
  });

  it('the notification after a visit names the server documents left out, as the card does', async () => {
    const scope = await visitEnded(true, async () => ({ sent: 3, received: 5, refused: 2, resolved: 0 }));
    // Both lines arrive as one notification joined by a line break; the second is there because
    // `refused` is 2.
    expect(scope.getState($globalNotifications).map((n) => n.message)).toEqual(['Синхронизировано: отправлено 3, получено 5\nНе приняты с сервера (не прошли проверку): 2']);
  });

  it('a visit whose session ends while a sync runs goes in a sync of its own after it', async () => {
    wire();
    await archive();
    const runs: string[] = [];
    let first = true;
    const scope = fork({
      handlers: [
        [visitRecorder.recordVisitFx, async () => ({ epoch: 0, deviceKey: '417', fileName: 'v', at: 0, baseline: null, settings: {} as never })],
        [
          teamSyncFx,
          async ({ reason }: { reason: string }) => {
            runs.push(reason);
            // Without this guard the sync asked for by the inner visit would record another visit
            // and the runs would never stop.
            if (first) {
              // another visit, recorded and ended while this sync exports
              first = false;
              // The handler is past the point where effector knows its scope, so the units are
              // bound to it by hand. `allSettled` would not do here: it waits for the whole scope,
              // this running handler included. The visit is awaited so that it is recorded before
              // the session ends.
              await scopeBind(visitRecorder.recordVisitFx, { scope })({} as never);
              scopeBind(clearActiveConnectionType, { scope })();
            }
            return { sent: 0, received: 0, refused: 0, resolved: 0 };
          },
        ],
      ],
    });
    await saved(scope, server.url);
    await allSettled(syncTeamArchiveRequested, { scope, params: 'manual' });
    // The inner session end came while the manual run was still going, so its request had to be
    // held and run afterwards, giving two runs in this order.
    expect(runs).toEqual(['manual', 'visit']);
    // both visits sent: a later session end asks for nothing
    await allSettled(clearActiveConnectionType, { scope });
    expect(runs).toEqual(['manual', 'visit']);
  });
});
