// An RS-485 line as the device's port is set: rate, parity and stop bits, always 8 data bits.

export type SerialParity = 'none' | 'even' | 'odd';
export type SerialLine = { baudRate: number; parity: SerialParity; stopBits: 1 | 2 };

/** The rates the device's port offers, indexed by the code its rate register holds. */
export const RS485_BAUD_RATES: readonly number[] = [9600, 14400, 19200, 28800, 38400, 57600, 115200];
/** The parities indexed by the code the device's parity register holds. */
export const RS485_PARITIES: readonly SerialParity[] = ['none', 'odd', 'even'];

/** The device's own defaults: rate code 0, no parity, one stop bit. */
export const DEFAULT_SERIAL_LINE: SerialLine = { baudRate: RS485_BAUD_RATES[0], parity: 'none', stopBits: 1 };

/** A line the device can speak; anything else gets a message saying what it can. */
export function checkSerialLine(line: SerialLine): SerialLine {
  if (!RS485_BAUD_RATES.includes(line.baudRate)) {
    throw new RangeError(`RS-485 rate must be one of ${RS485_BAUD_RATES.join(', ')}, not ${line.baudRate}`);
  }
  if (!RS485_PARITIES.includes(line.parity)) throw new RangeError(`RS-485 parity must be none, even or odd, not ${line.parity}`);
  if (line.stopBits !== 1 && line.stopBits !== 2) throw new RangeError(`RS-485 stop bits must be 1 or 2, not ${line.stopBits}`);
  return line;
}

export type RtuTiming = {
  /** One character on the line: start bit, 8 data bits, parity bit when used, stop bits. */
  charMs: number;
  /** A longer gap inside a frame makes it incomplete. */
  gapMs: number;
  /** This much silence ends a frame, and must pass before the next one starts. */
  frameGapMs: number;
};

/** The 1.5- and 3.5-character times of RTU framing at the line's rate. */
export function rtuTiming(line: SerialLine): RtuTiming {
  const bits = 1 + 8 + (line.parity === 'none' ? 0 : 1) + line.stopBits;
  const charMs = (bits * 1000) / line.baudRate;
  // Above 19200 baud the times are fixed, so fast lines need no sub-character timers.
  const fast = line.baudRate > 19200;
  return { charMs, gapMs: fast ? 0.75 : 1.5 * charMs, frameGapMs: fast ? 1.75 : 3.5 * charMs };
}
