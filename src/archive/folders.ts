// Names in the archive: the root folder, one folder per device key, one file per snapshot.

export const ARCHIVE_FOLDER = 'zelmor-archive';
/** The folder the demo device's snapshots are kept in. */
export const DEMO_ARCHIVE_KEY = 'demo';
const UNKNOWN_DEVICE = 'unknown';

export type ArchiveKeyDevice = { serial?: number | null } | null;

/** The archive key of the session's device: "demo" in a demo session, else its serial, or "unknown" without one. */
export function archiveKeyFor(isDemo: boolean, device: ArchiveKeyDevice): string {
  if (isDemo) return DEMO_ARCHIVE_KEY;
  const serial = device?.serial;
  return typeof serial === 'number' && Number.isFinite(serial) && serial !== 0 ? String(serial) : UNKNOWN_DEVICE;
}

// Keys come from the device (its serial) or the screen; encode everything but [A-Za-z0-9_-] so no
// key can climb out of the root or collide with another.
const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** Well-formed runs at even places, the lone surrogates between them at odd places. */
function splitLoneSurrogates(key: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    if (isHigh(unit) && isLow(key.charCodeAt(i + 1))) i++;
    else if (isHigh(unit) || isLow(unit)) {
      parts.push(key.slice(start, i), key[i]);
      start = i + 1;
    }
  }
  parts.push(key.slice(start));
  return parts;
}

const hex4 = (unit: number) => unit.toString(16).toUpperCase().padStart(4, '0');

// A lone surrogate has no UTF-8 form, so it is written as %uXXXX, which no other character gives.
export function deviceFolderName(key: string): string {
  if (!key) return UNKNOWN_DEVICE;
  return splitLoneSurrogates(key)
    .map((part, i) =>
      i % 2 === 1
        ? `%u${hex4(part.charCodeAt(0))}`
        : encodeURIComponent(part).replace(/[!'()*.~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`),
    )
    .join('');
}

export function folderKey(name: string): string {
  try {
    return name
      .split(/%u([0-9A-F]{4})/)
      .map((part, i) => (i % 2 === 1 ? String.fromCharCode(parseInt(part, 16)) : decodeURIComponent(part)))
      .join('');
  } catch {
    return name;
  }
}

function snapshotNumberText(snapshotNum: number): string {
  if (!Number.isSafeInteger(snapshotNum) || snapshotNum < 0) throw new Error(`Invalid snapshot number: ${snapshotNum}`);
  return String(snapshotNum).padStart(4, '0');
}

export const snapFileName = (snapshotNum: number): string => `snap-${snapshotNumberText(snapshotNum)}.json`;

// Named apart from snap-*.json, so nothing that looks for snapshot files takes it for one.
export const snapSetpointsFileName = (snapshotNum: number): string => `setpoints-${snapshotNumberText(snapshotNum)}.json`;
