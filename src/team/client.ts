// The team archive as the app sees it: the wiring, the server set, the sync and a reader of the
// team's documents. Light on purpose: the engine and the database library load on first use
// (`loadEngine`), so the browser build's first screen carries neither. The app, its screens and
// the site view import this; the command line, the tests and the engine's piece take the
// folder's index, which holds everything.
export type { TeamDatabase } from './database';
export type { TeamDeviceFacts } from './read';
export { configureTeam, teamDeps, type TeamDeps, type TeamEngineBundle, type TeamPreferences, type TeamSecrets } from './configure';
export {
  $teamPasswordKept,
  $teamServer,
  $teamSettingsProblem,
  $teamSync,
  $teamSyncRunning,
  cancelTeamSync,
  forgetTeamServerFx,
  loadTeamServerFx,
  openTeamReaderFx,
  saveTeamServerFx,
  syncedText,
  syncTeamArchiveRequested,
  TEAM_SERVER_KEY,
  TEAM_SYNC_RETRY_MS,
  TEAM_TEXTS,
  teamSyncFx,
  type TeamReader,
  type TeamServerForm,
  type TeamServerSettings,
  type TeamSyncReason,
  type TeamSyncState,
} from './model';
