// Values the settings editors share. Plain TypeScript: no React Native, so it runs in Node.
import { versionHasDtPixMaps } from '../../device-data';
import { RS485_BAUD_RATES } from '../../device-link';
import { outOfRangeMessage, within } from '../../session';
import { shownDelay, storedDelay } from './timeUnit';

export { fieldRange, rangePrompt, settingRefusal, type Range } from '../../session';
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

/** The same for an NTC point, given in raw device units; the point the device holds is never refused. */
export function ntcPointRefusal(raw: number, current?: number): string | null {
  if (current !== undefined && raw === current) return null;
  return within(ntcRawToKOhm(raw), NTC_RANGE_KOHM) ? null : outOfRangeMessage(NTC_RANGE_KOHM);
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
