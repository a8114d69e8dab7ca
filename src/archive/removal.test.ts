/*
 * Runs removals against an in-memory store and compares its paths before and after. Each test
 * calls fixture() first, which builds a fresh store, hands it to configureArchive and leaves it in
 * the shared `fs`, so no test sees what another removed. Saving and removing go through the
 * archive's own functions, while the checks mostly read the store's maps directly.
 */
import * as fc from 'fast-check';

import { configureArchive, deviceFolderName, listArchiveDevices, removeArchiveDevice, saveArchiveJournal, saveArchiveSnap } from './index';
import { createMemoryArchiveFiles } from './testing';

let fs: ReturnType<typeof createMemoryArchiveFiles>;

// Devices side by side with names that share a prefix, and files outside the archive root.
async function fixture() {
  fs = createMemoryArchiveFiles();
  configureArchive({ files: fs.files });
  for (const key of ['77', '770', '77-1', 'demo', 'unknown']) {
    await saveArchiveJournal(key, []);
    await saveArchiveSnap(key, 1, [1]);
  }
  for (const dir of ['/docs/zelmor-service/visits/77', '/docs/zelmor-archive/77/inner']) await fs.files.makeDirectory(dir);
  // Put straight into the map, since writeText would throw without the parent folder and would
  // also move the folder's change time.
  fs.fileTexts.set('/docs/zelmor-service/visits/77/visit.json', '{}');
  fs.fileTexts.set('/docs/zelmor-archive/77/inner/x.json', '[]');
  fs.fileTexts.set('/docs/zelmor-sites.json', '{}');
  // A copy, because the live key list shrinks as files are removed.
  return new Set(fs.fileTexts.keys());
}

afterAll(() => configureArchive({ files: null }));

describe('removing a device from the archive', () => {
  it('removes its folder whole and nothing beside it', async () => {
    const before = await fixture();
    await removeArchiveDevice('77');
    const gone = [...before].filter((p) => !fs.fileTexts.has(p));
    expect(gone.sort()).toEqual([
      '/docs/zelmor-archive/77/inner/x.json',
      '/docs/zelmor-archive/77/journal.json',
      '/docs/zelmor-archive/77/snap-0001.json',
    ]);
    // The map of texts holds no folders, so an emptied folder left behind shows only here.
    expect(fs.dirs.has('/docs/zelmor-archive/77')).toBe(false);
    expect((await listArchiveDevices()).map((d) => d.serial).sort()).toEqual(['77-1', '770', 'demo', 'unknown']);
  });

  it('removes the demo folder as any other', async () => {
    await fixture();
    await removeArchiveDevice('demo');
    expect((await listArchiveDevices()).map((d) => d.serial)).not.toContain('demo');
  });

  // Escaping turns each key into one flat name: ".." becomes "%2E%2E", "77/inner" becomes
  // "77%2Finner" and "%2E%2E" becomes "%252E%252E". None of these exists, so the removal stops
  // before it deletes.
  it.each(['..', '../..', '.', '/', '../zelmor-service', 'a/../../..', '77/..', '77/../770', '%2E%2E', '\\..\\', '\u0000', '77/inner'])(
    'key %j touches no folder but its own, and there is none',
    async (key) => {
      const before = await fixture();
      await expect(removeArchiveDevice(key)).rejects.toThrow('No device folder');
      expect(new Set(fs.fileTexts.keys())).toEqual(before);
    },
  );

  it('with any key, only that key\'s folder under the root goes', async () => {
    // A small alphabet makes separators, dots and real keys such as "77" frequent; the lone
    // surrogate would make a bare encodeURIComponent throw.
    const anyKey = fc.string({ unit: fc.constantFrom('.', '/', '\\', '%', '7', 'a', '\u0000', '\uD800', ' '), maxLength: 8 });
    await fc.assert(
      fc.asyncProperty(anyKey, async (key) => {
        const before = await fixture();
        // Gives the key a folder, as removal rejects without one; an empty key lands in "unknown".
        await saveArchiveSnap(key, 2, [2]);
        await removeArchiveDevice(key);
        // The closing slash keeps "77" from also claiming the files of "770".
        const own = `/docs/zelmor-archive/${deviceFolderName(key)}/`;
        for (const path of before) if (!path.startsWith(own)) expect(fs.fileTexts.has(path)).toBe(true);
        expect([...fs.fileTexts.keys()].some((p) => p.startsWith(own))).toBe(false);
      }),
      { numRuns: 200 },
    );
  });

  it('a folder the storage leaves in place is not reported removed', async () => {
    await fixture();
    // This remove resolves without deleting, so only the second exists check can notice.
    configureArchive({ files: { ...fs.files, remove: async () => undefined } });
    await expect(removeArchiveDevice('77')).rejects.toThrow('still there');
  });
});
