/*
 * Pins how the bytes of a snapshot file turn into pixels and setpoints, and how a snapshot's path
 * and its two caption lines are built. The generated files give each pixel and setpoint slot a
 * value that depends on its position, so a read from the wrong offset shows up as a wrong number.
 * The caption tests skip the file and pass setpoints directly, varying the journal entry and the
 * revision.
 */
import { MATRIX_PIXELS } from '../device-link';
import type { JournalEntry } from './journal';
import {
  emptySnapSetpoints,
  formatSnapCaptions,
  parseSnapPixels,
  parseSnapSetpoints,
  snapMatrixOffset,
  snapshotPath,
  type SnapSetpoints,
} from './snapshotFormat';

/** A snapshot file of the given size and layout whose pixel i at `offset` holds i + 1. */
function snapFile(size: number, layout: number, offset: number): Uint8Array {
  const b = new Uint8Array(size);
  b[4] = layout & 0xff;
  b[5] = (layout >> 8) & 0xff;
  for (let i = 0; i < MATRIX_PIXELS; i++) {
    const at = offset + 2 * i;
    // A pixel is written only if both of its bytes fit, so a short file just ends early.
    if (at + 1 >= size) break;
    b[at] = (i + 1) & 0xff;
    b[at + 1] = (i + 1) >> 8;
  }
  return b;
}

const M = 2 * MATRIX_PIXELS;

describe('snapshot matrix offset', () => {
  // A layout 5 file of 55 + M has 55 bytes to spare for a header, so 54 is used; 53 + M is too
  // short even for that and falls back to 64. The layout 4 row stays at 64 at the very size that
  // gives 56 in layout 5.
  it.each([
    ['layout 5, header 56', 5, 56 + M, 56],
    ['layout 5, header 54', 5, 54 + M, 54],
    ['layout 5, full header', 5, 64 + M, 64],
    ['layout 5, larger file', 5, 64 + M + 100, 64],
    ['layout 5, between 54 and 56', 5, 55 + M, 54],
    ['layout 5, too short for any header', 5, 53 + M, 64],
    ['layout 5, shorter than the matrix', 5, M - 1, 64],
    ['layout 4 at the 56-byte size', 4, 56 + M, 64],
  ])('%s: size %i reads from %i', (_, layout, size, expected) => {
    const file = snapFile(size, layout, expected);
    expect(snapMatrixOffset(file, layout)).toBe(expected);
    const pixels = parseSnapPixels(file);
    expect(pixels).toHaveLength(MATRIX_PIXELS);
    expect(pixels[0]).toBe(expected + 1 < size ? 1 : 0);
  });

  it('a layout-4 file of the 56-byte size loses its last four pixels', () => {
    const file = snapFile(56 + M, 4, 64);
    const pixels = parseSnapPixels(file);
    // The file ends 8 bytes short of 64 + M, which is four 16-bit pixels. Pixel MATRIX_PIXELS - 5
    // is the last one present and holds MATRIX_PIXELS - 4.
    expect(pixels.slice(-5)).toEqual([MATRIX_PIXELS - 4, 0, 0, 0, 0]);
  });

  it('an empty file gives all-zero pixels and setpoints', () => {
    expect(parseSnapPixels(new Uint8Array(0)).every((v) => v === 0)).toBe(true);
    expect(parseSnapSetpoints(new Uint8Array(0))).toEqual(emptySnapSetpoints());
  });
});

describe('snapshot setpoints', () => {
  const file = (layout: number) => {
    const b = new Uint8Array(64);
    b[4] = layout;
    // bytes 24..51 hold 0x0101 * (index + 1) for each 16-bit slot, ust1 is FF FF
    for (let at = 24; at < 52; at += 2) b[at] = b[at + 1] = (at - 22) / 2;
    b[24] = b[25] = 0xff;
    return b;
  };
  // The slot at byte 26 is number 2 and holds 2, 2, so w(26) = 2 * 257 = 514 in either byte order.
  const w = (at: number) => ((at - 22) / 2) * 257;

  // The FF FF slot tells signed from unsigned reads: layout 5 gives 65535, layouts 4 to 2 give -1.
  // Fields a layout does not carry keep their value from emptySnapSetpoints.
  it.each<[number, Partial<SnapSetpoints>]>([
    [5, { ust1: 65535, ust2: w(26), dT1: w(28), dT2: w(30), delay1: w(44), delay2: w(46), dTDelay1: w(48), dTDelay2: w(50) }],
    [4, { ust1: -1, ust2: w(26), delay1: w(40), delay2: w(42) }],
    [3, { ust1: -1, delay1: w(38) }],
    [2, { ust1: -1, delay1: w(38) }],
    [1, {}],
    [0, {}],
  ])('layout %i', (layout, expected) => {
    expect(parseSnapSetpoints(file(layout))).toEqual({ ...emptySnapSetpoints(), ...expected });
  });
});

// Padding fills up to four digits and does not cut a longer number.
describe('snapshot path', () => {
  it.each([
    [7, '/s/f/0007.i'],
    [17, '/s/f/0017.i'],
    [12345, '/s/f/12345.i'],
  ])('%i opens %s', (n, path) => expect(snapshotPath(n)).toBe(path));
});

describe('snapshot captions', () => {
  const base: JournalEntry = {
    id: 9,
    snapshotNum: 9,
    name: '',
    date: '',
    x: 4,
    y: 6,
    stage: 0,
    stageIsMask: false,
    timestamp: 1,
    maxOverheatT: 91,
    overheatDurationMs: 999,
    fileSize: 0,
    isActive: false,
    isNonReset: false,
  };
  // All eight values differ, so a caption that takes the wrong setpoint fails.
  const sp: SnapSetpoints = { ust1: 70, ust2: 85, delay1: 5, delay2: 6, dT1: 10, dT2: 15, dTDelay1: 7, dTDelay2: 8 };

  // Mask 9 is bits 0 and 3, shown as stage 1 and stage 2 ΔT, so the bottom line takes ust1,
  // delay1, dT2 and dTDelay2; mask 6 is bits 1 and 2. Without a mask, stage is an index, so 0 is
  // the first stage. Coordinates are shown one higher than stored: x 4 becomes X=5.
  it.each<[string, number, Partial<JournalEntry>, string, string]>([
    ['old layout', 449, {}, 'X=5 Y=7 Тнагр=91°C', ''],
    ['milliseconds', 460, {}, 'X=5 Y=7 Тмакс=91°C Tперегр=999мс', ''],
    ['one second', 460, { overheatDurationMs: 1000 }, 'X=5 Y=7 Тмакс=91°C Tперегр=1с', ''],
    ['seconds round down', 460, { overheatDurationMs: 1999 }, 'X=5 Y=7 Тмакс=91°C Tперегр=1с', ''],
    ['mask without bits', 480, { stageIsMask: true, overheatDurationMs: 17000 }, 'X=5 Y=7 Тмакс=91°C tперегр=17с —', ''],
    [
      'mask 9',
      480,
      { stageIsMask: true, stage: 9, overheatDurationMs: 17000 },
      'X=5 Y=7 Тмакс=91°C tперегр=17с 1 ст., 2 ст. ΔT',
      'Туст1=70°C tуст1=5с dT2=15°C tdT2=8с',
    ],
    ['revision 0 counts as 500', 0, {}, 'X=5 Y=7 Тмакс=91°C tперегр=999мс 1 ступень', 'Туст1=70°C tуст1=5с'],
    ['plain stage 0', 480, {}, 'X=5 Y=7 Тмакс=91°C tперегр=999мс 1 ступень', 'Туст1=70°C tуст1=5с'],
    ['plain stage 1', 470, { stage: 1 }, 'X=5 Y=7 Тмакс=91°C tперегр=999мс 2 ступень', 'Туст2=85°C tуст2=6с'],
    ['mask 6', 470, { stageIsMask: true, stage: 6 }, 'X=5 Y=7 Тмакс=91°C tперегр=999мс 2 ст., 1 ст. ΔT', 'Туст2=85°C tуст2=6с dT1=10°C tdT1=7с'],
  ])('%s (revision %i)', (_, revision, over, top, bottom) => {
    expect(formatSnapCaptions({ ...base, ...over }, sp, revision)).toEqual({ top, bottom });
  });

  it('uses Cyrillic Т and Latin t/T exactly where they belong', () => {
    const { top } = formatSnapCaptions(base, sp, 460);
    // These letters look alike on screen, so character codes are compared: 0x0422 is Cyrillic Т,
    // while 0x54 and 0x74 are Latin T and t.
    expect(top.charCodeAt(top.indexOf('макс') - 1)).toBe(0x0422);
    expect(top.charCodeAt(top.indexOf('перегр') - 1)).toBe(0x54);
    const c = formatSnapCaptions(base, sp, 480);
    expect(c.top.charCodeAt(c.top.indexOf('перегр') - 1)).toBe(0x74);
    expect(c.bottom.startsWith('\u0422уст1')).toBe(true);
    expect(c.bottom).toContain('\u00b0\u0043 t\u0443ст1');
  });
});
