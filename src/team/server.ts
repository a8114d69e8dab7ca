// The team's server: its address checked before anything is sent, the password carried only in an
// Authorization header, and the server's refusals told apart so the user reads what went wrong.
import type { RemoteFetch } from './database';
import { TeamFailureEnum, type TeamFailure } from './failures';

export type TeamServer = { url: string; user: string; password: string };

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export const basicAuthorization = (user: string, password: string): string => `Basic ${utf8Base64(`${user}:${password}`)}`;

/** The library's fetch with the credentials in a header; cookies are never sent or kept. */
export function authorizedFetch(fetch: RemoteFetch, server: Pick<TeamServer, 'user' | 'password'>): RemoteFetch {
  const authorization = server.user || server.password ? basicAuthorization(server.user, server.password) : null;
  return (url, init) => {
    if (authorization) init.headers.set('Authorization', authorization);
    init.credentials = 'omit';
    return fetch(url, init);
  };
}

const statusOf = (error: unknown): number | undefined => {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
};

/** What a library error means for the user. */
export function failureOf(error: unknown): TeamFailure {
  const status = statusOf(error);
  if (status === 401) return TeamFailureEnum.AUTH;
  if (status === 403) return TeamFailureEnum.FORBIDDEN;
  if (status === 404) return TeamFailureEnum.MISSING;
  if (status !== undefined && status >= 400) return TeamFailureEnum.SERVER;
  // fetch fails with a TypeError (and PouchDB with an unknown_error) when nothing answers
  return TeamFailureEnum.OFFLINE;
}
