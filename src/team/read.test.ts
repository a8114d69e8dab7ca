/*
 * Feeds the device and snapshot readers a stub whose reads reject, checking that only status 404
 * becomes an empty result.
 */
import type { TeamDatabase } from './database';
import { readTeamDeviceRecord, readTeamSnapshot } from './read';

// A database whose every document read fails with `status`, as PouchDB fails one.
const failingWith = (status: number) =>
  ({ get: async () => Promise.reject(Object.assign(new Error(status === 404 ? 'missing' : 'Bad Gateway'), { status })) }) as unknown as TeamDatabase;

/**
 * The timestamp has to convert to an instant: otherwise readTeamSnapshot returns empty before
 * touching the database, and the rejection cases would fail.
 */
const entry = { snapshotNum: 16, timestamp: Date.UTC(2024, 5, 15, 9, 30) };

describe('team documents read: not there is nothing, a failed read is a failure', () => {
  it('a document that is not there reads as none', async () => {
    expect(await readTeamDeviceRecord(failingWith(404), 417)).toBeNull();
    expect(await readTeamSnapshot(failingWith(404), 417, entry)).toEqual({ pixels: [], setpoints: null });
  });

  it.each([500, 502, undefined])('a read failing with %s fails, never a device or snapshot the team does not hold', async (status) => {
    const db = failingWith(status as number);
    await expect(readTeamDeviceRecord(db, 417)).rejects.toThrow();
    // The matrix read rejects first, so the setpoints read is never reached here.
    await expect(readTeamSnapshot(db, 417, entry)).rejects.toThrow();
  });
});
