import { join } from 'node:path';

// Builds the browser version once and serves it on a free loopback port for every browser test.
export default async function globalSetup(): Promise<void> {
  const root = join(__dirname, '..');
  // Its own folder, so a test run never replaces what `npm run web` serves from dist/;
  // E2E_DIST lets several people build and test side by side.
  const dist = process.env.E2E_DIST ?? join(root, 'e2e-dist');
  process.env.E2E_DIST_DIR = dist;
  // The team archive's test servers run on loopback at ports picked by each test: the test build's
  // policy lets the page reach loopback at any port, and no other server.
  process.env.ZELMOR_ARCHIVE_SERVER ??= 'http://127.0.0.1:*';
  if (!process.env.E2E_SKIP_BUILD) {
    const { buildWeb } = await import(join(root, 'scripts', 'build-web.mjs'));
    await buildWeb(dist);
  }
  const { serveDir } = await import(join(root, 'scripts', 'serve.mjs'));
  const server = await serveDir(dist, 0);
  (globalThis as { __E2E_SERVER__?: unknown }).__E2E_SERVER__ = server;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${server.address().port}`;
}
