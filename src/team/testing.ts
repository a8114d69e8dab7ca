// Test support: a CouchDB-compatible server on loopback (pouchdb-server, in memory) with an admin,
// engineers and the team's database behind `_security`, and replicas held in memory. The app never
// imports this.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { NodePouch as Pouch } from '../../tools/teamDatabases';
import type { TeamDatabase, TeamDatabases } from './index';

let replicas = 0;

/** Replicas in memory: each name its own database, fresh per `memoryTeamDatabases()` call. */
export function memoryTeamDatabases(): TeamDatabases & { replicas: TeamDatabase[] } {
  const run = ++replicas;
  const opened: TeamDatabase[] = [];
  return {
    replicas: opened,
    openReplica: (name) => {
      const db = new Pouch(`${name}-${run}-${opened.length}`, { adapter: 'memory' }) as TeamDatabase;
      opened.push(db);
      return db;
    },
    openRemote: (url, fetch) => new Pouch(url, { skip_setup: true, fetch }) as TeamDatabase,
    fetch: (url, init) => Pouch.fetch(url, init),
  };
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export type TeamServerFixture = {
  origin: string;
  /** The team database's address. */
  url: string;
  admin: { user: string; password: string };
  engineers: { user: string; password: string }[];
  /** A database of this server (the team's when not given) as the admin sees it. */
  adminDb(databaseUrl?: string): TeamDatabase;
  /** Asks the server as the admin, for set-up and checks. */
  request(method: string, pathName: string, body?: unknown): Promise<{ status: number; json: unknown }>;
  stop(): Promise<void>;
};

const ADMIN = { user: 'admin', password: 'admin-secret' };
const TEAM_ROLE = 'zelmor';

/** pouchdb-server in memory on a free loopback port, with the team database set up as the README says. */
export async function startTeamServer({ database = 'zelmor', engineers = 2 } = {}): Promise<TeamServerFixture> {
  const port = await freePort();
  // it writes its config and log into its working folder
  const cwd = mkdtempSync(path.join(tmpdir(), 'zelmor-couch-'));
  const bin = path.join(__dirname, '../../node_modules/.bin/pouchdb-server');
  const child: ChildProcess = spawn(bin, ['--in-memory', '--host', '127.0.0.1', '--port', String(port)], { cwd, stdio: 'ignore' });
  const origin = `http://127.0.0.1:${port}`;
  const auth = `Basic ${btoa(`${ADMIN.user}:${ADMIN.password}`)}`;
  const request = async (method: string, pathName: string, body?: unknown, withAuth = true) => {
    const response = await fetch(`${origin}${pathName}`, {
      method,
      headers: { 'content-type': 'application/json', ...(withAuth ? { authorization: auth } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, json: await response.json().catch(() => null) };
  };
  for (let i = 0; ; i++) {
    const up = await fetch(origin).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (i > 150 || child.exitCode !== null) throw new Error('pouchdb-server did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  await request('PUT', `/_config/admins/${ADMIN.user}`, ADMIN.password, false);
  await request('PUT', `/${database}`);
  const people = Array.from({ length: engineers }, (_, i) => ({ user: `engineer${i + 1}`, password: `pass-${i + 1}` }));
  for (const p of people) {
    await request('PUT', `/_users/org.couchdb.user:${p.user}`, { name: p.user, password: p.password, roles: [TEAM_ROLE], type: 'user' });
  }
  await request('PUT', `/${database}/_security`, { admins: { names: [], roles: [] }, members: { names: [], roles: [TEAM_ROLE] } });
  const url = `${origin}/${database}`;
  return {
    origin,
    url,
    admin: ADMIN,
    engineers: people,
    adminDb: (databaseUrl = url) =>
      new Pouch(databaseUrl, {
        skip_setup: true,
        fetch: (u: string, init: { headers: Headers }) => {
          init.headers.set('Authorization', auth);
          return Pouch.fetch(u, init);
        },
      }) as TeamDatabase,
    request: (method, pathName, body) => request(method, pathName, body),
    stop: async () => {
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill();
        });
      }
      rmSync(cwd, { recursive: true, force: true });
    },
  };
}
