// Modbus master for a ZELMOR device behind an RTU-over-TCP gateway (or the simulator), or on its
// RS-485 port through a serial adapter:
//   npm run modbus -- --tcp HOST:PORT [--slave N] <map | read START COUNT [--repeat N] | write REG VALUE | live | journal | firmware DIR>
//   npm run modbus -- --serial PATH [--baud N] [--parity P] [--stop N] [--slave N] <command>
import {
  DEFAULT_MODBUS_SLAVE,
  type RtuMaster,
  createWiredBle,
  readDeviceInfo,
  readLiveMeasurements,
  readWords,
  registerMapAsJson,
  configureDeviceLink,
  isServiceError,
  SETTINGS_FIELDS,
  writeAccessPassword,
  writeSetting,
  type LinkStats,
  type NumericSettingKey,
} from '../src/device-link';
import { effectiveRevision, readJournalEntries, versionHasDtPixMaps } from '../src/device-data';
import { settingRefusal } from '../src/session';

import { SERIAL_OPTIONS, SERIAL_USAGE, UsageError, errorMessage, failureExit, parseLineChoice, parseWhole, processIo, splitOptions, type Io } from './args';
import { ACCESS_REFUSED, assertPackageFolder, runFirmwareUpdate } from './firmwareUpdate';
import { openMaster } from './line';
import { countLinkFromNow, linkStatsLines, STATS_FLAG, STATS_USAGE } from './linkStats';
import { runSettingsCommand, SETTINGS_FLAGS, SETTINGS_OPTIONS, SETTINGS_USAGE, settingsRequest } from './settingsCommand';

export const MODBUS_USAGE = `usage: npm run modbus -- (--tcp HOST:PORT | --serial PATH [line]) [--slave N] [--timeout MS] <command>
       npm run modbus -- map
  --tcp HOST:PORT  a device behind an RTU-over-TCP gateway, or the simulator
${SERIAL_USAGE}
commands:
  map                  the register map as JSON (no connection needed)
  read START COUNT     holding registers, one per line
    --repeat N         N reads over one connection, one line per read (the values or the
                       error); exits 1 when any read failed
  write REG VALUE      one register, written as a setting; a settings field takes a value in the
                       range the app shows, or the one the device holds
  live                 the live measurements as JSON
  journal              the overheat journal as JSON
  read, live and journal take
${STATS_USAGE}
  firmware DIR         the firmware update from a folder of packages (*.enc): the package the app
                       would offer the device, for the slot not in use; progress on stderr, the
                       result last; exits 1 when the update failed (Ctrl-C stops before the next block)
${SETTINGS_USAGE}
Writes and the update need access: set ZELMOR_PASSWORD to the device's four-digit password (kept
out of the command line so it shows in no process list or shell history).`;

/**
 * The number of positional arguments by command, and also the list of known command names: a
 * handler added to `commands` can't be reached until it is named here. `map` and `settings` stand
 * here without a handler because runModbusCli deals with them itself.
 */
const COMMAND_ARITY: Record<string, number> = { map: 0, read: 2, write: 2, live: 0, journal: 0, firmware: 1, settings: 0 };
const WITH_STATS = ['read', 'live', 'journal'];

/** Resolves with the exit code when it is not 0. */
type Command = (args: string[], io: Io, repeat?: number) => Promise<number | void>;

/**
 * Looks a setting up backwards, from register to key; the first element of a field's entry is its
 * register. Gives undefined for a register that belongs to no setting.
 */
const settingAt = (register: number) =>
  (Object.keys(SETTINGS_FIELDS) as NumericSettingKey[]).find((key) => SETTINGS_FIELDS[key][0] === register);

/** The app's range rule for a settings field: a value outside the shown range only when the device already holds it. */
async function rangeRefusal(register: number, value: number): Promise<string | null> {
  const field = settingAt(register);
  // A register outside the settings, or a value within the range, passes without any traffic. The
  // device is asked just when the range alone would refuse the value.
  if (field === undefined || settingRefusal(field, value, false) === null) return null;
  const [held] = await readWords(register, 1, true);
  // The same rule again, now with the value the device holds, which may turn the refusal into
  // null. The null then passes through the `&&` below as "allowed".
  const refusal = settingRefusal(field, value, false, held);
  return refusal && `${register} (${field}): ${refusal}`;
}

/** The device's service error, said as what it means here. */
const namingRefusedAccess = (error: unknown): never => {
  // It throws in both cases, so it can stand in a `.catch` without changing what the promise
  // resolves to. Errors other than a service error go on unchanged.
  throw isServiceError(error) ? new Error(ACCESS_REFUSED) : error;
};

/** Ctrl-C asks the update to stop before its next block, so the device file is closed. */
function interruptible<T>(run: (isCancelled: () => boolean) => Promise<T>): Promise<T> {
  // With a listener in place Ctrl-C no longer ends the process; it sets this flag, and `run` has
  // to poll it through the function it is given. The listener is taken off once the promise
  // settles, whether it succeeded or failed, so Ctrl-C gets its usual effect back.
  let cancelled = false;
  const onInterrupt = () => (cancelled = true);
  process.on('SIGINT', onInterrupt);
  return run(() => cancelled).finally(() => process.off('SIGINT', onInterrupt));
}

/**
 * Turns a short answer into an error, so the callers can number or join the words knowing that all
 * `count` of them are there.
 */
async function readAll(start: number, count: number): Promise<number[]> {
  const words = await readWords(start, count, true);
  if (words.length < count) throw new Error(`device returned ${words.length} of ${count} registers`);
  return words;
}

const commands: Record<string, Command> = {
  async read([startText, countText], io, repeat) {
    const start = parseWhole(startText, 'START', 0, 0xffff);
    const count = parseWhole(countText, 'COUNT', 1, 125);
    // The last register read is START + COUNT - 1. START 65535 with COUNT 1 makes exactly 0x10000
    // and passes; with COUNT 2 it is refused.
    if (start + count > 0x10000) throw new UsageError('START + COUNT runs past register 65535');
    // Without --repeat an error leaves the command and is reported by runModbusCli; with it,
    // errors are caught read by read. --repeat 1 is therefore not the same as no --repeat: it
    // prints one numbered line with the values joined.
    if (repeat === undefined) {
      (await readAll(start, count)).forEach((value, i) => io.out(`${start + i}: ${value}`));
      return;
    }
    let failed = 0;
    for (let i = 1; i <= repeat; i++) {
      try {
        io.out(`${i}: ${(await readAll(start, count)).join(' ')}`);
      } catch (error) {
        // A failed read is counted and takes its own numbered line in the output, and the loop
        // goes on, so N reads give N lines.
        failed += 1;
        io.out(`${i}: error: ${errorMessage(error)}`);
      }
    }
    if (failed === 0) return;
    io.err(`error: ${failed} of ${repeat} reads failed`);
    return 1;
  },
  async write([registerText, valueText], io) {
    const register = parseWhole(registerText, 'REG', 0, 0xffff);
    // Takes both spellings of a 16-bit word, signed and unsigned: -1 and 65535 name the same bits.
    const value = parseWhole(valueText, 'VALUE', -32768, 0xffff);
    const refusal = await rangeRefusal(register, value);
    // A refusal is returned as exit code 1 and not thrown, and nothing has been written at this
    // point.
    if (refusal) {
      io.err(`error: ${refusal}`);
      return 1;
    }
    await writeSetting(register, value).catch(namingRefusedAccess);
    // Shows the word as unsigned, whichever way it was typed: -5 is reported as 65531.
    io.out(`${register}: ${value & 0xffff} written`);
  },
  async live(_args, io) {
    io.out(JSON.stringify(await readLiveMeasurements(), null, 2));
  },
  async journal(_args, io) {
    // The entry layout follows the firmware revision; stages are masks from version 2.0.1 on.
    const info = await readDeviceInfo();
    const entries = await readJournalEntries(effectiveRevision(info.revision), versionHasDtPixMaps(info.versionPO));
    io.out(JSON.stringify(entries, null, 2));
  },
  firmware: ([dir], io) => interruptible((isCancelled) => runFirmwareUpdate(dir, io, isCancelled)),
};

/** Runs the tool; resolves with the exit code. */
export async function runModbusCli(
  argv: readonly string[],
  io: Io = processIo,
  env: Record<string, string | undefined> = process.env,
): Promise<number> {
  // Declared outside the `try` so that `finally` can see how far the run got: both stay null when
  // the arguments are refused before the line is opened.
  let master: RtuMaster | null = null;
  let linkStats: (() => LinkStats) | null = null;
  try {
    const { options, positional } = splitOptions(
      argv,
      ['--tcp', ...SERIAL_OPTIONS, '--slave', '--timeout', '--repeat', ...SETTINGS_OPTIONS],
      [...SETTINGS_FLAGS, STATS_FLAG],
    );
    const [command, ...args] = positional;
    if (command === undefined) throw new UsageError('missing command');
    // The name has to be known before its argument count is looked up on the next line.
    if (!(command in COMMAND_ARITY)) throw new UsageError(`unknown command "${command}"`);
    if (args.length !== COMMAND_ARITY[command]) throw new UsageError(`${command} takes ${COMMAND_ARITY[command]} arguments`);
    if (options.has(STATS_FLAG) && !WITH_STATS.includes(command)) throw new UsageError(`${STATS_FLAG} goes with ${WITH_STATS.join(', ')}`);
    // Returns before the line options are parsed, so `map` works without --tcp or --serial. The
    // `finally` block still runs, with no master to close.
    if (command === 'map') {
      io.out(JSON.stringify(registerMapAsJson(), null, 2));
      return 0;
    }
    const line = parseLineChoice(options);
    // 1 to 247 are the addresses Modbus gives to single devices; 0 is broadcast, which no device
    // answers.
    const slave = options.has('--slave') ? parseWhole(options.get('--slave'), 'slave address', 1, 247) : DEFAULT_MODBUS_SLAVE;
    const timeoutMs = options.has('--timeout') ? parseWhole(options.get('--timeout'), 'time-out', 10, 60000) : 1500;
    if (options.has('--repeat') && command !== 'read') throw new UsageError('--repeat goes with read');
    // Stays undefined when the option is absent, which is how `read` tells its plain output from
    // the numbered one.
    const repeat = options.has('--repeat') ? parseWhole(options.get('--repeat'), 'repeat count', 1, 1_000_000) : undefined;
    const password = env.ZELMOR_PASSWORD;
    if (password && !/^\d{4}$/.test(password)) throw new UsageError('ZELMOR_PASSWORD must be four digits');
    // Check the arguments before touching the line.
    if (command === 'read') {
      // The results are dropped: these calls are here to throw on bad input, and the command
      // parses the same texts again when it runs.
      parseWhole(args[0], 'START', 0, 0xffff);
      parseWhole(args[1], 'COUNT', 1, 125);
    }
    if (command === 'write') {
      parseWhole(args[0], 'REG', 0, 0xffff);
      parseWhole(args[1], 'VALUE', -32768, 0xffff);
    }
    if (command === 'firmware') await assertPackageFolder(args[0]);
    // Finds the first settings option given, so that one used with another command is refused by
    // name and not silently ignored.
    const settingsOption = [...SETTINGS_OPTIONS, ...SETTINGS_FLAGS].find((name) => options.has(name));
    if (settingsOption && command !== 'settings') throw new UsageError(`${settingsOption} goes with settings`);
    // A profile to apply is read and checked whole before the line is opened.
    const settings = command === 'settings' ? settingsRequest(options) : null;

    master = await openMaster(line, { slave, timeoutMs });
    // The read and write functions take no connection; they go through the link configured here,
    // so this has to come before the password and the command.
    configureDeviceLink({ ble: createWiredBle(master) });
    // Counting starts before the password is sent, so that exchange is part of the printed
    // counters too.
    if (options.has(STATS_FLAG)) linkStats = countLinkFromNow();
    // Access comes first because the writes and the update need it. Without a password the step is
    // skipped, and the commands that just read still work.
    if (password) await writeAccessPassword(password).catch(namingRefusedAccess);
    // The `await` matters here and below: without it `finally` would close the line while the
    // command is still running, and a failure would get past the `catch`.
    if (settings) return await runSettingsCommand(settings, io);
    return (await commands[command](args, io, repeat)) ?? 0;
  } catch (error) {
    return failureExit(error, io, MODBUS_USAGE);
  } finally {
    // also after a failure: the counters tell why
    if (linkStats) linkStatsLines(linkStats()).forEach((text) => io.err(text));
    // The link is taken away before the master is closed, so later calls don't find a closed one.
    // This runs as well when opening failed, hence the `?.` on the next line.
    configureDeviceLink({ ble: null });
    await master?.close();
  }
}
