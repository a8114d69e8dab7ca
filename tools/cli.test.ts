/*
 * Drives the modbus and simulator command lines in three ways: in-process with captured output, as
 * child processes started through tsx, and over a pseudo-terminal pair when socat is installed.
 * The checks pair an exit code with printed text, where 2 means a usage mistake, 1 a failed run
 * and 0 success. The first group shares one simulated device, which keeps what earlier tests
 * wrote, while the settings group starts a new device per call. Rows that must fail before
 * connecting aim at port 1 of the loopback address, where a connection attempt would show up as a
 * different error.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { ADMISSIBLE_TEMP, type DeviceSettings } from '../src/device-link';
import { withCrc } from '../src/device-link/rtu/crc';
import { createRtuSlaveLink } from '../src/device-link/rtu/slave';
import { serveRtuOverTcp, type RtuTcpServer } from '../src/device-link/rtu/tcp';
import { createStubSlave } from '../src/device-link/rtu/testSlave';
import { SETTINGS_FIELDS } from '../src/device-link';
import { createSimulatedDevice } from '../src/simulator';

import { freePort, hasCommand, startPtyPair } from './interopHelpers';
import { runModbusCli } from './modbus';
import { runSimCli } from './sim';

// Longer than the 15 seconds a child process gets below, so a hung tool is killed and shows up as
// a wrong exit code before Jest gives up on the test.
jest.setTimeout(20000);

/**
 * Gives a run its own pair of arrays, one element per printed line without the newline, so callers
 * can check either single lines or the joined text.
 */
function capture() {
  const out: string[] = [];
  const err: string[] = [];
  return { io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l) }, out, err };
}

/**
 * The environment is handed over whole instead of being merged with process.env, so a test states
 * exactly which password the tool is given.
 */
async function modbusAs(env: Record<string, string>, ...argv: string[]) {
  const c = capture();
  const code = await runModbusCli(argv, c.io, env);
  return { code, out: c.out.join('\n'), err: c.err.join('\n') };
}
const modbus = (...argv: string[]) => modbusAs({}, ...argv);

describe('modbus tool', () => {
  let server: RtuTcpServer;
  let tcp: string;
  beforeAll(async () => {
    // The password guards writes; the reads in this group go through without it. The port is
    // chosen at start, so the address can be put together only afterwards.
    server = await serveRtuOverTcp(createSimulatedDevice({ password: '4321' }));
    tcp = `127.0.0.1:${server.port}`;
  });
  afterAll(() => server.close());

  it.each([
    ['no command', []],
    ['an unknown command', ['--tcp', '127.0.0.1:1', 'frobnicate']],
    ['an unknown option', ['--bogus', 'map']],
    ['a missing argument', ['--tcp', '127.0.0.1:1', 'read', '1']],
    ['a port out of range', ['--tcp', '127.0.0.1:99999', 'live']],
    ['a count over 125, before any connection', ['--tcp', '127.0.0.1:1', 'read', '0', '126']],
    ['a value that is not a number', ['--tcp', '127.0.0.1:1', 'write', '5', '12abc']],
    ['neither --tcp nor --serial', ['live']],
    ['both --tcp and --serial', ['--tcp', '127.0.0.1:1', '--serial', '/dev/null', 'live']],
    ['a rate the device does not have', ['--serial', '/dev/null', '--baud', '12345', 'live']],
    ['an unknown parity', ['--serial', '/dev/null', '--parity', 'mark', 'live']],
    ['three stop bits', ['--serial', '/dev/null', '--stop', '3', 'live']],
    ['line settings without --serial', ['--tcp', '127.0.0.1:1', '--baud', '19200', 'live']],
    ['--repeat with another command', ['--tcp', '127.0.0.1:1', '--repeat', '2', 'live']],
    ['a repeat count of 0', ['--tcp', '127.0.0.1:1', 'read', '0', '1', '--repeat', '0']],
    ['--stats with write', ['--tcp', '127.0.0.1:1', 'write', '820', '85', '--stats']],
    ['--stats with a value', ['--tcp', '127.0.0.1:1', 'live', '--stats=yes']],
  ])('prints usage and exits 2 on %s', async (_name, argv) => {
    const result = await modbus(...argv);
    expect(result.code).toBe(2);
    // The dot does not match a line break, so the usage must follow directly after a single error
    // line.
    expect(result.err).toMatch(/^error: .+\nusage: npm run modbus/);
  });

  it('prints the register map without a connection', async () => {
    const result = await modbus('map');
    expect(result.code).toBe(0);
    expect(JSON.parse(result.out).registers.DEFAULT_MODBUS_SLAVE).toBeGreaterThan(0);
  });

  it('writes a setting once the password from the environment grants access, and reads it back', async () => {
    // The order matters for the last check: two refused attempts come first, then the accepted
    // one, and the read at the end must show the value from the accepted write.
    expect(await modbus('--tcp', tcp, 'write', '820', '85')).toMatchObject({ code: 1, err: 'error: access refused: wrong or missing ZELMOR_PASSWORD' });
    expect(await modbusAs({ ZELMOR_PASSWORD: '1111' }, '--tcp', tcp, 'write', '820', '85')).toMatchObject({
      code: 1,
      err: 'error: access refused: wrong or missing ZELMOR_PASSWORD',
    });
    expect(await modbusAs({ ZELMOR_PASSWORD: '4321' }, '--tcp', tcp, 'write', '820', '85')).toMatchObject({
      code: 0,
      out: '820: 85 written',
    });
    // The read starts at 819 and takes two registers, so 820 is printed second. The neighbour may
    // hold any number, as only the written register is pinned.
    expect(await modbus('--tcp', tcp, 'read', '819', '2')).toMatchObject({ code: 0, out: expect.stringMatching(/^819: \d+\n820: 85$/) });
  });

  // The rows share one device and run in order. The refused 4 must leave the 5 in place for the
  // second row, and the third row then changes it to 10, so moving that row up would make writing
  // 5 a real out-of-range change. An empty pattern demands a silent stderr.
  it.each([
    // returnPercent: range 10 to 100; the simulator holds 5.
    ['below the shown range', `${SETTINGS_FIELDS.returnPercent[0]}`, '4', 1, /: Значение вне диапазона\. Диапазон 10 - 100$/],
    ['the value the device holds, though outside the range', `${SETTINGS_FIELDS.returnPercent[0]}`, '5', 0, /^$/],
    ['inside the range', `${SETTINGS_FIELDS.returnPercent[0]}`, '10', 0, /^$/],
    ['a register that is no settings field, unchecked', '5000', '7', 1, /Modbus exception 2/],
  ])('write keeps to the app\'s range rule for settings fields: %s', async (_name, register, value, code, err) => {
    const result = await modbusAs({ ZELMOR_PASSWORD: '4321' }, '--tcp', tcp, 'write', register, value);
    expect(result).toMatchObject({ code, err: expect.stringMatching(err) });
  });

  it('refuses a malformed password before connecting', async () => {
    // Exit code 2 shows that the password was checked first: a connection attempt to this port
    // would have ended in 1.
    const result = await modbusAs({ ZELMOR_PASSWORD: '12a4' }, '--tcp', '127.0.0.1:1', 'write', '820', '85');
    expect(result).toMatchObject({ code: 2, err: expect.stringContaining('ZELMOR_PASSWORD must be four digits') });
  });

  it('prints the live measurements as JSON', async () => {
    const result = await modbus('--tcp', tcp, 'live');
    expect(result.code).toBe(0);
    expect(JSON.parse(result.out)).toMatchObject({ serial: expect.any(Number), clock: { clock: expect.stringMatching(/^\d\d:\d\d:\d\d$/) } });
  });

  it('prints the overheat journal of the device', async () => {
    const result = await modbus('--tcp', tcp, 'journal');
    expect(result).toMatchObject({ code: 0, err: '' });
    const entries = JSON.parse(result.out) as { snapshotNum: number; stageIsMask: boolean }[];
    // The simulator keeps 20 entries by default, with stage masks on its 2.2.10 firmware.
    expect(entries).toHaveLength(20);
    // A set drops duplicates, so a size of 20 means no snapshot number occurs twice in the
    // journal.
    expect(new Set(entries.map((e) => e.snapshotNum)).size).toBe(20);
    expect(entries.every((e) => e.stageIsMask)).toBe(true);
  });

  // The request count is pinned for live alone. The journal row leaves it undefined and asks just
  // for more than two, so the test does not depend on how the journal reads are split up.
  it.each([
    ['live', 6],
    ['journal', undefined],
  ])('%s --stats keeps its JSON on stdout and gives the counters of every request on stderr', async (command, requests) => {
    const result = await modbus('--tcp', tcp, command, '--stats');
    expect(result.code).toBe(0);
    expect(() => JSON.parse(result.out)).not.toThrow();
    const [counts, trip, verdict] = result.err.split('\n');
    // If the pattern does not match, Number(undefined) gives NaN, which fails either comparison
    // below. The zeros inside the pattern also require a run without failures, time-outs or CRC
    // errors.
    const asked = Number(/^link: (\d+) requests, (\d+) replies, 0 failed; 0 time-outs, 0 CRC failures/.exec(counts)?.[1]);
    if (requests !== undefined) expect(asked).toBe(requests);
    else expect(asked).toBeGreaterThan(2);
    // Requests and replies must agree: six requests for live have to be printed with six replies,
    // and the round-trip line must speak of the same six.
    expect(counts).toContain(`${asked} requests, ${asked} replies`);
    expect(trip).toMatch(new RegExp(`over ${asked} replies$`));
    expect(verdict).toBe('link: Связь устойчивая');
  });

  it('--stats after a failure tells of the silence: no good news from a device that never answered', async () => {
    // The TCP connection succeeds, but the simulated device does not answer for address 9, so the
    // run ends in a time-out rather than a refused connection. One request in the counters means
    // the command stopped at the first silence.
    const result = await modbus('--tcp', tcp, '--slave', '9', '--timeout', '100', 'live', '--stats');
    expect(result.code).toBe(1);
    expect(result.err.split('\n')).toEqual([
      'error: Modbus response timed out after 100 ms',
      'link: 1 request, 0 replies, 1 failed; 1 time-out, 0 CRC failures, 0 stale and 0 trailing replies discarded, 0 retries',
      'link: round trip — (no reply)',
      'link: Нет ответа',
    ]);
  });

  // The arguments are wrapped in functions because the table is built while tests are collected,
  // when the address from beforeAll is not yet set.
  it.each([
    ['a device exception', () => ['--tcp', tcp, 'read', '65500', '5'], /error: Modbus exception 2/],
    ['another slave address (silence)', () => ['--tcp', tcp, '--slave', '9', '--timeout', '200', 'read', '0', '1'], /error: Modbus response timed out/],
    ['a refused connection', () => ['--tcp', '127.0.0.1:1', 'live'], /error: Cannot connect to 127.0.0.1:1/],
    ['a serial port that is not there', () => ['--serial', '/dev/zelmor-none', 'live'], /error: Cannot open \/dev\/zelmor-none: /],
  ])('exits 1 with a clear message on %s', async (_name, argv, message) => {
    const result = await modbus(...argv());
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
  });

  it('repeats a read over one connection; a late reply fails its own read and poisons none after it', async () => {
    // Each request bumps register 0, so every read has its own value; the second is answered late.
    const stub = createStubSlave(1);
    let requests = 0;
    const sockets: net.Socket[] = [];
    const late = net.createServer((socket) => {
      sockets.push(socket);
      // The counter goes up before the stub builds its reply, so register 0 carries the number of
      // the request being answered. The second reply is held for 300 ms, past the 200 ms the tool
      // waits, and the others go out without added delay.
      const link = createRtuSlaveLink(
        { handleFrame: (frame) => ((stub.registers[0] = ++requests), stub.handleFrame(frame)) },
        (reply) => setTimeout(() => socket.write(reply), requests === 2 ? 300 : 0),
      );
      socket.on('data', (chunk: Buffer) => link.receive(new Uint8Array(chunk)));
    });
    // Port 0 lets the system pick a free port, which is read back from the server once it is
    // listening.
    await new Promise<void>((r) => late.listen(0, '127.0.0.1', () => r()));
    const { port } = late.address() as net.AddressInfo;
    const result = await modbus('--tcp', `127.0.0.1:${port}`, '--timeout', '200', 'read', '0', '2', '--repeat', '4');
    // Closing a server does not end its open connections, so the sockets are destroyed first;
    // otherwise one left open could keep the test process alive.
    sockets.forEach((s) => s.destroy());
    late.close();
    // A line holds the number of the read, then registers 0 and 1. Had the late reply been taken
    // for the third read, that line would be "3: 2 0" instead of "3: 3 0".
    expect(result.out.split('\n')).toEqual(['1: 1 0', '2: error: Modbus response timed out after 200 ms', '3: 3 0', '4: 4 0']);
    // One failed read is enough for exit code 1, although the other three printed their values.
    expect(result).toMatchObject({ code: 1, err: 'error: 1 of 4 reads failed' });
  });

  it('prints one line per read and exits 0 when every repeated read succeeds', async () => {
    const result = await modbus('--tcp', tcp, 'read', '819', '2', '--repeat', '3');
    expect(result).toMatchObject({ code: 0, err: '' });
    // With a repeat count the values share one line behind the number of the read, unlike a single
    // read, which prints one line per register with its address.
    expect(result.out.split('\n')).toEqual(['1: ', '2: ', '3: '].map((head) => expect.stringMatching(new RegExp(`^${head}\\d+ \\d+$`))));
  });

  it('ends in a time-out when the peer accepts but never answers', async () => {
    const sockets: net.Socket[] = [];
    // The sockets are kept but nothing is written to them, so the connection stays open and the
    // tool's own time-out has to end the run.
    const silent = net.createServer((s) => sockets.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const { port } = silent.address() as net.AddressInfo;
    const result = await modbus('--tcp', `127.0.0.1:${port}`, '--timeout', '300', 'live');
    sockets.forEach((s) => s.destroy());
    silent.close();
    expect(result).toMatchObject({ code: 1, err: expect.stringContaining('timed out') });
  });
});

describe('modbus settings', () => {
  const PASSWORD = { ZELMOR_PASSWORD: '4321' };
  let dir: string;
  // Collects the servers for closing at the end; its length also makes the serial numbers below
  // differ.
  const servers: RtuTcpServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zelmor-profile-'));
  });

  /** A simulated device on its own port; `refuse` makes it answer writes at that register with exception 2. */
  async function device(settings: Partial<DeviceSettings>, revision = 510, refuse?: number) {
    // With two servers already running, revision 510 gives serial 510002. The list grows only
    // after the server has started, so devices of one revision must be created one after another
    // to get different serials.
    const sim = createSimulatedDevice({ password: '4321', serial: revision * 1000 + servers.length, revision, settings });
    // Bytes 2 and 3 of a write-multiple-registers request hold the start address, high byte first:
    // 0x03 and 0x34 make 820. A match is answered with function 0x90, which is 0x10 with the
    // exception bit set, and code 2. Just the start is compared, so a longer write that merely
    // passes over the register still reaches the simulator.
    const handler = {
      handleFrame: (frame: Uint8Array) =>
        refuse !== undefined && frame[1] === 0x10 && ((frame[2] << 8) | frame[3]) === refuse ? withCrc([frame[0], 0x90, 0x02]) : sim.handleFrame(frame),
    };
    const server = await serveRtuOverTcp(handler);
    servers.push(server);
    return { sim, tcp: `127.0.0.1:${server.port}` };
  }

  // Eight values that differ from a device left at its defaults: four that get written, one that
  // is never written and three identity fields. The counts in the tests below follow from this
  // split.
  const source = { overheatSetpoint: 85, dT1: 20, rs485Baud: 2, do1Action: 5, temperatureUnit: 2, btName: 'CEX3', objName: 'ПС 35 кВ «Южная»', modbusAddr: 7 };

  it('prints every setting as JSON, and a profile saved from one device lists exactly the fields another differs in', async () => {
    const a = await device(source);
    const b = await device({});
    const printed = await modbus('--tcp', a.tcp, 'settings');
    expect(printed.code).toBe(0);
    expect(JSON.parse(printed.out)).toEqual(a.sim.state.settings);

    const file = path.join(dir, 'Цех 3.json');
    // The profile takes its name from the file name without the extension, so the space and the
    // Cyrillic letters have to come through unchanged.
    expect(await modbus('--tcp', a.tcp, 'settings', '--save', file)).toMatchObject({ code: 0, out: `profile "Цех 3" written to ${file}: 47 settings` });
    const before = b.sim.state.settings;
    // The dry run is given no password, since comparing needs read access alone.
    const dry = await modbus('--tcp', b.tcp, 'settings', '--apply', file, '--dry-run');
    expect(dry).toMatchObject({ code: 0, err: '' });
    // The whole output is compared, so a ninth difference, a missing one or another order fails.
    // Skipped fields are listed with their reason instead of being left out silently.
    expect(dry.out.split('\n')).toEqual([
      'overheatSetpoint: 70 → 85',
      'dT1: 10 → 20',
      'temperatureUnit: 1 → 2 (skipped: never written)',
      'do1Action: 0 → 5',
      `btName: ${JSON.stringify(before.btName)} → "CEX3" (identity field: left out without --include-identity)`,
      'rs485Baud: 0 → 2',
      'modbusAddr: 1 → 7 (identity field: left out without --include-identity)',
      `objName: ${JSON.stringify(before.objName)} → "ПС 35 кВ «Южная»" (identity field: left out without --include-identity)`,
    ]);
    expect(b.sim.state.settings).toEqual(before);
  });

  it('writes the changes behind the password, one outcome per field, leaving the identity fields', async () => {
    const a = await device(source);
    // The target has a lower revision than the source, so this also covers carrying a profile from
    // one revision to another.
    const b = await device({}, 480);
    const file = path.join(dir, 'apply.json');
    await modbus('--tcp', a.tcp, 'settings', '--save', file);
    const before = b.sim.state.settings;

    // Without the password the command must fail as a whole, leaving the settings as they were.
    expect(await modbus('--tcp', b.tcp, 'settings', '--apply', file)).toMatchObject({ code: 1, err: expect.stringContaining('no access') });
    expect(b.sim.state.settings).toEqual(before);

    const applied = await modbusAs(PASSWORD, '--tcp', b.tcp, 'settings', '--apply', file);
    expect(applied).toMatchObject({ code: 0, err: '' });
    expect(applied.out).toContain('overheatSetpoint: written');
    // Eight fields differ; one is never written and three are identity fields, which leaves four.
    expect(applied.out.split('\n').at(-1)).toBe('4 of 4 written and read back');
    // Takes the four fields that must not travel out of the source settings. What remains has to
    // match the source on the target, while these four must still hold the target's earlier
    // values.
    const { btName, modbusAddr, objName, temperatureUnit, ...rest } = a.sim.state.settings;
    expect(b.sim.state.settings).toEqual({ ...rest, btName: before.btName, modbusAddr: before.modbusAddr, objName: before.objName, temperatureUnit: before.temperatureUnit });
    // Confirms that the source really held its own values for the four fields, so the comparison
    // above is about fields that differed.
    expect([btName, modbusAddr, objName, temperatureUnit]).toEqual(['CEX3', 7, 'ПС 35 кВ «Южная»', 2]);
  });

  it('exits 1 naming the field a device refused; the others are written', async () => {
    const a = await device(source);
    // This register belongs to the overheat setpoint, as the failed outcome printed below shows.
    const b = await device({}, 510, ADMISSIBLE_TEMP);
    const file = path.join(dir, 'refused.json');
    await modbus('--tcp', a.tcp, 'settings', '--save', file);
    const result = await modbusAs(PASSWORD, '--tcp', b.tcp, 'settings', '--apply', file);
    expect(result).toMatchObject({ code: 1, err: 'error: 1 of 4 writes failed' });
    expect(result.out).toContain('overheatSetpoint: failed: Modbus exception 2');
    // The refused field keeps its 70, while dT1 and the baud setting are changed, so one refusal
    // does not stop the remaining writes.
    expect(b.sim.state.settings).toMatchObject({ overheatSetpoint: 70, dT1: 20, rs485Baud: 2 });
  });

  it.each([
    ['a file that is not a profile', '{"kind":"zelmor-visit"}', /is not a settings profile: not a settings profile/],
    ['a profile with an unknown setting', JSON.stringify({ kind: 'zelmor-settings-profile', version: 1, name: 'x', savedAt: '2024-01-01T00:00:00Z', source: { serial: 1, name: '', revision: 510, versionPO: '' }, settings: { password: 1 } }), /a setting is unknown/],
  ])('refuses %s before opening the line', async (_, text, message) => {
    const file = path.join(dir, 'bad.json');
    writeFileSync(file, text);
    // Bad file content counts as a failed run, not a usage mistake, hence code 1. Since opening
    // the line would also give 1, it is the message that shows the file was checked first.
    expect(await modbusAs(PASSWORD, '--tcp', '127.0.0.1:1', 'settings', '--apply', file)).toMatchObject({ code: 1, err: expect.stringMatching(message) });
  });

  it.each([
    ['--dry-run without --apply', ['settings', '--dry-run']],
    ['--save with --apply', ['settings', '--save', 'a.json', '--apply', 'b.json']],
    ['--save with another command', ['live', '--save', 'a.json']],
  ])('prints usage and exits 2 on %s', async (_, argv) => {
    // The named files do not exist and need not: the options are rejected in combination, before a
    // file is read.
    expect(await modbus('--tcp', '127.0.0.1:1', ...argv)).toMatchObject({ code: 2, err: expect.stringMatching(/^error: .+\nusage:/) });
  });
});

describe('sim tool', () => {
  // Stands in for the full simulator where the device's data do not matter; it is built for the
  // slave address the tool passes in.
  const stub = ({ slave }: { slave: number }) => createStubSlave(slave);

  it.each([
    ['no --tcp', []],
    ['a stray argument', ['--tcp', '0', 'extra']],
    ['a slave address of 0', ['--tcp', '0', '--slave', '0']],
    ['--host with --serial', ['--serial', '/dev/null', '--host', '0.0.0.0']],
  ])('prints usage and exits 2 on %s', async (_name, argv) => {
    const c = capture();
    // The result carries a code and no server, so there is nothing to close after a refused start.
    await expect(runSimCli(argv, c.io, stub)).resolves.toEqual({ code: 2 });
    expect(c.err.join('\n')).toMatch(/usage: npm run sim/);
  });

  it('serves the simulated device at the given slave address, and a busy port is a clear failure', async () => {
    const c = capture();
    const { server } = await runSimCli(['--tcp', '0', '--slave', '5'], c.io);
    expect(c.out[0]).toMatch(/^ZELMOR simulator: slave 5, RTU over TCP on 127\.0\.0\.1:\d+$/);
    // The banner has an earlier colon after the word simulator, so the port is taken from the last
    // piece.
    const port = c.out[0].split(':').at(-1)!;
    try {
      expect(await modbus('--tcp', `127.0.0.1:${port}`, '--slave', '5', 'live')).toMatchObject({ code: 0 });
      // Without --slave the tool asks at another address than 5 and gets silence, which proves
      // that the option took effect.
      expect(await modbus('--tcp', `127.0.0.1:${port}`, '--timeout', '200', 'live')).toMatchObject({ code: 1 });
      const again = capture();
      // The first simulator still holds the port at this point, so the second start must fail with
      // a message and not with an unhandled error.
      await expect(runSimCli(['--tcp', port], again.io, stub)).resolves.toEqual({ code: 1 });
      expect(again.err).toEqual(['error: the port is already in use']);
    } finally {
      await server!.close();
    }
  });
});

describe('as processes', () => {
  const root = path.resolve(__dirname, '..');
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const entry = path.join(root, 'tools', 'zelmor.ts');
  // Resolves in either case: a non-zero exit arrives as an error whose code is the exit status,
  // and no error means 0. Tests can therefore compare codes without catching.
  const run = (args: string[]) =>
    new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(tsx, [entry, ...args], { cwd: root, timeout: 15000 }, (error, _out, stderr) =>
        resolve({ code: error ? (error.code as number) : 0, stderr }),
      );
    });

  // The last row matters because plain objects inherit a property called constructor; a bare
  // lookup of the command name would find it and take it for a command.
  it.each([
    ['modbus', ['modbus', '--bogus'], /usage: npm run modbus/],
    ['sim', ['sim', '--tcp'], /usage: npm run sim/],
    ['an unknown command', ['frobnicate'], /unknown command "frobnicate"\nusage: zelmor/],
    ['a name of no command', ['constructor'], /unknown command "constructor"/],
  ])('%s exits with code 2 on bad arguments', async (_name, args, usage) => {
    const result = await run(args);
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(usage);
  });

  it('modbus exits 1 when nobody listens', async () => {
    const port = await freePort();
    expect(await run(['modbus', '--tcp', `127.0.0.1:${port}`, 'live'])).toMatchObject({ code: 1 });
  });

  it('sim serves until it is told to stop, then exits 0', async () => {
    // Spawned rather than run to completion, since the simulator keeps serving until it gets a
    // signal.
    const child = spawn(tsx, [entry, 'sim', '--tcp', '0'], { cwd: root });
    try {
      // Output may arrive in pieces, so it is gathered until a line break. An early exit rejects
      // at once instead of waiting for the time limit; after the banner has resolved the promise,
      // the same handler has no further effect.
      const banner = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('\n')) resolve(out);
        });
        child.once('exit', (code) => reject(new Error(`sim exited early with ${code}`)));
      });
      const port = Number(/on 127\.0\.0\.1:(\d+)/.exec(banner)?.[1]);
      expect(await modbus('--tcp', `127.0.0.1:${port}`, 'read', '816', '2')).toMatchObject({ code: 0 });
      // The listener is attached before the signal is sent, so the exit cannot be missed. A
      // process that simply dies from SIGTERM reports null, so 0 means it shut down by itself.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // Runs when a check above failed before the simulator had ended, so that no process is left
      // behind.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});

const haveSocat = hasCommand('socat');
// Without socat the group is still listed, as skipped and with the reason in its name.
(haveSocat ? describe : describe.skip)(`over a serial line: a socat pseudo-terminal pair${haveSocat ? '' : ' (skipped: socat not installed)'}`, () => {
  const root = path.resolve(__dirname, '..');
  let pair: Awaited<ReturnType<typeof startPtyPair>>;
  let sim: ChildProcess;
  let simErr = '';

  beforeAll(async () => {
    // The two ends are joined like a cable: the simulator opens b and the tool talks through a.
    pair = await startPtyPair();
    // The simulator as its own process, as `npm run sim -- --serial PTY --baud 19200` runs it.
    sim = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'tools', 'zelmor.ts'), 'sim', '--serial', pair.b, '--baud', '19200'], { cwd: root });
    // Kept so that an early exit can be reported together with what the simulator printed.
    sim.stderr!.on('data', (chunk: Buffer) => (simErr += chunk.toString()));
    const banner = await new Promise<string>((resolve, reject) => {
      sim.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString()));
      sim.once('exit', (code) => reject(new Error(`sim exited with ${code}: ${simErr}`)));
    });
    expect(banner.trim()).toBe(`ZELMOR simulator: slave 1, RTU on ${pair.b} at 19200 baud, parity none, 1 stop bit`);
  });
  // The optional chaining covers a failed beforeAll, when one or both may be unset. The simulator
  // is told to stop before its line is taken away.
  afterAll(async () => {
    sim?.kill('SIGTERM');
    await pair?.stop();
  });

  // A function for the same reason as the argument tables above: the pair exists only once
  // beforeAll has run. The rate has to match the one the simulator was started with.
  const line = () => ['--serial', pair.a, '--baud', '19200'];

  it('reads the live values and the journal', async () => {
    const live = await modbus(...line(), 'live');
    expect(live).toMatchObject({ code: 0, err: '' });
    expect(JSON.parse(live.out)).toMatchObject({ serial: expect.any(Number), clock: { clock: expect.stringMatching(/^\d\d:\d\d:\d\d$/) } });
    const journal = await modbus(...line(), 'journal');
    expect(journal).toMatchObject({ code: 0, err: '' });
    expect(JSON.parse(journal.out)).toHaveLength(20);
  });

  it('writes a setting behind the password and reads it back, a read at a slave that is not there times out', async () => {
    // The password differs from the 4321 used above because this simulator runs as its own process
    // and was started without one being set by the test.
    expect(await modbusAs({ ZELMOR_PASSWORD: '1234' }, ...line(), 'write', '820', '77')).toMatchObject({ code: 0, out: '820: 77 written' });
    expect(await modbus(...line(), 'read', '820', '1')).toMatchObject({ code: 0, out: '820: 77' });
    expect(await modbus(...line(), '--slave', '9', '--timeout', '200', 'read', '820', '1')).toMatchObject({
      code: 1,
      err: 'error: Modbus response timed out after 200 ms',
    });
  });

  it('a second master on the port the simulator holds is refused', async () => {
    // Uses the simulator's own end on purpose; the other end is free and would open normally.
    const result = await modbus('--serial', pair.b, 'live');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(new RegExp(`^error: Cannot open ${pair.b}: .*lock`, 'i'));
  });
});
