// `modbus settings`: every setting as JSON, a profile written from the device, or a profile's
// changes listed and written with one outcome per field.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, extname } from 'node:path';

import { readAccessLevel, readDeviceInfo, readLiveMeasurements, readSettings, type DeviceSettings } from '../src/device-link';
import {
  applyRowsDirect,
  checkProfileName,
  parseProfile,
  planProfileApply,
  profileFromDevice,
  profileJson,
  rowsToWrite,
  type FieldOutcome,
  type PlanRow,
  type SettingsProfile,
  type SkipReason,
} from '../src/service-record';

import { UsageError, type Io } from './args';

/**
 * Handles the settings command in two stages. settingsRequest turns the options into a request
 * without touching the device, so a bad option or profile is found before the line is opened.
 * runSettingsCommand then prints the settings, saves them as a profile, or plans a profile's
 * changes, lists them and writes the permitted ones. It needs a device link configured beforehand.
 * It resolves with 0 on success and 1 when access is refused or a write failed; other errors are
 * thrown to the caller.
 */
export const SETTINGS_OPTIONS = ['--save', '--apply'];
export const SETTINGS_FLAGS = ['--dry-run', '--include-identity'];

export const SETTINGS_USAGE = `  settings             every setting as JSON
    --save FILE        writes the device's settings as a profile (named after FILE)
    --apply FILE       lists the profile's changes as "field: old → new" and writes them;
                       identity fields (Bluetooth name, Modbus address, object texts) only
                       with --include-identity; exits 1 when any write failed
    --dry-run          with --apply: lists the changes and writes nothing`;

/**
 * An apply request carries the parsed profile, not just its path, and a save request a name that
 * has passed the check, so running either needs no further validation of input.
 */
export type SettingsRequest =
  | { kind: 'print' }
  | { kind: 'save'; file: string; name: string }
  | { kind: 'apply'; file: string; profile: SettingsProfile; dryRun: boolean; includeIdentity: boolean };

/** The request from the options; a profile to apply is read and checked whole before the line is opened. */
export function settingsRequest(options: ReadonlyMap<string, string>, readText = (path: string) => readFileSync(path, 'utf8')): SettingsRequest {
  const save = options.get('--save');
  const apply = options.get('--apply');
  const dryRun = options.has('--dry-run');
  const includeIdentity = options.has('--include-identity');
  if (save !== undefined && apply !== undefined) throw new UsageError('give --save or --apply, not both');
  // When both flags are given without --apply, the message names --dry-run.
  if (apply === undefined && (dryRun || includeIdentity)) throw new UsageError(`${dryRun ? '--dry-run' : '--include-identity'} goes with --apply`);
  if (save !== undefined) {
    // The name is the file name without folder and extension: "site/hall.json" gives "hall".
    const name = checkProfileName(basename(save, extname(save)));
    if (!name) throw new UsageError(`cannot name a profile after "${save}"`);
    return { kind: 'save', file: save, name };
  }
  // Neither option given means printing, which is why this comes after the check for stray flags.
  if (apply === undefined) return { kind: 'print' };
  let text: string;
  try {
    text = readText(apply);
  } catch (error) {
    throw new Error(`cannot read ${apply}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const checked = parseProfile(text);
  // parseProfile answers with either a problem or a profile, so past this line checked.profile is
  // there.
  if ('problem' in checked) throw new Error(`${apply} is not a settings profile: ${checked.problem}`);
  return { kind: 'apply', file: apply, profile: checked.profile, dryRun, includeIdentity };
}

/**
 * Keyed by the full SkipReason type, so a new reason does not compile until it has a text here.
 */
const SKIP_NOTES: Record<SkipReason, string> = {
  notInProfile: 'skipped: not in the profile',
  notOnDevice: 'skipped: this device has no such field',
  neverWritten: 'skipped: never written',
  doForm: 'skipped: this revision stores the DO action in another form',
};

/**
 * Every text but the first starts with "failed", in line with runSettingsCommand, which counts any
 * outcome other than written as a failure.
 */
const OUTCOME_NOTES: Record<FieldOutcome, string> = {
  written: 'written',
  failed: 'failed',
  superseded: 'failed: superseded',
  mismatch: 'failed: the device reads back another value',
  unverified: 'failed: not read back',
};

/**
 * Texts are quoted and numbers are not, so the text "5" can be told from the number 5. A missing
 * value prints as nothing.
 */
const valueText = (value: number | string | undefined) => (value === undefined ? '' : typeof value === 'string' ? JSON.stringify(value) : String(value));

/**
 * The first reason that applies is shown: skipped, then refused, then a withheld identity field. A
 * line without a note is a change that is to be written.
 */
function rowLine(row: PlanRow, includeIdentity: boolean): string {
  // Without a new value the line would end in a space after the arrow, which trimEnd removes.
  const change = `${row.field}: ${valueText(row.from)} → ${valueText(row.to)}`.trimEnd();
  if (row.status === 'skipped') return `${change} (${SKIP_NOTES[row.skip!]})`;
  if (row.status === 'refused') return `${change} (refused: ${row.refusal})`;
  if (row.identity && !includeIdentity) return `${change} (identity field: left out without --include-identity)`;
  return change;
}

/** Written whole: a temporary file beside it, then moved over it. */
function writeWholeFile(path: string, text: string): void {
  // In the same folder as the target, so the rename stays within one file system and replaces the
  // old file in one step. A write that breaks off leaves the earlier profile untouched.
  const temp = `${path}.tmp`;
  try {
    writeFileSync(temp, text);
    renameSync(temp, path);
  } catch (error) {
    // With force, a temporary file that was never created is no error, so the original failure is
    // the one that gets rethrown.
    rmSync(temp, { force: true });
    throw error;
  }
}

/**
 * The serial is taken from the live measurements. A failure in any of the three reads ends the
 * command, since neither a profile nor a plan can do without the settings.
 */
async function deviceNow(): Promise<{ settings: DeviceSettings; serial: number; revision: number; versionPO: string }> {
  const info = await readDeviceInfo();
  const settings = await readSettings();
  const { serial } = await readLiveMeasurements();
  return { settings, serial, revision: info.revision, versionPO: info.versionPO };
}

/** Runs the request on the connected device; resolves with the exit code. */
export async function runSettingsCommand(request: SettingsRequest, io: Io, now = Date.now): Promise<number> {
  // Handled before deviceNow, so printing needs the settings alone.
  if (request.kind === 'print') {
    io.out(JSON.stringify(await readSettings(), null, 2));
    return 0;
  }
  const device = await deviceNow();
  if (request.kind === 'save') {
    const source = { serial: device.serial, name: device.settings.btName, revision: device.revision, versionPO: device.versionPO };
    const profile = profileFromDevice(request.name, device.settings, source, now());
    writeWholeFile(request.file, profileJson(profile));
    io.out(`profile "${profile.name}" written to ${request.file}: ${Object.keys(profile.settings).length} settings`);
    return 0;
  }
  const { profile, dryRun, includeIdentity } = request;
  const rows = planProfileApply(profile, device);
  // All rows are listed before the first write, including those that will be left alone, so the
  // output shows the full plan even if writing fails.
  for (const row of rows) io.out(rowLine(row, includeIdentity));
  if (rows.length === 0) io.out('no differences');
  // With --include-identity every planned field is named in the set, without it none is. Rows that
  // are not identity fields do not depend on it.
  const toWrite = rowsToWrite(rows, includeIdentity ? new Set(rows.map((r) => r.field)) : new Set());
  // Comes before the access check, so a dry run or a profile with nothing to write exits with 0
  // even without a password.
  if (dryRun || toWrite.length === 0) return 0;

  const level = await readAccessLevel();
  // Stops before the first write, so a device that grants no access keeps all its settings.
  if (!level) {
    io.err('error: no access to the settings: set ZELMOR_PASSWORD to the device\'s password; nothing was written');
    return 1;
  }
  const { outcomes, errors } = await applyRowsDirect(toWrite);
  let failed = 0;
  for (const { field } of toWrite) {
    const outcome = outcomes.get(field)!;
    // A value that was sent but not confirmed counts as failed too. If 2 of 5 fields end that way,
    // each still gets its own line, and the exit code is 1.
    if (outcome !== 'written') failed += 1;
    const detail = errors.get(field);
    io.out(`${field}: ${OUTCOME_NOTES[outcome]}${detail ? `: ${detail}` : ''}`);
  }
  if (failed === 0) {
    io.out(`${toWrite.length} of ${toWrite.length} written and read back`);
    return 0;
  }
  io.err(`error: ${failed} of ${toWrite.length} writes failed`);
  return 1;
}
