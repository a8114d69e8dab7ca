// What the site view needs of a device beyond its journal: the name the app showed, the object
// texts and when it was last read, from the device record kept in its archive folder.
import { deviceFolderName, readJson, archiveRoot } from '../archive';
import type { SiteTexts } from './summary';

export type DeviceFacts = { name?: string; texts?: SiteTexts; savedAt?: number };

const DEVICE_FILE = 'device.json';
const TEXT_KEYS = ['orgName', 'objName', 'caseName', 'comment'] as const;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The facts a device record holds; a missing or malformed record, or field, gives none. */
export function toDeviceFacts(value: unknown): DeviceFacts {
  if (!isObject(value) || !Number.isInteger(value.version) || (value.version as number) < 1) return {};
  const facts: DeviceFacts = {};
  if (typeof value.name === 'string') facts.name = value.name;
  if (typeof value.savedAt === 'number' && Number.isFinite(value.savedAt)) facts.savedAt = value.savedAt;
  const texts = value.texts;
  if (isObject(texts) && TEXT_KEYS.every((k) => typeof texts[k] === 'string')) {
    facts.texts = Object.fromEntries(TEXT_KEYS.map((k) => [k, texts[k]])) as SiteTexts;
  }
  return facts;
}

export async function readDeviceFacts(deviceKey: string): Promise<DeviceFacts> {
  return toDeviceFacts(await readJson(`${archiveRoot()}/${deviceFolderName(deviceKey)}/${DEVICE_FILE}`).catch(() => null));
}
