// What the app's start-up takes from the team archive: the wiring and the sync model, without the
// engine and its database library, which load on first use (the browser build's first screen stays
// light). Everything else goes through the folder's index.
export { configureTeam, type TeamDeps, type TeamPreferences, type TeamSecrets } from './configure';
export { loadTeamServerFx } from './model';
