import { listArchiveDevices, readArchiveJournal, readArchiveSnap, saveArchiveSnap, configureArchive } from '../../archive';

/** The part of the browser's localStorage the adapter uses. */
function memoryLocalStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

describe('browser file store', () => {
  beforeEach(() => {
    (globalThis as { localStorage?: Storage }).localStorage = memoryLocalStorage();
    jest.resetModules();
  });
  afterAll(() => delete (globalThis as { localStorage?: Storage }).localStorage);

  it('keeps the archive across a reload and lists only folders', async () => {
    const first = jest.requireActual<typeof import('./index.web')>('./index.web');
    configureArchive({ files: first.files });
    await saveArchiveSnap('77', 5, [1, 2, 3]);
    await first.files.writeText('/documents/zelmor-archive/stray.txt', 'x');

    jest.resetModules();
    const reloaded = jest.requireActual<typeof import('./index.web')>('./index.web');
    configureArchive({ files: reloaded.files });
    expect(await readArchiveSnap('77', 5)).toEqual([1, 2, 3]);
    expect(await readArchiveJournal('77')).toEqual([]);
    expect((await listArchiveDevices()).map((d) => d.serial)).toEqual(['77']);
  });

  it('refuses writes into a folder that does not exist and moves files whole', async () => {
    const { files } = jest.requireActual<typeof import('./index.web')>('./index.web');
    await expect(files.writeText('/documents/nowhere/a.json', '[]')).rejects.toThrow('Folder does not exist');
    await files.makeDirectory('/documents/d');
    await files.writeText('/documents/d/a.tmp', '[1]');
    await files.move('/documents/d/a.tmp', '/documents/d/a.json');
    expect(await files.exists('/documents/d/a.tmp')).toBe(false);
    expect(await files.readText('/documents/d/a.json')).toBe('[1]');
  });
});
