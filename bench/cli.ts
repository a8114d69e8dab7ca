// Start-up of the command line as scripts call it once per cabinet: whole processes, wall time,
// median of BENCH_RUNS (default 10) after one warm-up, for Node alone, the bundled `zelmor`, the
// TypeScript sources under tsx and the npm script. Builds the bundle first. Prints figures only.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const root = path.resolve(__dirname, '..');
const zelmor = path.join(root, 'build', 'cli', 'zelmor.mjs');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

/**
 * Runs block one after another and never overlap. The simulator is a process of its own, so it can
 * still answer while this one is blocked. The times come back sorted, which the median, min and
 * max in the printed line depend on.
 */
function wallMs(command: string, args: string[]): number[] {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const started = performance.now();
    const result = spawnSync(command, args, { cwd: root, stdio: 'ignore' });
    // A command that could not start or was killed has a null status and stops the benchmark too,
    // so a quick failure never passes for a fast start.
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
    if (i > 0) times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

function line(name: string, times: number[]): void {
  // An even count takes the upper of the two middle values: index 5, the sixth smallest, for 10
  // runs.
  const median = times[Math.floor(times.length / 2)];
  const s = (ms: number) => (ms / 1000).toFixed(3);
  console.log(`  ${name.padEnd(40)} ${s(median)} s  (min ${s(times[0])}, max ${s(times.at(-1)!)})`);
}

async function main(): Promise<void> {
  // The build has to finish first, as both the simulator and the bundled timings run its output.
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-cli.mjs')], { cwd: root, stdio: 'ignore' });
  const sim = spawn(zelmor, ['sim', '--tcp', '0'], { cwd: root });
  try {
    const banner = await new Promise<string>((resolve) => sim.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString())));
    // The port is whatever follows the last colon of the simulator's first output, with the line
    // end trimmed off.
    const tcp = `127.0.0.1:${banner.trim().split(':').at(-1)}`;
    console.log(`command-line start-up, wall time, median of ${RUNS} runs`);
    line('node -e 0 (Node alone)', wallMs(process.execPath, ['-e', '0']));
    for (const [what, args] of [
      ['modbus map', ['modbus', 'map']],
      ['modbus live (RTU over TCP)', ['modbus', '--tcp', tcp, 'live']],
    ] as const) {
      console.log(`${what}:`);
      line('zelmor (bundled)', wallMs(zelmor, [...args]));
      line('tsx tools/zelmor.ts', wallMs(tsx, [path.join(root, 'tools', 'zelmor.ts'), ...args]));
      // The npm script stands in for the leading "modbus" argument, so that is dropped; the "--"
      // keeps npm from taking the remaining options as its own.
      line('npm run -s modbus', wallMs('npm', ['run', '-s', 'modbus', '--', ...args.slice(1)]));
    }
  } finally {
    sim.kill('SIGTERM');
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
