import type { NavigationState } from '@react-navigation/native';

import { $activeConnectionType, $isDemoSession } from '../session';
import { AppRoutes, resetToScan } from '../shared/navigation';

// Screens that show or change the session's device.
const SESSION_ROUTES: ReadonlySet<string> = new Set([AppRoutes.DEVICE, AppRoutes.OVERHEATING_LOG, AppRoutes.SETTINGS]);

/** True when the stack holds a screen of the session's device. */
export function stackNeedsSession(state: Pick<NavigationState, 'routes'> | undefined): boolean {
  return state?.routes.some((route) => SESSION_ROUTES.has(route.name)) ?? false;
}

/**
 * The browser's forward button can bring back a device screen whose session has ended; such a
 * stack goes back to the scan screen at once, without the leave question.
 */
export function leaveStaleSessionScreens(state: NavigationState | undefined): void {
  const hasSession = $activeConnectionType.getState() !== null || $isDemoSession.getState();
  if (!hasSession && stackNeedsSession(state)) resetToScan();
}
