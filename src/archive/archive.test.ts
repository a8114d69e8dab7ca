/*
 * Saves through the archive's public functions into an in-memory file system, then checks either
 * the exact paths and text left in `fs.fileTexts` or what the readers give back. Other tests plant
 * broken text there directly and expect the readers to fall back to an empty list or null. Both
 * the `fs` variable and the adapter wired by `configureArchive` are shared state, replaced before
 * every test, so a test may swap in a failing adapter without undoing it. The last part drives the
 * same functions with random text and random keys.
 */
import * as fc from 'fast-check';

import type { JournalEntry } from '../device-data';
import { createDemoLiveDevice } from '../device-data';
import {
  archiveKeyFor,
  deviceFolderName,
  deviceRecordOf,
  listArchiveDevices,
  readArchiveDeviceRecord,
  readArchiveJournal,
  readArchiveJournalIfKept,
  readArchiveSnap,
  readArchiveSnapshot,
  saveArchiveDeviceRecord,
  saveArchiveJournal,
  saveArchiveSnap,
  saveArchiveSnapshot,
  configureArchive,
  type ArchiveKeyDevice,
} from './index';
import { createMemoryArchiveFiles } from './testing';

/**
 * A well-formed entry. The order of its fourteen keys matters: the first journal test compares the
 * stored order with this literal. Tests that need a malformed entry spread this one and spoil a
 * single field, such as `x: '3'`.
 */
const entry = (n: number): JournalEntry => ({
  id: n,
  snapshotNum: n,
  name: `Пиксель ${n}×1 (1 ступень)`,
  date: '05.03.2024 | 14:07:09',
  x: n - 1,
  y: 0,
  stage: 0,
  stageIsMask: false,
  timestamp: 1709647629000,
  maxOverheatT: 80,
  overheatDurationMs: 17000,
  fileSize: 1600,
  isActive: true,
  isNonReset: false,
});

let fs: ReturnType<typeof createMemoryArchiveFiles>;
// The wired adapter lives in a module variable, so without this a test would read files, or meet a
// failing adapter, left by the one before it.
beforeEach(() => {
  fs = createMemoryArchiveFiles();
  configureArchive({ files: fs.files });
});

describe('archive journal', () => {
  // The raw text is checked because comparing parsed objects with `toEqual` ignores key order. The
  // list itself is not sorted: entry 2 is saved first and comes back first.
  it('round-trips the fourteen keys in order, as compact UTF-8 JSON', async () => {
    // keys deliberately out of order on the way in
    const shuffled = Object.fromEntries(Object.entries(entry(2)).reverse()) as JournalEntry;
    await saveArchiveJournal('1234', [shuffled, entry(1)]);
    const text = fs.fileTexts.get('/docs/zelmor-archive/1234/journal.json')!;
    expect(text.startsWith('[{"id":2,"snapshotNum":2,"name":"Пиксель 2×1 (1 ступень)","date"')).toBe(true);
    // Indented JSON would contain line breaks and a space after each key's colon; this pattern
    // matches either.
    expect(text).not.toMatch(/\n|": /);
    expect(Object.keys(JSON.parse(text)[0])).toEqual(Object.keys(entry(1)));
    expect(await readArchiveJournal('1234')).toEqual([entry(2), entry(1)]);
  });

  // Comparing the whole list of paths also shows that no `.tmp` file stays behind after the second
  // save.
  it('saving twice leaves one file with the second content', async () => {
    await saveArchiveJournal('7', [entry(1)]);
    await saveArchiveJournal('7', [entry(3)]);
    expect([...fs.fileTexts.keys()]).toEqual(['/docs/zelmor-archive/7/journal.json']);
    expect(await readArchiveJournal('7')).toEqual([entry(3)]);
  });

  // The empty key shares its folder with the literal key "unknown", which is why the journal can
  // be read back under that name.
  it('an empty key writes into "unknown"', async () => {
    await saveArchiveJournal('', [entry(1)]);
    expect(fs.fileTexts.has('/docs/zelmor-archive/unknown/journal.json')).toBe(true);
    expect(await readArchiveJournal('unknown')).toEqual([entry(1)]);
  });

  it.each([
    ['broken JSON', '[{"id":1,'],
    ['an object', '{"id":1}'],
    ['a number', '42'],
    ['an empty file', ''],
  ])('%s reads as an empty list', async (_, text) => {
    await fs.files.makeDirectory('/docs/zelmor-archive/9');
    fs.fileTexts.set('/docs/zelmor-archive/9/journal.json', text);
    expect(await readArchiveJournal('9')).toEqual([]);
  });

  // Entries are judged one by one: the string `x` and the null are dropped, while entry 2 beside
  // them survives.
  it('drops entries of the wrong shape and keeps the rest', async () => {
    await fs.files.makeDirectory('/docs/zelmor-archive/9');
    fs.fileTexts.set('/docs/zelmor-archive/9/journal.json', JSON.stringify([entry(2), { ...entry(1), x: '3' }, null]));
    expect(await readArchiveJournal('9')).toEqual([entry(2)]);
  });

  // `readArchiveJournalIfKept` tells a journal that is truly empty from one that cannot be used. A
  // stored `[]` gives `[]`, but a list in which no entry reads, or a value that is no list, gives
  // null, where `readArchiveJournal` would answer `[]` as well.
  it.each([
    ['a kept empty journal', [], []],
    ['one entry that reads', [entry(2), { x: 1 }], [entry(2)]],
    ['not one entry that reads', [{ ...entry(1), x: '3' }, null], null],
    ['no list at all', { entries: [] }, null],
  ])('kept or not: %s', async (_name, stored, kept) => {
    await fs.files.makeDirectory('/docs/zelmor-archive/9');
    fs.fileTexts.set('/docs/zelmor-archive/9/journal.json', JSON.stringify(stored));
    expect(await readArchiveJournalIfKept('9')).toEqual(kept);
  });

  it('a missing device reads as an empty list', async () => {
    expect(await readArchiveJournal('nobody')).toEqual([]);
    expect(await readArchiveSnap('nobody', 1)).toEqual([]);
  });
});

describe('archive snapshots', () => {
  // The number is padded to four digits, so 5 becomes 0005; a longer one such as 12345 is kept
  // whole, not cut.
  it.each([
    [5, 'snap-0005.json'],
    [12345, 'snap-12345.json'],
  ])('snapshot %i is stored as %s and read back', async (n, name) => {
    await saveArchiveSnap('demo', n, [1, 2.5, 3]);
    expect(fs.fileTexts.get(`/docs/zelmor-archive/demo/${name}`)).toBe('[1,2.5,3]');
    expect(await readArchiveSnap('demo', n)).toEqual([1, 2.5, 3]);
  });

  // One bad value empties the whole snapshot, unlike the journal, which drops single entries. A
  // pixel is known by its position: leaving out the "2" here would move the 3 from index 2 to
  // index 1.
  it('a snapshot file that is not a list of numbers reads as empty', async () => {
    await fs.files.makeDirectory('/docs/zelmor-archive/demo');
    fs.fileTexts.set('/docs/zelmor-archive/demo/snap-0001.json', '[1,"2",3]');
    expect(await readArchiveSnap('demo', 1)).toEqual([]);
  });

  it('refuses a snapshot number that is not a whole number', async () => {
    await expect(saveArchiveSnap('demo', -1, [])).rejects.toThrow('Invalid snapshot number');
    await expect(saveArchiveSnap('demo', 1.5, [])).rejects.toThrow('Invalid snapshot number');
  });
});

describe('snapshot setpoints', () => {
  const SETPOINTS = { ust1: 70, ust2: 85, delay1: 5, delay2: 7, dT1: 10, dT2: 15, dTDelay1: 3, dTDelay2: 4 };
  const folder = '/docs/zelmor-archive/42';

  // The setpoints go into a file of their own, so the pixel file stays a bare list of numbers and
  // `readArchiveSnap` reads it without knowing about them.
  it('are kept beside the pixels, whose file keeps the form older versions read', async () => {
    await saveArchiveSnapshot('42', 7, { pixels: [1, 2, 3], setpoints: SETPOINTS });
    expect(fs.fileTexts.get(`${folder}/snap-0007.json`)).toBe('[1,2,3]');
    expect(JSON.parse(fs.fileTexts.get(`${folder}/setpoints-0007.json`)!)).toEqual({ version: 1, setpoints: SETPOINTS });
    expect(await readArchiveSnapshot('42', 7)).toEqual({ pixels: [1, 2, 3], setpoints: SETPOINTS });
    expect(await readArchiveSnap('42', 7)).toEqual([1, 2, 3]);
  });

  // Setpoints are taken whole or not at all: one string or one missing field turns all eight into
  // null. In the last case `JSON.stringify` leaves out the undefined `dTDelay2`, so the planted
  // text really lacks that key.
  it.each([
    ['missing, as an older version keeps a snapshot', null],
    ['broken JSON', '{"version":1,'],
    ['without a version', JSON.stringify({ setpoints: SETPOINTS })],
    ['a field that is not a number', JSON.stringify({ version: 1, setpoints: { ...SETPOINTS, ust2: '85' } })],
    ['a field missing', JSON.stringify({ version: 1, setpoints: { ...SETPOINTS, dTDelay2: undefined } })],
  ])('read as absent when %s, the pixels still read', async (_case, text) => {
    await saveArchiveSnap('42', 7, [1, 2, 3]);
    if (text !== null) fs.fileTexts.set(`${folder}/setpoints-0007.json`, text);
    expect(await readArchiveSnapshot('42', 7)).toEqual({ pixels: [1, 2, 3], setpoints: null });
  });

  // The failure hits the first write of the save. The size check covers both files and their
  // temporary ones, so the save must stop there instead of going on to write the pixels.
  it('a save failing on the setpoints leaves no pixel file, so nothing reads half a snapshot', async () => {
    fs.failNextWrite();
    await expect(saveArchiveSnapshot('42', 7, { pixels: [1, 2, 3], setpoints: SETPOINTS })).rejects.toThrow('disk full');
    expect(await readArchiveSnapshot('42', 7)).toEqual({ pixels: [], setpoints: null });
    expect(fs.fileTexts.size).toBe(0);
  });
});

describe('device record', () => {
  const live = createDemoLiveDevice(new Date(2024, 5, 15));
  // Serial and revision have to be above zero here, as `deviceRecordOf` leaves out either one
  // otherwise.
  const device = { ...live, serial: 20240417, revision: 510, versionPO: '2.2.10.510' };
  const file = '/docs/zelmor-archive/20240417/device.json';

  it('keeps the name shown, the identity, the object texts and the stage setpoints of a visit, and reads them back', async () => {
    await saveArchiveDeviceRecord('20240417', deviceRecordOf('ZELMOR-0417', device, 1718400000000));
    const stored = JSON.parse(fs.fileTexts.get(file)!);
    // This is the order in which `saveArchiveDeviceRecord` builds its object. The version is added
    // by the save and dropped again by `toDeviceRecord`, so it is in the file but not in the
    // record read back below.
    expect(Object.keys(stored)).toEqual(['version', 'savedAt', 'name', 'serial', 'revision', 'versionPO', 'dateProduction', 'dateWarranty', 'texts', 'setpoints']);
    expect(stored.version).toBe(1);
    expect(await readArchiveDeviceRecord('20240417')).toEqual({
      savedAt: 1718400000000,
      name: 'ZELMOR-0417',
      serial: 20240417,
      revision: 510,
      versionPO: '2.2.10.510',
      dateProduction: '01.01.2024',
      dateWarranty: '01.01.2027',
      texts: { orgName: 'ZUR ВР', objName: 'Демо-объект', caseName: 'Ячейка 1', comment: 'DEMO' },
      setpoints: expect.objectContaining({ overheatSetpoint: 70, activationDelay: 5, overheatSetpointTwo: 85, dT1: 10, dTDelay2: 5, dTEnabled2: 0 }),
    });
    // the settings record's other fields stay with the device
    expect(stored.setpoints).not.toHaveProperty('modbusAddr');
    expect(stored.texts).not.toHaveProperty('btName');
  });

  it('a visit whose settings were not read keeps the site known from before, but not its setpoints', async () => {
    await saveArchiveDeviceRecord('20240417', deviceRecordOf('ZELMOR-0417', device, 1));
    await saveArchiveDeviceRecord('20240417', deviceRecordOf('ZELMOR-0417', { ...device, settings: null, versionPO: '—' }, 2));
    const record = await readArchiveDeviceRecord('20240417');
    expect(record).toMatchObject({ savedAt: 2, texts: { orgName: 'ZUR ВР' } });
    expect(record).not.toHaveProperty('setpoints');
    expect(record).not.toHaveProperty('versionPO');
  });

  // Any whole version from 1 up is read, and unknown fields are ignored. Identity fields are
  // judged singly: name 5 and serial '7' are dropped, revision 480 stays. Texts and setpoints need
  // all their keys, so the lone `orgName` and the lone `dT1` are dropped with their groups.
  it.each([
    ['missing', null, null],
    ['broken JSON', '{"version":1,', null],
    ['not an object', '[1,2]', null],
    ['without a version', JSON.stringify({ name: 'x' }), null],
    ['a later version with fields this one does not know', JSON.stringify({ version: 2, name: 'x', history: [] }), { name: 'x' }],
    ['fields of the wrong type', JSON.stringify({ version: 1, name: 5, serial: '7', revision: 480, texts: { orgName: 'a' }, setpoints: { dT1: 3 } }), { revision: 480 }],
  ])('%s reads tolerantly', async (_case, text, record) => {
    await fs.files.makeDirectory('/docs/zelmor-archive/20240417');
    if (text !== null) fs.fileTexts.set(file, text);
    expect(await readArchiveDeviceRecord('20240417')).toEqual(record);
  });

  it('a failing file access reads as absent, never as an error', async () => {
    configureArchive({ files: { ...fs.files, exists: async () => Promise.reject(new Error('no access')) } });
    expect(await readArchiveDeviceRecord('20240417')).toBeNull();
  });
});

describe('whole-file writes', () => {
  // The earlier journal survives because the new text goes to a temporary file first and replaces
  // the target only by a move, which a failed write never reaches.
  it('a write failing midway keeps the previous journal intact and leaves no stray file', async () => {
    await saveArchiveJournal('42', [entry(1)]);
    fs.failNextWrite();
    await expect(saveArchiveJournal('42', [entry(1), entry(2), entry(3)])).rejects.toThrow('disk full');
    expect(await readArchiveJournal('42')).toEqual([entry(1)]);
    expect([...fs.fileTexts.keys()]).toEqual(['/docs/zelmor-archive/42/journal.json']);
  });

  it('a first write failing midway leaves no snapshot file at all', async () => {
    fs.failNextWrite();
    await expect(saveArchiveSnap('42', 3, [1, 2, 3, 4])).rejects.toThrow('disk full');
    expect(await readArchiveSnap('42', 3)).toEqual([]);
    expect(fs.fileTexts.size).toBe(0);
  });
});

describe('a kill inside the replacing move', () => {
  const journal = '/docs/zelmor-archive/42/journal.json';
  let killed = false;
  // Runs after the outer `beforeEach` and replaces its file system. The fake asks `killInMove` at
  // the time of a move, so a test can finish a first save normally and then set `killed` for the
  // next one.
  beforeEach(() => {
    killed = false;
    fs = createMemoryArchiveFiles({ killInMove: () => killed });
    configureArchive({ files: fs.files });
  });

  it.each([
    ['journal', () => saveArchiveJournal('42', [entry(1)]), () => saveArchiveJournal('42', [entry(2), entry(3)]), () => readArchiveJournal('42'), [entry(2), entry(3)]],
    ['snapshot', () => saveArchiveSnap('42', 7, [1, 2]), () => saveArchiveSnap('42', 7, [5, 6, 7]), () => readArchiveSnap('42', 7), [5, 6, 7]],
  ])('leaves the new %s only in the temporary file, and reading takes it from there', async (_kind, first, second, read, expected) => {
    await first();
    killed = true;
    void second(); // never settles: the app died with the target deleted and the rename not done
    // The save cannot be awaited, as it never settles. A timer fires only after the promise steps
    // already queued, which gives the save time to reach the move.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...fs.fileTexts.keys()].every((path) => path.endsWith('.tmp'))).toBe(true);
    expect(await read()).toEqual(expected);
  });

  it('never reads a temporary file cut short, and prefers a target that is there', async () => {
    const whole = JSON.stringify([entry(9)]);
    fs.dirs.set('/docs/zelmor-archive/42', 1);
    // Without its last character, the closing bracket, the list is no longer valid JSON, so the
    // cut file is recognised and ignored.
    fs.fileTexts.set(`${journal}.tmp`, whole.slice(0, whole.length - 1));
    expect(await readArchiveJournal('42')).toEqual([]);

    fs.fileTexts.set(journal, JSON.stringify([entry(1)]));
    fs.fileTexts.set(`${journal}.tmp`, whole); // written, but the move never started
    expect(await readArchiveJournal('42')).toEqual([entry(1)]);
  });
});

describe('device keys', () => {
  it.each(['../escape', '..', 'a/b', 'a\\b', '.hidden', '/etc'])('key %j stays one folder inside the root', async (key) => {
    await saveArchiveJournal(key, [entry(1)]);
    const [path] = [...fs.fileTexts.keys()];
    // Strips the root and the file name. Had the key added a path level or a dot, the slash or dot
    // would remain in `folder` and fail the pattern below.
    const folder = path.slice('/docs/zelmor-archive/'.length, -'/journal.json'.length);
    expect(folder).toMatch(/^[A-Za-z0-9_%-]+$/);
    expect(await readArchiveJournal(key)).toEqual([entry(1)]);
    // `serial` is the original key recovered from the folder name, not the escaped name itself.
    expect((await listArchiveDevices()).map((d) => d.serial)).toEqual([key]);
  });

  // A lone surrogate has no UTF-8 form: `encodeURIComponent` throws on it and a text encoder
  // replaces it, which would make different keys collide. The last key is a valid pair, for
  // comparison.
  it('keys holding lone surrogates get folders of their own and read back', async () => {
    const keys = ['\uD800', '\uDC00', 'a\uD83Db', '\uD83D\uDE00'];
    for (const [i, key] of keys.entries()) await saveArchiveJournal(key, [entry(i + 1)]);
    for (const [i, key] of keys.entries()) expect(await readArchiveJournal(key)).toEqual([entry(i + 1)]);
    expect((await listArchiveDevices()).map((d) => d.serial).sort()).toEqual([...keys].sort());
  });

  // Simply replacing the slash with an underscore would put both keys into `a_b`, and the second
  // save would overwrite the first.
  it('distinct keys never share a folder', async () => {
    await saveArchiveJournal('a/b', [entry(1)]);
    await saveArchiveJournal('a_b', [entry(2)]);
    expect(await readArchiveJournal('a/b')).toEqual([entry(1)]);
    expect(await readArchiveJournal('a_b')).toEqual([entry(2)]);
  });
});

describe('device list', () => {
  it('is empty without a root and listing creates nothing', async () => {
    expect(await listArchiveDevices()).toEqual([]);
    expect(fs.dirs.size).toBe(0);
  });

  it('lists device folders newest first and skips plain files', async () => {
    await saveArchiveJournal('100', [entry(1)]);
    // Moves the fake clock on, so that the second folder is clearly the newer one.
    fs.tick(50);
    await saveArchiveSnap('200', 1, [1]);
    fs.fileTexts.set('/docs/zelmor-archive/readme.txt', 'x');
    const list = await listArchiveDevices();
    expect(list.map((d) => d.serial)).toEqual(['200', '100']);
    expect(list[0]).toEqual({ serial: '200', path: '/docs/zelmor-archive/200', updatedAt: expect.any(Number) });
    expect(list[0].updatedAt).toBeGreaterThan(list[1].updatedAt);
  });

  // Unlike the device record, which reads as null on such an error, the list passes it on, so an
  // archive that cannot be reached is not taken for an empty one.
  it('a failing existence test reaches the caller', async () => {
    configureArchive({ files: { ...fs.files, exists: async () => Promise.reject(new Error('no access')) } });
    await expect(listArchiveDevices()).rejects.toThrow('no access');
  });
});

describe('random files and hostile keys', () => {
  // Any UTF-16 text, lone surrogates included.
  const anyKey = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 24 });
  // From plain noise to near misses: any text, any valid JSON, lists of objects with only some of
  // an entry's fields, and a real journal cut three characters short, ending in `fals`.
  const journalLike = fc.oneof(
    fc.string(),
    fc.json(),
    fc.array(fc.record({ id: fc.anything(), snapshotNum: fc.nat(), name: fc.oneof(fc.string(), fc.nat()), isActive: fc.anything() }), { maxLength: 5 }).map((v) => JSON.stringify(v)),
    fc.constant(JSON.stringify([entry(1)])).map((t) => t.slice(0, -3)),
  );

  it('reads any journal or snapshot file as a list of well-formed entries or numbers', async () => {
    await fc.assert(
      fc.asyncProperty(journalLike, async (text) => {
        // `beforeEach` runs once per test, not once per random sample, so the files of the
        // previous sample are cleared here.
        fs.fileTexts.clear();
        await fs.files.makeDirectory('/docs/zelmor-archive/7');
        fs.fileTexts.set('/docs/zelmor-archive/7/journal.json', text);
        fs.fileTexts.set('/docs/zelmor-archive/7/snap-0001.json', text);
        const entries = await readArchiveJournal('7');
        for (const e of entries) expect(Object.keys(e)).toHaveLength(14);
        const pixels = await readArchiveSnap('7', 1);
        expect(pixels.every((p) => typeof p === 'number' && Number.isFinite(p))).toBe(true);
      }),
    );
  });

  it('keeps every key in one folder of its own directly under the root', () => {
    fc.assert(
      fc.property(anyKey, anyKey, (a, b) => {
        const name = deviceFolderName(a);
        expect(name).toMatch(/^[A-Za-z0-9_%-]+$/);
        // Empty keys are left out because they map to "unknown", a folder that the key "unknown"
        // may rightly share.
        if (a !== b && a !== '' && b !== '') expect(deviceFolderName(b)).not.toBe(name);
      }),
    );
  });

  it('saves and reads back under any key', async () => {
    await fc.assert(
      fc.asyncProperty(anyKey, async (key) => {
        await saveArchiveJournal(key, [entry(2)]);
        expect(await readArchiveJournal(key)).toEqual([entry(2)]);
        // A path such as `/docs/zelmor-archive/7/journal.json` splits into five parts, counting
        // the empty one before the first slash; a key that added a level would give more.
        for (const path of fs.fileTexts.keys()) expect(path.split('/')).toHaveLength(5);
      }),
    );
  });
});

describe('archive key', () => {
  // The demo flag wins over a serial number, so a demo session never writes into the folder of
  // device 55. No device and no serial both fall back to "unknown".
  it.each<[boolean, ArchiveKeyDevice, string]>([
    [true, { serial: 55 }, 'demo'],
    [false, { serial: 55 }, '55'],
    [false, null, 'unknown'],
    [false, { serial: null }, 'unknown'],
  ])('demo %p, device %j -> %s', (isDemo, liveDevice, key) => {
    expect(archiveKeyFor(isDemo, liveDevice)).toBe(key);
  });
});
