import { DEMO_DEVICE_NAME } from '../../device-data/demo';

/** The scan screen's demo entry: connecting to it starts a session with the simulated device. */
export const DEMO_SCAN_ENTRY = {
  deviceId: 'demo',
  device: 'demo',
  name: DEMO_DEVICE_NAME,
  rssi: 0,
  connectionType: 'ble',
  isDemo: true,
} as const;
