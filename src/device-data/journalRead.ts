import {
  getUserFunctionData,
  holdBackgroundModbus,
  JOURNAL_PIX_SUBFN,
  JOURNAL_RECS_SUBFN_NEW,
  JOURNAL_RECS_SUBFN_OLD,
  JOURNAL_SNAP_COUNT_SUBFN,
  releaseBackgroundModbus,
  sendUserFunction,
  userBytes,
  waitForModbusIdle,
} from '../device-link';
import { applyPixFlagsReply, effectiveRevision, parseEntries, wordBe, type JournalEntry } from './journal';

export const JOURNAL_PAGE_ENTRIES = 8;

const wordBytes = (v: number) => [(v >> 8) & 0xff, v & 0xff];

async function userFunctionData(subFunction: number, ...data: number[]): Promise<Uint8Array> {
  return getUserFunctionData(await sendUserFunction(subFunction, userBytes(...data)));
}

async function readPixFlags(entries: JournalEntry[], head: number, count: number): Promise<JournalEntry[]> {
  const reply = await userFunctionData(JOURNAL_PIX_SUBFN, ...wordBytes(head), ...wordBytes(count));
  return applyPixFlagsReply(entries, reply);
}

/** Attaches isActive/isNonReset; any failure leaves the entries as they are. */
export async function applyPixFlags(entries: JournalEntry[], head: number, count: number): Promise<JournalEntry[]> {
  return readPixFlags(entries, head, count).catch(() => entries);
}

export type JournalReadOptions = {
  /**
   * A failed flags request fails the read instead of leaving every entry neither active nor
   * unreset: for readers that would take those for "nothing active".
   */
  flagsRequired?: boolean;
};

/**
 * Reads the device's journal, newest first, under a hold of background traffic that is released
 * however the read ends.
 */
export async function readDeviceJournal(revision: number, isMask = false, options: JournalReadOptions = {}): Promise<JournalEntry[]> {
  const rev = effectiveRevision(revision);
  await waitForModbusIdle();
  holdBackgroundModbus();
  try {
    const countReply = await userFunctionData(JOURNAL_SNAP_COUNT_SUBFN);
    const count = wordBe(countReply, 0);
    if (count === 0) return [];
    const head = (countReply.length >= 22 ? wordBe(countReply, 20) : 0) || count;
    const recordsSubFn = rev >= 450 ? JOURNAL_RECS_SUBFN_NEW : JOURNAL_RECS_SUBFN_OLD;

    const byNumber = new Map<number, JournalEntry>();
    let next = head;
    // Count and head come from the device: a page that adds no new entry ends the paging, so a
    // bogus pair (count 1, head 65535) costs a page or two, not one request per number.
    for (let pages = 0; next > 0 && byNumber.size < count && pages < count; pages++) {
      const n = Math.min(JOURNAL_PAGE_ENTRIES, count, next);
      const page = await userFunctionData(recordsSubFn, ...wordBytes(next), ...wordBytes(n));
      if (page.length === 0) break;
      const before = byNumber.size;
      for (const entry of parseEntries(page, rev, isMask)) {
        if (entry.snapshotNum !== 0) byNumber.set(entry.snapshotNum, entry);
      }
      if (byNumber.size === before) break;
      next -= n;
    }
    const sorted = [...byNumber.values()].sort((a, b) => b.snapshotNum - a.snapshotNum);
    return await (options.flagsRequired ? readPixFlags : applyPixFlags)(sorted, head, count);
  } finally {
    releaseBackgroundModbus();
  }
}
