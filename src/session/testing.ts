// Test support of the session; the app never imports it.
import { MATRIX_PIXELS } from '../device-link';
import type { LiveDevice } from './liveDevice';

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

export { createSettingsWriteQueue } from './writeQueue';
export type { CommandReport, CommandResult } from './access';
