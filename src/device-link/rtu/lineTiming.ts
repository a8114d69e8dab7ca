// RTU framing by time on a serial line, over a port that hands bytes over in chunks (a serial
// driver, a USB adapter, Web Serial): frames go out only after 3.5 characters of silence, a frame
// heard ends with 3.5 characters of silence, and a gap of more than 1.5 characters inside one
// makes it incomplete.
import { type RtuTiming } from './serialLine';
import { createListeners, type RtuTransport } from './transport';

/**
 * A USB adapter hands bytes to the host in 1 ms frames, so a gap is counted only beyond that;
 * shorter ones cannot be told from how the bytes were delivered.
 */
export const HOST_DELIVERY_MS = 1;
/** A send that finds no silence on the line within this long fails instead of going out late. */
export const LINE_BUSY_LIMIT_MS = 1000;
/** Bytes held for one frame before they are passed on regardless (a line that never goes quiet). */
const MAX_HELD_BYTES = 1024;

export type TimedLineOptions = {
  now?: () => number;
  busyLimitMs?: number;
};

export type TimedLine = RtuTransport & {
  /** Frames dropped as incomplete: a gap longer than 1.5 characters inside them. */
  readonly incompleteFrames: number;
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function joined(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** `transport` with RTU timing at the line's rate: bytes are passed on a frame at a time. */
export function withRtuTiming(transport: RtuTransport, timing: RtuTiming, options: TimedLineOptions = {}): TimedLine {
  const now = options.now ?? (() => performance.now());
  const busyLimitMs = options.busyLimitMs ?? LINE_BUSY_LIMIT_MS;
  // Timers run in whole milliseconds: round up, so that a frame is never cut early.
  const frameGapTimer = Math.ceil(timing.frameGapMs);
  const data = createListeners<[Uint8Array]>();
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  let lastHeard = -Infinity;
  let lineFreeAt = -Infinity;
  let silence: ReturnType<typeof setTimeout> | undefined;
  let incomplete = 0;
  let closed = false;
  // a second close waits for the first one, so the line is free when either settles
  let closing: void | Promise<void> = undefined;
  let sending: Promise<void> = Promise.resolve();

  const passOn = (): void => {
    if (silence) clearTimeout(silence);
    silence = undefined;
    if (heldBytes === 0) return;
    const frame = joined(held, heldBytes);
    held = [];
    heldBytes = 0;
    data.emit(frame);
  };

  const offData = transport.onData((chunk) => {
    if (chunk.length === 0) return;
    const at = now();
    // A chunk arrives once its last byte has; its first byte began its own line time earlier.
    const gap = at - chunk.length * timing.charMs - lastHeard;
    lastHeard = at;
    if (heldBytes > 0 && gap > timing.gapMs + HOST_DELIVERY_MS) {
      held = [];
      heldBytes = 0;
      incomplete += 1;
    }
    held.push(chunk.slice());
    heldBytes += chunk.length;
    if (heldBytes > MAX_HELD_BYTES) return passOn();
    if (silence) clearTimeout(silence);
    silence = setTimeout(passOn, frameGapTimer);
  });

  const quietFrom = () => Math.max(lastHeard, lineFreeAt) + timing.frameGapMs;

  const sendNow = async (frame: Uint8Array): Promise<void> => {
    const giveUpAt = now() + busyLimitMs;
    for (let wait = quietFrom() - now(); wait > 0; wait = quietFrom() - now()) {
      if (closed) throw new Error('link is closed');
      if (now() + wait > giveUpAt) throw new Error(`RS-485 line busy: no silence within ${busyLimitMs} ms`);
      await delay(Math.ceil(wait));
    }
    if (closed) throw new Error('link is closed');
    const started = now();
    await transport.send(frame);
    // The port may take the bytes before they are on the wire: the line is ours until they are.
    lineFreeAt = Math.max(now(), started + frame.length * timing.charMs);
  };

  return {
    get incompleteFrames() {
      return incomplete;
    },
    send(frame: Uint8Array): Promise<void> {
      const result = sending.then(() => sendNow(frame));
      sending = result.catch(() => undefined);
      return result;
    },
    onData: (listener) => data.add(listener),
    onClose: (listener) => transport.onClose(listener),
    close(): void | Promise<void> {
      if (closed) return closing;
      closed = true;
      if (silence) clearTimeout(silence);
      held = [];
      heldBytes = 0;
      offData();
      closing = transport.close();
      return closing;
    },
  };
}
