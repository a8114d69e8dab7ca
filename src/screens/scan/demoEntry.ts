/** The scan screen's demo entry: connecting to it starts a session with the simulated device. */
export const DEMO_SCAN_ENTRY = {
  deviceId: 'demo',
  device: 'demo',
  name: 'DEMO ЗЕЛМОР',
  rssi: 0,
  connectionType: 'ble',
  isDemo: true,
} as const;
