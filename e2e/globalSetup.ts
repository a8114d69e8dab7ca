import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { writeFirmwareTestImages } from '../tools/firmwareImages';

// Builds the browser export once and serves it on a free loopback port for every browser test.
export default async function globalSetup(): Promise<void> {
  const root = join(__dirname, '..');
  // Its own folder, so a test run never replaces what `npm run web` serves from dist/;
  // E2E_DIST lets several people build and test side by side.
  const dist = process.env.E2E_DIST ?? join(root, 'e2e-dist');
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'inherit',
    });
    writeFirmwareTestImages(dist);
  }
  const { serveDir } = await import(join(root, 'scripts', 'serve.mjs'));
  const server = await serveDir(dist, 0);
  (globalThis as { __E2E_SERVER__?: unknown }).__E2E_SERVER__ = server;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${server.address().port}`;
}
