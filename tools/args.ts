// Argument parsing shared by the command-line tools.
import { DEFAULT_SERIAL_LINE, RS485_BAUD_RATES, type SerialLine, type SerialParity } from '../src/device-link';

/** A usage mistake: the tool prints its usage and exits with code 2. */
export class UsageError extends Error {}

/** A whole number in decimal or 0x-hex within [min, max]. */
export function parseWhole(text: string | undefined, name: string, min: number, max: number): number {
  if (text === undefined) throw new UsageError(`missing ${name}`);
  const value = /^-?\d+$/.test(text) ? Number(text) : /^0x[0-9a-f]+$/i.test(text) ? parseInt(text, 16) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new UsageError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** HOST:PORT, or PORT alone for 127.0.0.1. */
export function parseHostPort(text: string | undefined): { host: string; port: number } {
  if (text === undefined) throw new UsageError('missing HOST:PORT after --tcp');
  const colon = text.lastIndexOf(':');
  const host = colon < 0 ? '127.0.0.1' : text.slice(0, colon).replace(/^\[(.*)\]$/, '$1');
  const port = parseWhole(colon < 0 ? text : text.slice(colon + 1), 'port', 1, 65535);
  if (host.length === 0) throw new UsageError(`missing host in "${text}"`);
  return { host, port };
}

/** The line a tool talks over: RTU over TCP (a gateway or the simulator), or a serial port. */
export type LineChoice = { kind: 'tcp'; host: string; port: number } | { kind: 'serial'; path: string; line: SerialLine };

/** `--serial PATH` and the options of its line. */
export const SERIAL_OPTIONS = ['--serial', '--baud', '--parity', '--stop'];
const LINE_SETTINGS = ['--baud', '--parity', '--stop'];

export const SERIAL_USAGE = `  --serial PATH    a serial port (a USB–RS-485 adapter, e.g. /dev/ttyUSB0), with
    --baud N         ${RS485_BAUD_RATES.join(', ')} (default ${DEFAULT_SERIAL_LINE.baudRate})
    --parity P       none, even or odd (default ${DEFAULT_SERIAL_LINE.parity})
    --stop N         stop bits, 1 or 2 (default ${DEFAULT_SERIAL_LINE.stopBits})`;

/**
 * `--serial PATH` with its line settings (the device's defaults where not given), or null without
 * `--serial`; line settings without it, or beside `--tcp`, are a usage mistake.
 */
export function parseSerialChoice(options: Map<string, string>): Extract<LineChoice, { kind: 'serial' }> | null {
  const path = options.get('--serial');
  if (path === undefined) {
    const stray = LINE_SETTINGS.find((name) => options.has(name));
    if (stray) throw new UsageError(`${stray} goes with --serial`);
    return null;
  }
  if (options.has('--tcp')) throw new UsageError('give --tcp or --serial, not both');
  if (path === '') throw new UsageError('missing PATH after --serial');
  const baudText = options.get('--baud');
  const baudRate = baudText === undefined ? DEFAULT_SERIAL_LINE.baudRate : Number(baudText);
  if (!/^\d+$/.test(baudText ?? '0') || !RS485_BAUD_RATES.includes(baudRate)) {
    throw new UsageError(`--baud must be one of the device's rates ${RS485_BAUD_RATES.join(', ')}, not "${baudText}"`);
  }
  const parity = options.get('--parity') ?? DEFAULT_SERIAL_LINE.parity;
  if (!['none', 'even', 'odd'].includes(parity)) throw new UsageError(`--parity must be none, even or odd, not "${parity}"`);
  const stop = options.get('--stop') ?? String(DEFAULT_SERIAL_LINE.stopBits);
  if (stop !== '1' && stop !== '2') throw new UsageError(`--stop must be 1 or 2, not "${stop}"`);
  return { kind: 'serial', path, line: { baudRate, parity: parity as SerialParity, stopBits: stop === '1' ? 1 : 2 } };
}

/** `--tcp HOST:PORT` or `--serial PATH` with its line, exactly one of them. */
export function parseLineChoice(options: Map<string, string>): LineChoice {
  const serial = parseSerialChoice(options);
  if (serial) return serial;
  if (!options.has('--tcp')) throw new UsageError('give --tcp HOST:PORT or --serial PATH');
  return { kind: 'tcp', ...parseHostPort(options.get('--tcp')) };
}

/** Splits `--name value` options (from `known`) and bare `--flag`s (from `flags`, kept as "") off the positional arguments. */
export function splitOptions(argv: readonly string[], known: readonly string[], flags: readonly string[] = []) {
  const options = new Map<string, string>();
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--') continue;
    if (arg.startsWith('--')) {
      const [name, inline] = arg.split(/=(.*)/s, 2);
      if (flags.includes(name)) {
        if (inline !== undefined) throw new UsageError(`${name} takes no value`);
        if (options.has(name)) throw new UsageError(`${name} given twice`);
        options.set(name, '');
        continue;
      }
      if (!known.includes(name)) throw new UsageError(`unknown option ${name}`);
      const value = inline ?? argv[++i];
      if (value === undefined) throw new UsageError(`missing value after ${name}`);
      if (options.has(name)) throw new UsageError(`${name} given twice`);
      options.set(name, value);
    } else if (/^-[a-z]/i.test(arg)) {
      throw new UsageError(`unknown option ${arg}`);
    } else {
      positional.push(arg);
    }
  }
  return { options, positional };
}

export type Io = { out: (line: string) => void; err: (line: string) => void };

export const processIo: Io = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

export const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Reports a failed run and gives its exit code: 2 with the usage for a usage mistake, else 1. */
export function failureExit(error: unknown, io: Io, usage: string): number {
  if (error instanceof UsageError) {
    io.err(`error: ${error.message}`);
    io.err(usage);
    return 2;
  }
  io.err(`error: ${errorMessage(error)}`);
  return 1;
}

/** Text from a device or a folder, safe to print: control characters written as \xNN. */
export const printable = (text: string): string =>
  text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
