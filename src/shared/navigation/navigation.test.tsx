/*
 * Runs the sidebar and the navigation reference in a real native stack whose screens are
 * placeholders. The menu tests press the button and entries, then move fake time past the opening
 * frame and the closing timer. Results are read from the route names on the stack, the layer's
 * style and the drawer's `open` prop. The navigation reference and the skip flag are module state
 * shared by the tests, so a test that sets the flag also consumes it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Drawer } from 'react-native-drawer-layout';

import { MainSidebar, SIDEBAR_CLOSING_MS } from './MainSidebar';
import { consumeSkipDeviceLeaveConfirm, navigationRef, resetToScan } from './navigationRef';
import { AppRoutes, type AppRoute, type RootStackParamList } from './routes';

/**
 * Fixed metrics let the provider draw its children at once, without waiting for a native
 * measurement, and make the corner's height predictable.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

const Stack = createNativeStackNavigator<RootStackParamList>();

function Screen({ route, withMenu }: { route: AppRoute; withMenu: boolean }) {
  return (
    <View style={{ flex: 1 }} testID={`screen-${route}`}>
      <Text>{route}</Text>
      {withMenu ? <MainSidebar /> : null}
    </View>
  );
}

/**
 * The routes whose placeholder carries the sidebar. The others, such as DEVICE and SETTINGS, are
 * drawn without it.
 */
const menuRoutes: AppRoute[] = [AppRoutes.SCAN, AppRoutes.ARCHIVE, AppRoutes.CONTACT, AppRoutes.ABOUT_APP, AppRoutes.SITES];

/**
 * No initial route is named, so the first one declared, SCAN, is where each test starts.
 * `onStateChange` lets a test notice whether a press navigated at all.
 */
function TestApp({ onStateChange }: { onStateChange?: () => void }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef} onStateChange={onStateChange}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.values(AppRoutes).map((route) => (
            <Stack.Screen key={route} name={route}>
              {() => <Screen route={route} withMenu={menuRoutes.includes(route)} />}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * Route names from the bottom of the stack to the top; empty while the container has no root
 * state.
 */
function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

// Screens below the top one stay mounted, so look inside the current one.
function current() {
  return screen.getByTestId(`screen-${navigationRef.getCurrentRoute()?.name}`);
}

/**
 * A testID can appear on a component and again on the host element it renders. Keeping only nodes
 * whose type is a string leaves the host elements, and throwing names the missing id in the
 * failure.
 */
function within(id: string) {
  const found = current().findAll((node) => node.props.testID === id && typeof node.type === 'string');
  if (found.length === 0) throw new Error(`${id} not in the current screen`);
  return found[0];
}

/**
 * The style is an array in which later entries win; flattening turns it into the one object that
 * applies.
 */
function layerStyle() {
  return StyleSheet.flatten(within('main-sidebar-layer').props.style);
}

/**
 * With the layer shrunk to the corner no drawer is mounted, which counts as closed.
 */
function drawerOpen(): boolean {
  const drawers = current().findAll((node) => node.type === Drawer);
  return drawers.length > 0 && drawers[0].props.open === true;
}

/**
 * The 50 ms carry the test past the single frame between covering the screen and opening the
 * drawer. Fake timers must be on.
 */
async function openMenu() {
  fireEvent.press(within('main-sidebar-button'));
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
}

describe('skip-leave flag and reset to the scan screen', () => {
  it('before the navigation is ready, only the flag is set, and it is consumed once', () => {
    expect(consumeSkipDeviceLeaveConfirm()).toBe(false);
    // resetToScan sets the flag before it looks at readiness, so the flag is set here although no
    // reset takes place.
    expect(() => resetToScan()).not.toThrow();
    expect(consumeSkipDeviceLeaveConfirm()).toBe(true);
    expect(consumeSkipDeviceLeaveConfirm()).toBe(false);
  });

  it('leaves the scan screen alone on the stack with nothing to go back to', async () => {
    render(<TestApp />);
    await act(async () => {
      navigationRef.navigate(AppRoutes.DEVICE, { name: 'ZELMOR-1' });
      navigationRef.navigate(AppRoutes.SETTINGS);
    });
    expect(stackRoutes()).toEqual(['SCAN', 'DEVICE', 'SETTINGS']);
    await act(async () => resetToScan());
    expect(stackRoutes()).toEqual(['SCAN']);
    expect(navigationRef.canGoBack()).toBe(false);
    // Besides checking the flag, this clears it for the tests that follow.
    expect(consumeSkipDeviceLeaveConfirm()).toBe(true);
  });
});

describe('side menu', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('closed, it catches touches only in the top-left corner', () => {
    render(<TestApp />);
    expect(layerStyle()).toMatchObject({ position: 'absolute', top: 0, left: 0, width: 52, height: 24 + 40 });
    expect(screen.queryByTestId('main-sidebar-drawer')).toBeNull();
  });

  it('open, it covers the screen and shows the five entries with the current one bold', async () => {
    render(<TestApp />);
    await openMenu();
    expect(layerStyle()).toMatchObject({ top: 0, left: 0, right: 0, bottom: 0 });
    const labels = ['Подключение', 'Архив', 'Контакты', 'О приложении', 'Объекты'];
    labels.forEach((label) => expect(screen.getByLabelText(label)).toBeTruthy());
    expect(screen.getByText('Подключение')).toHaveStyle({ fontFamily: 'OpenSans-Bold' });
    expect(screen.getByText('Архив')).not.toHaveStyle({ fontFamily: 'OpenSans-Bold' });
  });

  it('keeps covering the screen for the closing slide, then shrinks back to the corner', async () => {
    render(<TestApp />);
    await openMenu();
    fireEvent.press(screen.getByLabelText('Подключение'));
    await act(async () => {
      jest.advanceTimersByTime(SIDEBAR_CLOSING_MS - 10);
    });
    // After 290 ms the 300 ms timer is still pending; the next 20 ms bring the total to 310 and
    // fire it.
    expect(layerStyle()).toMatchObject({ right: 0, bottom: 0 });
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    expect(layerStyle()).toMatchObject({ width: 52 });
  });

  it('reopening during the closing slide opens it again', async () => {
    render(<TestApp />);
    await openMenu();
    fireEvent.press(screen.getByLabelText('Подключение'));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    fireEvent.press(within('main-sidebar-button'));
    await act(async () => {
      // The first close has 200 ms left at the moment of reopening. Waiting 600 ms would expose
      // its timer if it were still running.
      jest.advanceTimersByTime(SIDEBAR_CLOSING_MS * 2);
    });
    expect(layerStyle()).toMatchObject({ right: 0, bottom: 0 });
    expect(drawerOpen()).toBe(true);
  });

  it.each([
    ['Архив', AppRoutes.ARCHIVE],
    ['Контакты', AppRoutes.CONTACT],
    ['О приложении', AppRoutes.ABOUT_APP],
    ['Объекты', AppRoutes.SITES],
  ])('"%s" leads to %s', async (label, route) => {
    render(<TestApp />);
    await openMenu();
    fireEvent.press(screen.getByLabelText(label));
    await act(async () => {
      jest.advanceTimersByTime(SIDEBAR_CLOSING_MS + 10);
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  });

  it('the entry of the current screen only closes the drawer', async () => {
    const onStateChange = jest.fn();
    render(<TestApp onStateChange={onStateChange} />);
    await act(async () => navigationRef.navigate(AppRoutes.CONTACT));
    await openMenu();
    expect(drawerOpen()).toBe(true);
    // Forgets the calls made by the navigation to CONTACT, so only the press on the entry is
    // judged.
    onStateChange.mockClear();
    fireEvent.press(screen.getByLabelText('Контакты'));
    // Checked before time moves on, because `open` turns false with the press while the layer
    // shrinks only when the timer fires.
    expect(drawerOpen()).toBe(false);
    expect(onStateChange).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(SIDEBAR_CLOSING_MS + 10);
    });
    expect(stackRoutes()).toEqual(['SCAN', 'CONTACT']);
    expect(layerStyle()).toMatchObject({ width: 52 });
  });

  it('"Подключение" from another screen goes back to the scan screen alone', async () => {
    render(<TestApp />);
    await act(async () => navigationRef.navigate(AppRoutes.ABOUT_APP));
    await openMenu();
    fireEvent.press(screen.getByLabelText('Подключение'));
    await act(async () => {
      jest.advanceTimersByTime(SIDEBAR_CLOSING_MS + 10);
    });
    // Popping removes ABOUT_APP; a push would have left SCAN, ABOUT_APP, SCAN.
    expect(stackRoutes()).toEqual([AppRoutes.SCAN]);
  });

  it('an entry whose screen is already on the stack goes back to it instead of stacking a copy', async () => {
    render(<TestApp />);
    await act(async () => {
      navigationRef.navigate(AppRoutes.ARCHIVE);
      navigationRef.navigate(AppRoutes.CONTACT);
    });
    await openMenu();
    fireEvent.press(screen.getByLabelText('Архив'));
    await act(async () => {
      jest.advanceTimersByTime(SIDEBAR_CLOSING_MS + 10);
    });
    // The stack was SCAN, ARCHIVE, CONTACT, so going back to ARCHIVE takes only CONTACT off.
    expect(stackRoutes()).toEqual([AppRoutes.SCAN, AppRoutes.ARCHIVE]);
  });
});
