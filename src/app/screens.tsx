// The stack's screens; the browser build loads all but the scan screen on demand (screens.web.tsx).
export { AboutAppScreen } from '../screens/about';
export { ArchiveDeviceScreen, ArchiveScreen } from '../screens/archive';
export { ContactScreen } from '../screens/contacts';
export { DeviceScreen } from '../screens/device';
export { OverheatingLogScreen } from '../screens/overheating-log';
export { ScanScreen } from '../screens/scan';
export { SettingsScreen } from '../screens/settings';
export { SettingsHistoryScreen } from '../screens/settings-history';
export { SitesScreen } from '../screens/sites';

/** Phones hold every screen in their one bundle: nothing to fetch ahead. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}
