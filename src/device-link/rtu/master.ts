// Modbus RTU master over a byte transport: one request at a time, responses hunted out of the
// byte stream by shape and CRC, handed back as hex text (whole frame, CRC last).
import { DEFAULT_MODBUS_SLAVE } from '../registerMap';
import {
  EXCEPTION_BIT,
  RTU_MAX_FRAME,
  WRITE_MULTIPLE_REGISTERS,
  buildReadRequest,
  buildUserFunctionRequest,
  buildWriteRequest,
  checkSlaveAddress,
  hexTextToBytes,
  huntFrame,
} from './frames';
import type { RtuTransport } from './transport';
import { bytesToHex } from '../hex';

export const RTU_RESPONSE_TIMEOUT_MS = 1500;
/** A frame of unknown or stretchable shape ends after this much quiet on the line. */
export const RTU_SILENCE_MS = 50;
/** On a noisy link a request waits for this much quiet first: repeated replies come up to 400 ms late. */
export const RTU_NOISY_GUARD_MS = 500;
/** However the line chatters, the drain after a time-out ends after this many time-outs. */
const DRAIN_BOUND_TIMEOUTS = 4;

/** The device's refusal of a write without access: FF FF 80 and a CRC, whatever the slave address. */
const SERVICE_ERROR_HEAD = [0xff, 0xff, 0x80];

export const RTU_BUSY_MESSAGE = 'Modbus request already in progress';
export const RTU_DISCONNECTED_MESSAGE = 'Modbus link disconnected';

export type RtuMasterOptions = {
  slave?: number;
  responseTimeoutMs?: number;
  silenceMs?: number;
  noisyGuardMs?: number;
  /** The clock round trips are timed by. */
  now?: () => number;
};

/**
 * What the link notices about itself. The first two are bytes heard out of turn: RTU replies carry
 * no transaction id, so these are the only signs that a reply may have answered the wrong request.
 */
export type RtuLinkEvent =
  /** Bytes after an accepted reply: a repeated reply, or the real one behind a stale reply taken. */
  | 'trailing'
  /** A reply heard with no request waiting for it (late), or a whole frame of ours that fits no request. */
  | 'stale'
  /** No reply that fits came within the response time-out. */
  | 'timeout'
  /** A reply of ours came whole with a CRC that does not hold. */
  | 'badCrc';

export type RtuLinkHealth = {
  /** Set for the rest of the link's life once a reply may have answered the wrong request. */
  noisy: boolean;
  /** Each counted once per exchange in which it happened. */
  trailing: number;
  stale: number;
  timeouts: number;
  badCrc: number;
};

const COUNTED: Record<RtuLinkEvent, Exclude<keyof RtuLinkHealth, 'noisy'>> = {
  trailing: 'trailing',
  stale: 'stale',
  timeout: 'timeouts',
  badCrc: 'badCrc',
};

/** Round-trip times of the replies taken: how many took each whole number of milliseconds. */
export type RoundTripTimes = ReadonlyMap<number, number>;

type Pending = {
  request: Uint8Array;
  validate: (frame: Uint8Array) => boolean;
  resolve: (hex: string) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  silenceTimer?: ReturnType<typeof setTimeout>;
  /** When the frame was handed to the line. */
  sentAt: number;
};

/** A wait for the line to stay quiet, restarted by every byte heard, ending at a bound whatever comes. */
type QuietWait = { restart: () => void; end: () => void; done: Promise<void> };

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

const isServiceErrorFrame = (frame: Uint8Array) => frame[0] === SERVICE_ERROR_HEAD[0] && frame[1] === SERVICE_ERROR_HEAD[1];

/** The Modbus operations of the Bluetooth bridge, carried as RTU frames over `transport`. */
export class RtuMaster {
  private slave: number;
  private readonly timeoutMs: number;
  private readonly silenceMs: number;
  private readonly guardMs: number;
  private readonly now: () => number;
  private buffer = new Uint8Array(0);
  private pending: Pending | null = null;
  /** A request waiting for the line to drain or to go quiet before it is sent. */
  private waiting = false;
  /** Set after a time-out: everything heard is discarded until the line has been quiet long enough. */
  private draining: QuietWait | null = null;
  /** On a noisy link: bytes came within the guard interval. */
  private heardRecently: QuietWait | null = null;
  /** How the last exchange ended: bytes after a reply trail it, bytes after a failure are stale. */
  private lastOutcome: 'reply' | 'failed' | null = null;
  private readonly health: RtuLinkHealth = { noisy: false, trailing: 0, stale: 0, timeouts: 0, badCrc: 0 };
  private readonly roundTrips = new Map<number, number>();
  private readonly notedThisExchange = new Set<RtuLinkEvent>();
  private closed: Error | null = null;
  private readonly detach: (() => void)[];

  constructor(
    private readonly transport: RtuTransport,
    options: RtuMasterOptions = {},
  ) {
    this.slave = checkSlaveAddress(options.slave ?? DEFAULT_MODBUS_SLAVE);
    this.timeoutMs = options.responseTimeoutMs ?? RTU_RESPONSE_TIMEOUT_MS;
    this.silenceMs = options.silenceMs ?? RTU_SILENCE_MS;
    this.guardMs = options.noisyGuardMs ?? RTU_NOISY_GUARD_MS;
    this.now = options.now ?? Date.now;
    this.detach = [
      transport.onData((chunk) => this.receive(chunk)),
      transport.onClose((reason) => this.linkClosed(reason)),
    ];
  }

  get slaveAddress(): number {
    return this.slave;
  }

  get isClosed(): boolean {
    return this.closed !== null;
  }

  /** The noisy-link flag and the events counted so far. */
  get linkHealth(): Readonly<RtuLinkHealth> {
    return { ...this.health };
  }

  /** The round-trip time of every reply taken so far, from the frame sent to the reply whole. */
  get roundTripTimes(): RoundTripTimes {
    return new Map(this.roundTrips);
  }

  setModbusSlaveAddress(address: number): void {
    this.slave = checkSlaveAddress(address);
  }

  readModbusRegisters(start: number, count: number): Promise<string> {
    return this.exchange(
      () => buildReadRequest(this.slave, start, count),
      // Some firmware answers a block with fewer registers than asked; more, or half a register, is never ours.
      (frame) => frame[2] % 2 === 0 && frame[2] <= 2 * count,
    );
  }

  writeModbusRegister(register: number, value: number): Promise<string> {
    return this.exchange(
      () => buildWriteRequest(this.slave, register, value),
      (frame, request) => sameBytes(frame.subarray(0, 6), request.subarray(0, 6)),
    );
  }

  sendModbusUserFunction(functionCode: number, data: string): Promise<string> {
    return this.exchange(
      () => buildUserFunctionRequest(this.slave, functionCode, hexTextToBytes(data)),
      // Write Multiple Registers echoes start and count; the device's own function echoes nothing
      // it must: any reply of its function and a good CRC is the answer.
      (frame, request) => functionCode !== WRITE_MULTIPLE_REGISTERS || sameBytes(frame.subarray(2, 6), request.subarray(2, 6)),
    );
  }

  /**
   * Ends the link: the outstanding request fails, later ones fail at once. Settles once the line
   * is free, so a caller that opens it again next is not refused.
   */
  async close(): Promise<void> {
    const released = this.transport.close();
    this.linkClosed();
    await released;
  }

  private async exchange(
    build: () => Uint8Array,
    validateReply: (frame: Uint8Array, request: Uint8Array) => boolean,
  ): Promise<string> {
    if (this.closed) throw this.closed;
    if (this.pending || this.waiting) throw new Error(RTU_BUSY_MESSAGE);
    const request = build();
    if (this.draining || this.heardRecently) {
      this.waiting = true;
      try {
        // A late reply, or a late repeat of the last one, must land before the request goes, not after.
        for (let wait = this.draining ?? this.heardRecently; wait; wait = this.draining ?? this.heardRecently) await wait.done;
      } finally {
        this.waiting = false;
      }
      if (this.closed) throw this.closed;
    }
    return this.send(request, validateReply);
  }

  private send(request: Uint8Array, validateReply: (frame: Uint8Array, request: Uint8Array) => boolean): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const validate = (frame: Uint8Array) => {
        const fits = isServiceErrorFrame(frame)
          ? frame[2] === SERVICE_ERROR_HEAD[2]
          : (frame[1] & ~EXCEPTION_BIT) === request[1] && ((frame[1] & EXCEPTION_BIT) !== 0 || validateReply(frame, request));
        // A whole frame of ours that fits no request is a reply to another one, heard out of turn.
        if (!fits) this.note('stale');
        return fits;
      };
      // Whatever arrived before the request is no answer to it.
      this.buffer = new Uint8Array(0);
      this.notedThisExchange.clear();
      this.lastOutcome = null;
      const timer = setTimeout(() => {
        const timedOut = this.settle('failed');
        this.note('timeout', false);
        // A reply still on its way must not answer the next request; a noisy link, which has shown
        // replies coming late, waits longer for them.
        this.startDrain((this.health.noisy ? 2 : 1) * this.timeoutMs);
        timedOut?.reject(new Error(`Modbus response timed out after ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      const pending: Pending = { request, validate, resolve, reject, timer, sentAt: this.now() };
      this.pending = pending;
      let sent: void | Promise<void>;
      try {
        sent = this.transport.send(request);
      } catch (error) {
        this.failSend(pending, error);
        return;
      }
      Promise.resolve(sent).catch((error: unknown) => this.failSend(pending, error));
    });
  }

  private failSend(pending: Pending, error: unknown): void {
    if (this.pending !== pending) return;
    const reason = error instanceof Error ? error.message : String(error);
    this.settle('failed')?.reject(new Error(`Failed to write Modbus RTU frame: ${reason}`));
  }

  /** Ends the outstanding request and flushes whatever the line still holds. */
  private settle(outcome: 'reply' | 'failed'): Pending | null {
    const pending = this.pending;
    if (!pending) return null;
    clearTimeout(pending.timer);
    if (pending.silenceTimer) clearTimeout(pending.silenceTimer);
    this.pending = null;
    this.buffer = new Uint8Array(0);
    this.lastOutcome = outcome;
    return pending;
  }

  /**
   * Resolves once no byte has been heard for `quietMs`, or `boundMs` after it began whatever the
   * line does; `end` finishes it at once.
   */
  private quietWait(quietMs: number, boundMs: number, onEnd: () => void): QuietWait {
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    let quietTimer: ReturnType<typeof setTimeout> | undefined;
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      clearTimeout(quietTimer);
      clearTimeout(boundTimer);
      onEnd();
      release();
    };
    const restart = () => {
      if (over) return;
      clearTimeout(quietTimer);
      quietTimer = setTimeout(end, quietMs);
    };
    const boundTimer = setTimeout(end, boundMs);
    restart();
    return { restart, end, done };
  }

  private startDrain(quietMs: number): void {
    const previous = this.draining;
    const drain = this.quietWait(quietMs, DRAIN_BOUND_TIMEOUTS * this.timeoutMs, () => {
      if (this.draining === drain) this.draining = null;
    });
    this.draining = drain;
    previous?.end();
  }

  /** The one place where the link's health changes: each event counted once an exchange, and the link marked noisy. */
  private note(event: RtuLinkEvent, marksNoisy = true): void {
    if (marksNoisy && !this.health.noisy) {
      this.health.noisy = true;
      // Replies to requests already answered by a stale reply may still be on their way, up to three
      // time-outs after those requests went: nothing goes until they had time to land.
      this.startDrain(3 * this.timeoutMs);
    }
    if (this.notedThisExchange.has(event)) return;
    this.notedThisExchange.add(event);
    this.health[COUNTED[event]] += 1;
  }

  /** Every byte heard restarts the drain's quiet and, on a noisy link, the guard before the next request. */
  private heard(): void {
    this.draining?.restart();
    if (!this.health.noisy) return;
    if (this.heardRecently) this.heardRecently.restart();
    else {
      const recent = this.quietWait(this.guardMs, this.timeoutMs, () => {
        if (this.heardRecently === recent) this.heardRecently = null;
      });
      this.heardRecently = recent;
    }
  }

  private receive(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    const pending = this.pending;
    if (!pending) {
      // Never kept for the next request. Late replies the drain absorbs are expected after a
      // time-out; anything else heard between exchanges may be a reply to the wrong request.
      if (this.draining) this.note('stale', false);
      else if (this.lastOutcome === 'reply') this.note('trailing');
      else this.note('stale', this.lastOutcome === 'failed');
      this.heard();
      return;
    }
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined.length > 4 * RTU_MAX_FRAME ? joined.subarray(joined.length - 4 * RTU_MAX_FRAME) : joined;
    this.scan(false);
    if (this.pending === pending && this.buffer.length > 0) {
      if (pending.silenceTimer) clearTimeout(pending.silenceTimer);
      pending.silenceTimer = setTimeout(() => {
        if (this.pending === pending) this.scan(true);
      }, this.silenceMs);
    }
    this.heard();
  }

  private scan(atSilence: boolean): void {
    const pending = this.pending;
    if (!pending) return;
    const slave = pending.request[0];
    const found = huntFrame(this.buffer, {
      role: 'response',
      // Every frame of ours is looked at, so that one answering another request is noticed.
      accepts: (address, functionByte) => address === slave || (address === SERVICE_ERROR_HEAD[0] && functionByte === SERVICE_ERROR_HEAD[1]),
      validate: pending.validate,
      atSilence,
      onBadCrc: (frame) => {
        if (isServiceErrorFrame(frame) || (frame[1] & ~EXCEPTION_BIT) === pending.request[1]) this.note('badCrc', false);
      },
    });
    if (found.kind === 'frame') {
      const end = found.start + found.length;
      const trailing = end < this.buffer.length;
      const hex = bytesToHex(this.buffer.subarray(found.start, end));
      const ms = Math.max(0, Math.round(this.now() - pending.sentAt));
      this.roundTrips.set(ms, (this.roundTrips.get(ms) ?? 0) + 1);
      this.settle('reply')?.resolve(hex);
      if (trailing) this.note('trailing');
      return;
    }
    this.buffer = this.buffer.subarray(found.start);
  }

  private linkClosed(reason?: Error): void {
    if (this.closed) return;
    this.closed = new Error(reason ? `${RTU_DISCONNECTED_MESSAGE}: ${reason.message}` : RTU_DISCONNECTED_MESSAGE);
    for (const off of this.detach) off();
    this.draining?.end();
    this.heardRecently?.end();
    this.settle('failed')?.reject(this.closed);
  }
}
