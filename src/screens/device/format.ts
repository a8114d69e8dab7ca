import { isAlarmStage, type JournalEntry } from '../../device-data';
import { shownDelay } from '../settings/timeUnit';

export const NO_VALUE = '—';
export const NO_CLOCK = '--:--:--';

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** 68°C; a value not read yet shows as "—". */
export function formatTemperature(value: unknown): string {
  return isNumber(value) ? `${Math.round(value)}°C` : NO_VALUE;
}

export function formatText(value: unknown, missing = NO_VALUE): string {
  return typeof value === 'string' && value !== '' ? value : missing;
}

/** A setting with its unit after a blank (70 °C, 5 %), or "—" without settings. */
export function formatSettingValue(value: unknown, unit: string): string {
  return isNumber(value) ? `${value} ${unit}` : NO_VALUE;
}

/** Delays are stored in seconds and shown in the chosen unit. */
export function formatDelay(seconds: unknown, inMinutes: boolean): string {
  if (!isNumber(seconds)) return NO_VALUE;
  const { value, unit } = shownDelay(seconds, inMinutes);
  return `${value} ${unit}`;
}

export type OverheatState = 'ok' | 'alarm' | 'firstStage';

export function overheatState(events: readonly Pick<JournalEntry, 'stage' | 'stageIsMask'>[]): OverheatState {
  if (events.length === 0) return 'ok';
  return events.some((entry) => isAlarmStage(entry.stage, entry.stageIsMask)) ? 'alarm' : 'firstStage';
}

/** The fixed colour of the first-stage warning. */
export const FIRST_STAGE_COLOR = '#FFA500';
