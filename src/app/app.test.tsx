/*
 * Tests the state logger with units made on the spot, and the app's shell with stub screens and a
 * mocked splash. The logger test follows values from events into stores and checks what was
 * logged; the shell test renders the whole `App` and reads the navigation state through the shared
 * ref.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createEvent, createStore } from 'effector';

import { hideSplash } from '../platform/splash';
import { navigationRef } from '../shared/navigation';
import { App } from './App';
import { attachStateLogger, REDACTED } from './logger';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// The shell is under test here, not the screens: each route shows its own name.
function mockScreens(names: string[]) {
  // Jest lifts `jest.mock` calls above the imports and lets their factories use only outside names
  // that begin with `mock`; hence this function's name and the `requireActual` inside it.
  const { Text } = jest.requireActual('react-native');
  return Object.fromEntries(names.map((name) => [name, () => <Text>{name}</Text>]));
}
jest.mock('../screens/scan', () => mockScreens(['ScanScreen']));
jest.mock('../screens/contacts', () => mockScreens(['ContactScreen']));
jest.mock('../screens/about', () => mockScreens(['AboutAppScreen']));
// This module exports two screens, and both need a stub, or the navigator would get an undefined
// component.
jest.mock('../screens/archive', () => mockScreens(['ArchiveScreen', 'ArchiveDeviceScreen']));
jest.mock('../screens/device', () => mockScreens(['DeviceScreen']));
jest.mock('../screens/overheating-log', () => mockScreens(['OverheatingLogScreen']));
jest.mock('../screens/settings', () => mockScreens(['SettingsScreen']));
jest.mock('../screens/settings-history', () => mockScreens(['SettingsHistoryScreen']));
jest.mock('../screens/sites', () => mockScreens(['SitesScreen']));
jest.mock('../platform/splash', () => ({ hideSplash: jest.fn(), keepSplash: jest.fn(), showSplash: jest.fn() }));

describe('state logger', () => {
  it('logs named updates but never a password, by unit name or by field name', () => {
    const log = jest.fn();
    const detach = attachStateLogger(log);

    // The units are given no names here, yet the expected lines carry the variables' names: the
    // test relies on the build naming them, as effector's Babel plugin does. A unit without a name
    // is not logged at all.
    const passwordEntered = createEvent<string>();
    const $accessPassword = createStore('').on(passwordEntered, (_, value) => value);
    const loginRequested = createEvent<{ deviceId: string; password: string }>();
    const $liveDevice = createStore<{ serial: string } | null>(null);
    const deviceFound = createEvent<{ serial: string }>();
    $liveDevice.on(deviceFound, (_, device) => device);

    // Both the event and the store it fills have "pass" in their names, so neither is logged.
    // `loginRequested` passes the name check, and only its `password` field is masked.
    passwordEntered('4711');
    loginRequested({ deviceId: 'AA:01', password: '4711' });
    deviceFound({ serial: '12345' });
    detach();
    // Sent after the detach, so this serial must not appear in the log.
    deviceFound({ serial: '67890' });

    expect(JSON.stringify(log.mock.calls)).not.toContain('4711');
    expect(log).toHaveBeenCalledWith('[event] loginRequested', { deviceId: 'AA:01', password: REDACTED });
    expect(log).toHaveBeenCalledWith('[store] $liveDevice', { serial: '12345' });
    expect(JSON.stringify(log.mock.calls)).not.toContain('67890');
    // Masking works on a copy: the store still holds the real value.
    expect($accessPassword.getState()).toBe('4711');
  });
});

describe('App', () => {
  it('opens on the scan screen with every route in order and hides the splash once', async () => {
    const view = render(<App />);
    // The shell draws nothing until the fonts have loaded or failed, so the first screen has to be
    // waited for.
    await screen.findByText('ScanScreen');
    expect(navigationRef.getRootState()?.routeNames).toEqual([
      'SCAN',
      'CONTACT',
      'ABOUT_APP',
      'ARCHIVE',
      'ARCHIVE_DEVICE',
      'DEVICE',
      'OVERHEATING_LOG',
      'SETTINGS',
      'SITES',
      'SETTINGS_HISTORY',
    ]);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['SCAN']);
    // A navigation and a second render both follow the first `onReady`; neither may hide the
    // splash again.
    await act(async () => navigationRef.navigate('ABOUT_APP'));
    view.rerender(<App />);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });
});
