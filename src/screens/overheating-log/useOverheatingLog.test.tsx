import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { JournalEntry, SnapshotData } from '../../device-data';
import { keptAwakeBy } from '../../../tests/ui/keepAwake';
import { useOverheatingLog, type LogDevice, type OverheatingLogDeps } from './useOverheatingLog';

const DAY = 24 * 60 * 60 * 1000;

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
const journal = [entry(2, now), entry(1, now - 3 * DAY)];
const snapshot: SnapshotData = {
  pixels: Array.from({ length: 768 }, () => 30),
  setpoints: { ust1: 70, ust2: 90, delay1: 5, delay2: 10, dT1: 0, dT2: 0, dTDelay1: 0, dTDelay2: 0 },
};

function fakeDeps(overrides: Partial<OverheatingLogDeps> = {}) {
  const deps = {
    readJournal: jest.fn(async () => journal),
    downloadSnapshot: jest.fn(async () => snapshot),
    saveJournal: jest.fn(async () => {}),
    saveSnap: jest.fn(async () => {}),
    demoJournal: jest.fn(() => [entry(7, now)]),
    ...overrides,
  };
  return deps;
}

const device: LogDevice = { serial: 1234, revision: 480, versionPO: '2.0.1.480' };

type Finish = { resolve: (journal: JournalEntry[]) => void; reject: (error: Error) => void };

describe('overheating log', () => {
  it('reads the journal with the device revision and saves it under the serial', async () => {
    const deps = fakeDeps({ saveJournal: jest.fn(async () => Promise.reject(new Error('disk full'))) });
    const { result } = renderHook(() => useOverheatingLog(false, device, deps));
    await waitFor(() => expect(result.current.shown).toHaveLength(2));
    expect(deps.readJournal).toHaveBeenCalledWith(480, true);
    expect(deps.saveJournal).toHaveBeenCalledWith('1234', journal);
    expect(result.current.marks).toHaveLength(2);
  });

  it('shows an empty list when the journal cannot be read', async () => {
    const deps = fakeDeps({ readJournal: jest.fn(async () => Promise.reject(new Error('Empty Modbus response'))) });
    const { result } = renderHook(() => useOverheatingLog(false, null, deps));
    await waitFor(() => expect(deps.readJournal).toHaveBeenCalledWith(500, false));
    expect(result.current.entries).toEqual([]);
    expect(deps.saveJournal).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty journal', (finish: Finish) => finish.resolve([])],
    ['a failed read', (finish: Finish) => finish.reject(new Error('Empty Modbus response'))],
  ])('reports the journal read as running until it ends with %s', async (_name, end) => {
    let finish!: Finish;
    const deps = fakeDeps({ readJournal: jest.fn(() => new Promise<JournalEntry[]>((resolve, reject) => (finish = { resolve, reject }))) });
    const { result } = renderHook(() => useOverheatingLog(false, device, deps));
    expect(result.current.isJournalLoading).toBe(true);
    expect(result.current.shown).toEqual([]);
    await act(async () => end(finish));
    expect(result.current.isJournalLoading).toBe(false);
    expect(result.current.shown).toEqual([]);
  });

  it('keeps the journal loading while a newer read replaces one that ended first', async () => {
    const reads: Finish[] = [];
    const deps = fakeDeps({ readJournal: jest.fn(() => new Promise<JournalEntry[]>((resolve, reject) => void reads.push({ resolve, reject }))) });
    const { result, rerender } = renderHook(({ revision }: { revision: number }) => useOverheatingLog(false, { ...device, revision }, deps), { initialProps: { revision: 480 } });
    rerender({ revision: 490 });
    await act(async () => reads[0].resolve(journal));
    expect(result.current.isJournalLoading).toBe(true);
    await act(async () => reads[1].resolve([]));
    expect(result.current.isJournalLoading).toBe(false);
    expect(result.current.entries).toEqual([]);
  });

  it('uses the demo journal in a demo session without reading or saving it', () => {
    const deps = fakeDeps();
    const { result } = renderHook(() => useOverheatingLog(true, null, deps));
    expect(result.current.entries.map((e) => e.snapshotNum)).toEqual([7]);
    expect(deps.readJournal).not.toHaveBeenCalled();
    expect(deps.saveJournal).not.toHaveBeenCalled();
    expect(result.current.archiveKey).toBe('demo');
    expect(result.current.isJournalLoading).toBe(false);
  });

  it('opens a snapshot, saves its pixels and captions it with its setpoints', async () => {
    const deps = fakeDeps();
    const { result } = renderHook(() => useOverheatingLog(false, device, deps));
    await waitFor(() => expect(result.current.shown).toHaveLength(2));
    await act(() => result.current.openSnapshot(2));
    expect(deps.saveSnap).toHaveBeenCalledWith('1234', 2, snapshot);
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
    const { result } = renderHook(() => useOverheatingLog(false, device, deps));
    await waitFor(() => expect(result.current.shown).toHaveLength(2));
    expect(keptAwakeBy()).toEqual([]);
    let opening!: Promise<void>;
    act(() => void (opening = result.current.openSnapshot(2)));
    await waitFor(() => expect(keptAwakeBy()).toEqual(['zelmor-snapshot']));
    await act(async () => {
      end(finish);
      await opening;
    });
    await waitFor(() => expect(keptAwakeBy()).toEqual([]));
  });

  it.each([
    ['download', { downloadSnapshot: jest.fn(async () => Promise.reject(new Error('Modbus exception 2'))) }],
    ['save', { saveSnap: jest.fn(async () => Promise.reject(new Error('disk full'))) }],
  ])('a failed snapshot %s keeps the entry selected over the live matrix with zero setpoints', async (_case, overrides) => {
    const deps = fakeDeps(overrides);
    const { result } = renderHook(() => useOverheatingLog(false, device, deps));
    await waitFor(() => expect(result.current.shown).toHaveLength(2));
    await act(() => result.current.openSnapshot(2));
    expect(result.current.snapPixels).toEqual([]);
    expect(result.current.selectedEntry?.snapshotNum).toBe(2);
    expect(result.current.captions?.bottom).toBe('Туст1=0°C tуст1=0с');
    expect(result.current.isLoading).toBe(false);
  });

  it('hides the selection while the filter hides its entry and shows it again after', async () => {
    const { result } = renderHook(() => useOverheatingLog(false, device, fakeDeps()));
    await waitFor(() => expect(result.current.shown).toHaveLength(2));
    await act(() => result.current.openSnapshot(1));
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
    const readJournal = jest
      .fn()
      .mockImplementationOnce(() => new Promise<JournalEntry[]>((resolve) => (finishOld = resolve)))
      .mockImplementationOnce(async () => journal);
    const deps = fakeDeps({ readJournal });
    const { result, rerender } = renderHook((props: { device: LogDevice }) => useOverheatingLog(false, props.device, deps), {
      initialProps: { device: null as LogDevice },
    });
    rerender({ device });
    await waitFor(() => expect(result.current.shown).toHaveLength(2));
    await act(async () => finishOld([entry(9, now)]));
    expect(result.current.entries).toBe(journal);
    expect(deps.saveJournal).toHaveBeenCalledTimes(1);
  });
});
