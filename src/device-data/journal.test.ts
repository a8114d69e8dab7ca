/*
 * Pins down how journal bytes become entries and what is then derived from them. Byte arrays built
 * for a chosen revision go through the decoder, and a flags reply sets two booleans on entries
 * matched by number. Hand-made entries then exercise the heatmap marks and the period filter,
 * which gets its current time as an argument. No device is involved: the functions are called
 * directly with fixed input.
 */
import {
  applyPixFlagsReply,
  filterJournalEntries,
  formatJournalDate,
  isAlarmStage,
  journalHeatmapMarks,
  journalLiteEntries,
  journalRowMark,
  journalStageLabel,
  parseEntries,
  versionHasDtPixMaps,
  type JournalEntry,
} from './journal';
import { entryBytes, type RawEntry as Raw } from './testFixtures';

const TS = Date.UTC(2024, 2, 5, 11, 7, 9);

describe('journal entry layouts', () => {
  const raw: Raw = { ts: TS, x: 3, y: 4, num: 21, dur: 17000, maxT: 88, stage: 2 };

  // One raw entry is encoded on each side of the two layout limits. Duration and peak temperature
  // exist from 450 on and the stage from 470 on; below that the decoder leaves them at 0.
  it.each([
    [449, 18, { stage: 0, maxOverheatT: 0, overheatDurationMs: 0 }],
    [450, 28, { stage: 0, maxOverheatT: 88, overheatDurationMs: 17000 }],
    [470, 30, { stage: 2, maxOverheatT: 88, overheatDurationMs: 17000 }],
  ])('revision %i decodes %i-byte entries', (revision, size, expected) => {
    const bytes = entryBytes(revision, raw);
    expect(bytes).toHaveLength(size);
    const [entry] = parseEntries(bytes, revision, false);
    expect(entry).toMatchObject({ id: 21, snapshotNum: 21, x: 3, y: 4, timestamp: TS, isActive: false, isNonReset: false, ...expected });
    // two entries back to back plus a stray byte: the stray byte is ignored
    expect(parseEntries([...bytes, ...bytes, 7], revision, false)).toHaveLength(2);
  });

  it('stage comes from the low byte of the stage word only', () => {
    const bytes = entryBytes(480, { ...raw, stage: 0 });
    // In the 30-byte layout the stage word takes bytes 28 and 29. If the whole word counted, this
    // high byte would make the stage 65280.
    bytes[28] = 0xff;
    expect(parseEntries(bytes, 480, true)[0].stage).toBe(0);
  });

  it('reads fileSize low word first and names the pixel one-based with the stage label', () => {
    const bytes = entryBytes(449, raw);
    // Below revision 450 the pixel position starts at byte 8, which puts the file size at byte 12.
    // Its low word 0x0010 is 16 and its high word 0x0001 adds 65536, giving 65552.
    bytes.splice(12, 4, 0x00, 0x10, 0x00, 0x01);
    const [entry] = parseEntries(bytes, 449, false);
    expect(entry.fileSize).toBe(65552);
    expect(entry.name).toBe('Пиксель 4×5 (1 ступень)');
    expect(parseEntries(entryBytes(480, { ...raw, stage: 5 }), 480, true)[0].name).toBe('Пиксель 4×5 (1 ст., 1 ст. ΔT)');
  });

  it('a reply shorter than one entry decodes nothing', () => {
    expect(parseEntries(entryBytes(470, raw).slice(0, 29), 470, false)).toEqual([]);
    expect(parseEntries([], 470, false)).toEqual([]);
  });
});

describe('stage labels and alarms', () => {
  // As a mask, only bits 2 and 8 raise an alarm: 5 is 1 + 4 and does not, 15 contains both. Bit 16
  // has no label, so it reads as a dash. Without the mask, any value other than 0 is the second
  // stage and an alarm.
  it.each([
    [5, true, '1 ст., 1 ст. ΔT', false],
    [0, true, '—', false],
    [16, true, '—', false],
    [15, true, '1 ст., 2 ст., 1 ст. ΔT, 2 ст. ΔT', true],
    [8, true, '2 ст. ΔT', true],
    [0, false, '1 ступень', false],
    [1, false, '2 ступень', true],
    [4, false, '2 ступень', true],
  ])('stage %i (mask %s) is "%s", alarm %s', (stage, mask, label, alarm) => {
    expect(journalStageLabel(stage, mask)).toBe(label);
    expect(isAlarmStage(stage, mask)).toBe(alarm);
  });

  it.each([
    [true, true, 'filled'],
    [false, true, 'both'],
    [true, false, 'none'],
    [false, false, 'none'],
  ])('row mark of active %s, non-reset %s is %s', (a, n, mark) => {
    expect(journalRowMark(a, n)).toBe(mark);
  });
});

describe('versionHasDtPixMaps', () => {
  it.each([
    ['3.0.0', true],
    ['2.1.0', true],
    ['2.0.1', true],
    ['2.0.1.470', true],
    ['2.0.0.500', false],
    ['1.9.9.480', false],
    ['2.0', false],
    ['2.0.0', false],
    ['2.a.1', false],
    ['', false],
    ['v5.00 DEMO', false],
    ['—', false],
  ])('%s gives %s', (version, expected) => {
    expect(versionHasDtPixMaps(version)).toBe(expected);
  });
});

/**
 * Builds a whole entry from the few fields a case cares about. Both flags default to false, so an
 * entry gives no heatmap mark unless the case sets isNonReset.
 */
const entry = (over: Partial<JournalEntry>): JournalEntry => ({
  id: 1,
  snapshotNum: 1,
  name: '',
  date: '',
  x: 0,
  y: 0,
  stage: 0,
  stageIsMask: false,
  timestamp: 0,
  maxOverheatT: 0,
  overheatDurationMs: 0,
  fileSize: 0,
  isActive: false,
  isNonReset: false,
  ...over,
});

describe('pixel flags', () => {
  const list = [entry({ snapshotNum: 50 }), entry({ snapshotNum: 49 }), entry({ snapshotNum: 48 })];

  it('reads bit pairs from the newest number downwards, lowest pair first', () => {
    // After the two header words comes 0x0d, binary 00 00 11 01. Number 50 takes the lowest pair,
    // 01, and is active only; 49 takes 11 and gets both flags; the pair count of 2 ends the loop
    // before 48.
    const out = applyPixFlagsReply(list, [0, 50, 0, 2, 0x0d]);
    expect(out.map((e) => [e.isActive, e.isNonReset])).toEqual([
      [true, false],
      [true, true],
      [false, false],
    ]);
  });

  it('moves to the next byte after four pairs and treats missing bytes as 0', () => {
    const many = Array.from({ length: 6 }, (_, i) => entry({ snapshotNum: 10 - i }));
    // The first four pairs use up the byte 0x00, so number 6 is the first to read 0x0b, whose low
    // pairs are 11 and then 10. The low bit of a pair is isActive: 6 gets both flags, 5 gets
    // isNonReset alone.
    const out = applyPixFlagsReply(many, [0, 10, 0, 6, 0x00, 0x0b]);
    expect(out.map((e) => [e.isActive, e.isNonReset])).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [false, false],
      [true, true],
      [false, true],
    ]);
    const short = applyPixFlagsReply(many, [0, 10, 0, 6, 0xff]);
    expect(short.slice(4).every((e) => !e.isActive && !e.isNonReset)).toBe(true);
  });

  it('a reply of fewer than 4 bytes sets nothing', () => {
    expect(applyPixFlagsReply(list, [0, 50, 0])).toEqual(list);
  });
});

describe('heatmap marks', () => {
  it('a newer alarm replaces a mark, a newer non-alarm does not, and places are kept', () => {
    const marks = journalHeatmapMarks([
      entry({ snapshotNum: 5, x: 1, y: 1, stage: 0, isActive: true, isNonReset: true }),
      entry({ snapshotNum: 4, x: 2, y: 0, stage: 1, isActive: false, isNonReset: true }),
      entry({ snapshotNum: 3, x: 1, y: 1, stage: 1, isActive: false, isNonReset: true }),
      entry({ snapshotNum: 2, x: 7, y: 7, stage: 1, isActive: true, isNonReset: false }),
      entry({ snapshotNum: 1, x: 2, y: 0, stage: 0, isActive: true, isNonReset: true }),
    ]);
    // oldest first: #1 marks (2,0), #3 marks (1,1) as alarm, #4 alarm replaces (2,0), #5 non-alarm keeps (1,1)
    expect(marks).toEqual([
      { x: 2, y: 0, kind: 'outline', stage: 1 },
      { x: 1, y: 1, kind: 'outline', stage: 1 },
    ]);
  });

  it('a mask stage counts as alarm only with bit 2 or 8', () => {
    const marks = journalHeatmapMarks([
      entry({ snapshotNum: 2, stage: 4, stageIsMask: true, isActive: true, isNonReset: true }),
      entry({ snapshotNum: 1, x: 1, stage: 8, stageIsMask: true, isNonReset: true }),
    ]);
    // Marks come out oldest first, so number 1 with bit 8 leads with 1, and number 2, whose 4 is
    // outside the alarm mask of 10, follows with 0.
    expect(marks.map((m) => m.stage)).toEqual([1, 0]);
  });

  it('lite entries keep those still active or not reset, in order', () => {
    const list = [entry({ snapshotNum: 3, isActive: true }), entry({ snapshotNum: 2 }), entry({ snapshotNum: 1, isNonReset: true })];
    expect(journalLiteEntries(list).map((e) => e.snapshotNum)).toEqual([3, 1]);
  });
});

describe('period filter', () => {
  const midnight = new Date(2024, 2, 10, 0, 0, 0, 0).getTime();
  const DAY = 86_400_000;
  // Each limit has a stamp exactly on it and one a millisecond earlier, to show that lower limits
  // are inclusive. The first stamp lies five days ahead and still counts as today, since that
  // period has no upper limit.
  const stamps = [midnight + 5 * DAY, midnight, midnight - 1, midnight - DAY, midnight - DAY - 1, midnight - 7 * DAY, midnight - 7 * DAY - 1, midnight - 30 * DAY, midnight - 30 * DAY - 1];
  const list = stamps.map((timestamp, i) => entry({ snapshotNum: i, timestamp }));
  const kept = (period: string) => filterJournalEntries(list, period, midnight).map((e) => e.snapshotNum);

  it.each([
    ['today', [0, 1]],
    ['yesterday', [2, 3]],
    ['week', [0, 1, 2, 3, 4, 5]],
    ['month', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['anything else', [0, 1, 2, 3, 4, 5, 6, 7]],
  ])('%s at local midnight keeps %j', (period, expected) => {
    expect(kept(period)).toEqual(expected);
  });

  it('"all" returns the list itself', () => {
    // toBe compares identity: no copy is made, so a caller that changes the result in place also
    // changes its own list.
    expect(filterJournalEntries(list, 'all', midnight)).toBe(list);
  });

  it('later in the day the bounds still count from that midnight', () => {
    const evening = midnight + 23 * 3_600_000;
    expect(filterJournalEntries(list, 'today', evening).map((e) => e.snapshotNum)).toEqual([0, 1]);
  });
});

describe('formatJournalDate', () => {
  it('writes local time with leading zeros, and "—" for no time', () => {
    expect(formatJournalDate(new Date(2024, 2, 5, 4, 7, 9).getTime())).toBe('05.03.2024 | 04:07:09');
    expect(formatJournalDate(0)).toBe('—');
    expect(formatJournalDate(NaN)).toBe('—');
    // Erased flash reads FF×8: no date a calendar holds.
    expect(formatJournalDate(2 ** 64)).toBe('—');
  });
});
