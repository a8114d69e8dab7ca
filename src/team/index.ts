// The team archive: the phone's archive as documents, replicated with the team's CouchDB server,
// and the team's documents read back as the archive's own files read.
export { canonicalJson, contentRev, replicaName } from './canonical';
export type { RemoteFetch, ReplicationInfo, ReplicationRun, TeamDatabase, TeamDatabases } from './database';
export {
  checkTeamDoc,
  deviceDocId,
  deviceDocOf,
  entryOfEvent,
  eventDocId,
  eventDocOf,
  idRange,
  instantOf,
  MATRIX_ATTACHMENT,
  pixelsOfMatrix,
  profileDocOf,
  profileOfDoc,
  recordOfDevice,
  revOf,
  serialOfKey,
  serviceVisitDocOf,
  setpointsDocOf,
  snapshotDocId,
  snapshotDocOf,
  TeamDocKindEnum,
  teamJournal,
  visitDocId,
  visitDocOf,
  visitOfServiceDoc,
  type DeviceDoc,
  type EventDoc,
  type Observation,
  type ProfileDoc,
  type ServiceVisitDoc,
  type SnapshotDoc,
  type TeamDoc,
  type VisitDoc,
} from './documents';
export { exportArchive, type ExportResult } from './exportArchive';
export {
  latestVisit,
  listTeamProfiles,
  readTeamDeviceRecord,
  readTeamDevices,
  readTeamJournal,
  readTeamSnapshot,
  readTeamVisits,
  teamSnapshotReader,
  type TeamDeviceFacts,
} from './read';
export { checkServerAddress, originAllowed, type AddressProblem, type ServerAddress } from './address';
// the address texts (addressTexts.ts) are left out: the engine's piece takes this index, and a
// module it shared with the settings form would come with the first screen
export { FAILURE_TEXTS, refusedText, syncedText, TeamFailureEnum, TeamSyncError, type TeamFailure } from './failures';
export { authorizedFetch, basicAuthorization, failureOf, type TeamServer } from './server';
export {
  acceptsTeamDoc,
  checkTeamServer,
  resolveDeviceConflicts,
  syncTeamArchive,
  TeamSyncPhaseEnum,
  winningDeviceDoc,
  type TeamSyncOptions,
  type TeamSyncPhase,
  type TeamSyncProgress,
  type TeamSyncResult,
} from './sync';
// the app's sync model and settings form are reached through client.ts, never through here: the
// engine's piece takes this index, and a module both pieces held would come with the first screen
export { configureTeam, teamDeps, type TeamDeps, type TeamEngineBundle, type TeamPreferences, type TeamSecrets } from './configure';
export { openTeamReplica, runTeamSync, teamReader, type TeamReader, type TeamServerSettings } from './engine';
