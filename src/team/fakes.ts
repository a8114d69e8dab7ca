// Test support for component tests: the app's wiring without a database library, so Node-only
// modules stay out of them. The app never imports this.
import type { TeamDeps } from './index';

/** The app's wiring with a password and preferences in memory; `loadEngine` as given (by default it refuses). */
export function fakeTeamDeps(over: Partial<TeamDeps> = {}): TeamDeps & { password: () => string | null; prefs: Map<string, string> } {
  let password: string | null = null;
  const prefs = new Map<string, string>();
  return {
    loadEngine: async () => {
      throw new Error('no engine in this test');
    },
    secrets: {
      persistent: true,
      readPassword: async () => password,
      savePassword: async (p) => void (password = p),
      forgetPassword: async () => void (password = null),
    },
    preferences: { getItem: async (k) => prefs.get(k) ?? null, setItem: async (k, v) => void prefs.set(k, v) },
    allowedOrigins: null,
    ...over,
    password: () => password,
    prefs,
  };
}
