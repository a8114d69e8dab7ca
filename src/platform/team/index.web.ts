import type { TeamSecrets } from '../../team';
import { loadOnce } from './loadOnce';

// The engine and PouchDB (replicas in IndexedDB, the idb adapter) come as one piece, fetched by
// the first sync or team read, never by the first screen.
export const loadTeamEngine = loadOnce(async () => (await import('./engine.web')).bundle);

// A browser has no secure store of the kind a phone has: the password is kept in this page's
// memory only, never written anywhere, and asked for again after a reload.
let password: string | null = null;

export const teamSecrets = {
  persistent: false,
  readPassword: async () => password,
  savePassword: async (next) => {
    password = next;
  },
  forgetPassword: async () => {
    password = null;
  },
} satisfies TeamSecrets;

/**
 * The servers this page's security policy lets it reach (`connect-src` of its meta tag, set at
 * build time from ZELMOR_ARCHIVE_SERVER by scripts/csp.mjs): any other would be blocked by the
 * browser, so it is refused with a clear message first. A page without a policy (the development
 * server) limits nothing.
 */
export function policyConnectSources(policy: string | null | undefined): readonly string[] | null {
  if (!policy) return null;
  const directive = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  return directive ? directive.slice(1).filter((source) => !source.startsWith("'")) : [];
}

export const teamAllowedOrigins = policyConnectSources(
  typeof document === 'undefined' ? null : document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
);
