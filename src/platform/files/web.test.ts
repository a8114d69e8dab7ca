/*
 * Runs the browser file adapter against an in-memory IndexedDB, both directly and through the
 * archive's calls, to check reloads, folder removal, the move out of localStorage and a full
 * store. The archive works with the adapter configureArchive was last given, so a test hands one
 * over before saving or reading through it. Adapters made within one test share that test's
 * database, which lets a second adapter stand for a reloaded page. The storage-full tests replace
 * put on the fake object store's prototype and steer it through two shared variables.
 */
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore as FakeObjectStore } from 'fake-indexeddb';

import {
  ARCHIVE_FULL_MESSAGE,
  configureArchive,
  isArchiveFull,
  listArchiveDevices,
  readArchiveJournal,
  readArchiveSnap,
  saveArchiveSnap,
} from '../../archive';
import { createIndexedDbFiles } from './indexedDbFiles';

/** The part of the browser's localStorage the adapter uses. */
function memoryLocalStorage(entries: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(entries));
  return {
    get length() {
      return data.size;
    },
    // An index past the end gives null, as in a browser, not undefined.
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

const adapter = (legacy: Storage | null = null) => createIndexedDbFiles({ legacyStorage: () => legacy });

// a new, empty IndexedDB for each test
beforeEach(() => {
  // The databases belong to the factory, so a new one leaves behind whatever the previous test
  // stored.
  globalThis.indexedDB = new IDBFactory();
});
afterAll(() => configureArchive({ files: null }));

describe('browser file store', () => {
  it('keeps the archive across a reload and lists only folders', async () => {
    const first = adapter();
    configureArchive({ files: first });
    await saveArchiveSnap('77', 5, [1, 2, 3]);
    // A plain file beside the device folders; it must not turn up as a device in the listing
    // below.
    await first.writeText('/documents/zelmor-archive/stray.txt', 'x');

    configureArchive({ files: adapter() });
    expect(await readArchiveSnap('77', 5)).toEqual([1, 2, 3]);
    expect(await readArchiveJournal('77')).toEqual([]);
    expect((await listArchiveDevices()).map((d) => d.serial)).toEqual(['77']);
  });

  it('refuses writes into a folder that does not exist and moves files whole', async () => {
    const files = adapter();
    await expect(files.writeText('/documents/nowhere/a.json', '[]')).rejects.toThrow('Folder does not exist');
    await files.makeDirectory('/documents/d');
    await files.writeText('/documents/d/a.tmp', '[1]');
    await files.move('/documents/d/a.tmp', '/documents/d/a.json');
    expect(await files.exists('/documents/d/a.tmp')).toBe(false);
    expect(await files.readText('/documents/d/a.json')).toBe('[1]');
  });

  it('removes a folder with everything below it and nothing beside it', async () => {
    const files = adapter();
    // The neighbours 770, 77-x and 77.json all begin with the text /r/77, so removal by bare
    // prefix would take them too. In character order '-' and '.' come just before '/' and '0' just
    // after it, so they sit at both edges of the keys under /r/77/. Only /r/77/inner is asked for,
    // so writing /r/77/a.json also relies on makeDirectory creating the parents.
    for (const dir of ['/r/77/inner', '/r/770', '/r/77-x']) await files.makeDirectory(dir);
    for (const file of ['/r/77/a.json', '/r/77/inner/b.json', '/r/770/c.json', '/r/77-x/d.json', '/r/77.json']) await files.writeText(file, file);

    await files.remove('/r/77');
    for (const gone of ['/r/77', '/r/77/a.json', '/r/77/inner', '/r/77/inner/b.json']) expect(await files.exists(gone)).toBe(false);
    expect((await files.list('/r')).map((e) => e.name).sort()).toEqual(['77-x', '77.json', '770']);
    expect(await files.readText('/r/770/c.json')).toBe('/r/770/c.json');
    await expect(files.remove('/r/nothing')).resolves.toBeUndefined();
  });

  it('moves what the localStorage build kept and leaves the other keys alone', async () => {
    const legacy = memoryLocalStorage({
      'zelmor-fs:dir:/documents': '1000',
      'zelmor-fs:dir:/documents/zelmor-archive': '1000',
      'zelmor-fs:dir:/documents/zelmor-archive/77': '5000',
      'zelmor-fs:file:/documents/zelmor-archive/77/snap-0005.json': JSON.stringify({ text: '[1,2,3]', modifiedAt: 5000 }),
      'zelmor-fs:dir:/documents/zelmor-archive/78': '4000',
      'zelmor-fs:file:/documents/zelmor-archive/78/snap-0001.json': JSON.stringify({ text: '[9]', modifiedAt: 4000 }),
      timeInMinutes: 'true',
    });
    // a file the new store already holds is newer than the one left behind
    const files = adapter();
    // Written through an adapter without legacy storage, so device 78 is already in the database
    // when the move starts; its [7] has to win over the old [9].
    await files.makeDirectory('/documents/zelmor-archive/78');
    await files.writeText('/documents/zelmor-archive/78/snap-0001.json', '[7]');

    configureArchive({ files: adapter(legacy) });
    expect(await readArchiveSnap('77', 5)).toEqual([1, 2, 3]);
    expect(await readArchiveSnap('78', 1)).toEqual([7]);
    // Device 78 was written just now, by the real clock, so it sorts ahead of 77, whose old time
    // of 5000 must come through the move unchanged.
    expect((await listArchiveDevices()).map((d) => [d.serial, d.updatedAt])).toEqual([
      ['78', expect.any(Number)],
      ['77', 5000],
    ]);
    // The old copy of 78's snapshot is gone as well, although its text was not used.
    expect([...Array(legacy.length).keys()].map((i) => legacy.key(i))).toEqual(['timeInMinutes']);
  });

  describe('when the storage is full', () => {
    const put = FakeObjectStore.prototype.put;
    let full = false;
    // records the store still takes before it is full; null for no limit
    let room: number | null = null;
    beforeEach(() => {
      full = false;
      room = null;
      // The text goes in first; refusing the file's record after it shows that the transaction keeps neither.
      jest.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // With room at 2, the first two puts into nodes pass (room reads 2, then 1) and the third
        // reads 0 and sets full. From then on each put into nodes fails until full is cleared;
        // puts into other stores are not counted.
        if (this.name === 'nodes' && room !== null && room-- <= 0) full = true;
        if (full && this.name === 'nodes') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      });
    });
    afterEach(() => jest.restoreAllMocks());

    it('says so and keeps every file already written whole', async () => {
      const files = adapter();
      configureArchive({ files });
      await saveArchiveSnap('77', 1, [1, 1]);
      await saveArchiveSnap('77', 2, [2, 2]);

      full = true;
      // The rejection is turned into a value so that both its kind and its message can be checked;
      // this save targets snapshot 2, which already holds [2, 2].
      const failure = await saveArchiveSnap('77', 2, [3, 3]).catch((error: unknown) => error);
      expect(isArchiveFull(failure)).toBe(true);
      expect((failure as Error).message).toBe(ARCHIVE_FULL_MESSAGE);
      await expect(saveArchiveSnap('77', 3, [3, 3])).rejects.toThrow(ARCHIVE_FULL_MESSAGE);

      full = false;
      expect(await readArchiveSnap('77', 1)).toEqual([1, 1]);
      expect(await readArchiveSnap('77', 2)).toEqual([2, 2]);
      expect(await readArchiveSnap('77', 3)).toEqual([]);

      // a refused write keeps nothing of itself
      full = true;
      await expect(files.writeText('/documents/zelmor-archive/77/x.json', '[1]')).rejects.toThrow(ARCHIVE_FULL_MESSAGE);
      full = false;
      await expect(files.readText('/documents/zelmor-archive/77/x.json')).rejects.toThrow('File does not exist');
      expect((await files.list('/documents/zelmor-archive/77')).map((e) => e.name).sort()).toEqual(['snap-0001.json', 'snap-0002.json']);
    });

    // The count covers only what the second save puts into nodes, since room is set after the
    // first one. Small counts stop the save at different steps, and either outcome is accepted as
    // long as the answer matches what is stored.
    it.each([0, 1, 2, 3, 4, 6])('says a snapshot was saved exactly when it reads back, filling up after %i records', async (records) => {
      configureArchive({ files: adapter() });
      await saveArchiveSnap('77', 1, [1, 1]);
      room = records;
      const saved = await saveArchiveSnap('77', 2, [2, 2]).then(
        () => true,
        (error: Error) => (expect(error.message).toBe(ARCHIVE_FULL_MESSAGE), false),
      );
      room = null;
      full = false;
      // Snapshot 2 did not exist before, so a refused save must read back as empty, not as a
      // partial text.
      expect(await readArchiveSnap('77', 2)).toEqual(saved ? [2, 2] : []);
      expect(await readArchiveSnap('77', 1)).toEqual([1, 1]);
    });
  });
});
