// An in-memory RTU line that misbehaves on purpose, for fault injection: each request is carried
// with the fault the caller picks for it, as a Bluetooth link next to switchgear might.
import { hasValidCrc, withCrc } from './crc';
import type { RtuFrameHandler } from './slave';
import { createListeners, type RtuTransport } from './transport';

/** Faults a link survives: the exchange must still succeed. */
export const BENIGN_FAULTS = ['delay', 'split', 'garbage-before', 'garbage-after', 'duplicate'] as const;
/** Faults that lose the exchange: it must fail, and the next one must not suffer. */
export const LOSING_FAULTS = ['drop', 'truncate', 'corrupt-byte', 'corrupt-crc', 'late', 'close', 'silent'] as const;
/**
 * Replies heard out of turn, which RTU cannot always tell from the answer: the reply repeated 20 to
 * 400 ms after it, a reply later than two time-outs, and, in place of the reply, a whole frame of
 * another request's shape. Only the repeat leaves its own exchange whole.
 */
export const OUT_OF_TURN_FAULTS = ['repeat', 'very-late', 'wrong-shape'] as const;
/** Not a link fault: a reply changed and given a fresh CRC, which no master can tell. For tests of checkers. */
export const FORGED_REPLY = 'forge';

export type LineFault =
  | 'none'
  | (typeof BENIGN_FAULTS)[number]
  | (typeof LOSING_FAULTS)[number]
  | (typeof OUT_OF_TURN_FAULTS)[number]
  | typeof FORGED_REPLY;

/** A frame with a good CRC that fits no reading of `request`: an odd byte count for a read, a read reply for anything else. */
function wrongShapeFor(request: Uint8Array): Uint8Array {
  const [slave, fn] = request;
  if (fn !== 3) return withCrc([slave, 3, 2, 0, 0]);
  const count = (request[4] << 8) | request[5];
  return withCrc([slave, 3, 2 * count - 1, ...new Array<number>(2 * count - 1).fill(0)]);
}

export type FaultyLineOptions = {
  /** Time a frame takes to cross the line, each way, without a fault. */
  linkDelayMs: number;
  /** The master's response time-out: late replies land after it but within one more, very late ones within the third. */
  responseTimeoutMs: number;
  /** Uniform numbers in [0, 1), seeded by the caller so runs repeat. */
  random: () => number;
  /** The fault for the request about to be carried. */
  faultFor: (request: Uint8Array) => LineFault;
};

export type FaultyLine = RtuTransport & {
  /** Requests sent so far, and the fault each one met. */
  readonly sent: number;
  readonly lastFault: LineFault;
  /** How many requests met each fault ('none' included). */
  readonly injected: ReadonlyMap<LineFault, number>;
  /** Late replies delivered: a line closed before one was due drops it. */
  readonly lateDelivered: number;
  /** False once a 'close' fault (or the master) has closed the line. */
  readonly isOpen: boolean;
};

export function createFaultyLine(device: RtuFrameHandler, options: FaultyLineOptions): FaultyLine {
  const { linkDelayMs, responseTimeoutMs, random } = options;
  let open = true;
  let sent = 0;
  let lastFault: LineFault = 'none';
  const injected = new Map<LineFault, number>();
  let lateDelivered = 0;
  const data = createListeners<[Uint8Array]>();
  const closed = createListeners<[Error | undefined]>();

  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  // Line noise never holds the slave address or FF, so it can never start a frame of its own.
  const noise = (n: number, slave: number) =>
    Array.from({ length: n }, () => {
      const b = between(0, 255);
      return b === slave || b === 0xff ? 0x55 : b;
    });
  const at = (ms: number, run: () => void) =>
    setTimeout(() => {
      if (open) run();
    }, ms);
  const close = () => {
    if (!open) return;
    open = false;
    closed.emit(undefined);
    data.clear();
    closed.clear();
  };

  const deliver = (reply: Uint8Array, fault: LineFault, request: Uint8Array) => {
    const back = linkDelayMs;
    const slave = request[0];
    switch (fault) {
      case 'delay':
        return at(between(back, Math.floor(0.8 * responseTimeoutMs) - linkDelayMs), () => data.emit(reply));
      case 'late':
        return at(between(responseTimeoutMs + 1, 2 * responseTimeoutMs - linkDelayMs - 1), () => {
          lateDelivered += 1;
          data.emit(reply);
        });
      case 'truncate': {
        // A cut that happens to end in a good CRC is a forged reply to any master (a frame the quiet
        // line ends is taken on its CRC): the line never makes one, 'forge' stands for those.
        let cut = reply.slice(0, between(1, reply.length - 1));
        while (hasValidCrc(cut)) cut = cut.slice(0, cut.length - 1);
        return at(back, () => data.emit(cut));
      }
      case 'corrupt-byte':
      case 'corrupt-crc': {
        const bad = reply.slice();
        const i = fault === 'corrupt-crc' ? between(bad.length - 2, bad.length - 1) : between(0, bad.length - 3);
        bad[i] ^= between(1, 255);
        return at(back, () => data.emit(bad));
      }
      case 'garbage-before':
        return at(back, () => data.emit(Uint8Array.from([...noise(between(1, 12), slave), ...reply])));
      case 'garbage-after':
        return at(back, () => data.emit(Uint8Array.from([...reply, ...noise(between(1, 12), slave)])));
      case 'split': {
        const cuts = [...new Set([between(1, reply.length - 1), between(1, reply.length - 1)])].sort((a, b) => a - b);
        let when = back;
        [0, ...cuts].forEach((from, i) => {
          const piece = reply.slice(from, [...cuts, reply.length][i]);
          at(when, () => data.emit(piece));
          when += between(1, 5);
        });
        return;
      }
      case 'duplicate':
        return at(back, () => {
          data.emit(reply);
          data.emit(reply);
        });
      case 'repeat':
        at(back, () => data.emit(reply));
        return at(back + between(20, 400), () => data.emit(reply));
      case 'very-late':
        return at(between(2 * responseTimeoutMs + 1, 3 * responseTimeoutMs - linkDelayMs - 1), () => data.emit(reply));
      case 'wrong-shape':
        return at(back, () => data.emit(wrongShapeFor(request)));
      case 'forge': {
        // The last data byte before the CRC changed, the CRC made anew.
        const body = reply.slice(0, reply.length - 2);
        body[body.length - 1] ^= 0x01;
        return at(back, () => data.emit(withCrc(body)));
      }
      default:
        return at(back, () => data.emit(reply));
    }
  };

  return {
    get sent() {
      return sent;
    },
    get lastFault() {
      return lastFault;
    },
    get isOpen() {
      return open;
    },
    get injected() {
      return new Map(injected);
    },
    get lateDelivered() {
      return lateDelivered;
    },
    send(frame: Uint8Array): void {
      if (!open) throw new Error('link is closed');
      const request = frame.slice();
      const fault = options.faultFor(request);
      sent += 1;
      lastFault = fault;
      injected.set(fault, (injected.get(fault) ?? 0) + 1);
      if (fault === 'drop') return;
      at(linkDelayMs, () => {
        let answer: Uint8Array | null;
        try {
          answer = device.handleFrame(request);
        } catch {
          answer = null;
        }
        if (fault === 'close') {
          close();
          return;
        }
        if (!answer || fault === 'silent') return;
        deliver(answer.slice(), fault, request);
      });
    },
    onData: (listener) => data.add(listener),
    onClose: (listener) => closed.add(listener),
    close,
  };
}
