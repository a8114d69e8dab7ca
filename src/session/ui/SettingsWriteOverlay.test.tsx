/*
 * Checks when the overlay appears and disappears by filling the real settings write queue with
 * jobs whose writes finish only when the test releases them. submit() adds jobs and finishOne()
 * lets one through, so the job count is known at each step. Fake timers carry the queue over its
 * settle delay.
 */
import { act, render, screen } from '@testing-library/react-native';

import { resetModbusScheduler } from '../../device-link';
import { createFakeBle } from '../../device-link/testing';
import {
  enqueueProtectedSettingWrite,
  getSettingsWriteJobCount,
  markSettingAccessGranted,
  SETTINGS_WRITE_OVERLAY_MIN_JOBS,
  SETTINGS_WRITE_SETTLE_MS,
} from '..';
import { SettingsWriteOverlay } from './SettingsWriteOverlay';

const OVERLAY_TEXT = 'Запись на устройство…';
const shown = () => screen.queryByText(OVERLAY_TEXT) !== null;

// Each write waits for the test, so the job counter is exactly what the test has let through.
const releases: (() => void)[] = [];
/**
 * Keys restart at 0 on each call, so submit(1) after submit(9) repeats setting.field0; the count
 * still has to reach ten.
 */
const submit = (count: number) =>
  act(async () => {
    for (let i = 0; i < count; i++) {
      enqueueProtectedSettingWrite({
        key: `setting.field${i}`,
        write: () => new Promise<void>((resolve) => releases.push(resolve)),
        successMessage: 'Уставка записана',
        onOptimistic: () => undefined,
        onRevert: () => undefined,
        onCommitted: () => undefined,
      });
    }
    await jest.advanceTimersByTimeAsync(0);
  });

/** Lets the running job reach its write and finish it. */
const finishOne = () =>
  act(async () => {
    // The write starts only after the settle delay, so its resolver is in releases only once that
    // has passed; 50 ms are added as margin.
    await jest.advanceTimersByTimeAsync(SETTINGS_WRITE_SETTLE_MS + 50);
    releases.shift()?.();
    await jest.advanceTimersByTimeAsync(0);
  });

beforeEach(() => {
  jest.useFakeTimers();
  resetModbusScheduler(createFakeBle(() => '').ble);
  // Access is granted beforehand so that the jobs go on to their writes without asking for a
  // password.
  markSettingAccessGranted();
  render(<SettingsWriteOverlay />);
});
afterEach(async () => {
  // The queue outlives the test, so leftover jobs are drained first, while the fake timers that
  // finishOne needs are still installed.
  while (getSettingsWriteJobCount() > 0) await finishOne();
  jest.useRealTimers();
});

describe('settings write overlay', () => {
  it('appears at ten pending writes and stays until the queue has drained', async () => {
    await submit(SETTINGS_WRITE_OVERLAY_MIN_JOBS - 1);
    expect(shown()).toBe(false);
    await submit(1);
    expect(getSettingsWriteJobCount()).toBe(SETTINGS_WRITE_OVERLAY_MIN_JOBS);
    expect(shown()).toBe(true);

    // From nine jobs down to one the count is below the threshold, yet the overlay must stay; only
    // zero hides it.
    for (let left = SETTINGS_WRITE_OVERLAY_MIN_JOBS - 1; left >= 1; left--) {
      await finishOne();
      expect(getSettingsWriteJobCount()).toBe(left);
      expect(shown()).toBe(true);
    }
    await finishOne();
    expect(getSettingsWriteJobCount()).toBe(0);
    expect(shown()).toBe(false);
  });

  it('nine writes never show it, also when more arrive once some have finished', async () => {
    await submit(SETTINGS_WRITE_OVERLAY_MIN_JOBS - 1);
    // Nine minus one plus one is nine again: ten were submitted in all, but never ten at once.
    await finishOne();
    await submit(1);
    expect(getSettingsWriteJobCount()).toBe(SETTINGS_WRITE_OVERLAY_MIN_JOBS - 1);
    expect(shown()).toBe(false);
  });
});
