// The team server's address as the user types it: https, or http on this computer alone, a
// database named, no credentials or parameters in it. Start-up reads the saved address through
// this, so it holds no texts: those are in addressTexts.ts, with the settings form.
export type ServerAddress = { databaseUrl: string; origin: string; database: string };

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** What is wrong with an address: the key of its text in `ADDRESS_TEXTS` (addressTexts.ts). */
export type AddressProblem = 'EMPTY' | 'INVALID' | 'NOT_HTTPS' | 'CREDENTIALS' | 'NO_DATABASE' | 'EXTRA';

/**
 * Whether the page may reach `origin`: the browser build's policy names the servers it may
 * connect to (an entry "http://127.0.0.1:*" takes any port of that host); null allows any.
 */
export function originAllowed(origin: string, allowed: readonly string[] | null): boolean {
  if (allowed === null) return true;
  return allowed.some((source) => source === origin || (source.endsWith(':*') && origin.startsWith(source.slice(0, -1)) && /^\d+$/.test(origin.slice(source.length - 1))));
}

/** The database's address, or what is wrong with the text typed. */
export function checkServerAddress(text: string): ServerAddress | { problem: AddressProblem } {
  const trimmed = text.trim();
  if (!trimmed) return { problem: 'EMPTY' };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { problem: 'INVALID' };
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    return { problem: url.protocol === 'http:' ? 'NOT_HTTPS' : 'INVALID' };
  }
  if (url.username || url.password) return { problem: 'CREDENTIALS' };
  if (url.search || url.hash || trimmed.includes('?') || trimmed.includes('#')) return { problem: 'EXTRA' };
  const path = url.pathname.replace(/\/+$/, '');
  // CouchDB's rule for a database name
  const database = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  if (!/^[a-z][a-z0-9_$()+/-]*$/.test(database)) return { problem: 'NO_DATABASE' };
  return { databaseUrl: `${url.origin}${path}`, origin: url.origin, database };
}
