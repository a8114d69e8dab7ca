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
/** A frame of unknown shape ends after this much quiet on the line. */
export const RTU_SILENCE_MS = 50;

/** The device's refusal of a write without access: FF FF 80 and a CRC, whatever the slave address. */
const SERVICE_ERROR_HEAD = [0xff, 0xff, 0x80];

export const RTU_BUSY_MESSAGE = 'Modbus request already in progress';
export const RTU_DISCONNECTED_MESSAGE = 'Modbus link disconnected';

export type RtuMasterOptions = {
  slave?: number;
  responseTimeoutMs?: number;
  silenceMs?: number;
};

type Pending = {
  request: Uint8Array;
  validate: (frame: Uint8Array) => boolean;
  resolve: (hex: string) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  silenceTimer?: ReturnType<typeof setTimeout>;
};

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The full reply form echoes the request's sub-function in byte 2 and carries exactly its length
 * byte's worth of data; a reply of at most six bytes has the register-read form, which echoes nothing.
 */
function isUserFunctionReplyTo(frame: Uint8Array, request: Uint8Array): boolean {
  if (frame.length === 7 + frame[4] && frame[2] === request[2]) return true;
  return frame.length <= 6 && frame.length === 5 + frame[2];
}

/** The Modbus operations of the Bluetooth bridge, carried as RTU frames over `transport`. */
export class RtuMaster {
  private slave: number;
  private readonly timeoutMs: number;
  private readonly silenceMs: number;
  private buffer = new Uint8Array(0);
  private pending: Pending | null = null;
  /** A request waiting for the line to drain after a time-out. */
  private waiting = false;
  /** Set after a time-out: everything heard is discarded until it ends. */
  private draining: { timer: ReturnType<typeof setTimeout>; done: Promise<void>; end: () => void } | null = null;
  private closed: Error | null = null;
  private readonly detach: (() => void)[];

  constructor(
    private readonly transport: RtuTransport,
    options: RtuMasterOptions = {},
  ) {
    this.slave = checkSlaveAddress(options.slave ?? DEFAULT_MODBUS_SLAVE);
    this.timeoutMs = options.responseTimeoutMs ?? RTU_RESPONSE_TIMEOUT_MS;
    this.silenceMs = options.silenceMs ?? RTU_SILENCE_MS;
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
      (frame, request) =>
        functionCode === WRITE_MULTIPLE_REGISTERS
          ? // Write Multiple Registers echoes start and count.
            sameBytes(frame.subarray(2, 6), request.subarray(2, 6))
          : isUserFunctionReplyTo(frame, request),
    );
  }

  /** Ends the link: the outstanding request fails, later ones fail at once. */
  close(): void {
    this.transport.close();
    this.linkClosed();
  }

  private async exchange(
    build: () => Uint8Array,
    validateReply: (frame: Uint8Array, request: Uint8Array) => boolean,
  ): Promise<string> {
    if (this.closed) throw this.closed;
    if (this.pending || this.waiting) throw new Error(RTU_BUSY_MESSAGE);
    const request = build();
    if (this.draining) {
      this.waiting = true;
      try {
        await this.draining.done;
      } finally {
        this.waiting = false;
      }
      if (this.closed) throw this.closed;
    }
    return this.send(request, validateReply);
  }

  private send(request: Uint8Array, validateReply: (frame: Uint8Array, request: Uint8Array) => boolean): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const validate = (frame: Uint8Array) =>
        frame[0] === SERVICE_ERROR_HEAD[0] && frame[1] === SERVICE_ERROR_HEAD[1]
          ? frame[2] === SERVICE_ERROR_HEAD[2]
          : (frame[1] & EXCEPTION_BIT) !== 0 || validateReply(frame, request);
      this.buffer = new Uint8Array(0);
      const timer = setTimeout(() => {
        const timedOut = this.settle();
        // A reply still on its way must not answer the next request: let one more time-out of
        // traffic go by unheard before anything else is sent.
        this.startDrain();
        timedOut?.reject(new Error(`Modbus response timed out after ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      const pending: Pending = { request, validate, resolve, reject, timer };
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
    this.settle()?.reject(new Error(`Failed to write Modbus RTU frame: ${reason}`));
  }

  /** Ends the outstanding request and flushes whatever the line still holds. */
  private settle(): Pending | null {
    const pending = this.pending;
    if (!pending) return null;
    clearTimeout(pending.timer);
    if (pending.silenceTimer) clearTimeout(pending.silenceTimer);
    this.pending = null;
    this.buffer = new Uint8Array(0);
    return pending;
  }

  private startDrain(): void {
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const end = () => {
      if (this.draining?.done !== done) return;
      clearTimeout(this.draining.timer);
      this.draining = null;
      this.buffer = new Uint8Array(0);
      release();
    };
    this.draining = { timer: setTimeout(end, this.timeoutMs), done, end };
  }

  private receive(chunk: Uint8Array): void {
    const pending = this.pending;
    // Bytes with no request outstanding are late or stray: never let them answer the next request.
    if (!pending || chunk.length === 0) return;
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
  }

  private scan(atSilence: boolean): void {
    const pending = this.pending;
    if (!pending) return;
    const slave = pending.request[0];
    const fn = pending.request[1];
    const found = huntFrame(this.buffer, {
      role: 'response',
      accepts: (address, functionByte) =>
        (address === slave && (functionByte & ~EXCEPTION_BIT) === fn) ||
        (address === SERVICE_ERROR_HEAD[0] && functionByte === SERVICE_ERROR_HEAD[1]),
      validate: pending.validate,
      atSilence,
    });
    if (found.kind === 'frame') {
      const hex = bytesToHex(this.buffer.subarray(found.start, found.start + found.length));
      this.settle()?.resolve(hex);
      return;
    }
    this.buffer = this.buffer.subarray(found.start);
  }

  private linkClosed(reason?: Error): void {
    if (this.closed) return;
    this.closed = new Error(reason ? `${RTU_DISCONNECTED_MESSAGE}: ${reason.message}` : RTU_DISCONNECTED_MESSAGE);
    for (const off of this.detach) off();
    this.draining?.end();
    this.settle()?.reject(this.closed);
  }
}
