// Values the settings editors share. Plain TypeScript: no React Native, so it runs in Node.
import { versionHasDtPixMaps } from '../../device-data';
import { RS485_BAUD_RATES, type NumericSettingKey } from '../../device-link';
import { shownDelay, storedDelay } from './timeUnit';

export { shownDelay, storedDelay };

export type Option = { value: string; label: string };

export const yesNoOptions: readonly Option[] = [
  { value: '0', label: 'Нет' },
  { value: '1', label: 'Да' },
];

export const allowOptions: readonly Option[] = [
  { value: '0', label: 'Запрещен' },
  { value: '1', label: 'Разрешен' },
];

export const ntcTypeOptions: readonly Option[] = [
  { value: '0', label: 'Заводской' },
  { value: '1', label: 'Нетиповой' },
];

export const doModeOptions: readonly Option[] = [
  { value: '1', label: 'Перегрев' },
  { value: '2', label: 'Неисправность' },
  { value: '3', label: 'Перегр./неиспр.' },
];

export const doLogicOptions: readonly Option[] = [
  { value: '0', label: 'Следящий' },
  { value: '1', label: 'Триггерный' },
];

// The register holds the code, not the rate.
export const baudOptions: readonly Option[] = RS485_BAUD_RATES.map((rate, code) => ({ value: String(code), label: String(rate) }));

export const parityOptions: readonly Option[] = [
  { value: '0', label: 'Нет' },
  { value: '1', label: 'Нечёт' },
  { value: '2', label: 'Чёт' },
];

export const stopBitsOptions: readonly Option[] = [
  { value: '1', label: '1' },
  { value: '2', label: '2' },
];

const shortDecimal = (n: number): string => String(Math.round(n * 100) / 100);

/** "Диапазон 5 - 1800": each bound rounded to two decimals, in its shortest form. */
export function rangePrompt(lower: number, upper: number): string {
  return `Диапазон ${shortDecimal(lower)} - ${shortDecimal(upper)}`;
}

/** The Russian plural of "hour" for n. */
export function hoursWord(n: number): string {
  const rest = Math.abs(Math.trunc(n)) % 100;
  if (rest >= 11 && rest <= 19) return 'часов';
  const last = rest % 10;
  if (last === 1) return 'час';
  if (last >= 2 && last <= 4) return 'часа';
  return 'часов';
}

/** Calibration temperatures of the NTC rows: −40 to 100 °C in steps of 5. */
export const ntcTemps: readonly number[] = Array.from({ length: 29 }, (_, i) => -40 + 5 * i);

/** The device keeps an NTC point in steps of 0.01 Ω. */
const NTC_RAW_PER_KOHM = 100000;

export const ntcRawToKOhm = (raw: number): number => raw / NTC_RAW_PER_KOHM;
export const ntcKOhmToRaw = (kOhm: number): number => Math.round(kOhm * NTC_RAW_PER_KOHM);

export const NTC_RANGE_KOHM = { lower: 0.01, upper: 1000 } as const;

export type Range = { lower: number; upper: number };

const DELAY_RANGE_SECONDS: Range = { lower: 5, upper: 1800 };
const DELAY_RANGE_MINUTES: Range = { lower: 1, upper: 30 };

const DELAY_FIELDS = new Set<NumericSettingKey>(['activationDelay', 'activationDelayTwo', 'dTDelay1', 'dTDelay2']);

const isDelayField = (field: NumericSettingKey): boolean => DELAY_FIELDS.has(field);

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

const OUT_OF_RANGE_MESSAGE = 'Значение вне диапазона. ';

const within = (value: number, { lower, upper }: Range) => value >= lower && value <= upper;

/**
 * Why a value the user entered may not be written: the message of the refusal, or null when it
 * may. `value` is what would be stored (delays in seconds); a field without a range takes a
 * 16-bit register value.
 */
export function settingRefusal(field: NumericSettingKey, value: number, timeInMinutes: boolean): string | null {
  const range = fieldRange(field, timeInMinutes);
  if (!range) return Number.isInteger(value) && within(value, { lower: 0, upper: 65535 }) ? null : OUT_OF_RANGE_MESSAGE.trim();
  const shown = isDelayField(field) && timeInMinutes ? value / 60 : value;
  return within(shown, range) ? null : OUT_OF_RANGE_MESSAGE + rangePrompt(range.lower, range.upper);
}

/** The same for an NTC point, given in raw device units. */
export function ntcPointRefusal(raw: number): string | null {
  const kOhm = ntcRawToKOhm(raw);
  return within(kOhm, NTC_RANGE_KOHM) ? null : OUT_OF_RANGE_MESSAGE + rangePrompt(NTC_RANGE_KOHM.lower, NTC_RANGE_KOHM.upper);
}

/** Which groups and variants a device has, from its revision and firmware version. */
export function settingsVariant(revision: number, versionPO: string | null | undefined, isDemo: boolean) {
  return {
    showReturn: revision >= 450,
    isNew455: revision >= 455,
    isNew470: revision >= 470,
    showPrefix: revision >= 500,
    showDeltaAndNtc: isDemo || versionHasDtPixMaps(versionPO),
  };
}

export const BT_NAME_PREFIX = 'ZELMOR-';
export const BT_NAME_MAX_LENGTH = 12;

/** The stored Bluetooth name without a leading "ZELMOR" and an optional "-", any letter case. */
export function btNameWithoutPrefix(name: string): string {
  return name.replace(/^zelmor-?/i, '');
}

/** Printable ASCII only, blank to tilde; the empty text passes. */
export const isPrintableAscii = (text: string): boolean => /^[\x20-\x7e]*$/.test(text);

/** The firmware major for the header photo: none while the version is unknown. */
export function headerFirmwareMajor(versionPO: string | null | undefined, firmwareMajor: number | null | undefined) {
  return versionPO && versionPO !== '—' && typeof firmwareMajor === 'number' ? firmwareMajor : undefined;
}
