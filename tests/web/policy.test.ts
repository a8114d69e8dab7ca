// The browser build's security policy: which archive servers a build may name, and the server's
// header saying what the built page says, whatever the environment it is served from.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

// The scripts are ES modules of the build; they run in a Node of their own.
function runModule(code: string, env: Record<string, string> = {}): string {
  // --input-type=module lets the code use import and top-level await, and relative imports resolve
  // from cwd, the repository root. Printed output is the result, and a non-zero exit throws. env
  // is spread last, so a case's value wins.
  return execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: root,
    // the environment of this run names no archive server unless the case gives one
    env: { ...process.env, ZELMOR_ARCHIVE_SERVER: '', ...env },
    encoding: 'utf8',
  }).trim();
}

describe('archive servers a build may name', () => {
  // Gives the list of sources, or the error message as a string when archiveServerSources throws.
  // JSON.stringify quotes the text so it can stand inside the module's code.
  const sources = (text: string) =>
    JSON.parse(
      runModule(`import { archiveServerSources } from './scripts/csp.mjs';
try { console.log(JSON.stringify(archiveServerSources(${JSON.stringify(text)}))); } catch (e) { console.log(JSON.stringify(e.message)); }`),
    ) as string[] | string;

  // The path is dropped and a port is kept, so port 5984 followed by /zelmor comes out as the
  // origin with its port alone.
  it.each([
    ['an https address, as its origin', 'https://couch.example.ru/zelmor', ['https://couch.example.ru']],
    ['loopback over http, any port', 'http://127.0.0.1:*', ['http://127.0.0.1:*']],
    ['loopback over IPv6', 'http://[::1]:5984/zelmor', ['http://[::1]:5984']],
    ['several, blank or comma separated', 'https://a.example https://b.example,http://localhost:5984', ['https://a.example', 'https://b.example', 'http://localhost:5984']],
  ])('takes %s', (_name, text, expected) => {
    expect(sources(text)).toEqual(expected);
  });

  it.each([
    ['plain http off this computer', 'http://couch.example.ru/zelmor', /must be https/],
    ['any port off loopback', 'https://couch.example.ru:*', /is not an address/],
    ['text that is no address', 'couch', /is not an address/],
  ])('stops the build on %s', (_name, text, message) => {
    // An accepted address would give an array, which toMatch rejects, so these cases fail unless
    // an error was thrown.
    expect(sources(text)).toMatch(message);
  });
});

describe('the server of the browser build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelmor-serve-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Port 0 makes the system choose a free port, read back from address(). The server has to be
  // closed, because execFileSync returns only once that Node process exits.
  const servedPolicy = (env: Record<string, string> = {}) =>
    runModule(
      `import { serveDir } from './scripts/serve.mjs';
const server = await serveDir(${JSON.stringify(dir)}, 0);
const answer = await fetch('http://127.0.0.1:' + server.address().port + '/');
console.log(answer.headers.get('content-security-policy'));
server.close();`,
      env,
    );

  it('says in its header what the built page says, also served without the build\'s environment', () => {
    const built = runModule(
      `import { withPolicyMeta } from './scripts/build-web.mjs';
import { contentSecurityPolicy } from './scripts/csp.mjs';
console.log(JSON.stringify(withPolicyMeta('<html><head></head><body></body></html>', contentSecurityPolicy({ form: 'meta', connectSources: ['https://couch.example.ru'] }))));`,
    );
    writeFileSync(join(dir, 'index.html'), JSON.parse(built) as string);
    // The policy quotes its keywords with single quotes, so the match runs to the end of the
    // attribute.
    const meta = /content="([^"]*)"/.exec(JSON.parse(built) as string)![1];
    expect(meta).toContain('connect-src \'self\' https://couch.example.ru');
    // Browsers ignore frame-ancestors in a meta tag, so the header alone carries it.
    expect(servedPolicy()).toBe(`${meta}; frame-ancestors 'none'`);
    expect(servedPolicy({ ZELMOR_ARCHIVE_SERVER: 'https://other.example' })).toBe(`${meta}; frame-ancestors 'none'`);
  });

  it('a folder without a built page gets the policy that names no server', () => {
    writeFileSync(join(dir, 'index.html'), '<html><head></head></html>');
    // The semicolon right after 'self' shows that no server follows, although the environment
    // names one.
    expect(servedPolicy({ ZELMOR_ARCHIVE_SERVER: 'https://other.example' })).toMatch(/connect-src 'self'; /);
  });
});
