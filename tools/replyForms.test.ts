// The link against an independent peer (Python) that rewrites the simulator's replies into the other
// forms the device may send, and refuses firmware blocks.
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { downloadSnapshotMatrix, readJournalEntries } from '../src/device-data';
import { configureDeviceLink, createWiredBle, FIRMWARE_BLOCK_BYTES, RtuMaster } from '../src/device-link';
import { connectRtuOverTcp, serveRtuOverTcp, type RtuTcpServer } from '../src/device-link/rtu/tcp';
import { packageBytes } from '../src/firmware/testing';
import { createSimulatedDevice, type ZelmorSimulator } from '../src/simulator';

import { pythonWithPymodbus, startRewritingPeer, type PeerMode } from './interopHelpers';
import { runModbusCli } from './modbus';

jest.setTimeout(60_000);

// The peer needs nothing beyond Python's standard library; CI has Debian's Python with pymodbus.
const python = pythonWithPymodbus() ?? (fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : null);
/**
 * Without an interpreter the suites are reported as skipped, with the reason in their titles, and
 * not as failed.
 */
const withPython = python ? describe : describe.skip;
const skipNote = python ? '' : ' (skipped: no Python 3)';
const PASSWORD = '4321';
/**
 * The package written below as orvantb1. It differs from the orvantb0 one, so comparing the
 * device's bytes with it also shows which of the two packages was sent.
 */
const SLOT1 = packageBytes(5 * FIRMWARE_BLOCK_BYTES, 1);

/**
 * One simulator and one server serve all the suites here, so what an update leaves in
 * `device.state` is still there for the next test.
 */
let device: ZelmorSimulator;
let server: RtuTcpServer;
let packages: string;

beforeAll(async () => {
  device = createSimulatedDevice({ password: PASSWORD });
  server = await serveRtuOverTcp(device);
  packages = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmor-packages-'));
  fs.writeFileSync(path.join(packages, 'orvantb0_v520.enc'), packageBytes(5 * FIRMWARE_BLOCK_BYTES, 0));
  fs.writeFileSync(path.join(packages, 'orvantb1_v520.enc'), SLOT1);
});
afterAll(async () => {
  await server.close();
  fs.rmSync(packages, { recursive: true, force: true });
});

/**
 * Runs `read` over a connection of its own. The link it configures is shared by the whole module,
 * so two calls must not overlap; the `finally` clears it even when `read` throws.
 */
async function through<T>(port: number, read: () => Promise<T>): Promise<T> {
  const master = new RtuMaster(await connectRtuOverTcp('127.0.0.1', port), { responseTimeoutMs: 1000 });
  configureDeviceLink({ ble: createWiredBle(master) });
  try {
    return await read();
  } finally {
    configureDeviceLink({ ble: null });
    master.close();
  }
}

/**
 * Puts the peer between the client and the simulator for one exchange and stops it whatever the
 * outcome. What `offset` counts depends on the mode: a byte position in the firmware for the
 * refusing modes, a number of replies for 'drop-every'. `dropped` is a function, so the count can
 * be read after the traffic.
 */
async function withPeer<T>(mode: PeerMode, exchange: (port: number, dropped: () => number) => Promise<T>, offset = 0): Promise<T> {
  // `python!` holds because the callers sit in `withPython` suites, which are skipped when it is
  // null.
  const peer = await startRewritingPeer(python!, server.port, mode, offset);
  try {
    return await exchange(peer.port, peer.dropped);
  } finally {
    await peer.stop();
  }
}

const journalAndSnapshots = async () => {
  const journal = await readJournalEntries(510, true);
  const snapshots = [];
  // Three snapshots are enough to compare; they are downloaded one after another over the single
  // link.
  for (const entry of journal.slice(0, 3)) snapshots.push(await downloadSnapshotMatrix(entry.snapshotNum));
  return { journal, snapshots };
};

withPython(`user-function replies in other forms${skipNote}`, () => {
  it.each<[string, PeerMode]>([
    ['other bytes 2 and 3', 'bytes23'],
    ['every length byte raised', 'raise-length'],
  ])('the journal and snapshots read the same through a peer that sends %s', async (_name, mode) => {
    // The reading without the peer is the yardstick. The two checks after it make sure it has
    // content, since two empty results would compare equal and prove nothing.
    const direct = await through(server.port, journalAndSnapshots);
    expect(direct.journal).toHaveLength(20);
    expect(direct.snapshots[0].pixels.some((p) => p > 0)).toBe(true);
    await expect(withPeer(mode, (port) => through(port, journalAndSnapshots))).resolves.toEqual(direct);
  });
});

withPython(`the firmware update from the command line through the peer${skipNote}`, () => {
  // Runs the tool inside the test process with its output collected, which is quicker than
  // starting npm and leaves the lines separate for comparison.
  const firmware = (port: number) => {
    const out: string[] = [];
    const err: string[] = [];
    const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    return runModbusCli(['--tcp', `127.0.0.1:${port}`, 'firmware', packages], io, { ZELMOR_PASSWORD: PASSWORD }).then((code) => ({ code, out, err }));
  };

  /** `npm run modbus` itself, for its exit code. */
  const npmFirmware = (port: number) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      const root = path.resolve(__dirname, '..');
      execFile(
        'npm',
        ['run', '-s', 'modbus', '--', '--tcp', `127.0.0.1:${port}`, 'firmware', packages],
        { cwd: root, env: { ...process.env, ZELMOR_PASSWORD: PASSWORD }, timeout: 30_000 },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
      );
    });

  it('succeeds when writes and closes are answered in the short form', async () => {
    const result = await withPeer('short-writes', firmware);
    expect(result).toMatchObject({
      code: 0,
      out: ['Загрузка микропрограммы завершена. Для завершения обновления перезапустите устройство'],
    });
    // The package is five blocks long, so progress moves by 20% a block.
    expect(result.err).toEqual(['firmware: orvantb revision 520 from ' + packages + ' for 2.2.10.510', ...[20, 40, 60, 80, 100].map((p) => `firmware: ${p}%`)]);
    expect(device.state.firmware).toMatchObject({ closed: true });
    // The short answers must not cost any data: the device has to end up with the package byte for
    // byte.
    expect(Array.from(device.state.firmware!.bytes)).toEqual(Array.from(SLOT1));
  });

  it('exits 1 with the fault-code message when every attempt at one block is refused', async () => {
    // The offset is the start of the third block (two blocks precede it), so the update gets past
    // the first two and then fails for good.
    const result = await withPeer('refuse-block', npmFirmware, 2 * FIRMWARE_BLOCK_BYTES);
    expect(result.code).toBe(1);
    // The `m` flag lets the message be one line among others, as progress goes to stderr as well.
    expect(result.stderr).toMatch(/^error: Запись файлов прервана\. Код 0\. Modbus exception 4$/m);
    expect(result.stdout).toBe('');
    // The device file holds the two blocks before, and is closed.
    expect(device.state.firmware).toMatchObject({ closed: true });
    expect(device.state.firmware!.bytes).toHaveLength(2 * FIRMWARE_BLOCK_BYTES);
  });

  it('finishes when one attempt at a block is refused', async () => {
    // The same block is refused, but just once, so a further attempt has to carry the update on to
    // the end.
    const result = await withPeer('refuse-once', npmFirmware, 2 * FIRMWARE_BLOCK_BYTES);
    expect(result).toMatchObject({ code: 0, stdout: 'Загрузка микропрограммы завершена. Для завершения обновления перезапустите устройство\n' });
    // Equality with the whole package shows that the refused block was neither left out nor stored
    // twice.
    expect(Array.from(device.state.firmware!.bytes)).toEqual(Array.from(SLOT1));
  });

  it('refuses without access and writes nothing', async () => {
    // The earlier tests gave their password to this same simulator, so it is reset before a run
    // that has none.
    device.reset();
    const before = device.state.firmware;
    const out: string[] = [];
    const err: string[] = [];
    // Goes straight to the simulator's port, without the peer. The empty environment is what
    // leaves the password out.
    const code = await runModbusCli(['--tcp', `127.0.0.1:${server.port}`, 'firmware', packages], { out: (l) => out.push(l), err: (l) => err.push(l) }, {});
    expect({ code, out, err }).toEqual({ code: 1, out: [], err: ['error: access refused: wrong or missing ZELMOR_PASSWORD'] });
    expect(device.state.firmware).toEqual(before);
  });
});

withPython(`the link's counters through a peer that drops every fifth reply${skipNote}`, () => {
  it('read --repeat 20 --stats: 20 requests, 16 replies, 4 time-outs, as many as the peer dropped', async () => {
    // With 5 as the offset the peer swallows replies 5, 10, 15 and 20: 20 / 5 = 4 lost and 16
    // delivered.
    const result = await withPeer(
      'drop-every',
      async (port, dropped) => {
        const out: string[] = [];
        const err: string[] = [];
        const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
        // The short time-out keeps the test quick: four lost replies cost about 4 × 300 ms of
        // waiting.
        const code = await runModbusCli(['--tcp', `127.0.0.1:${port}`, '--timeout', '300', 'read', '816', '2', '--repeat', '20', '--stats'], io, {});
        return { code, out, err, dropped: dropped() };
      },
      5,
    );
    expect(result.dropped).toBe(4);
    // The text before the first colon is the number of the read. Finding exactly these four shows
    // that a time-out costs its own read and doesn't spoil the following one.
    expect(result.out.filter((line) => line.includes('error: Modbus response timed out')).map((line) => line.split(':')[0])).toEqual(['5', '10', '15', '20']);
    expect(result.code).toBe(1);
    // The order is fixed: `read` prints its summary first, and the counters follow from the
    // `finally` of runModbusCli.
    expect(result.err).toEqual([
      'error: 4 of 20 reads failed',
      'link: 20 requests, 16 replies, 4 failed; 4 time-outs, 0 CRC failures, 0 stale and 0 trailing replies discarded, 0 retries',
      expect.stringMatching(/^link: round trip mean \d+(\.\d)? ms, 95th percentile \d+ ms, max \d+ ms over 16 replies$/),
      'link: Потери пакетов',
    ]);
  });
});
