// Test support of the session; the app never imports it.
import { MATRIX_PIXELS } from '../device-link';
import type { CommandReport, CommandResult } from './access';
import type { LiveDevice } from './liveDevice';
import type { SettingsWriteQueueDeps } from './writeQueue';

/** A plausible device record for tests that need one in the session. */
export function sampleLiveDevice(overrides: Partial<LiveDevice> = {}): LiveDevice {
  return {
    overheatC: 40,
    ambientC: 24,
    maximeterC: 55,
    maximeterAt: '05.03.2024, 14:07:09',
    di1: false,
    do1: false,
    do2: false,
    serial: 417,
    clock: '14:07:09',
    date: '05.03.2024',
    dateProduction: '15.06.2023',
    dateWarranty: '15.06.2026',
    versionPO: 'v2.2.10',
    firmwareMajor: 2,
    firmwareMinor: 2,
    revision: 510,
    diagMatrix: false,
    diagSensor: false,
    matrix: new Array<number>(MATRIX_PIXELS).fill(25),
    settings: null,
    ...overrides,
  };
}

/**
 * The write queue's dependencies with no link behind them: access answers come from `access` in turn
 * (then 'ok'), the granted flag lives here, reports are collected, and pauses, resumes and access
 * requests are noted in `log` when one is given.
 */
export function fakeSettingsWriteQueueDeps(access: CommandResult[] = ['ok'], log?: string[]) {
  let granted = false;
  const accessAnswers = [...access];
  const reports: CommandReport[] = [];
  const deps: SettingsWriteQueueDeps = {
    pauseBackground: () => log?.push('pause'),
    resumeBackground: () => log?.push('resume'),
    waitForIdle: async () => undefined,
    sleep: async () => undefined,
    hasSettingAccess: () => granted,
    markSettingAccessGranted: () => {
      granted = true;
    },
    resetSettingAccess: () => {
      granted = false;
    },
    ensureAccess: async () => {
      log?.push('access');
      return accessAnswers.shift() ?? 'ok';
    },
    report: (r) => reports.push(r),
  };
  return { deps, reports, granted: () => granted, setGranted: (v: boolean) => (granted = v) };
}

export { createSettingsWriteQueue } from './writeQueue';
export type { CommandReport, CommandResult } from './access';
