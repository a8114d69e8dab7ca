// Serves the browser export (dist/) on loopback. Usage: node scripts/serve.mjs [port] [dir]
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { contentSecurityPolicy, securityHeaders } from './csp.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.map': 'application/json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.ico': 'image/x-icon',
  '.ttf': 'font/ttf', '.woff': 'font/woff', '.woff2': 'font/woff2', '.pdf': 'application/pdf',
};
// Text compresses; pictures, fonts and packages are compressed already or gain nothing.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.map', '.svg', '.ico', '.ttf']);

/** The gzip form the server sends, also what the web benchmark counts. */
export const gzip = (body) => gzipSync(body, { level: 9 });
// Quality 9: close to the best and fast enough to compress on the first request (11 takes seconds a file).
const brotli = (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });

/** The encoding to answer with: brotli before gzip, none when the client takes neither. */
export function pickEncoding(acceptEncoding = '') {
  const offered = new Map();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/**
 * The policy the built page carries, which names the servers the build allowed: the header says
 * the same (and adds what only a header can), so serving never narrows or widens what was built.
 * A folder without a built page gets the policy of a build that names no server.
 */
async function builtPolicy(root) {
  const page = await readFile(join(root, 'index.html'), 'utf8').catch(() => '');
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page);
  return meta ? `${meta[1]}; frame-ancestors 'none'` : contentSecurityPolicy({ form: 'header', connectSources: [] });
}

/**
 * Starts a static server for `dir` on 127.0.0.1; unknown paths fall back to index.html (client
 * routing). Text is compressed once per file version and kept; every answer carries the security
 * headers.
 */
export async function serveDir(dir, port = 0) {
  const root = resolve(dir);
  const headers = securityHeaders(await builtPolicy(root));
  const compressed = new Map();

  const encoded = (file, info, body, encoding) => {
    const key = `${encoding}:${file}`;
    const kept = compressed.get(key);
    if (kept && kept.mtimeMs === info.mtimeMs && kept.size === info.size) return kept.body;
    const result = encoding === 'br' ? brotli(body) : gzip(body);
    compressed.set(key, { mtimeMs: info.mtimeMs, size: info.size, body: result });
    return result;
  };

  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) { res.writeHead(403, headers).end(); return; }
      let info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) {
        file = info ? join(file, 'index.html') : join(root, 'index.html');
        info = await stat(file);
      }
      const body = await readFile(file);
      const type = extname(file);
      const answer = { ...headers, 'content-type': TYPES[type] ?? 'application/octet-stream' };
      const encoding = COMPRESSIBLE.has(type) ? pickEncoding(req.headers['accept-encoding']) : null;
      if (COMPRESSIBLE.has(type)) answer.vary = 'Accept-Encoding';
      if (!encoding) { res.writeHead(200, answer).end(body); return; }
      res.writeHead(200, { ...answer, 'content-encoding': encoding }).end(encoded(file, info, body, encoding));
    } catch {
      res.writeHead(404, { ...headers, 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    }
  });
  await new Promise((ok) => server.listen(port, '127.0.0.1', ok));
  return server;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.argv[2] ?? 8080);
  const dir = process.argv[3] ?? 'dist';
  const server = await serveDir(dir, port);
  console.log(`ZELMOR Mobile: http://127.0.0.1:${server.address().port}/ (Ctrl-C stops it)`);
}
