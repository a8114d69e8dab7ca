// In-memory RTU line to a simulated device, for tests, the browser and benchmarks.
import type { RtuFrameHandler } from './slave';
import { createListeners, type RtuTransport } from './transport';

export type MemoryTransportOptions = {
  /** Time each frame takes to cross the link, in either direction. */
  linkDelayMs?: number;
};

export type MemoryTransport = RtuTransport & {
  /** Frames carried so far, requests and responses. */
  readonly framesCarried: number;
  setLinkDelay(ms: number): void;
};

const later = (ms: number, run: () => void) => {
  if (ms > 0) setTimeout(run, ms);
  else queueMicrotask(run);
};

export function createMemoryTransport(device: RtuFrameHandler, options: MemoryTransportOptions = {}): MemoryTransport {
  let delay = Math.max(0, options.linkDelayMs ?? 0);
  let open = true;
  let frames = 0;
  const data = createListeners<[Uint8Array]>();
  const closed = createListeners<[Error | undefined]>();

  return {
    get framesCarried() {
      return frames;
    },
    setLinkDelay(ms: number) {
      delay = Math.max(0, ms);
    },
    send(frame: Uint8Array): void {
      if (!open) throw new Error('link is closed');
      const request = frame.slice();
      frames += 1;
      later(delay, () => {
        if (!open) return;
        let answer: Uint8Array | null;
        try {
          answer = device.handleFrame(request);
        } catch {
          answer = null; // a device fault looks like silence on the line
        }
        if (!answer) return;
        const response = answer.slice();
        frames += 1;
        later(delay, () => {
          if (open) data.emit(response);
        });
      });
    },
    onData: (listener) => data.add(listener),
    onClose: (listener) => closed.add(listener),
    close(): void {
      if (!open) return;
      open = false;
      closed.emit(undefined);
      data.clear();
      closed.clear();
    },
  };
}
