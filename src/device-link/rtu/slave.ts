// The slave side of an RTU line: requests hunted out of a byte stream and answered by a device.
import { EXCEPTION_BIT, huntFrame } from './frames';

/** Anything that answers one whole RTU request frame, or stays silent (null). */
export type RtuFrameHandler = { handleFrame(frame: Uint8Array): Uint8Array | null };

export const RTU_SLAVE_SILENCE_MS = 50;
const MAX_BUFFER = 1024;

/**
 * Feeds bytes from a line to `device` frame by frame and sends its answers back. Stray bytes and
 * frames with a bad CRC are skipped; a frame of unknown shape is taken after a quiet spell.
 */
export function createRtuSlaveLink(
  device: RtuFrameHandler,
  reply: (frame: Uint8Array) => void,
  silenceMs = RTU_SLAVE_SILENCE_MS,
) {
  let buffer = new Uint8Array(0);
  let silenceTimer: ReturnType<typeof setTimeout> | undefined;

  const scan = (atSilence: boolean): void => {
    for (;;) {
      const found = huntFrame(buffer, {
        role: 'request',
        accepts: (address, fn) => address <= 247 && fn !== 0 && (fn & EXCEPTION_BIT) === 0,
        atSilence,
      });
      if (found.kind === 'partial') {
        buffer = buffer.subarray(found.start);
        return;
      }
      const frame = buffer.slice(found.start, found.start + found.length);
      buffer = buffer.subarray(found.start + found.length);
      const answer = device.handleFrame(frame);
      if (answer) reply(answer);
    }
  };

  return {
    receive(chunk: Uint8Array): void {
      const joined = new Uint8Array(buffer.length + chunk.length);
      joined.set(buffer);
      joined.set(chunk, buffer.length);
      buffer = joined.length > MAX_BUFFER ? joined.subarray(joined.length - MAX_BUFFER) : joined;
      scan(false);
      if (silenceTimer) clearTimeout(silenceTimer);
      silenceTimer = undefined;
      if (buffer.length > 0) {
        silenceTimer = setTimeout(() => {
          silenceTimer = undefined;
          scan(true);
          // Whatever is left after a quiet spell can never complete.
          buffer = new Uint8Array(0);
        }, silenceMs);
      }
    },
    stop(): void {
      if (silenceTimer) clearTimeout(silenceTimer);
      buffer = new Uint8Array(0);
    },
  };
}
