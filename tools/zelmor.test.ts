// The bundled command line, built as `npm run build:cli` builds it and run as a user runs it.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import * as path from 'node:path';

import { hasCommand, startPtyPair } from './interopHelpers';

// Builds the command line once into a temporary folder and tests it from outside, through exit
// codes, stdout, stderr and the files it writes. beforeAll sets the two paths that the helpers and
// tests share. run is for commands that end by themselves, startSim for the simulator, which keeps
// serving while other commands talk to it and must be killed by the test that started it.
jest.setTimeout(60000);

const root = path.resolve(__dirname, '..');
let out: string;
let zelmor: string;

beforeAll(() => {
  // Inside the checkout: the bundle finds serialport and the report fonts in its node_modules.
  mkdirSync(path.join(root, 'build'), { recursive: true });
  // The random suffix keeps runs apart. Reports made by the tests go in here as well, so afterAll
  // removes everything at once.
  out = mkdtempSync(path.join(root, 'build', 'cli-test-'));
  // Runs synchronously and throws on a non-zero exit, so no test starts on a failed build.
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-cli.mjs'), out], { cwd: root, stdio: 'pipe' });
  zelmor = path.join(out, 'zelmor.mjs');
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * A non-zero exit resolves like any other, so tests can check the code and stderr of a command
 * that is meant to fail.
 */
function run(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number; out: string; err: string }>((resolve) => {
    // The file is started directly and not through node, so its interpreter line and execute
    // permission are tested too.
    execFile(zelmor, args, { cwd: root, timeout: 30000, env: { ...process.env, ...env } }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code) : 0, out: stdout.trim(), err: stderr.trim() }),
    );
  });
}

/** Starts `zelmor sim …` and resolves with the process once its banner is out. */
function startSim(args: string[]): Promise<{ child: ChildProcess; banner: string }> {
  const child = spawn(zelmor, ['sim', ...args], { cwd: root });
  return new Promise((resolve, reject) => {
    // The simulator prints its banner only after it has begun serving, so a client may connect as
    // soon as this resolves.
    child.stdout.once('data', (chunk: Buffer) => resolve({ child, banner: chunk.toString().trim() }));
    // Matters only before the banner: once the promise is resolved, the exit caused by the kill
    // changes nothing.
    child.once('exit', (code) => reject(new Error(`sim exited with ${code}`)));
  });
}

it('is one entry with a chunk per tool, and each command is there', async () => {
  expect(readdirSync(out).filter((f) => /^(modbus|report|sim)-.*\.mjs$/.test(f))).toHaveLength(3);
  expect(await run(['--help'])).toMatchObject({ code: 0, out: expect.stringMatching(/^usage: zelmor <command>/) });
  expect(await run(['frobnicate'])).toMatchObject({ code: 2, err: expect.stringContaining('unknown command "frobnicate"') });
  // Needs no device, as no line is given.
  const map = await run(['modbus', 'map']);
  expect(map.code).toBe(0);
  expect(JSON.parse(map.out).registers.DEFAULT_MODBUS_SLAVE).toBe(1);
});

it('serves the simulator over TCP and reads it, and makes a report of it', async () => {
  const { child, banner } = await startSim(['--tcp', '0']);
  try {
    // Port 0 lets the system pick a free port, so the real number has to come from the end of the
    // banner, after the last colon.
    const port = banner.split(':').at(-1)!;
    const live = await run(['modbus', '--tcp', `127.0.0.1:${port}`, 'live']);
    expect(live.code).toBe(0);
    expect(JSON.parse(live.out)).toMatchObject({ serial: expect.any(Number) });
    const report = await run(['report', '--tcp', `127.0.0.1:${port}`, '--out', path.join(out, 'report')]);
    // Progress lines go to stderr too, so the summary is looked for within the text.
    expect(report).toMatchObject({ code: 0, err: expect.stringContaining('20 entries, 20 with a snapshot') });
    expect(readdirSync(path.join(out, 'report')).map((f) => path.extname(f)).sort()).toEqual(['.csv', '.pdf']);
  } finally {
    // In finally, so a failed expectation does not leave the simulator running.
    child.kill('SIGTERM');
  }
});

(hasCommand('socat') ? it : it.skip)('talks over a serial port with the native binding it finds in the checkout', async () => {
  const pair = await startPtyPair();
  const { child, banner } = await startSim(['--serial', pair.b, '--baud', '115200']);
  try {
    // Only the path and the baud rate were given; slave, parity and stop bits show their defaults.
    expect(banner).toBe(`ZELMOR simulator: slave 1, RTU on ${pair.b} at 115200 baud, parity none, 1 stop bit`);
    const journal = await run(['modbus', '--serial', pair.a, '--baud', '115200', 'journal']);
    expect(journal.code).toBe(0);
    expect(JSON.parse(journal.out)).toHaveLength(20);
  } finally {
    child.kill('SIGTERM');
    await pair.stop();
  }
});
