import { useCallback, useEffect, useRef, useState } from 'react';

import { addNotificationToQueue, errorNotification, infoNotification } from '../../session';
import { useKeepAwakeWhile } from '../../shared/keepAwake';
import { makeReport, ReportCancelled, type ReportRequest } from '..';
import { reportDeps } from '../configure';

/** What a screen knows when "Отчёт" is pressed. */
export type ReportJob = Omit<ReportRequest, 'fonts' | 'onProgress' | 'signal' | 'now'>;

export type ReportPhase = { kind: 'idle' } | { kind: 'downloading'; done: number; total: number } | { kind: 'building' } | { kind: 'cancelling' };

export const REPORT_DONE_TEXT = 'Отчёт сформирован';
export const REPORT_CANCELLED_TEXT = 'Отчёт отменён';
export const REPORT_FAILED_TEXT = 'Не удалось сформировать отчёт';

/** Runs one report at a time: snapshots first (with progress, stoppable), then the files. */
export function useReport() {
  const [phase, setPhase] = useState<ReportPhase>({ kind: 'idle' });
  const running = useRef<AbortController | null>(null);
  useEffect(() => () => running.current?.abort(), []);
  useKeepAwakeWhile(phase.kind !== 'idle', 'zelmor-report');

  const start = useCallback(
    async (job: ReportJob) => {
      if (running.current) return;
      const { output } = reportDeps();
      const controller = new AbortController();
      running.current = controller;
      const alive = () => running.current === controller && !controller.signal.aborted;
      setPhase({ kind: 'building' });
      try {
        const fonts = await output.loadFonts();
        const report = await makeReport({
          ...job,
          fonts,
          signal: controller.signal,
          onProgress: ({ done, total }) => alive() && setPhase(done < total ? { kind: 'downloading', done, total } : { kind: 'building' }),
        });
        if (controller.signal.aborted) throw new ReportCancelled();
        await output.deliver(report.files);
        addNotificationToQueue(infoNotification(REPORT_DONE_TEXT));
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

  return { phase, start, cancel };
}
