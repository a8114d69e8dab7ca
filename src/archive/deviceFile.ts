// device.json of a device folder: what the app knew of the device at its last visit (its name as
// shown, identity, the site's object texts and the stage setpoints). Older app versions never read
// it; a missing or malformed file, or field, reads as absent.
import type { DeviceSettings } from '../device-link';
import type { LiveDevice } from '../session';
import { deviceFolder, readJson, writeWhole } from './storage';

export const DEVICE_FILE = 'device.json';
// A later version may add fields; one that changes what a field means needs a new file name.
export const DEVICE_FILE_VERSION = 1;

export const SITE_TEXT_KEYS = ['orgName', 'objName', 'caseName', 'comment'] as const satisfies readonly (keyof DeviceSettings)[];
/** The object texts the device holds: organisation, object, cabinet, comment. */
export type ArchiveSiteTexts = Pick<DeviceSettings, (typeof SITE_TEXT_KEYS)[number]>;

export const STAGE_SETPOINT_KEYS = [
  'overheatSetpoint',
  'activationDelay',
  'returnPercent',
  'overheatSetpointTwo',
  'activationDelayTwo',
  'returnPercentTwo',
  'dT1',
  'dTDelay1',
  'dTReturn1',
  'dTEnabled1',
  'dT2',
  'dTDelay2',
  'dTReturn2',
  'dTEnabled2',
] as const satisfies readonly (keyof DeviceSettings)[];
/** Both overheat stages and both ΔT stages as the device's settings hold them. */
export type ArchiveStageSetpoints = Pick<DeviceSettings, (typeof STAGE_SETPOINT_KEYS)[number]>;

export type ArchiveDeviceRecord = {
  /** When the device was read, milliseconds since 1970. */
  savedAt?: number;
  /** The name the app showed: the Bluetooth name it was found under, "DEMO ЗЕЛМОР" for the demo. */
  name?: string;
  serial?: number;
  revision?: number;
  versionPO?: string;
  dateProduction?: string;
  dateWarranty?: string;
  texts?: ArchiveSiteTexts;
  setpoints?: ArchiveStageSetpoints;
};

const IDENTITY_TEXTS = ['name', 'versionPO', 'dateProduction', 'dateWarranty'] as const;
const IDENTITY_NUMBERS = ['savedAt', 'serial', 'revision'] as const;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Every key a string, or nothing. */
function textsOf(value: unknown): ArchiveSiteTexts | undefined {
  if (!isObject(value) || !SITE_TEXT_KEYS.every((k) => typeof value[k] === 'string')) return undefined;
  return Object.fromEntries(SITE_TEXT_KEYS.map((k) => [k, value[k]])) as ArchiveSiteTexts;
}

/** Every key a number, or nothing. */
function setpointsOf(value: unknown): ArchiveStageSetpoints | undefined {
  if (!isObject(value) || !STAGE_SETPOINT_KEYS.every((k) => isNumber(value[k]))) return undefined;
  return Object.fromEntries(STAGE_SETPOINT_KEYS.map((k) => [k, value[k]])) as ArchiveStageSetpoints;
}

/** The record a file holds; null unless it is an object with a version this reader knows how to read. */
export function toDeviceRecord(value: unknown): ArchiveDeviceRecord | null {
  if (!isObject(value) || !Number.isInteger(value.version) || (value.version as number) < 1) return null;
  const record: ArchiveDeviceRecord = {};
  for (const key of IDENTITY_NUMBERS) if (isNumber(value[key])) record[key] = value[key] as number;
  for (const key of IDENTITY_TEXTS) if (typeof value[key] === 'string') record[key] = value[key] as string;
  const texts = textsOf(value.texts);
  if (texts) record.texts = texts;
  const setpoints = setpointsOf(value.setpoints);
  if (setpoints) record.setpoints = setpoints;
  return record;
}

const known = (text: string | null | undefined) => (text && text !== '—' ? text : undefined);

/** The parts of the session's device record a visit keeps. */
export type RecordedDevice = Pick<LiveDevice, 'serial' | 'revision' | 'versionPO' | 'dateProduction' | 'dateWarranty' | 'settings'>;

/** What a visit to a connected device leaves in the archive; texts and setpoints only once its settings were read. */
export function deviceRecordOf(name: string, device: RecordedDevice | null, now: number): ArchiveDeviceRecord {
  const settings = device?.settings ?? null;
  const record: ArchiveDeviceRecord = {
    savedAt: now,
    name,
    serial: device && device.serial > 0 ? device.serial : undefined,
    revision: device && device.revision > 0 ? device.revision : undefined,
    versionPO: known(device?.versionPO),
    dateProduction: known(device?.dateProduction),
    dateWarranty: known(device?.dateWarranty),
    texts: settings ? textsOf(settings) : undefined,
    setpoints: settings ? setpointsOf(settings) : undefined,
  };
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as ArchiveDeviceRecord;
}

/**
 * Writes the record whole. Object texts not read this time are kept from the earlier record, so a
 * visit whose settings read failed does not forget the site; setpoints are only ever this visit's.
 */
export async function saveArchiveDeviceRecord(deviceKey: string, record: ArchiveDeviceRecord): Promise<void> {
  const texts = record.texts ?? (await readArchiveDeviceRecord(deviceKey))?.texts;
  const ordered = {
    version: DEVICE_FILE_VERSION,
    savedAt: record.savedAt,
    name: record.name,
    serial: record.serial,
    revision: record.revision,
    versionPO: record.versionPO,
    dateProduction: record.dateProduction,
    dateWarranty: record.dateWarranty,
    texts: texts && Object.fromEntries(SITE_TEXT_KEYS.map((k) => [k, texts[k]])),
    setpoints: record.setpoints && Object.fromEntries(STAGE_SETPOINT_KEYS.map((k) => [k, record.setpoints![k]])),
  };
  await writeWhole(deviceFolder(deviceKey), DEVICE_FILE, JSON.stringify(ordered));
}

/** The kept record, or null when the folder has none or it cannot be read. */
export async function readArchiveDeviceRecord(deviceKey: string): Promise<ArchiveDeviceRecord | null> {
  return toDeviceRecord(await readJson(`${deviceFolder(deviceKey)}/${DEVICE_FILE}`).catch(() => null));
}
