/*
 * Holds the app's screens in one native stack keyed by route name. The stack starts with the scan
 * screen alone, and another screen is mounted when something navigates to its route. The shared
 * options apply to the whole stack, so a screen that must behave differently needs its own
 * `options`.
 */
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { AboutAppScreen } from '../screens/about';
import { ArchiveDeviceScreen, ArchiveScreen } from '../screens/archive';
import { ContactScreen } from '../screens/contacts';
import { DeviceScreen } from '../screens/device';
import { OverheatingLogScreen } from '../screens/overheating-log';
import { ScanScreen } from '../screens/scan';
import { SettingsScreen } from '../screens/settings';
import { SettingsHistoryScreen } from '../screens/settings-history';
import { SitesScreen } from '../screens/sites';
import { AppRoutes, type RootStackParamList } from '../shared/navigation';

/** Every screen draws its own header; new screens slide in from the left edge. */
export const commonNavigationOptions: NativeStackNavigationOptions = {
  headerShown: false,
  gestureEnabled: true,
  animation: 'ios_from_left',
};

/**
 * Created once at module level: made inside the component, it would be a new component type on
 * each render, and React would remount the stack and drop its history.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `initialRouteName`, not the order of the elements, picks the first screen. The order still
 * becomes `routeNames`, which app.test.tsx compares as a list.
 */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName={AppRoutes.SCAN} screenOptions={commonNavigationOptions}>
      <Stack.Screen name={AppRoutes.SCAN} component={ScanScreen} />
      <Stack.Screen name={AppRoutes.CONTACT} component={ContactScreen} />
      <Stack.Screen name={AppRoutes.ABOUT_APP} component={AboutAppScreen} />
      <Stack.Screen name={AppRoutes.ARCHIVE} component={ArchiveScreen} />
      <Stack.Screen name={AppRoutes.ARCHIVE_DEVICE} component={ArchiveDeviceScreen} />
      <Stack.Screen name={AppRoutes.DEVICE} component={DeviceScreen} />
      <Stack.Screen name={AppRoutes.OVERHEATING_LOG} component={OverheatingLogScreen} />
      <Stack.Screen name={AppRoutes.SETTINGS} component={SettingsScreen} />
      <Stack.Screen name={AppRoutes.SITES} component={SitesScreen} />
      <Stack.Screen name={AppRoutes.SETTINGS_HISTORY} component={SettingsHistoryScreen} />
    </Stack.Navigator>
  );
}
