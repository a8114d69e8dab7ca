// What the team archive needs from the platform in the app, handed over once at start-up. The
// command line and the tests hand databases straight to `syncTeamArchive` instead.
import type { TeamDatabases } from './database';
import type * as TeamEngine from './engine';

/** The engine and the platform's databases, loaded together on first use. */
export type TeamEngineBundle = { engine: typeof TeamEngine; databases: TeamDatabases };

/** Where the server password is kept: never in plain preferences, never in a store or a log. */
export interface TeamSecrets {
  readPassword(): Promise<string | null>;
  savePassword(password: string): Promise<void>;
  forgetPassword(): Promise<void>;
  /** False where nothing survives the session (the browser): the screen says so. */
  readonly persistent: boolean;
}

/** The phone's key-value store, for the server's address and user (not secret). */
export type TeamPreferences = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type TeamDeps = {
  /**
   * Loads the engine with the database library on first use, in one piece, so the first screen
   * carries neither (a piece shared by two loaded parts would come with the first screen).
   */
  loadEngine: () => Promise<TeamEngineBundle>;
  secrets: TeamSecrets;
  preferences: TeamPreferences;
  /** The servers the platform may reach (the browser build's policy); null: any. */
  allowedOrigins: readonly string[] | null;
  /** How long a sync without a link waits before it tries again (tests make it short). */
  retryMs?: number;
};

let deps: TeamDeps | null = null;

/** Wires the platform in; called once by the app's start-up (tests call it again with fakes). */
export function configureTeam(next: TeamDeps | null): void {
  deps = next;
}

export function teamDeps(): TeamDeps {
  if (!deps) throw new Error('Team archive is not configured: call configureTeam({ loadEngine, secrets, preferences, allowedOrigins }) at start-up');
  return deps;
}
