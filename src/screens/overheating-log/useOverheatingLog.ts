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
  type SnapSetpoints,
  type SnapshotData,
} from '../../device-data';
import { useKeepAwakeWhile } from '../../shared/keepAwake';

export const LOG_PERIOD_OPTIONS = [
  { value: 'all', label: 'Фильтр...' },
  ...JOURNAL_PERIODS.map(({ period, label }) => ({ value: period, label })),
];

export type OverheatingLogDeps = {
  readJournal: (revision: number, hasDtPixMaps: boolean) => Promise<JournalEntry[]>;
  downloadSnapshot: (snapshotNum: number) => Promise<SnapshotData>;
  saveJournal: (deviceKey: string, entries: JournalEntry[]) => Promise<void>;
  saveSnap: (deviceKey: string, snapshotNum: number, snapshot: SnapshotData) => Promise<void>;
  demoJournal: () => JournalEntry[];
};

export type LogDevice = ({ revision?: number | null; versionPO?: string | null } & ArchiveKeyDevice) | null;

export function useOverheatingLog(isDemo: boolean, device: LogDevice, deps: OverheatingLogDeps) {
  const [entries, setEntries] = useState<JournalEntry[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  const [period, setPeriod] = useState<string>('all');
  const [snapPixels, setSnapPixels] = useState<number[]>([]);
  const [snapSetpoints, setSnapSetpoints] = useState<SnapSetpoints>(emptySnapSetpoints);
  const [isLoading, setLoading] = useState(false);
  const [isJournalLoading, setJournalLoading] = useState(!isDemo);
  useKeepAwakeWhile(isLoading, 'zelmor-snapshot');
  const mounted = useRef(true);
  const depsRef = useRef(deps);
  useEffect(() => {
    depsRef.current = deps;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const revision = effectiveRevision(device?.revision);
  const versionPO = device?.versionPO ?? '';
  const archiveKey = archiveKeyFor(isDemo, device);

  useEffect(() => {
    // Only the newest load may fill the list: an older read finishing late must not replace it.
    let isLatest = true;
    // a device read starts here, and the screen must show at once that it runs
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setJournalLoading(!isDemo);
    if (isDemo) {
      setEntries(depsRef.current.demoJournal());
    } else {
      depsRef.current
        .readJournal(revision, versionHasDtPixMaps(versionPO))
        .then((journal) => {
          if (!isLatest) return;
          setEntries(journal);
          depsRef.current.saveJournal(archiveKey, journal).catch(() => undefined);
        })
        .catch(() => {
          if (isLatest) setEntries([]);
        })
        .finally(() => {
          if (isLatest) setJournalLoading(false);
        });
    }
    return () => {
      isLatest = false;
    };
    // versionPO is read with the revision it belongs to
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isDemo, revision, archiveKey]);

  const openSnapshot = useCallback(
    async (snapshotNum: number) => {
      setSelected(snapshotNum);
      setLoading(true);
      try {
        const snapshot = await depsRef.current.downloadSnapshot(snapshotNum);
        await depsRef.current.saveSnap(archiveKey, snapshotNum, snapshot);
        if (!mounted.current) return;
        setSnapPixels(snapshot.pixels);
        setSnapSetpoints(snapshot.setpoints);
      } catch {
        if (!mounted.current) return;
        setSnapPixels([]);
        setSnapSetpoints(emptySnapSetpoints());
      } finally {
        if (mounted.current) setLoading(false);
      }
    },
    [archiveKey],
  );

  const shown = useMemo(() => filterJournalEntries(entries, period), [entries, period]);
  const marks = useMemo(() => journalHeatmapMarks(entries), [entries]);
  const selectedEntry = shown.find((entry) => entry.snapshotNum === selected) ?? null;
  const captions = useMemo(
    () => (selectedEntry ? formatSnapCaptions(selectedEntry, snapSetpoints, revision) : null),
    [selectedEntry, snapSetpoints, revision],
  );

  return { entries, shown, marks, selected, selectedEntry, captions, period, setPeriod, snapPixels, isLoading, isJournalLoading, openSnapshot, archiveKey };
}
