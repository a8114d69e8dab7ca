/*
 * Runs the scan screen inside a real native stack, with archive files held in memory and a fake
 * Bluetooth bridge instead of hardware. The routes it can open are stubs that print the name they
 * receive, so a test sees both which route opened and under what title. The scheduler, the archive
 * configuration and the session live outside the rendered tree, so hooks around each test reset
 * them. A test configures its archive before rendering, because the screen queries it on focus.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { saveArchiveJournal, configureArchive, type ArchiveFiles } from '../../archive';
import { createMemoryArchiveFiles } from '../../archive/testing';
import { resetModbusScheduler, type SerialPortAccess } from '../../device-link';
import { createFakeBle } from '../../device-link/testing';
import { $activeConnectionType, $isDemoSession, $liveDevice, disconnectActiveDevice } from '../../session';
import type { RootStackParamList } from '../../shared/navigation';
import { renderWithProviders } from '../../../tests/ui/render';
import { ScanScreen } from './ScanScreen';


const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Prints the name parameter, or the route name if there is none, as when ARCHIVE is opened without
 * parameters.
 */
const Stub = ({ route }: { route: { name: string; params?: { name?: string } } }) => (
  <Text testID={`screen-${route.name}`}>{route.params?.name ?? route.name}</Text>
);

function renderScan() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SCAN" component={ScanScreen} />
        <Stack.Screen name="DEVICE" component={Stub} />
        <Stack.Screen name="ARCHIVE" component={Stub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Memory files in which only exists is replaced, by a rejection. The screen has to treat the
 * failed listing like an empty archive.
 */
const failingArchive: ArchiveFiles = {
  ...createMemoryArchiveFiles().files,
  exists: async () => Promise.reject(new Error('storage unavailable')),
};

// The line dialog comes with the screens loaded on demand: loaded once here, so the waits below are
// the screen's own and not the first transform of every screen under a busy machine.
beforeAll(() => import('../onDemand'), 60_000);
// A new bridge for each test keeps recorded calls from carrying over. This one offers no wired
// ports, so the serial test installs its own.
beforeEach(() => {
  resetModbusScheduler(createFakeBle().ble);
});
afterEach(() => {
  // Session stores outlive the render, so a connection made by one test would be visible to the
  // next; act flushes updates in components still mounted.
  act(() => disconnectActiveDevice());
  configureArchive({ files: null });
});

describe('scan screen', () => {
  it.each([
    ['an empty archive', () => createMemoryArchiveFiles().files],
    ['an archive that cannot be read', () => failingArchive],
  ])('hides "Архив" with %s', async (_case, files) => {
    configureArchive({ files: files() });
    renderScan();
    // Awaited first, because the queryByTestId check below does not wait for anything.
    expect(await screen.findByText('Добро пожаловать')).toBeTruthy();
    expect(screen.getByTestId('scan-demo')).toBeTruthy();
    expect(screen.queryByTestId('scan-archive')).toBeNull();
  });

  it('offers "Архив" once a device has been saved and opens the archive', async () => {
    const { files } = createMemoryArchiveFiles();
    configureArchive({ files });
    // An empty journal is enough to make the archive list a device. It is saved before rendering,
    // so the first focus already finds it.
    await saveArchiveJournal('demo', []);
    renderScan();
    fireEvent.press(await screen.findByTestId('scan-archive'));
    expect(await screen.findByTestId('screen-ARCHIVE')).toBeTruthy();
  });

  it('DEMO starts the demo session and opens the device screen titled "DEMO ЗЕЛМОР"', async () => {
    configureArchive({ files: createMemoryArchiveFiles().files });
    renderScan();
    fireEvent.press(await screen.findByTestId('scan-demo'));
    // This text comes from the stub, so it proves that the DEVICE route was opened with that name.
    expect(await screen.findByText('DEMO ЗЕЛМОР')).toBeTruthy();
    await waitFor(() => expect($isDemoSession.getState()).toBe(true));
    expect($liveDevice.getState()?.serial).toBeDefined();
  });

  it('offers "USB / RS-485" only where the bridge has wired ports; a remembered port skips the chooser and connects with its line', async () => {
    configureArchive({ files: createMemoryArchiveFiles().files });
    renderScan();
    await screen.findByText('Добро пожаловать');
    expect(screen.queryByTestId('scan-serial')).toBeNull();
    // The second half needs a screen rendered anew over a bridge that has wired ports.
    screen.unmount();

    const settings = { baudRate: 38400, parity: 'odd', stopBits: 2, modbusAddress: 9 } as const;
    const choosePort = jest.fn();
    // remembered resolves with a port and its settings, the case in which choosePort must stay
    // uncalled. The settings are followed through the test: 38400 and odd into the dialog, all of
    // them into the connect call.
    const serialPorts: SerialPortAccess = { remembered: async () => ({ port: { deviceId: 'serial:1', label: 'USB 0403:6001' }, settings }), choosePort };
    const fake = createFakeBle();
    const ble = { ...fake.ble, serialPorts, getConnectedConnectionType: async () => 'serial' };
    // Has to precede the render, since the button is offered according to the bridge in place.
    resetModbusScheduler(ble);
    renderScan();
    fireEvent.press(await screen.findByTestId('scan-serial'));
    expect(await screen.findByText('USB 0403:6001')).toBeTruthy();
    expect(screen.getByLabelText('Скорость')).toHaveTextContent('38400');
    expect(screen.getByLabelText('Четность')).toHaveTextContent('Нечёт');
    fireEvent.press(screen.getByTestId('serial-dialog-confirm'));
    expect(await screen.findByTestId('screen-DEVICE')).toHaveTextContent('USB / RS-485');
    // The settings travel whole with the connect call, and the Modbus address 9 is also sent as a
    // separate slave call.
    expect(fake.calls).toContainEqual({ op: 'connect', deviceId: 'serial:1', connectionType: 'serial', serial: settings });
    expect(fake.calls).toContainEqual({ op: 'slave', address: 9 });
    expect($activeConnectionType.getState()).toBe('serial');
    expect(choosePort).not.toHaveBeenCalled();
  });
});
