// Where the service record lives: its own root beside the archive's, so the archive's device list
// never sees it. Visits are kept per device key (folder names as the archive escapes them), one
// file per visit; profiles are one file each. Nothing else knows these paths.
import { archiveFiles, deviceFolderName } from '../archive';

export const SERVICE_FOLDER = 'zelmor-service';
const VISITS_FOLDER = 'visits';
const PROFILES_FOLDER = 'profiles';
const VISIT_PREFIX = 'visit-';
const PROFILE_PREFIX = 'profile-';
export const JSON_SUFFIX = '.json';

export const serviceRoot = (): string => `${archiveFiles().documentsPath}/${SERVICE_FOLDER}`;

/** Holds one folder of visits per device, named as the archive names the device's folder. */
export const visitsRoot = (): string => `${serviceRoot()}/${VISITS_FOLDER}`;

export const visitsFolder = (deviceKey: string): string => `${visitsRoot()}/${deviceFolderName(deviceKey)}`;

export const profilesFolder = (): string => `${serviceRoot()}/${PROFILES_FOLDER}`;

/** 2024-03-05T11:07:09.123Z as visit-20240305T110709123Z.json: names sort as the times do. */
export function visitFileName(at: number): string {
  return `${VISIT_PREFIX}${new Date(at).toISOString().replace(/[-:.]/g, '')}${JSON_SUFFIX}`;
}

export const isVisitFile = (name: string): boolean => name.startsWith(VISIT_PREFIX) && name.endsWith(JSON_SUFFIX);

/** A profile's file: its name escaped as a device key is, so any name stays one file in the folder. */
export const profileFileName = (name: string): string => `${PROFILE_PREFIX}${deviceFolderName(name)}${JSON_SUFFIX}`;

export const isProfileFile = (name: string): boolean => name.startsWith(PROFILE_PREFIX) && name.endsWith(JSON_SUFFIX);
