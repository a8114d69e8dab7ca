// Content-derived revisions: two phones that make the same document give it the same revision, so
// the server holds one document and no conflict.
import { stringMd5 } from 'pouchdb-md5';

import type { ServerAddress } from './address';

/** JSON with every object's keys sorted, so equal content gives equal text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(record[k])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The first revision of a document that never changes: "1-" and the digest of its content. */
export function contentRev(content: object): string {
  const { _rev: _ignored, ...rest } = content as Record<string, unknown>;
  return `1-${stringMd5(canonicalJson(rest))}`;
}

/** The replica kept for one server's database: a server changed for another starts a new one. */
export const replicaName = (address: ServerAddress): string => `zelmor-team-${stringMd5(address.databaseUrl).slice(0, 16)}`;
