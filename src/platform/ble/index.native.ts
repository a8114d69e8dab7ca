// Phone bridge: BLE through react-native-ble-plx (a serial-over-GATT service), classic SPP through
// react-native-bluetooth-classic (binary RFCOMM connection, Android only). Both carry raw RTU frames.
import { AppState, Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import { BleManager, ScanMode } from 'react-native-ble-plx';

import { createBleRadio, type GattManager } from './bleRadio';
import { sppRadio } from './classic';
import { ANDROID_SCAN_LIMIT, createNativeBle, type PermissionAnswer } from './nativeBle';
import { iosBluetoothPermission, requestAndroidPermissions } from './permissions';
import type { Ble } from '../../device-link';

const isAndroid = Platform.OS === 'android';

// Made on first use: on iOS making the manager asks the user for Bluetooth access.
let manager: GattManager | null = null;
const bleManager = (): GattManager => (manager ??= new BleManager());

const bleRadio = createBleRadio(bleManager, { scanOptions: { scanMode: ScanMode.LowLatency }, connectionPriority: isAndroid });

function requestPermissions(): Promise<PermissionAnswer> {
  if (isAndroid) {
    return requestAndroidPermissions(Number(Platform.Version), {
      requestMultiple: (wanted) => PermissionsAndroid.requestMultiple(wanted as Permission[]),
    });
  }
  return iosBluetoothPermission(bleRadio.settledState);
}

export const ble = createNativeBle({
  ble: bleRadio,
  spp: sppRadio,
  requestPermissions,
  openAppSettings: () => void Linking.openSettings().catch(() => undefined),
  appState: AppState,
  scanStartLimit: isAndroid ? ANDROID_SCAN_LIMIT : null,
}) satisfies Ble;
