export { useConnectDevice, useScanDevices, useSerialPorts, useSettingsWriteOverlayVisible, useSettingsWritePending } from './hooks';
export { GlobalNotification, NOTIFICATION_SHOW_MS } from './GlobalNotification';
export { Authorization, AUTHORIZATION_FOCUS_DELAY_MS } from './Authorization';
export { SettingsWriteOverlay } from './SettingsWriteOverlay';
