// A simulated device on a hand-driven clock, spoken to with raw frames (for tests).
import { DEFAULT_MODBUS_SLAVE, encodeDeviceText } from '../device-link';
import { createSimulatedDevice } from './device';
import {
  classifyReply,
  readRequest,
  replyResult,
  replyWords,
  userRequest,
  writeManyRequest,
  writeRequest,
  type Reply,
} from './rawFrames';
import type { SimulatorOptions } from './types';

/**
 * Date.UTC counts months from 0, so the 5 means June: 15 June 2024, 09:00 UTC.
 */
export const RIG_START_MS = Date.UTC(2024, 5, 15, 9, 0, 0);

export function createRig(options: SimulatorOptions = {}) {
  // Time stands still between calls and moves only through advance, which makes timeouts and clock
  // readings exact in a test.
  let t = RIG_START_MS;
  const slave = options.slave ?? DEFAULT_MODBUS_SLAVE;
  // The options are spread last, so a now given there replaces the rig's clock, and advance then
  // no longer moves the device's time.
  const device = createSimulatedDevice({ now: () => t, ...options });
  const send = (frame: Uint8Array): Reply => classifyReply(device.handleFrame(frame));
  // Used by words and result, which need a normal reply to unpack. The other senders return the
  // reply as classified, so a test can look at a refusal or a silence itself.
  const okFrame = (reply: Reply): Uint8Array => {
    if (reply.kind !== 'ok') throw new Error(`Expected a normal reply, got ${JSON.stringify(reply)}`);
    return reply.frame;
  };
  return {
    device,
    slave,
    // Sends no frame, so the time added here counts as quiet time towards the access timeout.
    advance(ms: number) {
      t += ms;
    },
    now: () => t,
    send,
    read: (start: number, count: number) => send(readRequest(slave, start, count)),
    words: (start: number, count: number) => replyWords(okFrame(send(readRequest(slave, start, count)))),
    write: (register: number, value: number) => send(writeRequest(slave, register, value)),
    writeMany: (start: number, values: readonly number[]) => send(writeManyRequest(slave, start, values)),
    user: (sub: number, data: readonly number[] = []) => send(userRequest(slave, sub, data)),
    result: (sub: number, data: readonly number[] = []) => Array.from(replyResult(okFrame(send(userRequest(slave, sub, data))))),
    writeText: (first: number, text: string, count: number) => send(writeManyRequest(slave, first, encodeDeviceText(text, count))),
  };
}

export type Rig = ReturnType<typeof createRig>;
