/*
 * Checks how package file names become firmware candidates, which candidate suits a device, and
 * which version text an update is offered under. The first two suites run pure functions on
 * literal names and versions, with one list of shipped names parsed at load and shared by the
 * offer table. The last suite wires in-memory package folders through `configureFirmware` before
 * loading, since the loader keeps its listing for one wiring and the tests count listings from
 * zero.
 */
import {
  buildVersionWithRevision,
  configureFirmware,
  expectedFirmwarePrefix,
  firmwareCandidatesFromNames,
  firmwareForDevice,
  firmwareHint,
  isFirmwareUpdateAvailable,
  loadFirmwareCandidates,
  packageNamesFromListing,
  type FirmwareCandidate,
} from '.';
import { createMemoryPackageFiles, createMemoryPreferences } from './testing';

/**
 * Slot digits 0 and 1 fold into one release, `orvant_v9.enc` has no digit before `_v`, and
 * `readme.txt` lacks the extension, so six names leave two candidates.
 */
const SHIPPED = ['orvant0_v510.enc', 'orvant1_v510.enc', 'orvantb0_v512.enc', 'orvantb1_v512.enc', 'orvant_v9.enc', 'readme.txt'];
const candidates = firmwareCandidatesFromNames(SHIPPED);

describe('package names', () => {
  it('gives one candidate per prefix and revision, in the order found', () => {
    expect(candidates).toEqual([
      { prefix: 'orvant', revision: 510, postfix: '.enc' },
      { prefix: 'orvantb', revision: 512, postfix: '.enc' },
    ]);
  });

  // The extension matches in any letter case but `_v` must be lower case. The first `_v` splits
  // the name, so `orvantb1_v512_v3.enc` leaves `512_v3`, which is not all digits. One digit must
  // stand before `_v`; the prefix ahead of it may be empty.
  it.each([
    ['orvantb1_V512.enc', null],
    ['ORVANTB1_v512.ENC', { prefix: 'ORVANTB', revision: 512, postfix: '.ENC' }],
    ['orvantb1_v512.Enc', { prefix: 'orvantb', revision: 512, postfix: '.Enc' }],
    ['orvantb1_v.enc', null],
    ['orvantb1_v51a.enc', null],
    ['orvantbx_v512.enc', null],
    ['1_v5.enc', { prefix: '', revision: 5, postfix: '.enc' }],
    ['_v5.enc', null],
    ['orvantb1_v512.enc.bak', null],
    ['orvantb1_v512_v3.enc', null],
  ])('%s', (name, expected) => {
    expect(firmwareCandidatesFromNames([name])).toEqual(expected ? [expected] : []);
  });

  // The slot digit is dropped and the prefix lower-cased for the duplicate key, so both names
  // share `orvantb` with 600 and the second is skipped.
  it('keeps the spelling of the first name of a prefix and revision', () => {
    expect(firmwareCandidatesFromNames(['OrvantB0_v600.ENC', 'orvantb1_v600.enc'])).toEqual([
      { prefix: 'OrvantB', revision: 600, postfix: '.ENC' },
    ]);
  });

  it('keeps package names only, each once', () => {
    expect(packageNamesFromListing(['a0_v1.enc', 'notes.txt', 'b0_v2.ENC', 'a0_v1.enc', 'firmware'])).toEqual(['a0_v1.enc', 'b0_v2.ENC']);
  });
});

describe('choosing and offering', () => {
  // The text before the first dot is compared as a number: `02` equals 2, a lone `2` needs no dot,
  // and a dash becomes NaN, which falls to the other prefix.
  it.each([
    ['2.1.5.480', 'orvantb'],
    ['02.0.0.1', 'orvantb'],
    ['1.9.3.400', 'orvant'],
    ['3.0.0.1', 'orvant'],
    ['', 'orvant'],
    ['—', 'orvant'],
    ['2', 'orvantb'],
  ])('version "%s" expects %s', (version, prefix) => {
    expect(expectedFirmwarePrefix(version)).toBe(prefix);
  });

  it('chooses the highest revision of the expected prefix, whatever its letter case', () => {
    // Revision 900 is the highest here but belongs to the other prefix, so a version 2 device gets
    // 530.
    const found = firmwareCandidatesFromNames(['orvantb0_v512.enc', 'ORVANTB0_v530.enc', 'orvantb0_v520.enc', 'orvant0_v900.enc']);
    expect(firmwareForDevice(found, '2.1.5.480')).toEqual({ prefix: 'ORVANTB', revision: 530, postfix: '.enc' });
    expect(firmwareForDevice(found, '1.1.5.480')?.revision).toBe(900);
    expect(firmwareForDevice([], '2.1.5.480')).toBeNull();
  });

  const orvantb: FirmwareCandidate = { prefix: 'orvantb', revision: 512, postfix: '.enc' };
  // The revision is passed apart from the version text, and only a strictly higher candidate
  // counts: 512 against 512 offers nothing, while 0 means the device reported none.
  it.each([
    ['2.1.5.480', 480, '2.1.5.512'],
    ['2.1.5.480', 0, null],
    ['2.1.5.512', 512, null],
    ['2.1.5.513', 513, null],
    ['1.4.2.300', 300, '1.4.2.510'],
    ['2.2.10.510', 510, '2.2.10.512'],
  ])('device %s (revision %i) is offered %s', (version, revision, offered) => {
    const candidate = firmwareForDevice(candidates, version);
    expect(isFirmwareUpdateAvailable(candidate, revision)).toBe(offered !== null);
    expect(firmwareHint(candidate, version, revision)).toBe(offered);
  });

  it('offers nothing without a candidate', () => {
    expect(isFirmwareUpdateAvailable(null, 100)).toBe(false);
    expect(firmwareHint(null, '2.2.10.510', 510)).toBeNull();
    expect(isFirmwareUpdateAvailable(orvantb, -1)).toBe(false);
  });

  // A dot at index 0 has no field before it, so `.5` takes the `1.0.0.` fallback just as text
  // without a dot does.
  it.each([
    ['2.2.10.510', 520, '2.2.10.520'],
    ['2.2.', 7, '2.2.7'],
    ['', 7, '1.0.0.7'],
    ['—', 7, '1.0.0.7'],
    ['.5', 7, '1.0.0.7'],
    ['5', 7, '1.0.0.7'],
  ])('version "%s" with revision %i reads %s', (version, revision, expected) => {
    expect(buildVersionWithRevision(version, revision)).toBe(expected);
  });
});

describe('loadFirmwareCandidates', () => {
  it('lists the package folders once per run and reads the names found in every folder', async () => {
    // Both folders hold `orvantb0_v512.enc`; it yields one candidate, placed first because `root`
    // is listed first.
    const files = createMemoryPackageFiles({
      root: { 'orvantb0_v512.enc': new Uint8Array(1), 'index.android.bundle': new Uint8Array(1) },
      firmware: { 'orvantb0_v512.enc': new Uint8Array(1), 'orvant1_v400.enc': new Uint8Array(1) },
    });
    configureFirmware({ packages: files, preferences: createMemoryPreferences() });
    const first = await loadFirmwareCandidates();
    expect(first.map((c) => `${c.prefix} ${c.revision}`)).toEqual(['orvantb 512', 'orvant 400']);
    // Identity, not equality: both calls await the same stored promise.
    expect(await loadFirmwareCandidates()).toBe(first);
    expect(files.listings).toBe(1);
  });

  it('keeps a failed listing for the run', async () => {
    // The listing counter rises before the replacement rejects, so a failed attempt counts as one.
    const files = createMemoryPackageFiles({}, () => Promise.reject(new Error('bundle folder unreadable')));
    configureFirmware({ packages: files, preferences: createMemoryPreferences() });
    await expect(loadFirmwareCandidates()).rejects.toThrow('bundle folder unreadable');
    await expect(loadFirmwareCandidates()).rejects.toThrow('bundle folder unreadable');
    expect(files.listings).toBe(1);
  });
});
