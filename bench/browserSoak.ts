// Browser heap soak: the device screen polling a simulated device for a long while, the page's JS
// heap measured after forced collections. Prints figures only.
//   npx tsx bench/browserSoak.ts [--minutes 30] [--every 60] [--delay 15] [--dist DIR] [--no-build]
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/browser';
import { parseWhole, splitOptions } from '../tools/args';

const MIB = 1024 * 1024;

function settings(argv: readonly string[]) {
  // This flag stands alone while the other four carry a value, so it is looked up here and
  // filtered out before splitOptions sees the arguments.
  const build = !argv.includes('--no-build');
  const { options } = splitOptions(
    argv.filter((a) => a !== '--no-build'),
    ['--minutes', '--every', '--delay', '--dist'],
  );
  // An option that is absent takes its fallback directly; one that is given goes through
  // parseWhole with its name and both bounds.
  const number = (name: string, fallback: number, min: number, max: number) =>
    options.has(name) ? parseWhole(options.get(name), name, min, max) : fallback;
  return {
    minutes: number('--minutes', 30, 1, 24 * 60),
    everySeconds: number('--every', 60, 5, 3600),
    linkDelayMs: number('--delay', 15, 0, 1000),
    dist: options.get('--dist') ?? join(__dirname, '..', 'dist'),
    build,
  };
}

/** Least-squares slope of y over x. */
function slope(points: { x: number; y: number }[]): number {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const num = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const den = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  // With one point, or with equal x values, the denominator is 0, and the function returns 0
  // rather than NaN. For (0,10), (1,12), (2,14) the means are 1 and 12, num is 4, den is 2, and
  // the slope is 2.
  return den === 0 ? 0 : num / den;
}

async function main() {
  const run = settings(process.argv.slice(2));
  const root = join(__dirname, '..');
  if (run.build) {
    // The script is loaded only when a build is wanted, so with --no-build the folder in run.dist
    // must already hold the built app.
    const { buildWeb } = await import(join(root, 'scripts', 'build-web.mjs'));
    await buildWeb(run.dist, { testImages: false, quiet: true });
  }
  const { serveDir } = await import(join(root, 'scripts', 'serve.mjs'));
  // Port 0 leaves the choice of a free port to the system; the page address below reads the real
  // one back from the server.
  const server = await serveDir(run.dist, 0);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heapAfterGc = async () => {
      // Objects released by one collection can let the next one free more, so several passes bring
      // the figure closer to what the page really still holds.
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
    };
    const nodes = async () => (await cdp.send('Memory.getDOMCounters')).nodes;
    // A heap snapshot tells compiled code (which V8 adds as functions get hot) from everything else.
    const breakdown = async () => {
      const chunks: string[] = [];
      const take = (event: { chunk: string }) => chunks.push(event.chunk);
      // The snapshot arrives as text pieces through events while the command runs, so the listener
      // has to be attached before the command is sent. Once the command resolves, the pieces are
      // joined in order of arrival into one JSON text.
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
      const snapshot = JSON.parse(chunks.join('')) as {
        snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
        nodes: number[];
      };
      const fields = snapshot.snapshot.meta.node_fields;
      const types = snapshot.snapshot.meta.node_types[0];
      // Nodes lie in one flat number array, fields.length numbers per node. Column positions are
      // looked up by name: if type were column 0 and self_size column 3 of 7, the third node would
      // start at 14 and keep its size at 17.
      const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
      const sums = { code: 0, objects: 0 };
      for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
        const kind = types[snapshot.nodes[i + type]];
        // Native and synthetic nodes go into neither sum, so the two figures together are less
        // than the whole snapshot.
        if (kind === 'code') sums.code += snapshot.nodes[i + size];
        else if (kind !== 'native' && kind !== 'synthetic') sums.objects += snapshot.nodes[i + size];
      }
      return sums;
    };

    await page.goto(`http://127.0.0.1:${server.address().port}/?linkDelay=${run.linkDelayMs}`);
    await page.locator('[data-testid="scan-search-button"]').click();
    const connect = page.locator('[data-testid="scan-device-SIM:BLE:00:17:E9:04:17:02-connect"]');
    await connect.waitFor({ timeout: 15_000 });
    await page.locator('[data-testid="scan-stop"]').click();
    await connect.click();
    await page.locator('[data-testid="screen-DEVICE"]').waitFor();
    // warm-up: the first cycles read identity and journal and fill every card
    await page.waitForTimeout(30_000);

    // Taken before the clock starts, so the time a snapshot needs does not count towards the run;
    // its counterpart comes after the last sample for the same reason.
    const before = await breakdown();
    const start = Date.now();
    const samples: { x: number; y: number }[] = [];
    console.log(`browser soak: device screen polling every 4 s, link delay ${run.linkDelayMs} ms, ${run.minutes} min`);
    console.log('  min   heap after GC   DOM nodes');
    for (;;) {
      const minutes = (Date.now() - start) / 60_000;
      const heap = await heapAfterGc();
      samples.push({ x: minutes, y: heap });
      console.log(`  ${minutes.toFixed(1).padStart(5)}   ${(heap / MIB).toFixed(2).padStart(8)} MiB   ${String(await nodes()).padStart(7)}`);
      // The check follows the sample, so the run has one sample near minute 0 and a last one at or
      // just past the limit.
      if (minutes >= run.minutes) break;
      // The last wait is cut to the time left, plus 50 ms so that the wake-up falls past the
      // limit. At 29.5 of 30 minutes with a 60 s interval it waits about 30 050 ms.
      await page.waitForTimeout(Math.min(run.everySeconds * 1000, run.minutes * 60_000 - (Date.now() - start) + 50));
    }
    const after = await breakdown();
    // Of 31 samples this keeps the last 16, from index 15 on. The later trend is thus less
    // affected by growth at the start of the run.
    const half = samples.slice(Math.floor(samples.length / 2));
    const first = samples[0].y;
    const last = samples[samples.length - 1].y;
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(`  start ${(first / MIB).toFixed(2)} MiB, end ${(last / MIB).toFixed(2)} MiB, change ${kib(last - first)}`);
    // The slope is in bytes per minute, hence the factor of ten: 1024 bytes a minute prints as
    // 10.0 KiB.
    console.log(`  trend over the whole run   ${kib(slope(samples) * 10)} per 10 min`);
    console.log(`  trend over the second half ${kib(slope(half) * 10)} per 10 min`);
    console.log(`  compiled code ${kib(before.code)} -> ${kib(after.code)}, other JS objects ${kib(before.objects)} -> ${kib(after.objects)}`);
  } finally {
    await browser.close();
    server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
