/*
 * Checks the file helpers and the manual's working copy without a phone. Instead of native
 * modules, the code under test receives fakes: an opener with chosen capabilities, a share sheet
 * that records its requests, and a caches folder held in a Set. The tests then compare the
 * recorded calls and the folder's final content. Each builder call creates fresh recorders, so
 * nothing carries over between tests.
 */
import { createFileHelpers, fileUrl, mimeForPaths, openManualCopy, type ManualCopyDeps } from './core';
import type { ExternalFileOpener, ShareSheetRequest } from './types';

describe('fileUrl', () => {
  it.each([
    ['file:///already/a b.pdf', 'file:///already/a b.pdf'],
    ['/data/cache/re_zelmor-7.pdf', 'file:///data/cache/re_zelmor-7.pdf'],
    ['/data/my docs/Руководство #1.pdf', 'file:///data/my%20docs/%D0%A0%D1%83%D0%BA%D0%BE%D0%B2%D0%BE%D0%B4%D1%81%D1%82%D0%B2%D0%BE%20%231.pdf'],
    ['relative/file?.pdf', 'file:///relative/file%3F.pdf'],
    ['/a//b/', 'file:///a//b/'],
  ])('%s -> %s', (path, url) => {
    expect(fileUrl(path)).toBe(url);
  });
});

describe('mimeForPaths', () => {
  it.each<[string[], string | undefined, string]>([
    [[], undefined, '*/*'],
    [[], 'text/plain', 'text/plain'],
    [['/a/manual.PDF'], undefined, 'application/pdf'],
    [['/a/x.pdf', '/b/y.pdf'], undefined, 'application/pdf'],
    [['/a/x.pdf', '/b/y.json'], 'text/plain', '*/*'],
    [['/a/x.json'], 'application/json', 'application/json'],
    [['/a/noext'], undefined, '*/*'],
    [['pdf'], undefined, 'application/pdf'],
  ])('%j with fallback %s gives %s', (paths, fallback, expected) => {
    expect(mimeForPaths(paths, fallback)).toBe(expected);
  });
});

/**
 * Which capabilities the opener has decides the route taken. The returned sheets array is the one
 * the fake pushes to, so destructuring it before the call still shows later requests.
 */
function helpers(opener: ExternalFileOpener, isAndroid = true) {
  const sheets: ShareSheetRequest[] = [];
  const fileHelpers = createFileHelpers({
    opener,
    isAndroid,
    showShareSheet: async (request) => {
      sheets.push(request);
    },
  });
  return { ...fileHelpers, sheets };
}

describe('openFile and shareFiles', () => {
  it('opens in the outside viewer with the type derived from the path', async () => {
    const open = jest.fn(async () => {});
    const shareOne = jest.fn(async () => {});
    const { openFile, sheets } = helpers({ open, shareOne });
    await openFile('/c/m.pdf');
    expect(open).toHaveBeenCalledWith('/c/m.pdf', 'application/pdf');
    expect(shareOne).not.toHaveBeenCalled();
    expect(sheets).toEqual([]);
  });

  it('shares the file when the viewer cannot open files', async () => {
    const shareOne = jest.fn(async () => {});
    const { openFile } = helpers({ shareOne });
    await openFile('/c/m.pdf', 'application/pdf');
    expect(shareOne).toHaveBeenCalledWith('/c/m.pdf', 'application/pdf');
  });

  it('falls back to the share sheet without sharing, and when sharing fails', async () => {
    // With no capabilities, openFile passes through shareFiles to the sheet. The message holds the
    // raw path, while the url is encoded.
    const plain = helpers({}, true);
    await plain.openFile('/c/my file.pdf');
    expect(plain.sheets).toEqual([{ title: 'my file.pdf', url: 'file:///c/my%20file.pdf', message: '/c/my file.pdf' }]);

    // The rejection is swallowed and the sheet takes over; with isAndroid false the request has no
    // message key.
    const failing = helpers({ shareOne: async () => Promise.reject(new Error('no app')) }, false);
    await failing.shareFiles(['/c/a.pdf']);
    expect(failing.sheets).toEqual([{ title: 'a.pdf', url: 'file:///c/a.pdf' }]);
  });

  it('shares several files at once only when the viewer offers it', async () => {
    const shareMany = jest.fn(async () => {});
    const shareOne = jest.fn(async () => {});
    await helpers({ shareMany, shareOne }).shareFiles(['/a.pdf', '', '/b.json']);
    expect(shareMany).toHaveBeenCalledWith(['/a.pdf', '/b.json'], '*/*');

    await helpers({ shareOne }).shareFiles(['/a.pdf', '/b.pdf']);
    expect(shareOne).toHaveBeenCalledWith('/a.pdf', 'application/pdf');
  });

  it('does nothing without any non-empty path', async () => {
    const shareOne = jest.fn(async () => {});
    const { shareFiles, sheets } = helpers({ shareOne });
    await shareFiles(['', '']);
    expect(shareOne).not.toHaveBeenCalled();
    expect(sheets).toEqual([]);
  });
});

// An in-memory caches folder: names of the files it holds.
function manualDeps(files: string[], buildNumber: string, overrides: Partial<ManualCopyDeps> = {}) {
  // Listing, removing, checking and copying share this Set, so a second openManualCopy finds what
  // the first one copied. Overrides are spread last and replace single steps, whose recording then
  // stops too.
  const folder = new Set(files);
  const copies: string[] = [];
  const opened: string[] = [];
  const deps: ManualCopyDeps = {
    cacheDir: '/cache',
    buildNumber,
    listCache: async () => [...folder],
    remove: async (path) => {
      folder.delete(path.replace('/cache/', ''));
    },
    exists: async (path) => folder.has(path.replace('/cache/', '')),
    copyPackagedManual: async (to) => {
      copies.push(to);
      folder.add(to.replace('/cache/', ''));
    },
    openFile: async (path) => {
      opened.push(path);
    },
    ...overrides,
  };
  return { deps, folder, copies, opened };
}

describe('openManualCopy', () => {
  it('replaces the copy of an earlier build and copies once per build', async () => {
    // For build 12 the first two names are stale copies. "other.pdf" lacks the prefix and the .txt
    // file lacks the suffix, so both must survive.
    const { deps, folder, copies, opened } = manualDeps(['re_zelmor-11.pdf', 're_zelmor.pdf', 'other.pdf', 're_zelmor-notes.txt'], '12');
    await openManualCopy(deps);
    await openManualCopy(deps);
    expect(copies).toEqual(['/cache/re_zelmor-12.pdf']);
    expect(opened).toEqual(['/cache/re_zelmor-12.pdf', '/cache/re_zelmor-12.pdf']);
    expect([...folder].sort()).toEqual(['other.pdf', 're_zelmor-12.pdf', 're_zelmor-notes.txt']);
  });

  it('still opens the manual when the folder cannot be listed or cleaned', async () => {
    const listing = manualDeps([], '3', { listCache: async () => Promise.reject(new Error('denied')) });
    await expect(openManualCopy(listing.deps)).resolves.toBe('/cache/re_zelmor-3.pdf');

    // A failed removal is caught per file, so copying and opening still follow.
    const cleaning = manualDeps(['re_zelmor-2.pdf'], '3', { remove: async () => Promise.reject(new Error('busy')) });
    await openManualCopy(cleaning.deps);
    expect(cleaning.opened).toEqual(['/cache/re_zelmor-3.pdf']);
  });

  it('fails when the packaged manual cannot be copied, without opening anything', async () => {
    // Copying comes before opening and its error is not caught, so openFile is never reached.
    const { deps, opened } = manualDeps([], '3', { copyPackagedManual: async () => Promise.reject(new Error('missing asset')) });
    await expect(openManualCopy(deps)).rejects.toThrow('missing asset');
    expect(opened).toEqual([]);
  });
});
