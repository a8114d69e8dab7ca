// The browser build's weight and first paint against a plain Expo app (the blank TypeScript
// template) built from the same installed packages. Prints figures only.
//   npx tsx bench/web.ts [--runs 5] [--no-build] [--dist DIR] [--plain-dist DIR]
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { drawnMarkScript, findChromium } from '../e2e/browser';
import { parseWhole, splitOptions } from '../tools/args';

const root = join(__dirname, '..');
const KIB = 1024;
const WELCOME = 'Добро пожаловать';
const PLAIN_TEXT = 'Open up App.tsx to start working on your app!';
// DevTools' "Slow 4G": 562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up.
const SLOW_LINK = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

/**
 * Shapes of the two `.mjs` scripts that `main` imports at run time. They are applied by a cast, so
 * the compiler does not notice when a script's exports change; keep them in step by hand.
 */
type Serve = { serveDir: (dir: string, port: number) => Promise<import('node:http').Server>; gzip: (body: Buffer) => Buffer };
type Build = { buildWeb: (out: string, options: object) => Promise<unknown> };

// The blank-typescript template of `create-expo-app`, as SDK 57 writes it.
const PLAIN_APP = {
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${PLAIN_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  'index.ts': `import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n`,
  'app.json': JSON.stringify({ expo: { name: 'HelloWorld', slug: 'plain', version: '1.0.0', userInterfaceStyle: 'light', web: {} } }),
  'package.json': JSON.stringify({ name: 'plain-expo', version: '1.0.0', main: 'index.ts', private: true }),
};

function settings(argv: readonly string[]) {
  // `--no-build` takes no value, so it is read and removed here, and `splitOptions` gets only the
  // options that are followed by one.
  const build = !argv.includes('--no-build');
  const { options } = splitOptions(
    argv.filter((a) => a !== '--no-build'),
    ['--runs', '--dist', '--plain-dist'],
  );
  // The default output folders lie inside this directory, which is new on each run. With
  // `--no-build` they would be empty, so `--dist` and `--plain-dist` must then both name finished
  // builds.
  const scratch = mkdtempSync(join(tmpdir(), 'zelmor-bench-web-'));
  return {
    runs: options.has('--runs') ? parseWhole(options.get('--runs'), '--runs', 1, 50) : 5,
    dist: options.get('--dist') ?? join(scratch, 'app'),
    plainDist: options.get('--plain-dist') ?? join(scratch, 'plain-dist'),
    scratch,
    build,
  };
}

/** Exports the template app with this project's node_modules, so both use the same package versions. */
async function buildPlain(scratch: string, dist: string): Promise<void> {
  const { execFileSync } = await import('node:child_process');
  const app = join(scratch, 'plain');
  mkdirSync(app, { recursive: true });
  for (const [name, text] of Object.entries(PLAIN_APP)) writeFileSync(join(app, name), text);
  symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'), 'dir');
  // Runs inside the template's folder so that Expo exports that project and not this one. The
  // source maps are needed later by `bytesPerSource`, which reads a `.map` beside each script. A
  // failed export throws here, before anything is measured.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--source-maps'], {
    cwd: app,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
}

/**
 * Full paths of the exported scripts; the suffix test leaves out the `.js.map` files that lie
 * beside them.
 */
const jsFiles = (dist: string) =>
  readdirSync(join(dist, '_expo/static/js/web'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dist, '_expo/static/js/web', f));

/**
 * A character's position is its digit value: `A` is 0, `g` is 32, `/` is 63.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Minified bytes per source file of one chunk, from its source map's segments. */
function bytesPerSource(file: string, into: Map<string, number>): void {
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const lines = readFileSync(file, 'utf8').split('\n');
  // The source index is a running sum over the whole map, so it lives outside the line loop; the
  // generated column starts again from 0 on each line.
  let source = 0;
  map.mappings.split(';').forEach((segments, lineNo) => {
    const line = lines[lineNo] ?? '';
    let column = 0;
    const starts: [number, number][] = [];
    for (const segment of segments.split(',').filter(Boolean)) {
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        // Base64 VLQ: the low five bits are data, least significant group first, and bit 32 says
        // another digit follows. In the finished value the lowest bit is the sign. `gB` is digits
        // 32 and 1, so 0 + (1 << 5) = 32, which decodes to 16; `D` is 3, which decodes to -1.
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >> 1) : value >> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      // The second field is a step from the previous source index. A segment with a single field
      // belongs to no source: it is marked -1 and leaves the running index untouched for the next
      // segment.
      if (fields.length > 1) source += fields[1];
      starts.push([column, fields.length > 1 ? source : -1]);
    }
    // A segment owns the text from its column up to the next segment's, and the last one runs to
    // the end of the line: starts at 0, 12 and 30 in a line of 50 give 12, 18 and 20.
    starts.forEach(([from, src], i) => {
      const to = i + 1 < starts.length ? starts[i + 1][0] : line.length;
      const name = src >= 0 ? map.sources[src] : '(bundler runtime)';
      // Added to what is already there, since a source appears in many segments and may be present
      // in several chunks that share this map.
      into.set(name, (into.get(name) ?? 0) + to - from);
    });
  });
}

function largestModules(dist: string, count: number): { name: string; bytes: number }[] {
  const sizes = new Map<string, number>();
  for (const file of jsFiles(dist)) bytesPerSource(file, sizes);
  // Names are cut after the last `node_modules/` (13 characters), so a nested dependency shows
  // under its own package: `/x/node_modules/a/node_modules/b/i.js` becomes `b/i.js`. Other paths
  // just lose their leading slashes.
  return [...sizes]
    .map(([name, bytes]) => ({ name: name.includes('node_modules/') ? name.slice(name.lastIndexOf('node_modules/') + 13) : name.replace(/^\/+/, ''), bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}

/**
 * `cpu` is a slowdown factor, where 1 means none and 4 means four times slower; without `link` the
 * loopback connection is left unthrottled.
 */
type Condition = { name: string; cpu: number; link?: typeof SLOW_LINK };
type Load = { fcp: number; drawn: number; scripts: string[] };

/**
 * One cold load in a fresh context: the scripts fetched until `text` is drawn, the first contentful
 * paint (whatever the page paints first: the app's static shell) and the frame in which `text`
 * itself is drawn uncovered, i.e. the app's own first screen is up and answers taps.
 */
async function load(browser: Browser, url: string, text: string, condition: Condition): Promise<Load> {
  // A new context starts with an empty cache, and blocked service workers cannot answer requests
  // from a store of their own, so each load fetches its files from the server.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling and the init scripts below are set before `goto`, so they already apply to the
  // first request and the first script of the page.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', condition.link);
  }
  // Noted by the page itself: the frame in which the text is first drawn uncovered, and the paint
  // observer's first paint.
  await page.addInitScript(drawnMarkScript(text));
  // `buffered` also delivers paint entries recorded before the observer started, so an early paint
  // is not missed.
  await page.addInitScript(`new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') globalThis.__fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true })`);
  await page.goto(url);
  // A function, not text: the page's policy refuses text evaluated afresh on each poll.
  await page.waitForFunction(() => {
    // The two marks are set independently and can arrive in either order. Waiting for both is what
    // lets the next step read them as plain numbers.
    const marks = globalThis as { __drawnAt?: number; __fcp?: number };
    return marks.__drawnAt !== undefined && marks.__fcp !== undefined;
  }, undefined, { timeout: 120_000, polling: 50 });
  const { fcp, drawn, scripts } = await page.evaluate(() => {
    const marks = globalThis as unknown as { __drawnAt: number; __fcp: number };
    // The scripts the browser started fetching before the text was drawn.
    const fetched = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' && e.startTime <= marks.__drawnAt)
      .map((e) => new URL(e.name).pathname);
    // Scripts are returned as URL paths, which `main` joins to the build folder to find the same
    // files on disk.
    return { fcp: marks.__fcp, drawn: marks.__drawnAt, scripts: fetched };
  });
  await context.close();
  return { fcp, drawn, scripts };
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: 1, 2, 3, 4 gives 3. An empty array would give undefined, so at least one run is
 * needed.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const run = settings(process.argv.slice(2));
  const { serveDir, gzip } = (await import(join(root, 'scripts', 'serve.mjs'))) as Serve;
  if (run.build) {
    process.stderr.write('building the app and the plain Expo app...\n');
    const { buildWeb } = (await import(join(root, 'scripts', 'build-web.mjs'))) as Build;
    await buildWeb(run.dist, { testImages: false, sourceMaps: true, quiet: true });
    await buildPlain(run.scratch, run.plainDist);
  }
  const apps = [
    { name: 'ZELMOR Mobile', dist: run.dist, text: WELCOME },
    { name: 'plain Expo app', dist: run.plainDist, text: PLAIN_TEXT },
  ];
  const gzipSizes = new Map<string, number>();
  // Compressed size of one build file, remembered by its full path because the first-screen sum,
  // the total and the closing list ask for the same files again.
  const sizeOf = (dist: string, path: string) => {
    const file = join(dist, path);
    if (!gzipSizes.has(file)) gzipSizes.set(file, gzip(readFileSync(file)).length);
    return gzipSizes.get(file) ?? 0;
  };

  // Port 0 leaves the choice of a free port to the system; the port really taken is read from each
  // server's address below.
  const servers = await Promise.all(apps.map((app) => serveDir(app.dist, 0)));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const kib = (bytes: number) => `${(bytes / KIB).toFixed(1)} KiB`;
  const row = (label: string, left: string, right: string) => console.log(`${label.padEnd(46)}${left.padEnd(44)}${right}`);
  try {
    const urls = servers.map((server) => `http://127.0.0.1:${(server.address() as { port: number }).port}/`);
    // A first load compresses every file once on the server, outside the figures.
    const firstLoads = await Promise.all(apps.map((app, i) => load(browser, urls[i], app.text, { name: 'warm-up', cpu: 1 })));

    row('', apps[0].name, apps[1].name);
    // The scripts counted are those the warm-up load started fetching by the time the text was
    // drawn. That load may run for both apps at once because its timings are not used.
    const firstScreen = firstLoads.map((l, i) => l.scripts.reduce((sum, path) => sum + sizeOf(apps[i].dist, path), 0));
    row('first-screen JS (gzip)', `${kib(firstScreen[0])} in ${firstLoads[0].scripts.length} files`, `${kib(firstScreen[1])} in ${firstLoads[1].scripts.length} files`);
    const totals = apps.map((app) => {
      const files = jsFiles(app.dist);
      const raw = files.reduce((sum, f) => sum + readFileSync(f).length, 0);
      // `relative` undoes the join in `jsFiles`, so the path handed to `sizeOf` leads to the same
      // remembered entry as the URL path did.
      const zipped = files.reduce((sum, f) => sum + sizeOf(app.dist, relative(app.dist, f)), 0);
      return `${kib(raw)}, gzip ${kib(zipped)} (${files.length} files)`;
    });
    row('all JS', totals[0], totals[1]);

    const conditions: Condition[] = [
      { name: 'CPU 1×', cpu: 1 },
      { name: 'CPU 4× slower', cpu: 4 },
      { name: 'slow 4G link, CPU 1×', cpu: 1, link: SLOW_LINK },
    ];
    const ratios: string[] = [];
    for (const condition of conditions) {
      const figures: { fcp: number; drawn: number }[] = [];
      for (let i = 0; i < apps.length; i++) {
        const loads: Load[] = [];
        // Loads run one after another, since parallel ones would compete for the processor and
        // distort each other's timings.
        for (let n = 0; n < run.runs; n++) loads.push(await load(browser, urls[i], apps[i].text, condition));
        figures.push({ fcp: median(loads.map((l) => l.fcp)), drawn: median(loads.map((l) => l.drawn)) });
      }
      const ms = (v: number) => `${Math.round(v)} ms`;
      row(`first contentful paint, ${condition.name}`, ms(figures[0].fcp), ms(figures[1].fcp));
      row(`  first screen drawn, ${condition.name}`, ms(figures[0].drawn), ms(figures[1].drawn));
      // The app's median over the plain app's: 900 ms against 600 ms prints 1.50×, so a figure
      // above 1 means the app is slower.
      const ratio = (key: 'fcp' | 'drawn') => `${(figures[0][key] / figures[1][key]).toFixed(2)}×`;
      ratios.push(`${condition.name}: paint ${ratio('fcp')}, drawn ${ratio('drawn')}`);
    }
    console.log(`app / plain (median of ${run.runs}): ${ratios.join('; ')}`);

    console.log('\nfirst-screen scripts of the app:');
    for (const path of firstLoads[0].scripts) console.log(`  ${path}  ${kib(sizeOf(apps[0].dist, path))} gzip`);
    for (const app of apps) {
      console.log(`\nten largest modules, ${app.name} (minified, all chunks):`);
      for (const { name, bytes } of largestModules(app.dist, 10)) console.log(`  ${kib(bytes).padStart(10)}  ${name}`);
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
