/*
 * Writes the synthetic images into a temporary folder, checks their names, sizes and contents, and
 * passes the names through the app's own parsing and selection. The tests share one folder, but
 * those that need images write them anew under the same names, so their order does not matter. The
 * last test looks at git's list of tracked files instead.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { firmwareCandidatesFromNames, firmwareForDevice, isFirmwareUpdateAvailable } from '../src/firmware';
import { TEST_IMAGE_FOLDER, writeFirmwareTestImages } from './firmwareImages';

const ROOT = join(__dirname, '..');

describe('browser test images', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelmor-images-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are written into the export folder only, listed, both slot digits, at least 64 KiB each', () => {
    const names = writeFirmwareTestImages(dir);
    expect(readdirSync(dir)).toEqual([TEST_IMAGE_FOLDER]);
    const folder = join(dir, TEST_IMAGE_FOLDER);
    expect(JSON.parse(readFileSync(join(folder, 'index.json'), 'utf8'))).toEqual(names);
    for (const prefix of ['orvantb', 'orvant']) {
      // The full prefix, slot digit and `_v` keep the two families apart: `orvantb0_v520.enc` does
      // not start with `orvant0_v`.
      expect(names.filter((n) => n.startsWith(`${prefix}0_v`) || n.startsWith(`${prefix}1_v`))).toHaveLength(2);
    }
    const contents = names.map((name) => readFileSync(join(folder, name)));
    for (const bytes of contents) expect(bytes.length).toBeGreaterThanOrEqual(64 * 1024);
    // Base64 text lets the Set compare contents; Buffers would count as different even with equal
    // bytes.
    expect(new Set(contents.map((b) => b.toString('base64'))).size).toBe(names.length);
  });

  it.each([510, 480])('offer an update to a simulated device of revision %i', (revision) => {
    const candidate = firmwareForDevice(firmwareCandidatesFromNames(writeFirmwareTestImages(dir)), `2.2.10.${revision}`);
    expect(isFirmwareUpdateAvailable(candidate, revision)).toBe(true);
  });

  it('never enter the repository, so no phone build can pack one', () => {
    const tracked = execFileSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' }).split('\n');
    expect(tracked.filter((path) => path.toLowerCase().endsWith('.enc'))).toEqual([]);
  });
});
