/*
 * Runs the firmware hint dialog against an effector scope, in-memory preferences and a fake clock.
 * `startRun` stands for one launch: it wires the preferences, mounts the dialog and loads the
 * saved count, after which a test moves time with `wait` and reads visibility, the store and the
 * saved value. Preferences handed to a second `startRun` carry over what a restart would keep.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { allSettled, fork, type Scope } from 'effector';
import { Provider } from 'effector-react';

import { $firmwareHintShownCount, configureFirmware, FIRMWARE_HINT_COUNT_KEY, FIRMWARE_HINT_DELAY_MS, loadFirmwareHintCountFx } from '..';
import { createMemoryPackageFiles, createMemoryPreferences } from '../testing';
import { FIRMWARE_HINT_TITLE, FirmwareHintDialog } from './FirmwareHintDialog';

type Preferences = ReturnType<typeof createMemoryPreferences>;

/** One run of the application: a fresh scope that reads the saved count, and the mounted hint. */
async function startRun(preferences: Preferences, hintPlatform: boolean): Promise<Scope> {
  configureFirmware({ packages: createMemoryPackageFiles({}), preferences });
  const scope = fork();
  render(
    <Provider value={scope}>
      <FirmwareHintDialog hintPlatform={hintPlatform} />
    </Provider>,
  );
  // The load settles through promises without moving the fake clock, so the full delay still lies
  // ahead when `startRun` returns.
  await act(async () => {
    await allSettled(loadFirmwareHintCountFx, { scope });
  });
  return scope;
}

/**
 * The title is looked up first because `getByTestId` throws when nothing matches.
 */
const hintShown = () => screen.queryByText(FIRMWARE_HINT_TITLE) !== null && screen.getByTestId('firmware-hint').props.visible;
/**
 * Advancing inside `act` lets the state set by the timer callback render before the next check.
 */
const wait = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

describe('firmware hint', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows 800 ms after start with a saved count of 4, saves 5, and never shows again', async () => {
    const preferences = createMemoryPreferences({ [FIRMWARE_HINT_COUNT_KEY]: '4' });
    const scope = await startRun(preferences, true);
    // One millisecond short of the delay, so the next `wait(1)` pins the exact moment.
    await wait(FIRMWARE_HINT_DELAY_MS - 1);
    expect(hintShown()).toBe(false);
    await wait(1);
    expect(hintShown()).toBe(true);
    // Gives queued promise work a turn before the saved value is read.
    await act(async () => undefined);
    expect(scope.getState($firmwareHintShownCount)).toBe(5);
    expect(preferences.values.get(FIRMWARE_HINT_COUNT_KEY)).toBe('5');
    fireEvent.press(screen.getByText('ОК'));
    expect(hintShown()).toBe(false);
    await wait(10 * FIRMWARE_HINT_DELAY_MS);
    expect(hintShown()).toBe(false);

    // The new mount and scope forget the first run; the saved 5 is what keeps the hint hidden.
    screen.unmount();
    await startRun(preferences, true);
    await wait(10 * FIRMWARE_HINT_DELAY_MS);
    expect(hintShown()).toBe(false);
    expect(preferences.values.get(FIRMWARE_HINT_COUNT_KEY)).toBe('5');
  });

  // The count ends at 2, still below the limit, so it is the component's own `shownRef` that
  // prevents a second showing.
  it('shows once per run below the limit', async () => {
    const preferences = createMemoryPreferences({ [FIRMWARE_HINT_COUNT_KEY]: '1' });
    const scope = await startRun(preferences, true);
    await wait(FIRMWARE_HINT_DELAY_MS);
    expect(hintShown()).toBe(true);
    fireEvent.press(screen.getByTestId('firmware-hint-backdrop'));
    await wait(10 * FIRMWARE_HINT_DELAY_MS);
    expect(hintShown()).toBe(false);
    expect(scope.getState($firmwareHintShownCount)).toBe(2);
  });

  // Covers the limit itself and a value past it.
  it.each(['5', '12'])('stays hidden with a saved count of %s', async (saved) => {
    await startRun(createMemoryPreferences({ [FIRMWARE_HINT_COUNT_KEY]: saved }), true);
    await wait(10 * FIRMWARE_HINT_DELAY_MS);
    expect(hintShown()).toBe(false);
  });

  it('shows when the saved count cannot be read', async () => {
    // `allSettled` resolves even when the effect fails, so `startRun` completes; the count then
    // starts from 0 and showing makes it 1.
    const broken = { values: new Map<string, string>(), getItem: () => Promise.reject(new Error('gone')), setItem: async () => undefined };
    const scope = await startRun(broken, true);
    await wait(FIRMWARE_HINT_DELAY_MS);
    expect(hintShown()).toBe(true);
    expect(scope.getState($firmwareHintShownCount)).toBe(1);
  });

  // The platform flag is passed in, so the result does not depend on the test host. The component
  // renders null here, hence the check for a missing title rather than a hidden dialog.
  it('shows nothing and counts nothing outside iOS', async () => {
    const preferences = createMemoryPreferences({ [FIRMWARE_HINT_COUNT_KEY]: '0' });
    const scope = await startRun(preferences, false);
    await wait(10 * FIRMWARE_HINT_DELAY_MS);
    expect(screen.queryByText(FIRMWARE_HINT_TITLE)).toBeNull();
    expect(scope.getState($firmwareHintShownCount)).toBe(0);
    expect(preferences.values.get(FIRMWARE_HINT_COUNT_KEY)).toBe('0');
  });
});
