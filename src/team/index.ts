// The team archive: the phone's archive as documents, replicated with the team's CouchDB server,
// and the team's documents read back as the archive's own files read.
export { canonicalJson, contentRev } from './canonical';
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
  recordOfDevice,
  revOf,
  serialOfKey,
  setpointsDocOf,
  snapshotDocId,
  snapshotDocOf,
  TeamDocKindEnum,
  teamJournal,
  visitDocId,
  visitDocOf,
  type DeviceDoc,
  type EventDoc,
  type Observation,
  type SnapshotDoc,
  type TeamDoc,
  type VisitDoc,
} from './documents';
export { exportArchive, type ExportResult } from './exportArchive';
export { latestVisit, listTeamDevices, readTeamDeviceRecord, readTeamJournal, readTeamSnapshot, teamSnapshotReader, type TeamDevice } from './read';
export {
  ADDRESS_TEXTS,
  authorizedFetch,
  basicAuthorization,
  FAILURE_TEXTS,
  failureOf,
  parseServerAddress,
  replicaName,
  TeamFailureEnum,
  TeamSyncError,
  type ServerAddress,
  type TeamFailure,
  type TeamServer,
} from './server';
export {
  acceptsTeamDoc,
  resolveDeviceConflicts,
  syncTeamArchive,
  TeamSyncPhaseEnum,
  winningDeviceDoc,
  type TeamSyncOptions,
  type TeamSyncPhase,
  type TeamSyncProgress,
  type TeamSyncResult,
} from './sync';
