/*
 * Checks that an empty history is told apart from one that could not be read. Each case sets the
 * archive files, runs the opening event in a fresh scope and compares the stores once the load has
 * settled.
 */
import { allSettled, fork } from 'effector';

import { configureArchive, type ArchiveFiles } from '../../archive';
import { createMemoryArchiveFiles } from '../../archive/testing';
import { $history, $historyFailed, $historyRead, historyOpened } from './historyModel';

// The archive configuration lives outside the effector scope, so a new fork does not undo it.
afterAll(() => configureArchive({ files: null }));

describe('settings history: no visits only when the visits were read', () => {
  const failing = (): ArchiveFiles => ({ ...createMemoryArchiveFiles().files, exists: async () => Promise.reject(new Error('storage unavailable')) });
  it.each([
    ['the phone, nothing recorded', () => createMemoryArchiveFiles().files, false, false],
    ['the phone, storage failing', failing, false, true],
    // no server set: the team's visits were never read
    ['the team, no archive to read', () => createMemoryArchiveFiles().files, true, true],
  ])('%s', async (_name, files, team, failed) => {
    configureArchive({ files: files() });
    const scope = fork();
    await allSettled(historyOpened, { scope, params: { deviceKey: '417', team } });
    // True after a failure as well: it says the attempt ended, and the failure flag says how.
    expect(scope.getState($historyRead)).toBe(true);
    expect(scope.getState($history)).toEqual([]);
    expect(scope.getState($historyFailed)).toBe(failed);
  });
});
