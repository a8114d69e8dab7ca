// Builds the browser version: `expo export`, the simulated device's test firmware images, the
// security policy in the page and the service worker that keeps the app usable offline.
// Usage: node scripts/build-web.mjs [outDir] [--no-test-images] [--source-maps]
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { contentSecurityPolicy } from './csp.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The service worker's file in the export; the app registers it by this address. */
export const SERVICE_WORKER = 'sw.js';

/** Puts the policy first in the page's head, before anything it governs is read. */
export function withPolicyMeta(html, policy = contentSecurityPolicy({ form: 'meta' })) {
  if (html.includes('http-equiv="Content-Security-Policy"')) throw new Error('index.html already carries a policy');
  const head = html.indexOf('<head>');
  if (head < 0) throw new Error('index.html has no <head>');
  const at = head + '<head>'.length;
  return `${html.slice(0, at)}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />${html.slice(at)}`;
}

/**
 * The app shell, its chunks, fonts, pictures, the manual and the test images, cached on install and
 * served from the cache; every address of the app opens the shell. A new version waits until the app
 * asks it to take over ("Доступна новая версия").
 */
export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,woff2,ttf,png,ico,pdf,enc}'],
    globIgnores: [SERVICE_WORKER, 'workbox-*.js', '**/*.map', 'metadata.json'],
    swDest: join(outDir, SERVICE_WORKER),
    navigateFallback: '/index.html',
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    // The PDF chunk is larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Chunks and assets carry their content hash in the name: no revision needed for them.
    dontCacheBustURLsMatching: /[-.][0-9a-f]{32}(@\dx)?\.\w+$/,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

/** The steps after `expo export`: the policy in the page, then the service worker over the result. */
export async function finishWebExport(outDir) {
  const page = join(outDir, 'index.html');
  writeFileSync(page, withPolicyMeta(readFileSync(page, 'utf8')));
  return writeServiceWorker(outDir);
}

export async function buildWeb(outDir, { testImages = true, sourceMaps = false, quiet = false } = {}) {
  const out = resolve(outDir);
  const stdio = quiet ? 'ignore' : 'inherit';
  const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', out, ...(sourceMaps ? ['--source-maps'] : [])];
  execFileSync('npx', exportArgs, { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio });
  // Test images for the simulated device go beside the export, never into the phone builds.
  if (testImages) execFileSync('npx', ['tsx', 'tools/firmwareImages.ts', out], { cwd: root, stdio: quiet ? 'ignore' : ['ignore', 'ignore', 'inherit'] });
  return finishWebExport(out);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const outDir = args.find((a) => !a.startsWith('--')) ?? 'dist';
  const { count, size } = await buildWeb(outDir, { testImages: !args.includes('--no-test-images'), sourceMaps: args.includes('--source-maps') });
  console.log(`service worker: ${count} files (${(size / 1024).toFixed(0)} KiB) cached for offline use`);
}
