import { useCallback, useEffect, useRef, useState } from 'react';

import { addNotificationToQueue, errorNotification, infoNotification } from '../../session';
import { useKeepAwakeWhile } from '../../shared/keepAwake';
import { makeReport, missingSnapshotsText, ReportCancelled, type ReportInspector, type ReportRequest } from '..';
import { reportDeps } from '../configure';
import { loadInspector, noInspector, rememberInspector } from '../inspector';

/** What a screen knows when "Отчёт" is pressed. */
export type ReportJob = Omit<ReportRequest, 'fonts' | 'onProgress' | 'signal' | 'now' | 'inspector'>;

export type ReportPhase =
  | { kind: 'idle' }
  | { kind: 'asking'; inspector: ReportInspector }
  | { kind: 'downloading'; done: number; total: number }
  | { kind: 'building' }
  | { kind: 'cancelling' };

export const REPORT_DONE_TEXT = 'Отчёт сформирован';
export const REPORT_CANCELLED_TEXT = 'Отчёт отменён';
export const REPORT_FAILED_TEXT = 'Не удалось сформировать отчёт';
export const REPORT_UNREAD_JOURNAL_TEXT = 'Журнал не прочитан. Отчёт не сформирован';

/** The notice of a made report: it says how many snapshots it lacks. */
export const reportDoneText = (missingSnapshots: number) =>
  missingSnapshots > 0 ? `${REPORT_DONE_TEXT}. ${missingSnapshotsText(missingSnapshots)}` : REPORT_DONE_TEXT;

/** A journal that was not read gives no report: an empty one would read as "no events". */
export function refuseUnreadJournal(): void {
  addNotificationToQueue(errorNotification(REPORT_UNREAD_JOURNAL_TEXT));
}

/**
 * Runs one report at a time: first asks who inspects (filled with the last answer), then gathers
 * the snapshots (with progress, stoppable) and makes the files.
 */
export function useReport() {
  const [phase, setPhase] = useState<ReportPhase>({ kind: 'idle' });
  const running = useRef<AbortController | null>(null);
  const asking = useRef(false);
  useEffect(() => () => running.current?.abort(), []);
  // awake while the report is made, not while the question waits for an answer
  useKeepAwakeWhile(phase.kind !== 'idle' && phase.kind !== 'asking', 'zelmor-report');

  /** "Отчёт": opens the question with the inspector entered last time. */
  const ask = useCallback(async () => {
    if (running.current || asking.current) return;
    asking.current = true;
    const blank = noInspector();
    setPhase({ kind: 'asking', inspector: blank });
    const last = await loadInspector(reportDeps().preferences);
    // only into fields still untouched, and only while the question is open
    setPhase((now) => (now.kind === 'asking' && now.inspector === blank ? { kind: 'asking', inspector: last } : now));
  }, []);

  const editInspector = useCallback((inspector: ReportInspector) => {
    setPhase((now) => (now.kind === 'asking' ? { kind: 'asking', inspector } : now));
  }, []);

  const dismiss = useCallback(() => {
    asking.current = false;
    setPhase((now) => (now.kind === 'asking' ? { kind: 'idle' } : now));
  }, []);

  const start = useCallback(
    async (job: ReportJob, inspector: ReportInspector) => {
      if (running.current) return;
      asking.current = false;
      const { output, preferences } = reportDeps();
      const controller = new AbortController();
      running.current = controller;
      const alive = () => running.current === controller && !controller.signal.aborted;
      setPhase({ kind: 'building' });
      try {
        await rememberInspector(preferences, inspector);
        const fonts = await output.loadFonts();
        const report = await makeReport({
          ...job,
          inspector,
          fonts,
          signal: controller.signal,
          onProgress: ({ done, failed, total }) =>
            alive() && setPhase(done + failed < total ? { kind: 'downloading', done, total } : { kind: 'building' }),
        });
        if (controller.signal.aborted) throw new ReportCancelled();
        await output.deliver(report.files);
        addNotificationToQueue(infoNotification(reportDoneText(report.missingSnapshots)));
      } catch (error) {
        addNotificationToQueue(error instanceof ReportCancelled ? infoNotification(REPORT_CANCELLED_TEXT) : errorNotification(REPORT_FAILED_TEXT));
      } finally {
        if (running.current === controller) {
          running.current = null;
          setPhase({ kind: 'idle' });
        }
      }
    },
    [],
  );

  /** "Прервать": the download under way finishes, no further one starts and nothing is made. */
  const cancel = useCallback(() => {
    if (!running.current) return;
    running.current.abort();
    setPhase({ kind: 'cancelling' });
  }, []);

  return { phase, ask, editInspector, dismiss, start, cancel };
}
