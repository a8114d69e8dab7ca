export { configureFirmware, type FirmwareDeps, type FirmwarePackageFiles, type FirmwarePreferences } from './configure';
export {
  buildVersionWithRevision,
  expectedFirmwarePrefix,
  firmwareCandidatesFromNames,
  firmwareForDevice,
  firmwareHint,
  firmwarePackageName,
  isFirmwareUpdateAvailable,
  packageNamesFromListing,
  type FirmwareCandidate,
} from './packages';
export { loadFirmwareCandidates } from './load';
export {
  FIRMWARE_BLOCK_ATTEMPTS,
  FIRMWARE_CANCELLED,
  FIRMWARE_OPEN_FAILED,
  FIRMWARE_OPEN_RETRY_MS,
  firmwareFaultMessage,
  firmwareNotFoundMessage,
  updateDeviceFirmware,
  type FirmwareProgress,
} from './transfer';
export {
  $firmwareHintReady,
  $firmwareHintShownCount,
  FIRMWARE_HINT_COUNT_KEY,
  FIRMWARE_HINT_DELAY_MS,
  FIRMWARE_HINT_MAX_SHOWS,
  loadFirmwareHintCountFx,
  markFirmwareHintShown,
  shouldArmFirmwareHint,
} from './hint';
