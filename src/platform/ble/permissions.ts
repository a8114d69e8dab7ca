// What the bridge asks the user for, per platform and Android API level.

/** Android 12 (API 31) brought the Bluetooth runtime permissions; before it a scan needed fine location. */
export function androidPermissionsFor(apiLevel: number): string[] {
  return apiLevel >= 31
    ? ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']
    : ['android.permission.ACCESS_FINE_LOCATION'];
}

type AndroidPermissions = {
  requestMultiple(permissions: string[]): Promise<Record<string, string>>;
};

export async function requestAndroidPermissions(apiLevel: number, android: AndroidPermissions): Promise<boolean> {
  const wanted = androidPermissionsFor(apiLevel);
  const granted = await android.requestMultiple(wanted);
  return wanted.every((p) => granted[p] === 'granted');
}

/** How long the iOS permission check waits for the user to answer the system's Bluetooth question. */
export const IOS_PERMISSION_ANSWER_MS = 30_000;

/** iOS asks when the manager starts; the adapter state then tells the answer. */
export async function iosBluetoothAllowed(settledState: (limitMs: number) => Promise<string>): Promise<boolean> {
  return (await settledState(IOS_PERMISSION_ANSWER_MS)) !== 'Unauthorized';
}
