export {
  $globalNotifications,
  addNotificationToQueue,
  errorNotification,
  type GlobalNotificationRecord,
  infoNotification,
  removeNotificationFromQueue,
  VaraintGlabalNotificationEnum,
} from './notifications';
export { configureSession, sessionPlatform, type SessionDeps } from './configure';
export {
  $activeConnectionType,
  $isDemoSession,
  $liveDevice,
  clearActiveConnectionType,
  disconnectActiveDevice,
  markSettingAccessGranted,
  noteAccessLevel,
  resetLiveDevice,
  setActiveConnectionType,
  setDemoSession,
  setLiveDevice,
} from './sessionState';
export { createScanController, scanDurationMs, type ScanState } from './discovery';
export { createConnectController } from './connect';
export {
  $isRepeatAuthorization,
  $isShowAuthorization,
  ACCESS_PASSWORD_LENGTH,
  checkAccessPassword,
  finishAccessPrompt,
  OFFLINE_MESSAGE,
  requestAccessPassword,
  runProtectedCommandWithNotify,
  sanitizeAccessPassword,
  WRONG_PASSWORD_MESSAGE,
} from './access';
export { reportLinkLost } from './linkLoss';
export {
  $linkReport,
  LINK_LOSSES,
  LINK_NO_REPLY,
  LINK_NOT_ASKED,
  LINK_STEADY,
  LINK_WAITING,
  type LinkReport,
  linkReportRows,
  linkVerdict,
  linkVerdictText,
  type LinkVerdict,
  NO_REPLY_AFTER,
  readLinkReportFx,
  refreshLinkStats,
  resetLinkStats,
} from './linkStats';
export { shownText } from './shownText';
export {
  nextOverlayVisible,
  SETTINGS_WRITE_OVERLAY_MIN_JOBS,
  SETTINGS_WRITE_SETTLE_MS,
  type SettingWriteRequest,
} from './writeQueue';
export {
  enqueueProtectedSettingWrite,
  getSettingsWriteJobCount,
  getSettingsWritePending,
  subscribeSettingsWriteQueue,
} from './settingsWrite';
export { type LiveDevice } from './liveDevice';
export { fieldRange, outOfRangeMessage, rangePrompt, type Range, settingRefusal, within } from './settingRanges';
