// Settings profiles: a device's settings under a name, as a versioned JSON file that can be kept,
// shared and opened on another phone. A file read back is checked whole before anything uses it.
import { archiveFiles, readJson, writeWhole } from '../archive';
import type { DeviceSettings } from '../device-link';
import { isProfileFile, profileFileName, profilesFolder } from './layout';
import { checkSettings, instantText, isRecord, orderedSettings, parseInstant } from './records';
import { deviceHasField, SETTING_FIELDS, settingsVariant } from './settingFields';

export const PROFILE_KIND = 'zelmor-settings-profile';
export const PROFILE_VERSION = 1;
export const PROFILE_NAME_MAX_LENGTH = 64;
export const PROFILE_MIME = 'application/json';

/** The device a profile was taken from: its revision decides the form of some fields. */
export type ProfileSource = { serial: number; name: string; revision: number; versionPO: string };

export type SettingsProfile = {
  name: string;
  /** UTC milliseconds. */
  savedAt: number;
  source: ProfileSource;
  /** The fields the source device has; others are left out. */
  settings: Partial<DeviceSettings>;
};

/** The trimmed name, or null when it is empty or too long. */
export function checkProfileName(name: string): string | null {
  const trimmed = name.trim();
  return trimmed.length > 0 && trimmed.length <= PROFILE_NAME_MAX_LENGTH ? trimmed : null;
}

/** A profile of the device's settings: only the fields its revision and version have. */
export function profileFromDevice(name: string, settings: DeviceSettings, source: ProfileSource, savedAt: number): SettingsProfile {
  const variant = settingsVariant(source.revision, source.versionPO, false);
  const kept: Partial<Record<string, number | string>> = {};
  for (const { field } of SETTING_FIELDS) if (deviceHasField(field, variant)) kept[field] = settings[field];
  return { name, savedAt, source, settings: kept as Partial<DeviceSettings> };
}

export function profileJson(profile: SettingsProfile): string {
  return JSON.stringify(
    {
      kind: PROFILE_KIND,
      version: PROFILE_VERSION,
      name: profile.name,
      savedAt: instantText(profile.savedAt),
      source: { serial: profile.source.serial, name: profile.source.name, revision: profile.source.revision, versionPO: profile.source.versionPO },
      settings: orderedSettings(profile.settings),
    },
    null,
    1,
  );
}

export type ProfileCheck = { profile: SettingsProfile } | { problem: string };

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The profile in `value`, or what is wrong with it. */
export function checkProfile(value: unknown): ProfileCheck {
  if (!isRecord(value) || value.kind !== PROFILE_KIND) return { problem: 'not a settings profile' };
  if (value.version !== PROFILE_VERSION) return { problem: `profile version ${String(value.version)} is not supported` };
  const name = typeof value.name === 'string' ? checkProfileName(value.name) : null;
  if (name === null) return { problem: 'the profile name is missing or too long' };
  const savedAt = parseInstant(value.savedAt);
  if (savedAt === null) return { problem: 'savedAt is not a UTC instant' };
  const { source } = value;
  if (!isRecord(source) || !isWhole(source.serial) || typeof source.name !== 'string' || !isWhole(source.revision) || typeof source.versionPO !== 'string') {
    return { problem: 'the source device is missing or malformed' };
  }
  const settings = checkSettings(value.settings, true);
  if (!settings) return { problem: 'a setting is unknown or not a register value' };
  if (Object.keys(settings).length === 0) return { problem: 'the profile holds no settings' };
  return {
    profile: {
      name,
      savedAt,
      source: { serial: source.serial, name: source.name, revision: source.revision, versionPO: source.versionPO },
      settings,
    },
  };
}

/** A profile file's text checked whole; broken JSON is "not a profile" too. */
export function parseProfile(text: string): ProfileCheck {
  try {
    return checkProfile(JSON.parse(text));
  } catch {
    return { problem: 'not JSON' };
  }
}

/** Kept under its name; a profile of the same name is replaced. */
export async function saveProfile(profile: SettingsProfile): Promise<void> {
  await writeWhole(profilesFolder(), profileFileName(profile.name), profileJson(profile));
}

/** The kept profiles, newest first; files that do not check are left out. */
export async function listProfiles(): Promise<SettingsProfile[]> {
  const files = archiveFiles();
  const folder = profilesFolder();
  if (!(await files.exists(folder))) return [];
  const profiles: SettingsProfile[] = [];
  for (const entry of await files.list(folder)) {
    if (entry.isDirectory || !isProfileFile(entry.name)) continue;
    const checked = checkProfile(await readJson(`${folder}/${entry.name}`));
    if ('profile' in checked) profiles.push(checked.profile);
  }
  return profiles.sort((a, b) => b.savedAt - a.savedAt);
}

/** The name a shared profile file gets: safe characters only. */
export function profileShareName(name: string): string {
  const safe = name.replace(/[^\p{L}\p{N}_-]+/gu, '_').slice(0, 40) || 'profile';
  return `zelmor-profile-${safe}.json`;
}
