import { createNavigationContainerRef } from '@react-navigation/native';

import { AppRoutes, type RootStackParamList } from './routes';

/** The one handle on the navigation container, for code outside the screens. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Set by resetToScan so the device screen lets the reset remove it without asking.
let skipDeviceLeaveConfirm = false;

/** Goes back to the scan screen alone, without the device screen's leave question. */
export function resetToScan(): void {
  skipDeviceLeaveConfirm = true;
  if (navigationRef.isReady()) {
    navigationRef.reset({ index: 0, routes: [{ name: AppRoutes.SCAN }] });
  }
}

/** True once after resetToScan; the device screen's leave handler asks this. */
export function consumeSkipDeviceLeaveConfirm(): boolean {
  if (!skipDeviceLeaveConfirm) return false;
  skipDeviceLeaveConfirm = false;
  return true;
}
