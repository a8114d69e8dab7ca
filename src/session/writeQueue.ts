import { isServiceError } from '../device-link';
import type { CommandReport, CommandResult } from './access';

export const SETTINGS_WRITE_OVERLAY_MIN_JOBS = 10;
export const SETTINGS_WRITE_SETTLE_MS = 200;

export type SettingWriteRequest = {
  /** "setting." plus the field name, "ntc." plus the point index. */
  key: string;
  write: () => Promise<unknown>;
  successMessage: string;
  onOptimistic: () => void;
  onRevert: () => void;
  onCommitted: () => void;
  /** Called once the job is over, whatever became of it (written, reverted or superseded). */
  onSettled?: () => void;
};

export type SettingsWriteQueueDeps = {
  pauseBackground: () => void;
  resumeBackground: () => void;
  waitForIdle: () => Promise<unknown>;
  sleep: (ms: number) => Promise<void>;
  hasSettingAccess: () => boolean;
  markSettingAccessGranted: () => void;
  resetSettingAccess: () => void;
  ensureAccess: () => Promise<CommandResult>;
  report: (report: CommandReport) => void;
};

/** Writes run one after another; a burst pauses background traffic once and asks for access once. */
export function createSettingsWriteQueue(deps: SettingsWriteQueueDeps) {
  let jobCount = 0;
  let chain: Promise<void> = Promise.resolve();
  const generations = new Map<string, number>();
  let cachedAccess: CommandResult | null = null;
  let busHeld = false;
  const listeners = new Set<() => void>();

  const callListeners = (): void => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A broken listener must not stall the queue.
      }
    }
  };

  const isLatest = (key: string, g: number) => generations.get(key) === g;

  const safely = (fn: () => void): void => {
    try {
      fn();
    } catch {
      // Screen callbacks must not break the chain.
    }
  };

  const revert = (request: SettingWriteRequest, g: number): void => {
    if (isLatest(request.key, g)) safely(request.onRevert);
  };

  const runJob = async (request: SettingWriteRequest, g: number): Promise<void> => {
    if (!isLatest(request.key, g)) return;
    try {
      if (!busHeld) {
        busHeld = true;
        deps.pauseBackground();
      }
      await deps.waitForIdle();
      await deps.sleep(SETTINGS_WRITE_SETTLE_MS);
      if (!isLatest(request.key, g)) return;

      let access: CommandResult;
      let fresh = false;
      if (deps.hasSettingAccess()) access = 'ok';
      else if (cachedAccess !== null) access = cachedAccess;
      else {
        access = await deps.ensureAccess();
        fresh = true;
      }
      if (access !== 'ok') {
        cachedAccess = access;
        if (fresh) deps.report({ result: access, message: '', disconnectOnOffline: false });
        revert(request, g);
        return;
      }
      cachedAccess = 'ok';
      deps.markSettingAccessGranted();

      if (!isLatest(request.key, g)) return;
      await request.write();
      if (!isLatest(request.key, g)) return;
      safely(request.onCommitted);
      deps.report({ result: 'ok', message: request.successMessage });
    } catch (error) {
      if (isServiceError(error)) deps.resetSettingAccess();
      deps.report({ result: 'error', message: '' });
      revert(request, g);
    }
  };

  const finishJob = (): void => {
    jobCount = Math.max(0, jobCount - 1);
    if (jobCount === 0) {
      cachedAccess = null;
      if (busHeld) {
        busHeld = false;
        try {
          deps.resumeBackground();
        } catch {
          // Resuming is local bookkeeping; nothing to report.
        }
      }
    }
    callListeners();
  };

  return {
    /** Takes the request and returns at once; the write goes on in the background. */
    enqueue(request: SettingWriteRequest): void {
      const g = (generations.get(request.key) ?? 0) + 1;
      generations.set(request.key, g);
      safely(request.onOptimistic);
      jobCount += 1;
      callListeners();
      const settle = () => {
        finishJob();
        if (request.onSettled) safely(request.onSettled);
      };
      chain = chain.then(() => runJob(request, g)).then(settle, settle);
    },
    getPending: (): boolean => jobCount > 0,
    getJobCount: (): number => jobCount,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Resolves once every job submitted so far has finished (tests, tools). */
    drained: (): Promise<void> => chain,
  };
}

export type SettingsWriteQueue = ReturnType<typeof createSettingsWriteQueue>;

/** The overlay's rule: shown from 10 jobs on, then kept until the queue has drained. */
export function nextOverlayVisible(wasVisible: boolean, jobCount: number): boolean {
  if (jobCount <= 0) return false;
  return wasVisible || jobCount >= SETTINGS_WRITE_OVERLAY_MIN_JOBS;
}
