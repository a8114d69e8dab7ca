// The root overlays' views; phones hold them in their one bundle (the browser's: overlayViews.web.tsx).
export { FirmwareHintDialog } from '../firmware/ui';
export { Authorization, SettingsWriteOverlay } from '../session/ui/overlays';
export { GlobalNotification } from '../session/ui';
export { PromtInput } from '../shared/controls';
