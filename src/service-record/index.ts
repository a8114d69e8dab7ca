// The service record: a visit per connection with the settings found, the history of their
// changes, and settings profiles to set the next cabinet alike. Kept beside the archive, through
// the same file access.
export {
  allowOptions,
  baudOptions,
  changeText,
  deviceHasField,
  DO_BITS_REVISION,
  doBits,
  doBitsLabel,
  doLogicOptions,
  doModeOptions,
  formatSettingValue,
  isPrintableAscii,
  ntcTypeOptions,
  oneLine,
  type DoBit,
  type Option,
  parityOptions,
  SETTING_FIELDS,
  SETTING_GROUPS,
  settingChanges,
  type SettingChange,
  type SettingField,
  settingFieldInfo,
  settingLabel,
  settingPlace,
  settingsVariant,
  type SettingsVariant,
  stopBitsOptions,
  textRefusal,
  yesNoOptions,
} from './settingFields';
export { SERVICE_FOLDER } from './layout';
export {
  lastKnownSettings,
  readLatestVisit,
  readVisits,
  saveVisit,
  toVisit,
  type HistoryEntry,
  type Visit,
  visitFolderTimes,
  type VisitIdentity,
  visitHistory,
  visitJson,
} from './visits';
export { createVisitRecorder, type SeenSettings, type VisitRecorder } from './recorder';
export { seenSettings, settingsScreenRead, visitRecorder } from './sessionRecorder';
export {
  checkProfile,
  checkProfileName,
  listProfiles,
  parseProfile,
  PROFILE_MIME,
  PROFILE_NAME_MAX_LENGTH,
  profileFromDevice,
  profileJson,
  profileShareName,
  saveProfile,
  type ProfileCheck,
  type ProfileSource,
  type SettingsProfile,
} from './profiles';
export {
  IDENTITY_FIELDS,
  planProfileApply,
  type PlanRow,
  type PlanTarget,
  profileValueRefusal,
  rowsToWrite,
  SKIP_TEXTS,
  type SkipReason,
  type ValueRefusal,
} from './applyPlan';
export {
  applyRowsDirect,
  applyRowsThroughQueue,
  type FieldOutcome,
  judgeOutcomes,
  OUTCOME_TEXTS,
  readBackSettings,
  writeField,
} from './applyWrite';
export { reportSettings, reportSettingsFor, type ReportSettingRow, type ReportSettings } from './reportSection';
