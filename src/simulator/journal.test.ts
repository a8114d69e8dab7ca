/*
 * Exercises the simulated overheat journal from the request side: paging records out in the layout
 * of a given revision, reading the packed pixel flags, and watching entries appear while the clock
 * runs. Tests that need a device create their own rig, send sub-function requests through it and
 * compare the decoded reply with the entries in the device state. Requests count down from the
 * newest snapshot number while the state holds entries oldest first, so expectations are reversed
 * or indexed from the head. The count request comes first in a full read, since it supplies both
 * the total and the number to start from.
 */
import {
  COMMAND_REGISTER,
  COMMAND_RESET_SIGN,
  ACCESS_PASSWORD_ADDRESS,
  JOURNAL_PIX_SUBFN,
  JOURNAL_RECS_SUBFN_NEW,
  JOURNAL_RECS_SUBFN_OLD,
  JOURNAL_SNAP_COUNT_SUBFN,
} from '../device-link';
import { encodeJournalEntry, type SimJournalEntry } from './journal';
import { RIG_START_MS, createRig, type Rig } from './testRig';

/**
 * Multiplies instead of shifting because the 8-byte times exceed 32 bits, where JavaScript's
 * bitwise operators would cut them off.
 */
const be = (bytes: number[], at: number, n: number) => bytes.slice(at, at + n).reduce((v, b) => v * 256 + b, 0);

/** Decoding as the layout tables give it, independent of the encoder. */
function decode(bytes: number[], revision: number) {
  if (revision < 450) {
    return {
      timestamp: be(bytes, 0, 8),
      x: be(bytes, 8, 2),
      y: be(bytes, 10, 2),
      fileSize: be(bytes, 12, 2) + 65536 * be(bytes, 14, 2),
      snapshotNum: be(bytes, 16, 2),
    };
  }
  // From 450 on the duration comes first and pushes the shared fields 8 bytes back. The stage is
  // the low byte of the word at 28, and below 470 the entry ends before that word.
  return {
    overheatDurationMs: be(bytes, 0, 8),
    timestamp: be(bytes, 8, 8),
    x: be(bytes, 16, 2),
    y: be(bytes, 18, 2),
    fileSize: be(bytes, 20, 2) + 65536 * be(bytes, 22, 2),
    snapshotNum: be(bytes, 24, 2),
    maxOverheatT: be(bytes, 26, 2),
    ...(revision >= 470 ? { stage: bytes[29] } : {}),
  };
}

const word = (v: number) => [v >> 8, v & 0xff];

/** Pages down from the head as the application does, 8 entries at a time. */
function readAll(rig: Rig, revision: number) {
  const count = rig.result(JOURNAL_SNAP_COUNT_SUBFN);
  const total = be(count, 0, 2);
  // A head word of 0 falls back to the total, which is right for numbering that starts at 1. With
  // an empty journal both are 0 and the loop never runs.
  const head = be(count, 20, 2) || total;
  const size = revision >= 470 ? 30 : revision >= 450 ? 28 : 18;
  const sub = revision >= 450 ? JOURNAL_RECS_SUBFN_NEW : JOURNAL_RECS_SUBFN_OLD;
  const entries: ReturnType<typeof decode>[] = [];
  const pages: number[] = [];
  // The step equals the page size just requested, because `next` is unchanged until the body ends:
  // a head of 20 gives pages from 20, 12 and 4 holding 8, 8 and 4 entries.
  for (let next = head; next > 0 && entries.length < total; next -= Math.min(8, total, next)) {
    const n = Math.min(8, total, next);
    const data = rig.result(sub, [...word(next), ...word(n)]);
    pages.push(data.length);
    if (data.length === 0) break;
    for (let at = 0; at + size <= data.length; at += size) entries.push(decode(data.slice(at, at + size), revision));
  }
  return { total, head, entries, pages };
}

describe('journal records', () => {
  // 449, 450 and 470 sit at the edges where the entry size changes; 510 shows that the 30-byte
  // layout carries on.
  it.each([
    [449, '1.9.9', 18],
    [450, '2.0.0', 28],
    [470, '2.0.1', 30],
    [510, '2.2.10', 30],
  ])('revision %i pages out every entry in its %s layout', (revision, firmwareVersion, size) => {
    const rig = createRig({ revision, firmwareVersion });
    const { total, head, entries, pages } = readAll(rig, revision);
    const journal = rig.device.state.journal;
    expect([total, head]).toEqual([20, 20]);
    expect(pages).toEqual([8 * size, 8 * size, 4 * size]);
    // Copied before reversing, since `reverse` works in place and would turn round the device's
    // own journal.
    const expected = [...journal].reverse().map((e) => {
      const common = { timestamp: e.timestamp, x: e.x, y: e.y, fileSize: e.fileSize, snapshotNum: e.snapshotNum };
      if (revision < 450) return common;
      const rich = { ...common, overheatDurationMs: e.overheatDurationMs, maxOverheatT: e.maxOverheatT };
      return revision >= 470 ? { ...rich, stage: e.stage } : rich;
    });
    expect(entries).toEqual(expected);
  });

  it('lays one entry out byte for byte, file size low word first and stage in byte 29', () => {
    const entry: SimJournalEntry = {
      snapshotNum: 0x0102,
      timestamp: 0x0000018f_12345678,
      x: 5,
      y: 7,
      stage: 9,
      maxOverheatT: 91,
      overheatDurationMs: 17000,
      fileSize: 65552,
      isActive: true,
      isNonReset: true,
    };
    expect(encodeJournalEntry(entry, 470)).toEqual([
      0, 0, 0, 0, 0, 0, 0x42, 0x68, // duration 17000
      0, 0, 0x01, 0x8f, 0x12, 0x34, 0x56, 0x78, // timestamp
      0, 5, 0, 7, // x, y
      0x00, 0x10, 0x00, 0x01, // file size 65552: low word, then high word
      0x01, 0x02, 0, 91, // snapshot number, highest temperature
      0, 9, // stage word, stage in its low byte
    ]);
    // The old layout starts with the 8-byte timestamp, skipped here, and has no room for duration,
    // temperature or stage.
    expect(encodeJournalEntry(entry, 449).slice(8)).toEqual([0, 5, 0, 7, 0x00, 0x10, 0x00, 0x01, 0x01, 0x02]);
  });

  // The newest number is 31 + 20 - 1 = 50. The last page starts at 34 and asks for 8 entries
  // though only 34 to 31 exist, so this also covers a page that runs past the oldest one.
  it('numbers the entries from the configured first number and reports the newest as head', () => {
    const rig = createRig({ journalSize: 20, journalFirstNumber: 31 });
    const { head, entries } = readAll(rig, 510);
    expect(head).toBe(50);
    expect(entries.map((e) => e.snapshotNum)).toEqual(Array.from({ length: 20 }, (_, i) => 50 - i));
  });

  it('answers an empty journal with a count of 0', () => {
    const rig = createRig({ journalSize: 0 });
    const count = rig.result(JOURNAL_SNAP_COUNT_SUBFN);
    expect([be(count, 0, 2), be(count, 20, 2)]).toEqual([0, 0]);
  });

  it('answers a page below the oldest entry with no data at all', () => {
    const rig = createRig({ journalFirstNumber: 10 });
    const reply = rig.user(JOURNAL_RECS_SUBFN_NEW, [...word(5), ...word(4)]);
    // Byte 4 is the length L, so 0 means that even the status byte is absent. A reply of another
    // kind makes the expression `false`, which fails the comparison too.
    expect(reply.kind === 'ok' && reply.frame[4]).toBe(0);
  });

  // Code 1 goes with a sub-function the revision does not answer, code 3 with a known one whose
  // data cannot be served. Nine entries of 30 bytes make 270, more than the one-byte length can
  // state, while eight make 240.
  it.each([
    ['the records request of the other generation', 449, JOURNAL_RECS_SUBFN_NEW, [0, 8, 0, 8], 1],
    ['the records request of the other generation', 510, JOURNAL_RECS_SUBFN_OLD, [0, 8, 0, 8], 1],
    ['a page larger than one reply holds', 510, JOURNAL_RECS_SUBFN_NEW, [0, 20, 0, 9], 3],
    ['a records request without its four bytes', 510, JOURNAL_RECS_SUBFN_NEW, [0, 20], 3],
    ['an unknown sub-function', 510, 0x7f, [], 1],
  ])('refuses %s (revision %i)', (_, revision, sub, data, code) => {
    const rig = createRig({ revision, firmwareVersion: revision < 450 ? '1.9.9' : '2.2.10' });
    expect(rig.user(sub, data)).toEqual({ kind: 'exception', code });
  });

  // Both rigs share revision 470, so the version alone decides how stages are coded. Forty entries
  // give the random draw room to produce both plain stages.
  it('uses stage masks from firmware 2.0.1 on and plain stages before', () => {
    const masks = createRig({ firmwareVersion: '2.0.1', revision: 470, journalSize: 40 }).device.state.journal;
    const plain = createRig({ firmwareVersion: '2.0.0', revision: 470, journalSize: 40 }).device.state.journal;
    expect(masks.every((e) => e.stage >= 1 && e.stage <= 15)).toBe(true);
    expect(masks.some((e) => e.stage > 1)).toBe(true);
    expect(new Set(plain.map((e) => e.stage))).toEqual(new Set([0, 1]));
  });

  it('spreads the events over recent days, newest number newest time', () => {
    const journal = createRig().device.state.journal;
    const times = journal.map((e) => e.timestamp);
    // Sorting a copy matters: sorting `times` itself would compare the array with itself and
    // always pass.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[times.length - 1]).toBeLessThan(RIG_START_MS);
    // Generated events lie 3 to 8 hours apart, so the 19 gaps between 20 entries span about 57 to
    // 152 hours, inside both bounds.
    expect(RIG_START_MS - times[0]).toBeGreaterThan(2 * 86_400_000);
    expect(RIG_START_MS - times[0]).toBeLessThan(14 * 86_400_000);
  });
});

describe('pixel flags', () => {
  const flags = (rig: Rig, head: number, count: number) => rig.result(JOURNAL_PIX_SUBFN, [...word(head), ...word(count)]);

  it('packs active and not-reset bits four entries a byte, from the head downwards', () => {
    const rig = createRig();
    const journal = rig.device.state.journal;
    const reply = flags(rig, 20, 20);
    expect([be(reply, 0, 2), be(reply, 2, 2)]).toEqual([20, 20]);
    expect(reply).toHaveLength(4 + 5);
    journal.forEach((entry) => {
      const i = 20 - entry.snapshotNum;
      // Entry 15 has i = 5, so its pair is in the second flag byte, shifted by 2. The first four
      // reply bytes repeat the head and the count.
      const pair = (reply[4 + Math.floor(i / 4)] >> (2 * (i % 4))) & 3;
      expect(pair).toBe((entry.isActive ? 1 : 0) | (entry.isNonReset ? 2 : 0));
    });
    // The two newest are active and not reset, the next four only not reset.
    expect(reply[4]).toBe(0b10101111);
  });

  it('clears every not-reset bit after a signalling reset', () => {
    const rig = createRig();
    rig.write(ACCESS_PASSWORD_ADDRESS, 1234);
    expect(rig.write(COMMAND_REGISTER, COMMAND_RESET_SIGN).kind).toBe('ok');
    const reply = flags(rig, 20, 20);
    // The mask picks the upper bit of each pair. The next check shows that the reset leaves the
    // active bits of the two newest entries standing.
    expect(reply.slice(4).every((b) => (b & 0b10101010) === 0)).toBe(true);
    expect(reply[4] & 0b0101).toBe(0b0101);
  });

  it('leaves entries it does not hold at 0', () => {
    // Absent numbers still take up their pair, so entry 5, fifth from 9, lands in the lowest pair
    // of the second byte.
    const rig = createRig({ journalFirstNumber: 5, journalSize: 3 });
    // 9 and 8 absent, 7 and 6 active and not reset, 5 only not reset, 4 absent.
    expect(flags(rig, 9, 6).slice(4)).toEqual([0b1111_0000, 0b0000_0010]);
  });
});

describe('events as they happen', () => {
  // Sends a request after every 4 s step, so the device is addressed all along the run and not
  // just at its end.
  const run = (rig: Rig, ms: number) => {
    for (let t = 0; t < ms; t += 4000) {
      rig.advance(4000);
      rig.result(JOURNAL_SNAP_COUNT_SUBFN);
    }
  };

  it('opens an entry when the overheat rises over the first setpoint and closes it once cooled', () => {
    // In the sensor model the rise peaks every 300 s and can bring the overheat to about 96 °C, so
    // 20 minutes offer several crossings of 80 and some of 90.
    const rig = createRig({ liveEvents: true, settings: { overheatSetpoint: 80, overheatSetpointTwo: 90 } });
    run(rig, 20 * 60_000);
    const journal = rig.device.state.journal;
    const added = journal.filter((e) => e.snapshotNum > 20);
    expect(added.length).toBeGreaterThan(1);
    expect(added.map((e) => e.snapshotNum)).toEqual(added.map((_, i) => 21 + i));
    const closed = added.filter((e) => !e.isActive);
    expect(closed.length).toBeGreaterThan(0);
    for (const entry of closed) {
      expect(entry.maxOverheatT).toBeGreaterThanOrEqual(80);
      expect(entry.overheatDurationMs).toBeGreaterThan(0);
      // Only the bits 1 and 2 may be set here; an entry that passed both setpoints carries 3.
      expect(entry.stage & ~3).toBe(0);
      expect(rig.device.state.files.has(`/s/f/00${entry.snapshotNum}.i`)).toBe(true);
    }
    expect(added.some((e) => e.stage === 3)).toBe(true);
    const count = rig.result(JOURNAL_SNAP_COUNT_SUBFN);
    expect([be(count, 0, 2), be(count, 20, 2)]).toEqual([journal.length, journal[journal.length - 1].snapshotNum]);
  });

  it('keeps the journal as configured unless asked for events', () => {
    const rig = createRig({ settings: { overheatSetpoint: 80 } });
    run(rig, 20 * 60_000);
    expect(rig.device.state.journal).toHaveLength(20);
  });
});
