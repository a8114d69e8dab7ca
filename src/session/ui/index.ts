export { useConnectDevice, useScanDevices, useSerialPorts, useSettingsWriteOverlayVisible, useSettingsWritePending } from './hooks';
export { GlobalNotification, NOTIFICATION_SHOW_MS } from './GlobalNotification';
