export { configureFirmware, type FirmwareDeps, type FirmwarePackageFiles, type KeyValueStore } from './configure';
export {
  buildVersionWithRevision,
  expectedFirmwarePrefix,
  firmwareCandidatesFromNames,
  firmwareForDevice,
  firmwareHint,
  isFirmwareUpdateAvailable,
  packageNamesFromListing,
  type FirmwareCandidate,
} from './packages';
export { loadFirmwareCandidates } from './load';
export { completedTransferOutcome, failedTransferOutcome, type FirmwareOutcome } from './outcome';
export {
  FIRMWARE_CANCELLED,
  firmwareFaultMessage,
  firmwareNotFoundMessage,
  updateDeviceFirmware,
  type FirmwareProgress,
} from './transfer';
export { $isFirmwareTransferring, updateDeviceFirmwareFx, type FirmwareTransferRequest } from './transferState';
export {
  $firmwareHintReady,
  $firmwareHintShownCount,
  FIRMWARE_HINT_COUNT_KEY,
  FIRMWARE_HINT_DELAY_MS,
  loadFirmwareHintCountFx,
  markFirmwareHintShown,
  shouldArmFirmwareHint,
} from './hint';
