// Register writes and the commands they carry: the access password, the clock, stored settings.
import {
  ACCESS_PASSWORD_ADDRESS,
  COMMAND_REGISTER,
  COMMAND_RESET_MAXIMETER,
  COMMAND_RESET_SIGN,
  TIME_BASE_ADDRESS,
  TIME_REGS,
} from '../device-link';
import { signed16 } from './encoding';
import { sensorAt } from './model';
import { clockWords } from './readView';
import type { DeviceState } from './state';
import { EXCEPTION_ILLEGAL_ADDRESS, EXCEPTION_ILLEGAL_VALUE, fail } from './wireErrors';

/** Checks the clock fields a write would leave and returns the change to make. */
function applyClock(state: DeviceState, words: Map<number, number>) {
  // Starts from the clock as it reads now and lays the written words over it, so a write of a few
  // fields is checked together with those it leaves alone. Changing only the month to February
  // fails if the current day is the 31st.
  const fields = clockWords(state);
  words.forEach((value, offset) => (fields[offset] = value));
  const [ms, s, m, h, weekday, day, month, year, offset] = fields;
  const offsetMinutes = signed16(offset);
  // Month is 1-based here but 0-based in Date.UTC, so this names day 0 of the following month,
  // which is the last day of the wanted one: 2024 and 2 give 29.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const valid =
    ms <= 999 && s <= 59 && m <= 59 && h <= 23 && weekday >= 1 && weekday <= 7 && month >= 1 && month <= 12 &&
    year >= 2000 && year <= 2099 && day >= 1 && day <= daysInMonth && offsetMinutes >= -720 && offsetMinutes <= 840;
  if (!valid) fail(EXCEPTION_ILLEGAL_VALUE);
  // The change is returned, not made, so that writeRegisters can finish its checks and apply the
  // clock last.
  return () => {
    // The clock is kept as a difference from the host clock, so it runs on after being set. The
    // weekday is range-checked but plays no part in the result.
    state.clockSkewMs = Date.UTC(year, month - 1, day, h, m, s, ms) - state.now();
    state.utcOffsetMinutes = offsetMinutes;
  };
}

/**
 * Expects a code that writeRegisters has already checked, and records it before acting on it.
 */
function runCommand(state: DeviceState, code: number) {
  state.commands.push(code);
  if (code === COMMAND_RESET_SIGN) {
    state.signalling.stage1 = false;
    state.signalling.stage2 = false;
    for (const entry of state.journal) entry.isNonReset = false;
  } else if (code === COMMAND_RESET_MAXIMETER) {
    // The maximum restarts from the present overheat, not from 0.
    state.maximeter.valueC = sensorAt(state.now()).overheatC;
    state.maximeter.atSeconds = Math.floor(state.now() / 1000);
  }
}

/** Checks the whole write first, so a refused write changes nothing. */
export function writeRegisters(state: DeviceState, start: number, values: number[]) {
  const inClock = (a: number) => a >= TIME_BASE_ADDRESS && a < TIME_BASE_ADDRESS + TIME_REGS;
  const addresses = values.map((_, i) => start + i);
  const known = (a: number) => a === ACCESS_PASSWORD_ADDRESS || a === COMMAND_REGISTER || inClock(a) || state.writable.has(a);
  if (!addresses.every(known)) fail(EXCEPTION_ILLEGAL_ADDRESS);
  // The password register alone may be written without access. A write that spans it and other
  // registers is refused at level 0, because this check runs before the password is applied.
  if (addresses.some((a) => a !== ACCESS_PASSWORD_ADDRESS) && state.accessLevel === 0) fail('service');
  const commandCodes = addresses.flatMap((a, i) => (a === COMMAND_REGISTER ? [values[i]] : []));
  if (commandCodes.some((c) => c !== COMMAND_RESET_SIGN && c !== COMMAND_RESET_MAXIMETER)) fail(EXCEPTION_ILLEGAL_VALUE);
  const clockWrites = new Map<number, number>();
  addresses.forEach((a, i) => inClock(a) && clockWrites.set(a - TIME_BASE_ADDRESS, values[i]));
  // Runs while nothing has been changed yet: an invalid clock throws here, before the loop below
  // stores anything.
  const setClock = clockWrites.size > 0 ? applyClock(state, clockWrites) : null;

  addresses.forEach((a, i) => {
    // Compared as numbers, since a register has no leading zeros: the password 0012 matches the
    // value 12. A wrong value also takes away access that was already granted.
    if (a === ACCESS_PASSWORD_ADDRESS) state.accessLevel = values[i] === Number(state.password) ? state.grantedLevel : 0;
    else if (a === COMMAND_REGISTER) runCommand(state, values[i]);
    else if (!inClock(a)) state.stored.set(a, values[i]);
  });
  setClock?.();
}
