/*
 * Exports the Android bundle into a temporary directory, then searches every exported file by name
 * and by content for firmware packages and test images.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(300_000);

const ROOT = join(__dirname, '..');

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

// The browser export beside it holds the test images by now; the phone bundle must not.
describe('the Android bundle', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'zelmor-android-'));
    // The call blocks until the export ends and throws on a failing exit code, so the test never
    // inspects a failed export.
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'ignore',
    });
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('carries no firmware package and no test image', () => {
    const files = filesBelow(out);
    // An empty export would pass both searches below, so at least one file is required.
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((path) => path.toLowerCase().endsWith('.enc'))).toEqual([]);
    // Files are read as raw bytes, so the marker is also found inside binary files.
    const marked = files.filter((path) => readFileSync(path).includes('ZELMOR TEST IMAGE'));
    expect(marked).toEqual([]);
  });
});
