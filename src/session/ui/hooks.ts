import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { deviceLinkBle, type DiscoveredDevice, type SerialPortAccess } from '../../device-link';
import {
  addNotificationToQueue,
  createConnectController,
  createScanController,
  getSettingsWriteJobCount,
  nextOverlayVisible,
  scanDurationMs,
  sessionPlatform,
  subscribeSettingsWriteQueue,
  type LiveDevice,
  type ScanState,
} from '..';

/** The scan of the screen that uses it: reset when the screen loses focus, stopped when it goes. */
export function useScanDevices() {
  const [state, setState] = useState<ScanState>({ isScanning: false, hasScanned: false, devices: [] });
  const controller = useMemo(
    () =>
      createScanController({
        ble: deviceLinkBle,
        isLocationEnabled: () => sessionPlatform.isLocationEnabled(),
        notify: addNotificationToQueue,
        onChange: setState,
      }),
    [],
  );

  useEffect(() => () => controller.dispose(), [controller]);
  useFocusEffect(useCallback(() => () => controller.resetOnBlur(), [controller]));

  const onScan = useCallback(() => void controller.onScan(), [controller]);
  return { ...state, scanDurationMs, onScan, stopScan: controller.stopScan };
}

type DeviceRouteNavigation = { navigate: (route: 'DEVICE', params: { name: string }) => void };

/** Connecting to a chosen entry; `isConnecting` drives the scan screen's overlay. The caller brings the demo record. */
export function useConnectDevice(stopScan: () => void, createDemoDevice: () => LiveDevice) {
  const navigation = useNavigation() as unknown as DeviceRouteNavigation;
  const [isConnecting, setIsConnecting] = useState(false);

  const controller = useMemo(
    () =>
      createConnectController({
        ble: deviceLinkBle,
        stopScan,
        openDevice: (name) => navigation.navigate('DEVICE', { name }),
        createDemoDevice,
        onConnectingChange: setIsConnecting,
      }),
    [navigation, stopScan, createDemoDevice],
  );

  const onConnectDevice = useCallback((entry: DiscoveredDevice) => void controller.onConnectDevice(entry), [controller]);
  return { isConnecting, onConnectDevice };
}

/** The bridge's wired serial ports, or null where the platform has none (phones, browsers without Web Serial). */
export function useSerialPorts(): SerialPortAccess | null {
  return deviceLinkBle().serialPorts ?? null;
}

/** True while settings writes are pending. */
export function useSettingsWritePending(): boolean {
  return useSyncExternalStore(subscribeSettingsWriteQueue, () => getSettingsWriteJobCount() > 0);
}

/** Shown from ten pending writes on and kept until the queue has drained. */
export function useSettingsWriteOverlayVisible(): boolean {
  const [visible, setVisible] = useState(() => nextOverlayVisible(false, getSettingsWriteJobCount()));
  useEffect(
    () => subscribeSettingsWriteQueue(() => setVisible((was) => nextOverlayVisible(was, getSettingsWriteJobCount()))),
    [],
  );
  return visible;
}
