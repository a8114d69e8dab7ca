// Journals and snapshots kept on the phone, one folder per device under the documents folder.
export {
  ARCHIVE_FULL_MESSAGE,
  ArchiveFullError,
  archiveFiles,
  configureArchive,
  isArchiveFull,
  type ArchiveDeps,
  type ArchiveFileEntry,
  type ArchiveFiles,
} from './configure';
export { ARCHIVE_FOLDER, archiveKeyFor, DEMO_ARCHIVE_KEY, deviceFolderName, snapFileName, snapSetpointsFileName, type ArchiveKeyDevice } from './folders';
export { JOURNAL_FILE, readArchiveJournal, readArchiveJournalIfKept, saveArchiveJournal } from './journalFile';
export { archiveRoot, listArchiveDevices, readArchiveSnap, readJson, saveArchiveSnap, writeWhole, type ArchiveDevice } from './storage';
export { readArchiveSnapshot, saveArchiveSnapshot, type ArchiveSnapshot } from './snapshotFile';
export {
  DEVICE_FILE,
  deviceRecordOf,
  readArchiveDeviceRecord,
  saveArchiveDeviceRecord,
  SITE_TEXT_KEYS,
  STAGE_SETPOINT_KEYS,
  type ArchiveDeviceRecord,
  type ArchiveSiteTexts,
  type ArchiveStageSetpoints,
} from './deviceFile';
export { removeArchiveDevice, removeArchiveDeviceFx } from './removal';
