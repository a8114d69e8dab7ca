// A kept snapshot: its pixels in snap-NNNN.json, as older app versions read them, and the setpoints
// in force at the event in setpoints-NNNN.json beside it.
import type { SnapSetpoints, SnapshotData } from '../device-data';
import { snapSetpointsFileName } from './folders';
import { deviceFolder, readArchiveSnap, readJson, saveArchiveSnap, writeWhole } from './storage';

export const SNAP_SETPOINTS_VERSION = 1;

const SETPOINT_KEYS = ['ust1', 'ust2', 'delay1', 'delay2', 'dT1', 'dT2', 'dTDelay1', 'dTDelay2'] as const satisfies readonly (keyof SnapSetpoints)[];

/** A kept snapshot; `setpoints` is null where only the pixels were kept. */
export type ArchiveSnapshot = { pixels: number[]; setpoints: SnapSetpoints | null };

function toSetpoints(value: unknown): SnapSetpoints | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { version, setpoints } = value as Record<string, unknown>;
  if (!Number.isInteger(version) || (version as number) < 1) return null;
  if (typeof setpoints !== 'object' || setpoints === null) return null;
  const source = setpoints as Record<string, unknown>;
  if (!SETPOINT_KEYS.every((k) => typeof source[k] === 'number' && Number.isFinite(source[k]))) return null;
  return Object.fromEntries(SETPOINT_KEYS.map((k) => [k, source[k]])) as SnapSetpoints;
}

/**
 * Keeps the pixels and the setpoints. The setpoints go first: a failure between the two writes
 * leaves no pixel file that looks complete, only a setpoints file nothing reads without its pixels.
 */
export async function saveArchiveSnapshot(deviceKey: string, snapshotNum: number, snapshot: SnapshotData): Promise<void> {
  const setpoints = Object.fromEntries(SETPOINT_KEYS.map((k) => [k, snapshot.setpoints[k]]));
  const text = JSON.stringify({ version: SNAP_SETPOINTS_VERSION, setpoints });
  await writeWhole(deviceFolder(deviceKey), snapSetpointsFileName(snapshotNum), text);
  await saveArchiveSnap(deviceKey, snapshotNum, snapshot.pixels);
}

/** The kept snapshot: no pixels when none are kept, null setpoints when they are missing or unreadable. */
export async function readArchiveSnapshot(deviceKey: string, snapshotNum: number): Promise<ArchiveSnapshot> {
  const pixels = await readArchiveSnap(deviceKey, snapshotNum);
  if (pixels.length === 0) return { pixels, setpoints: null };
  const stored = await readJson(`${deviceFolder(deviceKey)}/${snapSetpointsFileName(snapshotNum)}`).catch(() => null);
  return { pixels, setpoints: toSetpoints(stored) };
}
