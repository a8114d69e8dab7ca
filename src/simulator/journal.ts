// The overheat journal as the device keeps it, and its entries in the layout of each firmware generation.
import { MATRIX_HEIGHT, MATRIX_WIDTH } from '../device-link';
import { createRandom } from './model';

export type SimJournalEntry = {
  snapshotNum: number;
  /** Event time, ms since 1970 UTC. */
  timestamp: number;
  x: number;
  y: number;
  /** Stage byte: a bit mask 1, 2, 4, 8 on mask firmware, else 0 (first) or 1 (second). */
  stage: number;
  maxOverheatT: number;
  overheatDurationMs: number;
  fileSize: number;
  isActive: boolean;
  isNonReset: boolean;
};

/** Entry size in bytes for a firmware revision. */
export function journalEntrySize(revision: number): number {
  if (revision >= 470) return 30;
  if (revision >= 450) return 28;
  return 18;
}

const MASK_STAGES = [1, 1, 3, 4, 5, 2, 8, 10, 1, 9, 4, 2];

export type JournalSeed = {
  size: number;
  firstNumber: number;
  nowMs: number;
  seed: number;
  stageIsMask: boolean;
};

/** A plausible history: events some hours apart over the last days, the newest still signalling. */
export function generateJournal({ size, firstNumber, nowMs, seed, stageIsMask }: JournalSeed): SimJournalEntry[] {
  const random = createRandom(seed * 7919 + 1);
  const entries: SimJournalEntry[] = [];
  let at = nowMs - 20 * 60_000;
  const newestFirst: SimJournalEntry[] = [];
  for (let k = 0; k < size; k++) {
    const stage = stageIsMask ? MASK_STAGES[Math.floor(random() * MASK_STAGES.length)] : random() < 0.35 ? 1 : 0;
    const second = stageIsMask ? (stage & 10) !== 0 : stage !== 0;
    newestFirst.push({
      snapshotNum: firstNumber + size - 1 - k,
      timestamp: Math.round(at),
      x: 2 + Math.floor(random() * (MATRIX_WIDTH - 4)),
      y: 2 + Math.floor(random() * (MATRIX_HEIGHT - 4)),
      stage,
      maxOverheatT: (second ? 86 : 71) + Math.floor(random() * 14),
      overheatDurationMs: 1500 + Math.floor(random() * 600_000),
      fileSize: 0,
      isActive: k < 2,
      isNonReset: k < 6,
    });
    at -= 3 * 3_600_000 + random() * 5 * 3_600_000;
  }
  for (let k = newestFirst.length - 1; k >= 0; k--) entries.push(newestFirst[k]);
  return entries;
}

const word = (out: number[], at: number, value: number) => {
  out[at] = (value >>> 8) & 0xff;
  out[at + 1] = value & 0xff;
};

const long = (out: number[], at: number, value: number) => {
  const v = Math.max(0, Math.trunc(value));
  const high = Math.floor(v / 2 ** 32);
  const low = v % 2 ** 32;
  [high, low].forEach((part, i) => {
    out[at + 4 * i] = (part >>> 24) & 0xff;
    out[at + 4 * i + 1] = (part >>> 16) & 0xff;
    out[at + 4 * i + 2] = (part >>> 8) & 0xff;
    out[at + 4 * i + 3] = part & 0xff;
  });
};

/** One entry in the layout of `revision`; multi-byte fields high byte first, the file size low word first. */
export function encodeJournalEntry(entry: SimJournalEntry, revision: number): number[] {
  const out = new Array<number>(journalEntrySize(revision)).fill(0);
  const sizeLow = entry.fileSize & 0xffff;
  const sizeHigh = (entry.fileSize >>> 16) & 0xffff;
  if (revision < 450) {
    long(out, 0, entry.timestamp);
    word(out, 8, entry.x);
    word(out, 10, entry.y);
    word(out, 12, sizeLow);
    word(out, 14, sizeHigh);
    word(out, 16, entry.snapshotNum);
    return out;
  }
  long(out, 0, entry.overheatDurationMs);
  long(out, 8, entry.timestamp);
  word(out, 16, entry.x);
  word(out, 18, entry.y);
  word(out, 20, sizeLow);
  word(out, 22, sizeHigh);
  word(out, 24, entry.snapshotNum);
  word(out, 26, entry.maxOverheatT);
  if (revision >= 470) word(out, 28, entry.stage & 0xff);
  return out;
}

/**
 * Flags of `pairs` entries counted down from snapshot `first`: per entry two bits (active, not reset),
 * four entries per byte, the lowest pair first.
 */
export function encodePixFlags(byNumber: ReadonlyMap<number, SimJournalEntry>, first: number, pairs: number): number[] {
  const out = [(first >>> 8) & 0xff, first & 0xff, (pairs >>> 8) & 0xff, pairs & 0xff];
  for (let i = 0; i < pairs; i++) {
    const entry = byNumber.get(first - i);
    const at = 4 + Math.floor(i / 4);
    if (out[at] === undefined) out[at] = 0;
    if (!entry) continue;
    const shift = 2 * (i % 4);
    out[at] |= (entry.isActive ? 1 : 0) << shift;
    out[at] |= (entry.isNonReset ? 1 : 0) << (shift + 1);
  }
  return out;
}
