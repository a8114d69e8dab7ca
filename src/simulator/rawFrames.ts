// Raw request frames for driving a simulated device without the application's link code.
import { FIRMWARE_PACKET_NUMBER, FIRMWARE_USER_FUNCTION, hasValidCrc, withCrc } from '../device-link';

const hi = (v: number) => (v >>> 8) & 0xff;
const lo = (v: number) => v & 0xff;

export function readRequest(slave: number, start: number, count: number): Uint8Array {
  return withCrc([slave, 3, hi(start), lo(start), hi(count), lo(count)]);
}

export function writeRequest(slave: number, register: number, value: number): Uint8Array {
  return withCrc([slave, 6, hi(register), lo(register), hi(value), lo(value)]);
}

export function writeManyRequest(slave: number, start: number, values: readonly number[]): Uint8Array {
  const body = [slave, 16, hi(start), lo(start), hi(values.length), lo(values.length), 2 * values.length];
  for (const v of values) body.push(hi(v), lo(v));
  return withCrc(body);
}

export function userRequest(slave: number, subFunction: number, data: readonly number[] = []): Uint8Array {
  return withCrc([slave, FIRMWARE_USER_FUNCTION, subFunction, FIRMWARE_PACKET_NUMBER, data.length, ...data]);
}

export type Reply =
  | { kind: 'silent' }
  | { kind: 'service' }
  | { kind: 'exception'; code: number }
  | { kind: 'ok'; frame: Uint8Array };

/** Classifies a reply frame; throws when its CRC is wrong, since a device must never send that. */
export function classifyReply(reply: Uint8Array | null): Reply {
  if (reply === null) return { kind: 'silent' };
  if (!hasValidCrc(reply)) throw new Error('Reply with a bad CRC');
  if (reply[0] === 0xff && reply[1] === 0xff && reply[2] === 0x80) return { kind: 'service' };
  if (reply[1] & 0x80) return { kind: 'exception', code: reply[2] };
  return { kind: 'ok', frame: reply };
}

/** Registers of a Read Holding Registers reply. */
export function replyWords(reply: Uint8Array): number[] {
  const words: number[] = [];
  for (let i = 0; i < reply[2] / 2; i++) words.push((reply[3 + 2 * i] << 8) | reply[4 + 2 * i]);
  return words;
}

/** Result bytes of a user-function reply: the data after its leading status byte. */
export function replyResult(reply: Uint8Array): Uint8Array {
  const data = reply.subarray(5, 5 + reply[4]);
  return data.length > 1 ? data.subarray(1) : data;
}
