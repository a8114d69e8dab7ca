/*
 * Drives the device screen inside a real stack navigator over a fake BLE bridge and checks its
 * title, the leave dialog, the link panel and the forced return after a lost connection. A test
 * calls silentBridge, then startSession, then openDevice, so the bridge and the session stores are
 * set up before the screen mounts. Assertions read both the rendered tree and the stores. Those
 * stores and navigationRef belong to modules and outlive a test, which is why afterEach ends the
 * session.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createDemoLiveDevice } from '../../device-data/demo';
import { configureDeviceLink } from '../../device-link';
import { createFakeBle } from '../../device-link/testing';
import {
  $globalNotifications,
  $liveDevice,
  configureSession,
  disconnectActiveDevice,
  resetLinkStats,
  setActiveConnectionType,
  setDemoSession,
  setLiveDevice,
} from '../../session';
import { navigationRef, resetToScan, type RootStackParamList } from '../../shared/navigation';
import { renderWithProviders } from '../../../tests/ui/render';
import { DeviceScreen } from './DeviceScreen';


const Stack = createNativeStackNavigator<RootStackParamList>();
const ScanStub = () => <Text testID="screen-SCAN">scan</Text>;

// A bridge whose device has stopped answering: every Modbus request fails.
function silentBridge() {
  // The fake still records a request whose handler throws, so the link test can count requests
  // that got no reply.
  const fake = createFakeBle(() => {
    throw new Error('Modbus request timed out');
  });
  configureDeviceLink({ ble: fake.ble });
  // Hands the session its way back to SCAN; the silent-command test relies on it to leave the
  // screen.
  configureSession({ returnToScan: resetToScan });
  return fake;
}

function startSession(isDemo: boolean) {
  setDemoSession(isDemo);
  // Only a session with a link gets a connection type.
  if (!isDemo) setActiveConnectionType('ble');
  // Both kinds of session start from the same demo values, so the screen has a device to show
  // although the bridge never answers.
  setLiveDevice(createDemoLiveDevice());
}

async function openDevice(name = 'ZELMOR-7') {
  const view = renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SCAN" component={ScanStub} />
        <Stack.Screen name="DEVICE" component={DeviceScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigation through the ref needs a ready container. SCAN is declared first and so is the
  // initial route, which leaves a screen under DEVICE to go back to.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.navigate('DEVICE', { name }));
  await screen.findByTestId('screen-DEVICE');
  return view;
}

const messages = () => $globalNotifications.getState().map((n) => n.message);
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

afterEach(() => {
  // The session ends while its bridge is still configured; the bridge is taken away afterwards.
  act(() => disconnectActiveDevice());
  configureDeviceLink({ ble: null });
});

describe('device screen', () => {
  it('titles a demo session "DEMO ЗЕЛМОР" and the found device by its name', async () => {
    silentBridge();
    startSession(true);
    const view = await openDevice();
    expect(screen.getByTestId('header-title')).toHaveTextContent('DEMO ЗЕЛМОР');
    // The first tree goes before the second is rendered, because both attach their container to
    // the same navigationRef.
    view.unmount();
    setDemoSession(false);
    await openDevice('ZELMOR-7');
    // Accepts several mounted headers and looks for one whose title is exactly the route's name.
    expect(screen.getAllByTestId('header-title').some((title) => title.props.children === 'ZELMOR-7')).toBe(true);
  });

  it('asks before leaving: "Нет" keeps the session, "Да" ends it and goes back', async () => {
    silentBridge();
    startSession(true);
    await openDevice();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(await screen.findByText('Вы уверены, что хотите выйти из устройства?')).toBeTruthy();
    fireEvent.press(screen.getByText('Нет'));
    await waitFor(() => expect(screen.queryByText('Вы уверены, что хотите выйти из устройства?')).toBeNull());
    expect(currentRoute()).toBe('DEVICE');
    // The live device is the sign of a running session: still set after "Нет", null after "Да".
    expect($liveDevice.getState()).not.toBeNull();

    fireEvent.press(screen.getByTestId('header-back'));
    fireEvent.press(await screen.findByText('Да'));
    await waitFor(() => expect(currentRoute()).toBe('SCAN'));
    expect($liveDevice.getState()).toBeNull();
  });

  it('"Связь" in the header shows the session’s counters of a silent device, "Сбросить" starts them anew, a back closes it', async () => {
    const fake = silentBridge();
    startSession(false);
    // Clears what earlier tests counted, so the panel's number can be compared with this fake's
    // own calls.
    act(() => resetLinkStats());
    await openDevice();
    fireEvent.press(screen.getByRole('button', { name: 'Связь' }));
    // the poll's first read has failed: no reply ever came
    await waitFor(() => expect(screen.getByTestId('link-verdict')).toHaveTextContent('Нет ответа'));
    // The number of requests depends on how far the poll has got, so it is taken from the fake
    // instead of being written here.
    const asked = fake.modbusCalls().length;
    expect(asked).toBeGreaterThan(0);
    expect(screen.getByTestId('link-value-Запросов')).toHaveTextContent(String(asked));
    expect(screen.getByTestId('link-value-Ответов')).toHaveTextContent('0');
    // An average over zero replies has no value and shows as a dash, unlike the reply count, which
    // is a real 0.
    expect(screen.getByTestId('link-value-Время ответа: среднее')).toHaveTextContent('—');

    fireEvent.press(screen.getByRole('button', { name: 'Сбросить' }));
    await waitFor(() => expect(screen.getByTestId('link-verdict')).toHaveTextContent('Запросов ещё не было'));
    expect(screen.getByTestId('link-value-Запросов')).toHaveTextContent('0');

    // This back is held by the same guard as any other removal of the screen, but the open panel
    // takes it, so neither the leave dialog nor SCAN appears.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('link-verdict')).toBeNull());
    expect(screen.queryByText('Вы уверены, что хотите выйти из устройства?')).toBeNull();
    expect(currentRoute()).toBe('DEVICE');
  });

  it('offers no "Связь" in a demo session: there is no link', async () => {
    silentBridge();
    startSession(true);
    await openDevice();
    expect(screen.queryByRole('button', { name: 'Связь' })).toBeNull();
  });

  it('a command that finds the device silent reports it and returns to the scan screen without asking', async () => {
    const fake = silentBridge();
    startSession(false);
    await openDevice();

    fireEvent.press(screen.getByTestId('button-reset-maximeter'));
    // Allows more than the one second waitFor gives by default, as the command has to fail before
    // the stack is reset.
    await waitFor(() => expect(currentRoute()).toBe('SCAN'), { timeout: 3000 });
    expect(messages()).toContain('Нет связи с устройством');
    expect(screen.queryByText('Вы уверены, что хотите выйти из устройства?')).toBeNull();
    expect($liveDevice.getState()).toBeNull();
    expect(fake.calls.some((call) => call.op === 'disconnect')).toBe(true);
    // The whole stack is replaced, so no DEVICE route is left to return to.
    expect(navigationRef.getRootState()?.routes?.map((route) => route.name)).toEqual(['SCAN']);
  });
});
