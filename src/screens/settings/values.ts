// Values the settings editors share. Plain TypeScript: no React Native, so it runs in Node.
import { outOfRangeMessage, within } from '../../session';
import { shownDelay, storedDelay } from './timeUnit';

export { fieldRange, rangePrompt, settingRefusal, type Range } from '../../session';
export { shownDelay, storedDelay };

export {
  allowOptions,
  baudOptions,
  doLogicOptions,
  doModeOptions,
  isPrintableAscii,
  ntcTypeOptions,
  type Option,
  parityOptions,
  settingsVariant,
  stopBitsOptions,
  yesNoOptions,
} from '../../service-record';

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

export const BT_NAME_PREFIX = 'ZELMOR-';
export const BT_NAME_MAX_LENGTH = 12;

/** The stored Bluetooth name without a leading "ZELMOR" and an optional "-", any letter case. */
export function btNameWithoutPrefix(name: string): string {
  return name.replace(/^zelmor-?/i, '');
}

/** The firmware major for the header photo: none while the version is unknown. */
export function headerFirmwareMajor(versionPO: string | null | undefined, firmwareMajor: number | null | undefined) {
  return versionPO && versionPO !== '—' && typeof firmwareMajor === 'number' ? firmwareMajor : undefined;
}
