// Which numbers a setting may be given: the range each number field shows, and the refusal of a
// value outside it. The settings screen and the command-line write apply the same rule.
import type { NumericSettingKey } from '../device-link';

export type Range = { lower: number; upper: number };

const DELAY_RANGE_SECONDS: Range = { lower: 5, upper: 1800 };
const DELAY_RANGE_MINUTES: Range = { lower: 1, upper: 30 };

const DELAY_FIELDS = new Set<NumericSettingKey>(['activationDelay', 'activationDelayTwo', 'dTDelay1', 'dTDelay2']);

export const isDelayField = (field: NumericSettingKey): boolean => DELAY_FIELDS.has(field);

/** Shown range of every number field; delays take theirs from the time unit. */
const NUMBER_RANGES: Partial<Record<NumericSettingKey, Range>> = {
  overheatSetpoint: { lower: 0, upper: 300 },
  overheatSetpointTwo: { lower: 0, upper: 300 },
  returnPercent: { lower: 10, upper: 100 },
  returnPercentTwo: { lower: 10, upper: 100 },
  dT1: { lower: 5, upper: 80 },
  dT2: { lower: 5, upper: 80 },
  dTReturn1: { lower: 10, upper: 100 },
  dTReturn2: { lower: 10, upper: 100 },
  modbusAddr: { lower: 1, upper: 247 },
  iecChAd: { lower: 1, upper: 65534 },
  iecAsduAd: { lower: 1, upper: 65534 },
  iecChLen: { lower: 1, upper: 2 },
  iecAsduLen: { lower: 1, upper: 2 },
  iecCotLen: { lower: 1, upper: 2 },
  iecIoaLen: { lower: 2, upper: 3 },
  iecAcceptTimeout: { lower: 50, upper: 2000 },
  iecRepeatTimeout: { lower: 50, upper: 2000 },
  iecLinkTimeout: { lower: 1, upper: 65535 },
  iecBackground: { lower: 0, upper: 360 },
  iecTimeSync: { lower: 0, upper: 6000 },
};

/** The range a number field shows, in the unit it is shown in; none for choices. */
export function fieldRange(field: NumericSettingKey, timeInMinutes: boolean): Range | undefined {
  if (isDelayField(field)) return timeInMinutes ? DELAY_RANGE_MINUTES : DELAY_RANGE_SECONDS;
  return NUMBER_RANGES[field];
}

const shortDecimal = (n: number): string => String(Math.round(n * 100) / 100);

/** "Диапазон 5 - 1800": each bound rounded to two decimals, in its shortest form. */
export function rangePrompt(lower: number, upper: number): string {
  return `Диапазон ${shortDecimal(lower)} - ${shortDecimal(upper)}`;
}

const OUT_OF_RANGE_MESSAGE = 'Значение вне диапазона. ';

export const within = (value: number, { lower, upper }: Range) => value >= lower && value <= upper;

/** "Значение вне диапазона. Диапазон 5 - 1800". */
export const outOfRangeMessage = ({ lower, upper }: Range): string => OUT_OF_RANGE_MESSAGE + rangePrompt(lower, upper);

/**
 * Why a value may not be written: the message of the refusal, or null when it may. `value` is
 * what would be stored (delays in seconds); a field without a range takes a 16-bit register value.
 * The value the device already holds is never refused, in range or not (`current`, when known).
 */
export function settingRefusal(field: NumericSettingKey, value: number, timeInMinutes: boolean, current?: number): string | null {
  if (current !== undefined && value === current) return null;
  const range = fieldRange(field, timeInMinutes);
  if (!range) return Number.isInteger(value) && within(value, { lower: 0, upper: 65535 }) ? null : OUT_OF_RANGE_MESSAGE.trim();
  const shown = isDelayField(field) && timeInMinutes ? value / 60 : value;
  return within(shown, range) ? null : outOfRangeMessage(range);
}
