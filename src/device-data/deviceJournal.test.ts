/*
 * Reads the journal and snapshots with the demo flag set, over a fake link that throws on a
 * request.
 */
import { MATRIX_WIDTH, resetModbusScheduler } from '../device-link';
import { createFakeBle } from '../device-link/testing';
import { downloadSnapshotMatrix, readJournalEntries } from './deviceJournal';

describe('demo session reads', () => {
  it('the journal and snapshots come from the demo device without a single request', async () => {
    const fake = createFakeBle(() => {
      throw new Error('no request expected');
    });
    resetModbusScheduler(fake.ble);
    const journal = await readJournalEntries(0, false, true);
    expect(journal.map((e) => e.snapshotNum)).toEqual(Array.from({ length: 15 }, (_, i) => 15 - i));

    // Number 11 is the fifth entry, offset by -3 and 1 to pixel (13, 13), where its snapshot peaks
    // at 25 + 70.
    const entry = journal.find((e) => e.snapshotNum === 11)!;
    const snap = await downloadSnapshotMatrix(11, true);
    expect(snap.pixels[entry.y * MATRIX_WIDTH + entry.x]).toBe(95);
    expect(Object.values(snap.setpoints).every((v) => v === 0)).toBe(true);

    // The journal has no 999, so the peak falls back to (16, 12).
    const unknown = await downloadSnapshotMatrix(999, true);
    expect(unknown.pixels[12 * MATRIX_WIDTH + 16]).toBe(95);
    // Also catches a request whose error was swallowed on the way.
    expect(fake.modbusCalls()).toEqual([]);
  });
});
