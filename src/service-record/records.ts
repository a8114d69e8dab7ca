// Checks shared by the files read back: a settings record, field by field, and a UTC instant.
import {
  SETTINGS_FIELDS,
  SETTINGS_TEXT_FIELDS,
  type DeviceSettings,
  type NumericSettingKey,
  type TextSettingKey,
} from '../device-link';

export const NUMERIC_KEYS = Object.keys(SETTINGS_FIELDS) as NumericSettingKey[];
export const TEXT_KEYS = Object.keys(SETTINGS_TEXT_FIELDS) as TextSettingKey[];
const KNOWN_KEYS = new Set<string>([...NUMERIC_KEYS, ...TEXT_KEYS]);

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A register value as the device holds it: a whole number from 0 to 65535. */
export const isRegisterValue = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffff;

/**
 * The settings found in `value`: every key known and of its type, nothing else. `partial` lets
 * fields be missing (a profile of a device without them); otherwise all 47 must be there.
 */
export function checkSettings(value: unknown, partial: boolean): Partial<DeviceSettings> | null {
  if (!isRecord(value)) return null;
  if (Object.keys(value).some((key) => !KNOWN_KEYS.has(key))) return null;
  const out: Partial<Record<string, number | string>> = {};
  for (const key of NUMERIC_KEYS) {
    const v = value[key];
    if (v === undefined && partial) continue;
    if (!isRegisterValue(v)) return null;
    out[key] = v;
  }
  for (const key of TEXT_KEYS) {
    const v = value[key];
    if (v === undefined && partial) continue;
    if (typeof v !== 'string') return null;
    out[key] = v;
  }
  return out as Partial<DeviceSettings>;
}

/** The whole record, or null when a field is missing or of the wrong type. */
export const checkFullSettings = (value: unknown): DeviceSettings | null => checkSettings(value, false) as DeviceSettings | null;

/** The record's 47 fields in the table's order, whatever order they came in. */
export function orderedSettings(settings: Partial<DeviceSettings>): Partial<DeviceSettings> {
  const out: Partial<Record<string, number | string>> = {};
  for (const key of [...NUMERIC_KEYS, ...TEXT_KEYS]) if (settings[key] !== undefined) out[key] = settings[key];
  return out as Partial<DeviceSettings>;
}

export function sameSettings(a: DeviceSettings, b: DeviceSettings): boolean {
  return [...NUMERIC_KEYS, ...TEXT_KEYS].every((key) => Object.is(a[key], b[key]));
}

/** A UTC instant written as ISO 8601 with "Z", as milliseconds; null when it is not one. */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,3})?Z$/.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

export const instantText = (ms: number): string => new Date(ms).toISOString();
