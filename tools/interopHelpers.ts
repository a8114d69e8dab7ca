// Helpers for the interoperability tests: independent Modbus peers run as child processes.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

/**
 * `command -v` is a shell builtin, hence `sh`. The name goes into the shell line as it is, so pass
 * a plain command name.
 */
export function hasCommand(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** A Python interpreter that has pymodbus, or null. */
export function pythonWithPymodbus(): string | null {
  for (const python of ['/usr/bin/python3', 'python3']) {
    const probe = spawnSync(python, ['-c', 'import pymodbus'], { stdio: 'ignore' });
    if (probe.status === 0) return python;
  }
  return null;
}

/**
 * Binds port 0 so that the system picks a free port, then closes before resolving, so that the
 * child process can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Runs `check` about every 50 ms until it holds, and throws naming `what` when time is up. The
 * deadline is tested between checks, so one slow check can run past `ms`.
 */
async function waitFor(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} did not come up within ${ms} ms`);
}

const canConnect = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no further `exit`, so waiting for it would hang. One
    // killed by a signal has `exitCode` null, so `signalCode` is checked as well.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A pseudo-terminal bridged by socat to a TCP port, as a serial line to a gateway. */
export async function startPtyBridge(tcpPort: number): Promise<{ device: string; stop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmor-pty-'));
  const device = path.join(dir, 'tty');
  // `link` gives the pseudo-terminal a known path, and its appearance is the sign that socat is
  // ready. `raw` and `echo=0` pass the binary frames unchanged and keep them from being echoed to
  // the sender.
  const child = spawn('socat', [`pty,raw,echo=0,link=${device}`, `tcp:127.0.0.1:${tcpPort}`], { stdio: 'ignore' });
  await waitFor(() => fs.existsSync(device), 'socat pseudo-terminal');
  return {
    device,
    stop: async () => {
      await stopChild(child);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Two connected pseudo-terminals, as the two ends of a serial cable. */
export async function startPtyPair(): Promise<{ a: string; b: string; stop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmor-pty-'));
  const [a, b] = [path.join(dir, 'a'), path.join(dir, 'b')];
  const child = spawn('socat', [`pty,raw,echo=0,link=${a}`, `pty,raw,echo=0,link=${b}`], { stdio: 'ignore' });
  await waitFor(() => fs.existsSync(a) && fs.existsSync(b), 'socat pseudo-terminal pair');
  return {
    a,
    b,
    stop: async () => {
      await stopChild(child);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs mbpoll once against an RTU line (asynchronously: the served device lives in this process). */
export function mbpoll(device: string, options: string[], values: number[] = []): Promise<{ status: number | null; output: string }> {
  // `--` ends the options, so a negative value is not taken for one. With no values mbpoll reads
  // instead of writing.
  const writes = values.length > 0 ? ['--', ...values.map(String)] : [];
  // `-0` counts registers from 0, as the address constants do, and `-1` polls once and exits.
  const args = ['-m', 'rtu', '-b', '19200', '-P', 'none', '-0', '-1', ...options, device, ...writes];
  return new Promise((resolve) => {
    execFile('mbpoll', args, { encoding: 'utf8', timeout: 10000 }, (error, stdout, stderr) => {
      // Never rejects: an exit code is passed on, while a timeout (killed, no numeric code) or a
      // missing program (`ENOENT`) becomes -1.
      const status = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ status, output: `${stdout}${stderr}` });
    });
  });
}

/** Register values from mbpoll's output lines "[ref]: value". */
export function mbpollValues(output: string): Record<number, number> {
  const values: Record<number, number> = {};
  // Takes the first number after the colon and ignores the rest of the line: `[40]: 77` gives {
  // 40: 77 }.
  for (const match of output.matchAll(/^\[(\d+)\]:\s+(-?\d+)/gm)) values[Number(match[1])] = Number(match[2]);
  return values;
}

/** A pymodbus server speaking RTU frames over TCP with holding registers 0..199 on `slave`. */
export async function startPymodbusRtuServer(
  python: string,
  slave: number,
  preset: Record<number, number>,
): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort();
  // The preset becomes a list such as `[[10,1111],[11,2222]]`, which is valid in both JSON and
  // Python. `zero_mode=True` keeps request address 10 on block entry 10; otherwise pymodbus shifts
  // it by one.
  const script = `
import sys
from pymodbus.server import StartTcpServer
from pymodbus.framer.rtu_framer import ModbusRtuFramer
from pymodbus.datastore import ModbusSequentialDataBlock, ModbusSlaveContext, ModbusServerContext
block = ModbusSequentialDataBlock(0, [0] * 200)
for address, value in ${JSON.stringify(Object.entries(preset).map(([a, v]) => [Number(a), v]))}:
    block.setValues(address, [value])
context = ModbusServerContext(slaves={${slave}: ModbusSlaveContext(hr=block, zero_mode=True)}, single=False)
StartTcpServer(context=context, address=("127.0.0.1", ${port}), framer=ModbusRtuFramer)
`;
  const child = spawn(python, ['-c', script], { stdio: 'ignore' });
  // An accepted connection is the only ready sign, as the child's output is discarded.
  await waitFor(() => canConnect(port), 'pymodbus server', 10000);
  return { port, stop: () => stopChild(child) };
}

export type PeerMode = 'bytes23' | 'raise-length' | 'short-writes' | 'refuse-block' | 'refuse-once' | 'drop-every';

/**
 * The Python peer of `rewritingPeer.py` between a master and the RTU-over-TCP device on
 * `upstreamPort`, rewriting the device's replies as `mode` says (`offset`: the refused block, or
 * which replies are dropped). `dropped` is the peer's own count of the replies it dropped.
 */
export async function startRewritingPeer(
  python: string,
  upstreamPort: number,
  mode: PeerMode,
  offset = 0,
): Promise<{ port: number; dropped: () => number; stop: () => Promise<void> }> {
  const child = spawn(python, [path.join(__dirname, 'rewritingPeer.py'), String(upstreamPort), mode, String(offset)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('rewriting peer did not come up within 10000 ms')), 10000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /PORT (\d+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    // Ends the wait at once if the peer dies before printing its port. After the port has arrived
    // the promise is settled, so a later exit changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`rewriting peer exited with ${code}`));
    });
  });
  let dropped = 0;
  child.stdout!.on('data', (chunk: Buffer) => {
    // Each match carries the peer's own count, so the latest replaces the earlier: 1, then 2,
    // gives 2, not 3.
    for (const match of chunk.toString().matchAll(/DROPPED (\d+)/g)) dropped = Number(match[1]);
  });
  // `dropped` is a function so that callers read the current count; a plain number would stay at
  // 0.
  return { port, dropped: () => dropped, stop: () => stopChild(child) };
}
