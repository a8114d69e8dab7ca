// What the bridge asks the user for, per platform and Android API level.
import type { PermissionAnswer } from './nativeBle';

/** Android 12 (API 31) brought the Bluetooth runtime permissions; before it a scan needed fine location. */
export function androidPermissionsFor(apiLevel: number): string[] {
  return apiLevel >= 31
    ? ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']
    : ['android.permission.ACCESS_FINE_LOCATION'];
}

type AndroidPermissions = {
  requestMultiple(permissions: string[]): Promise<Record<string, string>>;
};

/** "never_ask_again" for any one of them: Android shows no dialog any more, only its settings can grant it. */
export async function requestAndroidPermissions(apiLevel: number, android: AndroidPermissions): Promise<PermissionAnswer> {
  const wanted = androidPermissionsFor(apiLevel);
  const granted = await android.requestMultiple(wanted);
  if (wanted.every((p) => granted[p] === 'granted')) return 'granted';
  return wanted.some((p) => granted[p] === 'never_ask_again') ? 'blocked' : 'denied';
}

/** How long the iOS permission check waits for the user to answer the system's Bluetooth question. */
export const IOS_PERMISSION_ANSWER_MS = 30_000;

/** iOS asks once, when the manager starts; a refusal there holds until the user changes it in Settings. */
export async function iosBluetoothPermission(settledState: (limitMs: number) => Promise<string>): Promise<PermissionAnswer> {
  return (await settledState(IOS_PERMISSION_ANSWER_MS)) === 'Unauthorized' ? 'blocked' : 'granted';
}
