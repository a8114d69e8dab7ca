// RTU request frames and the hex text the bridge speaks.
import { hasValidCrc, withCrc } from './crc';

/** An RTU frame never exceeds 256 bytes (address + PDU of 253 + CRC). */
export const RTU_MAX_FRAME = 256;
export const READ_HOLDING_REGISTERS = 3;
export const WRITE_SINGLE_REGISTER = 6;
export const WRITE_MULTIPLE_REGISTERS = 16;
/** Read Holding Registers returns at most 125 registers in one frame. */
export const MAX_READ_REGISTERS = 125;
export const EXCEPTION_BIT = 0x80;

/** Strict reading of hex data text: every token one or two hex digits, else an error. */
export function hexTextToBytes(text: string): Uint8Array {
  const tokens = text.trim().split(/\s+/).filter((t) => t.length > 0);
  return Uint8Array.from(
    tokens.map((token) => {
      if (!/^[0-9a-f]{1,2}$/i.test(token)) throw new Error(`Invalid hex byte "${token}" in Modbus data`);
      return parseInt(token, 16);
    }),
  );
}

function checkInt(name: string, value: number, min: number, max: number): number {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${name} must be a whole number from ${min} to ${max}, not ${value}`);
  }
  return value;
}

/** Slave addresses 1..247; 0 (broadcast) never answers, so a master cannot use it for requests. */
export function checkSlaveAddress(slave: number): number {
  return checkInt('Modbus slave address', slave, 1, 247);
}

export function buildReadRequest(slave: number, start: number, count: number): Uint8Array {
  checkSlaveAddress(slave);
  checkInt('Start register', start, 0, 0xffff);
  checkInt('Register count', count, 1, MAX_READ_REGISTERS);
  return withCrc([slave, READ_HOLDING_REGISTERS, start >> 8, start & 0xff, count >> 8, count & 0xff]);
}

export function buildWriteRequest(slave: number, register: number, value: number): Uint8Array {
  checkSlaveAddress(slave);
  checkInt('Register', register, 0, 0xffff);
  if (!Number.isFinite(value)) throw new RangeError(`Register value must be a number, not ${value}`);
  const word = ((Math.trunc(value) % 65536) + 65536) % 65536;
  return withCrc([slave, WRITE_SINGLE_REGISTER, register >> 8, register & 0xff, word >> 8, word & 0xff]);
}

/** Slave address, function code, the data bytes as given, CRC. */
export function buildUserFunctionRequest(slave: number, functionCode: number, data: ArrayLike<number>): Uint8Array {
  checkSlaveAddress(slave);
  checkInt('Modbus function code', functionCode, 1, 127);
  if (data.length > RTU_MAX_FRAME - 4) {
    throw new RangeError(`Modbus request data of ${data.length} bytes does not fit one RTU frame`);
  }
  return withCrc([slave, functionCode, ...Array.from(data)]);
}

/** The lengths a frame's function and counts announce, and whether the quiet line may end it at another. */
export type FrameShape = { lengths: number[]; endsAtSilence: boolean };

/**
 * What the frame at the start of `buf` may be, once enough of it is known; null while more bytes are
 * needed to tell. Silence may end a frame of unknown shape, or one the device may stretch.
 * `role` says whether the frame is a request (slave side) or a response (master side).
 */
export function frameLengths(buf: ArrayLike<number>, role: 'request' | 'response'): FrameShape | null {
  if (buf.length < 2) return null;
  const fn = buf[1];
  const exact = (...lengths: number[]): FrameShape => ({ lengths, endsAtSilence: false });
  if (fn & EXCEPTION_BIT) return role === 'response' ? exact(5) : { lengths: [], endsAtSilence: true };
  const need = (n: number) => buf.length >= n;
  switch (fn) {
    case 1:
    case 2:
    case 3:
    case 4:
      if (role === 'request') return exact(8);
      return need(3) ? exact(5 + buf[2]) : null;
    case 5:
    case 6:
      return exact(8);
    case 15:
    case 16:
      if (role === 'response') return exact(8);
      return need(7) ? exact(9 + buf[6]) : null;
    default: {
      // The device's user function: address, function, two bytes, length L, L data bytes, CRC.
      if (!need(5)) return null;
      if (role === 'request') return exact(7 + buf[4]);
      // A reply may take the short register-read form (address, function, count, data, CRC), and its
      // length byte may promise more than it carries: then the quiet line ends it.
      const lengths = [7 + buf[4]];
      if (5 + buf[2] <= 6) lengths.push(5 + buf[2]);
      return { lengths, endsAtSilence: true };
    }
  }
}

export type HuntResult =
  /** A frame at `start`, `length` bytes, CRC checked. */
  | { kind: 'frame'; start: number; length: number }
  /** Nothing whole yet; bytes before `start` can never begin a frame and may be dropped. */
  | { kind: 'partial'; start: number };

export type HuntOptions = {
  role: 'request' | 'response';
  /** Address and function byte test: frames of other slaves or functions are stray bytes. */
  accepts: (address: number, functionByte: number) => boolean;
  /** Whole-frame test after the CRC (echo and byte-count checks). */
  validate?: (frame: Uint8Array) => boolean;
  /** The line has gone quiet: a frame of unknown shape may end at the end of the buffer. */
  atSilence?: boolean;
  /**
   * Told of an accepted frame whose announced length has come whole (a frame the quiet line may end:
   * once it is quiet) and whose CRC holds at none of the lengths it may have. Bytes inside a frame
   * still arriving are not looked at for this: a frame's data may hold what looks like a frame.
   */
  onBadCrc?: (frame: Uint8Array) => void;
};

/**
 * A request longer than a frame may be is still heard whole, so that the slave can refuse it:
 * Write Multiple Registers with a byte count up to 255.
 */
export const RTU_MAX_REQUEST_FRAME = 9 + 255;

/** Whether every length `shape` allows, the whole rest at silence among them, fails the CRC once the first has come. */
function hasBadCrc(rest: Uint8Array, shape: FrameShape, atSilence: boolean, maxLength: number): boolean {
  const announced = shape.lengths[0];
  if (announced === undefined || announced < 4 || announced > maxLength || rest.length < announced) return false;
  if (shape.endsAtSilence && !atSilence) return false;
  const lengths = shape.endsAtSilence ? [...shape.lengths, Math.min(rest.length, maxLength)] : shape.lengths;
  return !lengths.some((length) => length >= 4 && length <= rest.length && hasValidCrc(rest.subarray(0, length)));
}

/**
 * Looks for the first frame in `buf` whose CRC checks and that the options accept, skipping stray
 * bytes. A frame still arriving does not hide a complete one further on. A frame whose length its
 * function and byte count tell is taken only at that length; silence ends frames whose shape allows it.
 */
export function huntFrame(buf: Uint8Array, options: HuntOptions): HuntResult {
  const { role, accepts, validate, atSilence = false, onBadCrc } = options;
  const maxLength = role === 'request' ? RTU_MAX_REQUEST_FRAME : RTU_MAX_FRAME;
  const fits = (frame: Uint8Array) => hasValidCrc(frame) && (!validate || validate(frame));
  let firstWaiting = -1;
  for (let start = 0; start < buf.length; start++) {
    const rest = buf.subarray(start);
    if (rest.length < 2) {
      if (firstWaiting < 0) firstWaiting = start;
      break;
    }
    if (!accepts(rest[0], rest[1])) continue;
    const shape = frameLengths(rest, role);
    if (shape === null) {
      if (firstWaiting < 0) firstWaiting = start;
      continue;
    }
    let waiting = shape.endsAtSilence;
    for (const length of shape.lengths) {
      if (length < 4 || length > maxLength) continue;
      if (rest.length < length) {
        waiting = true;
        continue;
      }
      if (fits(rest.subarray(0, length))) return { kind: 'frame', start, length };
    }
    if (shape.endsAtSilence && atSilence && rest.length >= 4 && rest.length <= maxLength && fits(rest)) {
      return { kind: 'frame', start, length: rest.length };
    }
    if (onBadCrc && firstWaiting < 0 && hasBadCrc(rest, shape, atSilence, maxLength)) onBadCrc(rest.subarray(0, shape.lengths[0]));
    if (waiting && firstWaiting < 0) firstWaiting = start;
  }
  return { kind: 'partial', start: firstWaiting < 0 ? buf.length : firstWaiting };
}
