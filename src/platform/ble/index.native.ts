// Phone bridge: BLE through react-native-ble-plx (a serial-over-GATT service), classic SPP through
// react-native-bluetooth-classic (binary RFCOMM connection). Both carry raw RTU frames.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { BleManager, ScanMode } from 'react-native-ble-plx';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { createBleRadio, type GattManager } from './bleRadio';
import { ANDROID_SCAN_LIMIT, createNativeBle } from './nativeBle';
import { iosBluetoothAllowed, requestAndroidPermissions } from './permissions';
import { createSppRadio } from './sppRadio';
import type { Ble } from '../../device-link';

const isAndroid = Platform.OS === 'android';

// Made on first use: on iOS making the manager asks the user for Bluetooth access.
let manager: GattManager | null = null;
const bleManager = (): GattManager => (manager ??= new BleManager());

const bleRadio = createBleRadio(bleManager, { scanOptions: { scanMode: ScanMode.LowLatency } });

function requestPermissions(): Promise<boolean> {
  if (isAndroid) {
    return requestAndroidPermissions(Number(Platform.Version), {
      requestMultiple: (wanted) => PermissionsAndroid.requestMultiple(wanted as Permission[]),
    });
  }
  return iosBluetoothAllowed(bleRadio.settledState);
}

export const ble = createNativeBle({
  ble: bleRadio,
  // iOS reaches classic accessories only through MFi; SPP is an Android transport here.
  spp: isAndroid ? createSppRadio(() => RNBluetoothClassic) : null,
  requestPermissions,
  scanStartLimit: isAndroid ? ANDROID_SCAN_LIMIT : null,
}) satisfies Ble;
