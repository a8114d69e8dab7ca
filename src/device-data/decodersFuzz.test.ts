// Random device replies and snapshot files: the decoders give a well-formed result, never an exception.
import * as fc from 'fast-check';

import { MATRIX_PIXELS } from '../device-link';
import { applyPixFlagsReply, entrySize, parseEntries } from './journal';
import { parseSnapshotFile } from './snapshotFormat';

/**
 * Mixes neighbouring values such as 449 and 450 with a wide range, negatives included, because the
 * revision decides the entry size.
 */
const revisions = fc.oneof(fc.constantFrom(0, 449, 450, 469, 470, 500), fc.integer({ min: -1000, max: 100_000 }));

describe('journal decoding of random replies', () => {
  it('decodes every whole entry with in-range fields and attaches flags only to entries it holds', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 260 }), revisions, fc.boolean(), fc.uint8Array({ maxLength: 80 }), (page, revision, mask, flags) => {
        const entries = parseEntries(page, revision, mask);
        // A cut entry at the end is dropped: a page two and a half entries long gives two, an
        // empty page none.
        expect(entries).toHaveLength(Math.floor(page.length / entrySize(revision)));
        for (const e of entries) {
          expect(e.snapshotNum).toBe(e.id);
          // NaN fails too, since its comparisons are false.
          for (const v of [e.x, e.y, e.snapshotNum, e.maxOverheatT]) expect(v >= 0 && v <= 0xffff).toBe(true);
          expect(e.stage >= 0 && e.stage <= 255).toBe(true);
          expect(Number.isFinite(e.timestamp) && Number.isFinite(e.overheatDurationMs)).toBe(true);
          expect(typeof e.name === 'string' && typeof e.date === 'string').toBe(true);
        }
        const flagged = applyPixFlagsReply(entries, flags);
        // Flags of any length or content may neither drop, add nor reorder entries.
        expect(flagged.map((e) => e.snapshotNum)).toEqual(entries.map((e) => e.snapshotNum));
      }),
    );
  });
});

describe('snapshot decoding of random files', () => {
  it('gives a full matrix of 16-bit pixels and finite setpoints for any file', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2 * MATRIX_PIXELS + 80 }), fc.integer({ min: 0, max: 9 }), (file, layout) => {
        // Bytes 4 to 7 get a small layout number, which random bytes would almost never form.
        // Shorter files stay as they are, because set would throw past their end.
        if (file.length >= 8) file.set([layout, 0, 0, 0], 4);
        const { pixels, setpoints } = parseSnapshotFile(file);
        // Holds for an empty or cut file as well, so callers can index any pixel.
        expect(pixels).toHaveLength(MATRIX_PIXELS);
        expect(pixels.every((p) => Number.isInteger(p) && p >= 0 && p <= 0xffff)).toBe(true);
        // The range covers both signed and unsigned 16-bit values.
        expect(Object.values(setpoints).every((v) => Number.isInteger(v) && v >= -32768 && v <= 0xffff)).toBe(true);
      }),
    );
  });
});
