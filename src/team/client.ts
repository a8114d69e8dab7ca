// The team archive as the app sees it: the wiring, the server set, the sync and a reader of the
// team's documents. Light on purpose: the engine and the database library load on first use
// (`loadEngine`), so the browser build's first screen carries neither. The server card (`team/ui`)
// imports this; start-up and the other screens take `core.ts` alone, so the sync and the settings
// form stay out of the first screen too. The command line, the tests and the engine's piece take the
// folder's index, which holds everything.
export type { TeamDatabase } from './database';
export type { TeamDeviceFacts } from './read';
export { configureTeam, teamDeps, type TeamDeps, type TeamEngineBundle, type TeamPreferences, type TeamSecrets } from './configure';
export { $teamPasswordKept, $teamServer, loadTeamServerFx, openTeamReaderFx, TEAM_SERVER_KEY, teamSyncSucceeded, type TeamReader, type TeamServerSettings } from './core';
export {
  $teamSettingsProblem,
  $teamSync,
  $teamSyncRunning,
  cancelTeamSync,
  forgetTeamServerFx,
  saveTeamServerFx,
  syncedText,
  syncTeamArchiveRequested,
  TEAM_SYNC_RETRY_MS,
  TEAM_TEXTS,
  teamSyncFx,
  type TeamServerForm,
  type TeamSyncReason,
  type TeamSyncState,
} from './model';
