// Node heap soak: full poll cycles (live values, matrix, settings) through the register API, the
// scheduler and the RTU master against the simulator with no link delay; the heap is measured
// after forced collections. Prints figures only.
//   npm run bench:soak [-- --cycles 10000 --every 1000 --warmup 1000]
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import {
  RtuMaster,
  createMemoryTransport,
  createWiredBle,
  readLiveMeasurements,
  readMatrix,
  readSettings,
  configureDeviceLink,
} from '../src/device-link';
import { createSimulatedDevice } from '../src/simulator';
import { parseWhole, splitOptions } from '../tools/args';

// The flag is set after startup, so `gc` is missing from the running context's global object; a
// context created afterwards does have it, which is why the function is fetched through a fresh
// one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const KIB = 1024;

function settings(argv: readonly string[]) {
  const { options } = splitOptions(argv, ['--cycles', '--every', '--warmup']);
  const number = (name: string, fallback: number) =>
    options.has(name) ? parseWhole(options.get(name), name, 1, 10_000_000) : fallback;
  return { cycles: number('--cycles', 10_000), every: number('--every', 1000), warmup: number('--warmup', 1000) };
}

function heapAfterGc(): number {
  // One pass can leave objects that become collectable only because of it, so several run before
  // the heap is read.
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

async function main() {
  const run = settings(process.argv.slice(2));
  const device = createSimulatedDevice();
  const master = new RtuMaster(createMemoryTransport(device));
  configureDeviceLink({ ble: createWiredBle(master) });
  try {
    const cycle = async () => {
      await readLiveMeasurements();
      await readMatrix();
      await readSettings();
    };
    // Warm-up comes before the baseline so that caches filled and code compiled on first use count
    // in `base` and not as growth.
    for (let i = 0; i < run.warmup; i++) await cycle();
    const base = heapAfterGc();
    const started = Date.now();
    console.log(`node soak: ${run.cycles} full poll cycles (21 reads each) after ${run.warmup} warm-up cycles`);
    console.log('  cycles   heap after GC   since start   per 1000 cycles since the last line');
    let last = base;
    const points: { x: number; y: number }[] = [{ x: 0, y: base }];
    for (let done = 0; done < run.cycles; ) {
      // The last step is cut to what is left: 2500 cycles printed every 1000 run as 1000, 1000 and
      // 500.
      const step = Math.min(run.every, run.cycles - done);
      for (let i = 0; i < step; i++) await cycle();
      done += step;
      const heap = heapAfterGc();
      points.push({ x: done, y: heap });
      // Divided by the step actually run, so a short last step stays comparable: 512 bytes gained
      // over 500 cycles count as 1024 per 1000.
      const perThousand = ((heap - last) / step) * 1000;
      console.log(
        `  ${String(done).padStart(6)}   ${(heap / KIB).toFixed(0).padStart(9)} KiB   ${((heap - base) / KIB).toFixed(1).padStart(8)} KiB   ${(perThousand / KIB).toFixed(1).padStart(8)} KiB`,
      );
      last = heap;
    }
    const n = points.length;
    const mx = points.reduce((s, p) => s + p.x, 0) / n;
    const my = points.reduce((s, p) => s + p.y, 0) / n;
    // Slope of the fitted line in bytes per cycle. Points (0, 0), (1000, 2048) and (2000, 4096)
    // give 4 096 000 / 2 000 000 = 2.048, printed as 2.0 KiB per 1000 cycles. The baseline needs
    // at least one later point, or the divisor is zero.
    const slope =
      points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0) / points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
    console.log(`  growth per 1000 cycles (least squares over all lines): ${((slope * 1000) / KIB).toFixed(1)} KiB`);
    console.log(`  ${(((Date.now() - started) / run.cycles) * 1000).toFixed(0)} µs per cycle`);
  } finally {
    configureDeviceLink({ ble: null });
    master.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
