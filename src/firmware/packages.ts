// Firmware packages shipped with the application: reading their names and choosing the one that
// suits a device.

/** One firmware release found in the package folders: a package per slot digit shares it. */
export type FirmwareCandidate = {
  /** As spelled in the first name found. */
  prefix: string;
  revision: number;
  /** The name's last four characters: ".enc" as spelled in the name. */
  postfix: string;
};

export const FIRMWARE_PACKAGE_EXTENSION = '.enc';
export const FIRMWARE_PREFIX_V2 = 'orvantb';
export const FIRMWARE_PREFIX_OTHER = 'orvant';

const isPackageName = (name: string) => name.toLowerCase().endsWith(FIRMWARE_PACKAGE_EXTENSION);

/** Package names kept from a folder listing: ".enc" in any case, each name once, in the order found. */
export function packageNamesFromListing(names: readonly string[]): string[] {
  return [...new Set(names.filter(isPackageName))];
}

function candidateOf(name: string): FirmwareCandidate | null {
  if (!isPackageName(name)) return null;
  const stem = name.slice(0, -4);
  const at = stem.indexOf('_v');
  if (at < 1 || !/^\d$/.test(stem[at - 1])) return null;
  const digits = stem.slice(at + 2);
  if (!/^\d+$/.test(digits)) return null;
  const revision = Number(digits);
  if (!Number.isSafeInteger(revision)) return null;
  return { prefix: stem.slice(0, at - 1), revision, postfix: name.slice(-4) };
}

/** One candidate per prefix (letter case ignored) and revision, the first name found winning. */
export function firmwareCandidatesFromNames(names: readonly string[]): FirmwareCandidate[] {
  const seen = new Set<string>();
  const out: FirmwareCandidate[] = [];
  for (const name of names) {
    const candidate = candidateOf(name);
    if (!candidate) continue;
    const key = `${candidate.prefix.toLowerCase()}\n${candidate.revision}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(candidate);
  }
  return out;
}

/** "orvantb" for firmware major number 2, "orvant" for any other or an unknown version. */
export function expectedFirmwarePrefix(currentVersion: string): string {
  const major = currentVersion.split('.')[0].trim();
  return major !== '' && Number(major) === 2 ? FIRMWARE_PREFIX_V2 : FIRMWARE_PREFIX_OTHER;
}

/** The suitable candidate with the highest revision. */
export function firmwareForDevice(candidates: readonly FirmwareCandidate[], currentVersion: string): FirmwareCandidate | null {
  const prefix = expectedFirmwarePrefix(currentVersion);
  let best: FirmwareCandidate | null = null;
  for (const candidate of candidates) {
    if (candidate.prefix.toLowerCase() !== prefix) continue;
    if (!best || candidate.revision > best.revision) best = candidate;
  }
  return best;
}

/** A device that reports no revision (0) is never offered an update. */
export function isFirmwareUpdateAvailable(candidate: FirmwareCandidate | null, currentRevision: number): boolean {
  return candidate !== null && currentRevision > 0 && candidate.revision > currentRevision;
}

/** The version text with its last field replaced by the revision; "1.0.0." and the revision without one. */
export function buildVersionWithRevision(version: string, revision: number): string {
  const lastDot = version.lastIndexOf('.');
  return lastDot >= 1 ? `${version.slice(0, lastDot + 1)}${revision}` : `1.0.0.${revision}`;
}

/** The version an available update would bring, or null when none is available. */
export function firmwareHint(candidate: FirmwareCandidate | null, currentVersion: string, currentRevision: number): string | null {
  if (!candidate || !isFirmwareUpdateAvailable(candidate, currentRevision)) return null;
  return buildVersionWithRevision(currentVersion, candidate.revision);
}

/** The package name for one slot digit. */
export function firmwarePackageName(candidate: FirmwareCandidate, slotDigit: 0 | 1): string {
  return `${candidate.prefix}${slotDigit}_v${candidate.revision}${candidate.postfix}`;
}
