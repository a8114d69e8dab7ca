/*
 * Exercises the log hook over a real session journal whose device and archive calls are jest
 * mocks. A test builds the mocks with fakeDeps and renders the hook through useLog. The read goes
 * from the hook to session.readFx and on to the mocked readJournal, then comes back twice: as
 * store state for display and as the promise the hook archives from. Tests that hold a promise
 * open settle it inside act, so the resulting state updates are flushed before the assertions run.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { createEvent, createStore } from 'effector';
import { useUnit } from 'effector-react';

import { createSessionJournal, type JournalEntry, type SnapshotData } from '../../device-data';
import { keptAwakeBy } from '../../../tests/ui/keepAwake';
import { useOverheatingLog, type LogDevice } from './useOverheatingLog';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The id, snapshotNum and x share one number, so an assertion can recognise a row by snapshotNum
 * alone. Overrides are spread last and win over the defaults.
 */
function entry(snapshotNum: number, timestamp: number, overrides: Partial<JournalEntry> = {}): JournalEntry {
  return {
    id: snapshotNum,
    snapshotNum,
    name: `X=${snapshotNum} Y=1`,
    date: 'd',
    x: snapshotNum,
    y: 1,
    stage: 0,
    stageIsMask: false,
    timestamp,
    maxOverheatT: 80,
    overheatDurationMs: 1500,
    fileSize: 1600,
    isActive: false,
    isNonReset: true,
    ...overrides,
  };
}

const now = Date.now();
/**
 * Entry 2 is dated now and entry 1 three days back, so "today" keeps only entry 2 while "all"
 * keeps both.
 */
const journal = [entry(2, now), entry(1, now - 3 * DAY)];
/**
 * The setpoints 70 and 5 resurface in the caption "Туст1=70°C tуст1=5с", and the tests compare the
 * pixels array by identity.
 */
const snapshot: SnapshotData = {
  pixels: Array.from({ length: 768 }, () => 30),
  setpoints: { ust1: 70, ust2: 90, delay1: 5, delay2: 10, dT1: 0, dT2: 0, dTDelay1: 0, dTDelay2: 0 },
};

/**
 * Three arguments, although the hook passes two: the session adds isDemo when it calls the reader.
 */
type Read = (revision: number, mask: boolean, isDemo: boolean) => Promise<JournalEntry[]>;

/**
 * The default read answers by its isDemo argument: entry 7 alone for a demo session, the shared
 * two-row journal otherwise. The rows therefore tell which kind of session was read. An override
 * replaces a whole mock.
 */
function fakeDeps(overrides: Partial<{ readJournal: jest.Mock | Read; downloadSnapshot: jest.Mock; saveJournal: jest.Mock; saveSnap: jest.Mock }> = {}) {
  const deps = {
    readJournal: jest.fn(async (_revision: number, _mask: boolean, isDemo: boolean) => (isDemo ? [entry(7, now)] : journal)) as jest.Mock,
    downloadSnapshot: jest.fn(async () => snapshot),
    saveJournal: jest.fn(async () => {}),
    saveSnap: jest.fn(async () => {}),
    ...overrides,
  };
  return deps;
}

type Deps = ReturnType<typeof fakeDeps>;

/** The hook over a session journal of its own, read through the deps' `readJournal`. */
function useLog(isDemo: boolean, device: LogDevice, deps: Deps) {
  // The lazy initialiser creates the session once per mounted hook; building it on every render
  // would swap the stores and lose the state of a running read.
  const [session] = useState(() =>
    createSessionJournal({ $isDemoSession: createStore(isDemo), sessionChanged: [createEvent()], read: (r, m, demo) => deps.readJournal(r, m, demo) }),
  );
  const state = useUnit(session.$journal);
  // The spread deps still hold the three-argument mock, so readJournal is overridden after them
  // with a two-argument reader that goes through readFx. Without it the reads would bypass the
  // session and $journal would not change.
  return useOverheatingLog(isDemo, device, state, { ...deps, readJournal: (revision, mask) => session.readFx({ revision, mask }) });
}

const device: LogDevice = { serial: 1234, revision: 480, versionPO: '2.0.1.480' };

/**
 * Handles of a promise left pending, with which a test stops in the middle of a call and decides
 * later how it ends.
 */
type Finish = { resolve: (journal: JournalEntry[]) => void; reject: (error: Error) => void };

describe('overheating log', () => {
  it('reads the journal with the device revision and saves it under the serial', async () => {
    // The archive write rejects on purpose: the rows must appear all the same, and the rejection
    // must not escape the hook.
    const deps = fakeDeps({ saveJournal: jest.fn(async () => Promise.reject(new Error('disk full'))) });
    const { result } = renderHook(() => useLog(false, device, deps));
    await waitFor(() => expect(result.current.shown).toHaveLength(2));
    // 480 comes from the device revision and true from its versionPO; the final false is the demo
    // flag.
    expect(deps.readJournal).toHaveBeenCalledWith(480, true, false);
    expect(deps.saveJournal).toHaveBeenCalledWith('1234', journal);
    expect(result.current.marks).toHaveLength(2);
  });

  it('says when the journal cannot be read, and "Повторить" reads it again', async () => {
    // Only the first call rejects, so the read started by retry is the one that succeeds.
    const readJournal = jest.fn().mockRejectedValueOnce(new Error('Empty Modbus response')).mockResolvedValue(journal);
    const deps = fakeDeps({ readJournal });
    const { result } = renderHook(() => useLog(false, null, deps));
    await waitFor(() => expect(result.current.status).toBe('failed'));
    // With a null device the hook falls back to revision 500 and an empty version, which gives the
    // mask flag false.
    expect(readJournal).toHaveBeenCalledWith(500, false, false);
    expect(result.current.shown).toEqual([]);
    expect(deps.saveJournal).not.toHaveBeenCalled();
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.status).toBe('read'));
    expect(result.current.shown).toHaveLength(2);
    // A null device outside a demo session is archived under the key "unknown".
    expect(deps.saveJournal).toHaveBeenCalledWith('unknown', journal);
  });

  it.each([
    ['an empty journal', (finish: Finish) => finish.resolve([]), 'read'],
    ['a failed read', (finish: Finish) => finish.reject(new Error('Empty Modbus response')), 'failed'],
  ])('reports the journal read as running until it ends with %s', async (_name, end, status) => {
    // Assigned by the promise executor, which runs when the hook calls readJournal, so it may be
    // used only once the read has started.
    let finish!: Finish;
    const deps = fakeDeps({ readJournal: jest.fn(() => new Promise<JournalEntry[]>((resolve, reject) => (finish = { resolve, reject }))) });
    const { result } = renderHook(() => useLog(false, device, deps));
    await waitFor(() => expect(result.current.status).toBe('reading'));
    expect(result.current.shown).toEqual([]);
    await act(async () => end(finish));
    expect(result.current.status).toBe(status);
    // The list is empty before and after both endings, so status is what separates "no events"
    // from "could not read".
    expect(result.current.shown).toEqual([]);
  });

  it('keeps the journal loading while a newer read replaces one that ended first', async () => {
    // Handles are pushed in call order: reads[0] belongs to revision 480 and reads[1] to revision
    // 490.
    const reads: Finish[] = [];
    const deps = fakeDeps({ readJournal: jest.fn(() => new Promise<JournalEntry[]>((resolve, reject) => void reads.push({ resolve, reject }))) });
    const { result, rerender } = renderHook(({ revision }: { revision: number }) => useLog(false, { ...device, revision }, deps), { initialProps: { revision: 480 } });
    // The new revision reruns the hook's read effect while the first read is still pending.
    rerender({ revision: 490 });
    // The replaced read delivers two rows, yet the status must not leave "reading"; the final list
    // comes from the second read, which is empty.
    await act(async () => reads[0].resolve(journal));
    expect(result.current.status).toBe('reading');
    await act(async () => reads[1].resolve([]));
    expect(result.current.status).toBe('read');
    expect(result.current.entries).toEqual([]);
  });

  it('shows the demo journal in a demo session without saving it', async () => {
    const deps = fakeDeps();
    const { result } = renderHook(() => useLog(true, null, deps));
    // Row 7 is returned only when the mock receives isDemo as true, so seeing it proves the flag
    // got through.
    await waitFor(() => expect(result.current.entries.map((e) => e.snapshotNum)).toEqual([7]));
    expect(deps.saveJournal).not.toHaveBeenCalled();
    expect(result.current.archiveKey).toBe('demo');
    expect(result.current.status).toBe('read');
  });

  it('opens a snapshot, saves its pixels and captions it with its setpoints', async () => {
    const deps = fakeDeps();
    const { result } = renderHook(() => useLog(false, device, deps));
    await waitFor(() => expect(result.current.shown).toHaveLength(2));
    // The callback returns the promise, so act waits until the download, the save and the state
    // updates are over.
    await act(() => result.current.openSnapshot(2));
    expect(deps.saveSnap).toHaveBeenCalledWith('1234', 2, snapshot);
    // An identity check: the hook hands on the downloaded array itself, not a copy.
    expect(result.current.snapPixels).toBe(snapshot.pixels);
    expect(result.current.isLoading).toBe(false);
    expect(result.current.captions?.bottom).toBe('Туст1=70°C tуст1=5с');
  });

  it.each([
    ['arrives', (finish: { resolve: (s: SnapshotData) => void }) => finish.resolve(snapshot)],
    ['fails', (finish: { reject: (e: Error) => void }) => finish.reject(new Error('Modbus response timed out after 1500 ms'))],
  ])('keeps the screen on while a snapshot downloads, until it %s', async (_case, end) => {
    let finish!: { resolve: (s: SnapshotData) => void; reject: (e: Error) => void };
    const deps = fakeDeps({ downloadSnapshot: jest.fn(() => new Promise<SnapshotData>((resolve, reject) => (finish = { resolve, reject }))) });
    const { result } = renderHook(() => useLog(false, device, deps));
    await waitFor(() => expect(result.current.shown).toHaveLength(2));
    expect(keptAwakeBy()).toEqual([]);
    let opening!: Promise<void>;
    // The void operator keeps the callback from returning the promise. Otherwise act would turn
    // asynchronous and wait for a download that this test has not finished yet.
    act(() => void (opening = result.current.openSnapshot(2)));
    await waitFor(() => expect(keptAwakeBy()).toEqual(['zelmor-snapshot']));
    await act(async () => {
      end(finish);
      // openSnapshot catches the failure itself, so this await completes in the rejected case too.
      await opening;
    });
    await waitFor(() => expect(keptAwakeBy()).toEqual([]));
  });

  it.each([
    ['download', { downloadSnapshot: jest.fn(async () => Promise.reject(new Error('Modbus exception 2'))) }],
    ['save', { saveSnap: jest.fn(async () => Promise.reject(new Error('disk full'))) }],
  ])('a failed snapshot %s keeps the entry selected over the live matrix with zero setpoints', async (_case, overrides) => {
    // In the save case the download has succeeded, but the pixels are still dropped, because both
    // calls share one try block in the hook.
    const deps = fakeDeps(overrides);
    const { result } = renderHook(() => useLog(false, device, deps));
    await waitFor(() => expect(result.current.shown).toHaveLength(2));
    await act(() => result.current.openSnapshot(2));
    expect(result.current.snapPixels).toEqual([]);
    expect(result.current.selectedEntry?.snapshotNum).toBe(2);
    // Zeros show that the setpoints were reset, while the caption itself remains because the entry
    // is still selected.
    expect(result.current.captions?.bottom).toBe('Туст1=0°C tуст1=0с');
    expect(result.current.isLoading).toBe(false);
  });

  it('hides the selection while the filter hides its entry and shows it again after', async () => {
    // fakeDeps runs on every render here. The new object triggers no further read, since the
    // hook's read effect does not depend on deps.
    const { result } = renderHook(() => useLog(false, device, fakeDeps()));
    await waitFor(() => expect(result.current.shown).toHaveLength(2));
    await act(() => result.current.openSnapshot(1));
    // Entry 1 falls outside "today", so its lookup in the shown rows fails; the chosen number
    // stays stored, which is why "all" brings the selection back without a new download.
    act(() => result.current.setPeriod('today'));
    expect(result.current.shown.map((e) => e.snapshotNum)).toEqual([2]);
    expect(result.current.selectedEntry).toBeNull();
    expect(result.current.captions).toBeNull();
    act(() => result.current.setPeriod('all'));
    expect(result.current.selectedEntry?.snapshotNum).toBe(1);
    expect(result.current.snapPixels).toBe(snapshot.pixels);
  });

  it('keeps the newer journal when an older read finishes later', async () => {
    let finishOld: (value: JournalEntry[]) => void = () => {};
    // The first read stays pending until finishOld is called; the second resolves straight away.
    const readJournal = jest
      .fn()
      .mockImplementationOnce(() => new Promise<JournalEntry[]>((resolve) => (finishOld = resolve)))
      .mockImplementationOnce(async () => journal);
    const deps = fakeDeps({ readJournal });
    const { result, rerender } = renderHook((props: { device: LogDevice }) => useLog(false, props.device, deps), {
      initialProps: { device: null as LogDevice },
    });
    // Going from null to the device changes the revision from 500 to 480 and the archive key from
    // "unknown" to "1234", so a second read starts and the first loses its right to save.
    rerender({ device });
    await waitFor(() => expect(result.current.shown).toHaveLength(2));
    // The late answer carries entry 9, which must reach neither the list nor the archive: one save
    // in total, made by the newer read.
    await act(async () => finishOld([entry(9, now)]));
    expect(result.current.entries).toBe(journal);
    expect(deps.saveJournal).toHaveBeenCalledTimes(1);
  });
});
