/*
 * Drives the exported web build in headless Chromium and over plain HTTP, checking its headers,
 * on-demand loading, static shell, installability, offline use and update announcement. Tests
 * share the server behind baseUrl() and the browser behind browser(), but each page test opens a
 * context of its own, so storage, routes and workers do not carry over. Tests that take the server
 * away or change the deployed files start another with serve() and end it with stop(). Those that
 * depend on the service worker wait until it controls the page before cutting the network or
 * redeploying; those that study what the page itself fetches block it.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { baseUrl, browserPerFile, byId, drawnMarkScript, findChromium, inScreen, waitInPage } from './browser';
import { collectConsoleProblems, connectToDevice, LEAVE_QUESTION, openLog } from './device';

// The waits inside one test add up: the offline test alone may spend 60 s on the worker and 60 s
// on the report, besides several of 20 s.
jest.setTimeout(240_000);

/**
 * What comes back is a function, so the browser is asked for inside a running test, not while the
 * file loads.
 */
const browser = browserPerFile();
const root = join(__dirname, '..');
const WELCOME = 'Добро пожаловать';
const UPDATE_TEXT = 'Доступна новая версия';

/**
 * Fails with the cause named when the variable is unset or empty, instead of a puzzling path error
 * in a later read or copy.
 */
function distDir(): string {
  const dir = process.env.E2E_DIST_DIR;
  if (!dir) throw new Error('E2E_DIST_DIR is not set (globalSetup builds the web export)');
  return dir;
}

/** `node scripts/serve.mjs` of our own over `dir`, so a test can take it away without touching the others. */
async function serve(dir: string): Promise<{ server: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free one, so this server cannot collide with the shared one.
  // Standard output is piped because the chosen address is read from it; errors go straight to the
  // test's own output.
  const server = spawn(process.execPath, [join(root, 'scripts', 'serve.mjs'), '0', dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  let printed = '';
  for await (const chunk of server.stdout!) {
    printed += String(chunk);
    const url = /http:\/\/127\.0\.0\.1:\d+/.exec(printed)?.[0];
    if (url) return { server, url };
  }
  throw new Error(`serve.mjs ended without an address: ${printed}`);
}

async function stop(server: ChildProcess): Promise<void> {
  // A process that ended by itself has an exit code, one ended by a signal has only a signal code.
  // Either way its exit event is past and waiting for it would hang. This makes a second call
  // harmless, which the offline test relies on.
  if (server.exitCode !== null || server.signalCode !== null) return;
  server.kill();
  await once(server, 'exit');
}

/** Notes every policy violation the page reports, from its first line. */
async function watchViolations(context: BrowserContext): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so the list starts
  // empty again on every navigation. It must be added before the page is opened, or early
  // violations go unrecorded.
  await context.addInitScript(`(() => {
    globalThis.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => globalThis.__violations.push(e.violatedDirective + ' ' + e.blockedURI));
  })()`);
}
/**
 * The cast checks nothing: without watchViolations() on the context the result is undefined, not
 * an empty list.
 */
const violations = (page: Page) => page.evaluate('globalThis.__violations') as Promise<string[]>;

/** Waits until the service worker controls the page: its install, the whole precache, is done. */
async function untilControlled(page: Page): Promise<void> {
  // Registration alone leaves the controller null. On a first visit it is set without a reload
  // only when the active worker claims the open page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
}

/** "Отчёт" on the log screen, then "Сформировать", until the app says the files are made. */
async function makeReport(page: Page): Promise<void> {
  await inScreen(page, 'OVERHEATING_LOG', 'log-report').click();
  await page.getByRole('button', { name: 'Сформировать' }).filter({ visible: true }).click();
  await page.getByText('Отчёт сформирован', { exact: true }).first().waitFor({ timeout: 60_000 });
}

/** A phone-sized page at `url`, once the service worker controls it. */
async function openControlled(url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${url}/?linkDelay=0`);
  await page.getByText(WELCOME).first().waitFor();
  // Callers cut the network or redeploy right after this returns, so the worker must be in charge
  // by then. The caller also owns the context and has to close it.
  await untilControlled(page);
  return { context, page };
}

describe('the browser build locked down', () => {
  it('answers with the security headers everywhere, the page carries the same policy, and text goes compressed', async () => {
    const page = await (await fetch(`${baseUrl()}/`)).text();
    // The capture stops at the closing double quote, so the single quotes around 'self' stay part
    // of the policy.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
    expect(meta).toBeDefined();
    // the meta tag comes before anything it governs
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<link'));
    // Browsers ignore frame-ancestors in a meta tag, so it belongs only to the response header,
    // where the loop below expects it appended.
    expect(meta).not.toMatch(/unsafe-eval|unsafe-inline|frame-ancestors/);
    // The whole directive has to match: "script-src 'self'; img-src ..." passes, while "script-src
    // 'self' blob:" fails.
    expect(meta).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(meta).toMatch(/(^|; )default-src 'self'(;|$)/);

    const script = /<script src="([^"]+)"/.exec(page)![1];
    // Besides real files the list holds an app route and a file that does not exist; both must
    // answer 200 with the same headers.
    for (const path of ['/', '/device/log', script, '/app.css', '/manifest.webmanifest', '/fonts/OpenSans-Regular.woff2', '/sw.js', '/no/such/file.png']) {
      const response = await fetch(baseUrl() + path);
      // The path sits on both sides of the comparison so that a failure names the address it came
      // from.
      expect([path, response.status]).toEqual([path, 200]);
      expect([path, response.headers.get('content-security-policy')]).toEqual([path, `${meta}; frame-ancestors 'none'`]);
      expect([path, response.headers.get('x-content-type-options'), response.headers.get('referrer-policy')]).toEqual([path, 'nosniff', 'no-referrer']);
    }

    // Each pair is an Accept-Encoding value and the encoding expected back. In the third, q=0
    // rules Brotli out, so gzip wins despite its lower-than-full weight; identity alone must bring
    // no Content-Encoding header.
    const encodings: [string, string | null][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', null],
    ];
    const plain = readFileSync(join(distDir(), script));
    for (const [accept, expected] of encodings) {
      const response = await fetch(baseUrl() + script, { headers: { 'accept-encoding': accept } });
      expect([accept, response.headers.get('content-encoding')]).toEqual([accept, expected]);
      // Expected on the uncompressed answer too: a cache must keep the variants apart whichever
      // one it stored first.
      expect(response.headers.get('vary')).toBe('Accept-Encoding');
      // fetch undoes the encoding: the script arrives whole
      expect(Buffer.from(await response.arrayBuffer()).equals(plain)).toBe(true);
    }
    // WOFF2 is already compressed inside, so it is expected as it is even though the request
    // accepts both encodings.
    const font = await fetch(`${baseUrl()}/fonts/OpenSans-Regular.woff2`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(font.headers.get('content-encoding')).toBeNull();
    expect(font.headers.get('content-type')).toBe('font/woff2');
  });

  it('runs the app under the policy: scan, device, log, report, settings, contacts and the simulator panel, with no violation and a quiet console', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    await watchViolations(context);
    const page = await context.newPage();
    const problems = collectConsoleProblems(page);
    await page.goto(`${baseUrl()}/?linkDelay=0&simulator`);
    await page.getByText(WELCOME).first().waitFor();

    // Each step starts on the screen the previous one left: log, back to the device, settings,
    // back again, then contacts. The page must not be reloaded on the way, since a new document
    // would empty the list of violations checked at the end.
    await connectToDevice(page);
    await openLog(page);
    await byId(page, 'log-list').locator('[role="button"]').first().waitFor({ timeout: 20_000 });
    await makeReport(page);
    await inScreen(page, 'OVERHEATING_LOG', 'header-back').click();
    await inScreen(page, 'DEVICE', 'button-open-settings').click();
    await byId(page, 'screen-SETTINGS').waitFor();
    await inScreen(page, 'SETTINGS', 'header-back').click();
    await inScreen(page, 'DEVICE', 'header-right').click();
    await byId(page, 'screen-CONTACT').waitFor();
    await byId(page, 'simulator-panel-open').click();
    await byId(page, 'simulator-panel').waitFor();

    expect(await violations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the browser build loading its screens on demand', () => {
  it('draws the first screen without fetching the PDF engine, the other screens, the bridge or the team archive', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    // The frame in which the welcome is first drawn uncovered, noted by the page itself.
    await page.addInitScript(drawnMarkScript(WELCOME));
    await page.goto(`${baseUrl()}/`);
    // The mark has to exist before the scripts are read, because the filter compares their start
    // times with it.
    await waitInPage(page, 'globalThis.__drawnAt !== undefined');
    // The scripts asked for until then; the idle preload starts later.
    const scripts = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' && e.startTime <= globalThis.__drawnAt).map((e) => new URL(e.name).pathname)`,
    )) as string[];
    await context.close();
    // With no scripts found the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    // strings that only pdf-lib's writer and fontkit, the session overlays, the browser's Bluetooth
    // bridge, PouchDB's HTTP adapter and the team archive's settings form hold
    const markers = ['FlateDecode', 'registerFontkit', 'settings-write-overlay', 'requestDevice', '_bulk_docs', 'USER_EMPTY'];
    for (const path of scripts) {
      const text = readFileSync(join(distDir(), path), 'utf8');
      // Comparing the markers found, not a yes or no, makes a failure show both the script and the
      // strings it should not hold.
      expect([path, markers.filter((marker) => text.includes(marker))]).toEqual([path, []]);
    }
  });

  it('draws a static shell before any script, hidden from screen readers, and takes it away once the first screen is up', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    // What the page holds while the shell is up, noted by the page itself from its first node on.
    await page.addInitScript(`(() => {
      globalThis.__shell = { seen: false, hidden: [], focusable: 0, removed: false };
      const observer = new MutationObserver(() => {
        const shell = document.getElementById('app-shell');
        if (shell) {
          globalThis.__shell.seen = true;
          globalThis.__shell.hidden.push(shell.getAttribute('aria-hidden'));
          globalThis.__shell.focusable = Math.max(globalThis.__shell.focusable, shell.querySelectorAll('a, button, input, [tabindex]').length);
        } else if (globalThis.__shell.seen) {
          globalThis.__shell.removed = true;
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    })()`);
    await page.goto(`${baseUrl()}/`);
    await page.getByText(WELCOME).first().waitFor();
    // The welcome text can be present while the shell is still in the document, so its removal is
    // awaited separately before the notes are read.
    await page.locator('#app-shell').waitFor({ state: 'detached', timeout: 10_000 });
    const shell = (await page.evaluate('globalThis.__shell')) as { seen: boolean; hidden: string[]; focusable: number; removed: boolean };
    // arrayContaining asks for at least one 'true' and tolerates other values: ['true', null]
    // would pass here. The set comparison that follows rejects it.
    expect(shell).toEqual({ seen: true, hidden: expect.arrayContaining(['true']), focusable: 0, removed: true });
    expect(new Set(shell.hidden)).toEqual(new Set(['true']));
    // The app's own header is the only one a screen reader meets, and the welcome is reachable by its text.
    expect(await page.getByText('ZELMOR Mobile', { exact: true }).filter({ visible: true }).count()).toBe(1);
    // Playwright clicks only where the element itself receives the pointer, so a leftover cover
    // over the text would fail this step.
    await page.getByText(WELCOME).first().click();
    await context.close();
  });

  it('says so when a screen cannot be fetched, and "Повторить" loads it once the network is back', async () => {
    // No worker, so nothing is cached: the network alone decides.
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    // The page's own scripts arrive; every chunk fetched later (the idle preload too) is lost.
    const firstScreen = [...(await (await fetch(`${baseUrl()}/`)).text()).matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    // Kept in a constant because unroute() below needs the same function to remove the route.
    const chunks = (url: URL) => url.pathname.endsWith('.js') && !firstScreen.includes(url.pathname);
    await page.route(chunks, (route) => route.abort());
    await page.goto(`${baseUrl()}/`);
    await page.getByText(WELCOME).first().waitFor();
    await inScreen(page, 'SCAN', 'main-sidebar-button').click();
    await byId(page, 'menu-entry-aboutApp').click();
    await page.getByText('Не удалось загрузить экран').waitFor({ timeout: 20_000 });

    // The page is not reloaded, so the retry button itself has to request the chunk again after
    // the earlier failure.
    await page.unroute(chunks);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await byId(page, 'screen-ABOUT_APP').waitFor({ timeout: 20_000 });
    expect(await page.getByText('Не удалось загрузить экран').count()).toBe(0);
    await context.close();
  });
});

describe('the browser build installed and offline', () => {
  it('is installable: a Russian manifest with the app icons and colours, and a service worker Chromium accepts', async () => {
    const manifest = (await (await fetch(`${baseUrl()}/manifest.webmanifest`)).json()) as {
      name: string;
      lang: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ lang: 'ru', display: 'standalone', theme_color: '#000000', background_color: '#000000' });
    expect(manifest.name).toMatch(/монитор перегрева/);
    for (const icon of manifest.icons) {
      // A PNG starts with an 8-byte signature, then a 4-byte length and the 4-byte type IHDR,
      // which puts the big-endian width at byte 16 and the height at 20. An icon of 192 by 192
      // gives "192x192", the form the manifest's sizes uses.
      const png = Buffer.from(await (await fetch(baseUrl() + icon.src)).arrayBuffer());
      // width and height of the PNG header
      expect([icon.src, `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`]).toEqual([icon.src, icon.sizes]);
    }
    expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);

    // Chromium does not offer installing from a private window: a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'zelmor-install-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
    try {
      const page = await context.newPage();
      await page.goto(`${baseUrl()}/`);
      await page.getByText(WELCOME).first().waitFor();
      await untilControlled(page);
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    } finally {
      // Closed before the deletion, since a running browser still uses its profile directory.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('comes back on a reload without network and still connects to the simulated device and makes a report', async () => {
    const { server, url } = await serve(distDir());
    let context: BrowserContext | undefined;
    try {
      const opened = await openControlled(url);
      context = opened.context;
      const page = opened.page;
      // With the server gone as well as the context offline, neither the page nor the worker has
      // anything to answer a request, so the reload depends on what was stored.
      await stop(server);
      await context.setOffline(true);
      await page.reload();
      await page.getByText(WELCOME).first().waitFor({ timeout: 20_000 });

      await connectToDevice(page);
      await openLog(page);
      await byId(page, 'log-list').locator('[role="button"]').first().waitFor({ timeout: 20_000 });
      await makeReport(page);
      // an address of the app opened anew, offline, starts on the scan screen
      await page.goto(`${url}/archive`);
      await byId(page, 'screen-SCAN').waitFor({ timeout: 20_000 });
    } finally {
      // The context is still undefined if opening the page failed, and the server may already have
      // been stopped above; both calls allow for that.
      await context?.close();
      await stop(server);
    }
  });

  it('says "Доступна новая версия" when a new version is deployed, not while a device is open, and a tap reloads into it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmor-update-'));
    // The test rewrites deployed files, so it works on a copy and leaves the export shared by the
    // other tests alone.
    cpSync(distDir(), dir, { recursive: true });
    const { server, url } = await serve(dir);
    let context: BrowserContext | undefined;
    try {
      const opened = await openControlled(url);
      context = opened.context;
      const page = opened.page;
      // A first install must not be announced as an update.
      expect(await byId(page, 'app-update').count()).toBe(0);

      // A new deployment: a changed stylesheet and the service worker made anew over it.
      writeFileSync(join(dir, 'app.css'), `${readFileSync(join(dir, 'app.css'), 'utf8')}\n/* next version */\n`);
      // The call returns only when the child process has finished, so the new worker file is in
      // place before the update check. JSON.stringify turns the paths into valid string literals
      // inside the inline script.
      execFileSync(process.execPath, ['--input-type=module', '-e', `(await import(${JSON.stringify(join(root, 'scripts', 'build-web.mjs'))})).writeServiceWorker(${JSON.stringify(dir)})`]);

      // The open demo keeps the announcement back until the user is back on the scan screen.
      await byId(page, 'scan-demo').click();
      await byId(page, 'screen-DEVICE').waitFor();
      // Asks for the check now instead of leaving its moment to the browser. The new worker then
      // installs and waits, because the old one still controls the page.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting != null), undefined, { timeout: 30_000 });
      // An absence cannot be waited for, so the banner gets half a second in which it could
      // wrongly appear.
      await page.waitForTimeout(500);
      expect(await byId(page, 'app-update').count()).toBe(0);
      await inScreen(page, 'DEVICE', 'header-back').click();
      await page.getByText(LEAVE_QUESTION).waitFor();
      await page.getByRole('button', { name: 'Да' }).click();

      const banner = page.getByRole('button', { name: UPDATE_TEXT });
      await banner.waitFor({ timeout: 10_000 });
      // A global lives only as long as its document, so finding it undefined after the tap proves
      // a real reload.
      await page.evaluate('globalThis.__beforeUpdate = true');
      // The wait for the load event is set up before the click, otherwise a fast reload could slip
      // by unnoticed.
      await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), banner.click()]);
      await page.getByText(WELCOME).first().waitFor();
      expect(await page.evaluate('globalThis.__beforeUpdate')).toBeUndefined();
      // the page now runs on the new version's files
      expect(await page.evaluate(() => fetch('/app.css').then((r) => r.text()))).toContain('next version');
      expect(await byId(page, 'app-update').count()).toBe(0);
    } finally {
      await context?.close();
      await stop(server);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
