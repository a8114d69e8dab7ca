// The team's server: its address checked before anything is sent, the password carried only in an
// Authorization header, and the server's refusals told apart so the user reads what went wrong.
import type { RemoteFetch } from './database';

export type TeamServer = { url: string; user: string; password: string };

export type ServerAddress = { databaseUrl: string; origin: string; database: string };

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

export const ADDRESS_TEXTS = {
  EMPTY: 'Укажите адрес сервера архива',
  INVALID: 'Адрес сервера не читается: нужен вид https://сервер/база',
  NOT_HTTPS: 'Адрес сервера должен начинаться с https:// (http:// — только для этого компьютера)',
  CREDENTIALS: 'Имя и пароль не пишутся в адресе: для них есть свои поля',
  NO_DATABASE: 'В адресе нет базы данных: нужен вид https://сервер/база',
  EXTRA: 'В адресе не должно быть параметров (?…, #…)',
  NOT_ALLOWED: 'Браузерная версия связывается только с сервером архива, заданным при её сборке',
} as const;

/**
 * Whether the page may reach `origin`: the browser build's policy names the servers it may
 * connect to (an entry "http://127.0.0.1:*" takes any port of that host); null allows any.
 */
export function originAllowed(origin: string, allowed: readonly string[] | null): boolean {
  if (allowed === null) return true;
  return allowed.some((source) => source === origin || (source.endsWith(':*') && origin.startsWith(source.slice(0, -1)) && /^\d+$/.test(origin.slice(source.length - 1))));
}

/** The database's address, or what is wrong with the text typed. */
export function parseServerAddress(text: string): ServerAddress | { problem: string } {
  const trimmed = text.trim();
  if (!trimmed) return { problem: ADDRESS_TEXTS.EMPTY };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { problem: ADDRESS_TEXTS.INVALID };
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    return { problem: url.protocol === 'http:' ? ADDRESS_TEXTS.NOT_HTTPS : ADDRESS_TEXTS.INVALID };
  }
  if (url.username || url.password) return { problem: ADDRESS_TEXTS.CREDENTIALS };
  if (url.search || url.hash || trimmed.includes('?') || trimmed.includes('#')) return { problem: ADDRESS_TEXTS.EXTRA };
  const path = url.pathname.replace(/\/+$/, '');
  // CouchDB's rule for a database name
  const database = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  if (!/^[a-z][a-z0-9_$()+/-]*$/.test(database)) return { problem: ADDRESS_TEXTS.NO_DATABASE };
  return { databaseUrl: `${url.origin}${path}`, origin: url.origin, database };
}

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

export const TeamFailureEnum = {
  AUTH: 'auth',
  FORBIDDEN: 'forbidden',
  MISSING: 'missing',
  OFFLINE: 'offline',
  CANCELLED: 'cancelled',
  SERVER: 'server',
  LOCAL: 'local',
} as const;
export type TeamFailure = (typeof TeamFailureEnum)[keyof typeof TeamFailureEnum];

export const FAILURE_TEXTS: Record<TeamFailure, string> = {
  auth: 'Сервер архива не принял имя пользователя или пароль',
  forbidden: 'У этого пользователя нет доступа к базе архива',
  missing: 'На сервере нет такой базы архива',
  offline: 'Нет связи с сервером архива',
  cancelled: 'Синхронизация прервана',
  server: 'Сервер архива ответил ошибкой',
  local: 'Не удалось прочитать или записать архив на этом устройстве',
};

/** A sync that ended early, with what had been confirmed by then. */
export class TeamSyncError extends Error {
  constructor(
    readonly failure: TeamFailure,
    readonly sent: number,
    readonly received: number,
    readonly detail?: string,
  ) {
    super(FAILURE_TEXTS[failure]);
    this.name = 'TeamSyncError';
  }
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
