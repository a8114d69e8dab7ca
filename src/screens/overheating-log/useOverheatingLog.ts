/*
 * Holds the state of the overheating log: period filter, chosen row and downloaded snapshot, over
 * a journal owned by the caller. An effect requests a read on opening, when demo mode, revision or
 * archive key changes, and on each retry. The rows come back through the journal argument, while
 * the promise from the read serves only for archiving. Lists, selection and captions are derived
 * during render from that journal and the local state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { archiveKeyFor, type ArchiveKeyDevice } from '../../archive';
import {
  effectiveRevision,
  emptySnapSetpoints,
  filterJournalEntries,
  formatSnapCaptions,
  JOURNAL_PERIODS,
  journalHeatmapMarks,
  versionHasDtPixMaps,
  type JournalEntry,
  type SessionJournalState,
  type SnapSetpoints,
  type SnapshotData,
} from '../../device-data';
import { useKeepAwakeWhile } from '../../shared/keepAwake';

/**
 * "all" is also the hook's initial period, so the first option matches the state on opening.
 */
export const LOG_PERIOD_OPTIONS = [
  { value: 'all', label: 'Фильтр...' },
  ...JOURNAL_PERIODS.map(({ period, label }) => ({ value: period, label })),
];

export type OverheatingLogDeps = {
  /** Reads the session's journal (the demo journal in a demo session) into `journal`. */
  readJournal: (revision: number, hasDtPixMaps: boolean) => Promise<JournalEntry[]>;
  downloadSnapshot: (snapshotNum: number) => Promise<SnapshotData>;
  saveJournal: (deviceKey: string, entries: JournalEntry[]) => Promise<void>;
  saveSnap: (deviceKey: string, snapshotNum: number, snapshot: SnapshotData) => Promise<void>;
};

export type LogDevice = ({ revision?: number | null; versionPO?: string | null } & ArchiveKeyDevice) | null;

/** The log screen's state over the session's journal, which it reads on opening and on "Повторить". */
export function useOverheatingLog(isDemo: boolean, device: LogDevice, journal: SessionJournalState, deps: OverheatingLogDeps) {
  const [selected, setSelected] = useState<number | null>(null);
  const [period, setPeriod] = useState<string>('all');
  const [snapPixels, setSnapPixels] = useState<number[]>([]);
  const [snapSetpoints, setSnapSetpoints] = useState<SnapSetpoints>(emptySnapSetpoints);
  const [isLoading, setLoading] = useState(false);
  // The number itself has no meaning; raising it reruns the read effect.
  const [readCount, setReadCount] = useState(0);
  useKeepAwakeWhile(isLoading, 'zelmor-snapshot');
  // Read after the awaits in openSnapshot, because a download can outlast the screen.
  const mounted = useRef(true);
  const depsRef = useRef(deps);
  // Runs after every render and is declared before the read effect, so that effect finds the
  // current deps even in the same commit.
  useEffect(() => {
    depsRef.current = deps;
  });
  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup and then the setup on the
    // same ref; without this it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const revision = effectiveRevision(device?.revision);
  const versionPO = device?.versionPO ?? '';
  const archiveKey = archiveKeyFor(isDemo, device);

  useEffect(() => {
    // Only the newest load may be kept in the archive: an older read finishing late is not.
    let isLatest = true;
    depsRef.current
      .readJournal(revision, versionHasDtPixMaps(versionPO))
      .then((read) => {
        // A failed save is swallowed, as the rows are already on screen and do not depend on it.
        // Demo rows are not archived.
        if (isLatest && !isDemo) depsRef.current.saveJournal(archiveKey, read).catch(() => undefined);
      })
      .catch(() => undefined);
    return () => {
      isLatest = false;
    };
    // versionPO is read with the revision it belongs to
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isDemo, revision, archiveKey, readCount]);

  /** "Повторить" after a failed read. */
  const retry = useCallback(() => setReadCount((n) => n + 1), []);

  const openSnapshot = useCallback(
    async (snapshotNum: number) => {
      setSelected(snapshotNum);
      setLoading(true);
      try {
        const snapshot = await depsRef.current.downloadSnapshot(snapshotNum);
        // Saved before it is shown: if the save rejects, control goes to the catch block and the
        // downloaded pixels are not displayed.
        await depsRef.current.saveSnap(archiveKey, snapshotNum, snapshot);
        if (!mounted.current) return;
        setSnapPixels(snapshot.pixels);
        setSnapSetpoints(snapshot.setpoints);
      } catch {
        if (!mounted.current) return;
        // Clears what an earlier snapshot left behind, which would otherwise appear under the
        // newly selected entry.
        setSnapPixels([]);
        setSnapSetpoints(emptySnapSetpoints());
      } finally {
        // Also runs after the early returns above, hence its own mounted check.
        if (mounted.current) setLoading(false);
      }
    },
    [archiveKey],
  );

  // Until this visit's read has ended the list says nothing: no empty list that looks like "no events".
  const isRead = journal.status === 'read';
  const entries = useMemo(() => (isRead ? journal.entries : []), [isRead, journal.entries]);
  const shown = useMemo(() => filterJournalEntries(entries, period), [entries, period]);
  // Built from the raw journal, so neither the period filter nor the read status affects the
  // marks.
  const marks = useMemo(() => journalHeatmapMarks(journal.entries), [journal.entries]);
  // Searched among the filtered rows: a hidden entry gives null while selected keeps its number,
  // so the selection returns once the filter shows the row again.
  const selectedEntry = shown.find((entry) => entry.snapshotNum === selected) ?? null;
  const captions = useMemo(
    () => (selectedEntry ? formatSnapCaptions(selectedEntry, snapSetpoints, revision) : null),
    [selectedEntry, snapSetpoints, revision],
  );

  return {
    status: journal.status,
    entries,
    shown,
    marks,
    selected,
    selectedEntry,
    captions,
    period,
    setPeriod,
    snapPixels,
    isLoading,
    openSnapshot,
    retry,
    archiveKey,
  };
}
