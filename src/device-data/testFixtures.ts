// Byte-level fixtures shared by the device-data tests.
import { FIRMWARE_USER_FUNCTION, hexByte } from '../device-link';

const be16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
const be64 = (v: number) => {
  const hi = Math.floor(v / 2 ** 32);
  const lo = v % 2 ** 32;
  return [...be16(hi >>> 16), ...be16(hi & 0xffff), ...be16(lo >>> 16), ...be16(lo & 0xffff)];
};

export type RawEntry = { ts: number; x: number; y: number; num: number; dur?: number; maxT?: number; stage?: number; size?: number };
const sizeWords = (size = 0) => [...be16(size & 0xffff), ...be16(size >>> 16)];

/** One journal entry in the layout of the given revision. */
export function entryBytes(revision: number, e: RawEntry): number[] {
  if (revision < 450) return [...be64(e.ts), ...be16(e.x), ...be16(e.y), ...sizeWords(e.size), ...be16(e.num)];
  const base = [...be64(e.dur ?? 0), ...be64(e.ts), ...be16(e.x), ...be16(e.y), ...sizeWords(e.size), ...be16(e.num), ...be16(e.maxT ?? 0)];
  return revision >= 470 ? [...base, 0xaa, e.stage ?? 0] : base;
}


/** Full-form user-function reply carrying `result`; the device puts one byte before it. */
export function userReply(result: ArrayLike<number>): string {
  const bytes = result.length === 0 ? [1, FIRMWARE_USER_FUNCTION, 0, 0, 0, 0, 0] : [1, FIRMWARE_USER_FUNCTION, 0, 0, result.length + 1, 0xaa, ...Array.from(result), 0, 0];
  return bytes.map(hexByte).join(' ');
}

/** Sub-function and data bytes of a user-function request text. */
export function parseUserRequest(data: string): { sub: number; bytes: number[] } {
  const [sub, , , ...rest] = data.split(' ').map((t) => parseInt(t, 16));
  return { sub, bytes: rest };
}
