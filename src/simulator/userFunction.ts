// The user function: journal records, snapshot flags and the device files.
import {
  FIRMWARE_CLOSE_SUBFUNCTION,
  FIRMWARE_OPEN_SUBFUNCTION,
  FIRMWARE_READ_SUBFUNCTION,
  FIRMWARE_WRITE_SUBFUNCTION,
  JOURNAL_PIX_SUBFN,
  JOURNAL_RECS_SUBFN_NEW,
  JOURNAL_RECS_SUBFN_OLD,
  JOURNAL_SNAP_COUNT_SUBFN,
} from '../device-link';
import { word } from './encoding';
import { encodeJournalEntry, encodePixFlags, journalEntrySize } from './journal';
import type { DeviceState } from './state';
import { EXCEPTION_ILLEGAL_FUNCTION, EXCEPTION_ILLEGAL_VALUE, MAX_RESULT_BYTES, fail } from './wireErrors';

/**
 * Takes four bytes, the number to start from and the count, both high byte first. The bytes 0, 5,
 * 0, 3 ask for entries 5, 4 and 3.
 */
function journalRecords(state: DeviceState, data: Uint8Array): number[] {
  if (data.length !== 4) fail(EXCEPTION_ILLEGAL_VALUE);
  const next = (data[0] << 8) | data[1];
  const count = (data[2] << 8) | data[3];
  // The limit is checked against the count asked for, not the entries found, so an oversized
  // request is refused even when the journal is nearly empty.
  if (count * journalEntrySize(state.revision) > MAX_RESULT_BYTES) fail(EXCEPTION_ILLEGAL_VALUE);
  const out: number[] = [];
  // Walks down from newer to older numbers and stops before 0. Numbers without an entry are
  // skipped, so the result can be shorter than requested, or empty.
  for (let n = next; n > next - count && n > 0; n--) {
    const entry = state.byNumber.get(n);
    if (entry) out.push(...encodeJournalEntry(entry, state.revision));
  }
  return out;
}

/** The result bytes of one user-function request. */
export function userFunction(state: DeviceState, sub: number, data: Uint8Array): number[] {
  const { journal, deviceFiles } = state;
  switch (sub) {
    case JOURNAL_SNAP_COUNT_SUBFN: {
      // The reply has a fixed size: the entry count goes in bytes 0 and 1, the newest snapshot
      // number in bytes 20 and 21, and the bytes between stay 0. The newest is the last element
      // because the journal runs oldest first, and an empty journal reports 0.
      const result = new Array<number>(22).fill(0);
      const head = journal.length ? journal[journal.length - 1].snapshotNum : 0;
      result.splice(0, 2, ...word(journal.length));
      result.splice(20, 2, ...word(head));
      return result;
    }
    case JOURNAL_RECS_SUBFN_NEW:
    case JOURNAL_RECS_SUBFN_OLD:
      // Each firmware generation answers only its own records request.
      if ((sub === JOURNAL_RECS_SUBFN_NEW) !== state.revision >= 450) fail(EXCEPTION_ILLEGAL_FUNCTION);
      return journalRecords(state, data);
    case JOURNAL_PIX_SUBFN: {
      if (data.length !== 4) fail(EXCEPTION_ILLEGAL_VALUE);
      const pairs = (data[2] << 8) | data[3];
      // Sized as four bytes plus one for every four pairs, rounded up. 976 pairs need 4 + 244 =
      // 248 bytes and pass, while 977 need 249 and are refused.
      if (4 + Math.ceil(pairs / 4) > MAX_RESULT_BYTES) fail(EXCEPTION_ILLEGAL_VALUE);
      return encodePixFlags(state.byNumber, (data[0] << 8) | data[1], pairs);
    }
    case FIRMWARE_OPEN_SUBFUNCTION:
      return deviceFiles.open(data);
    case FIRMWARE_READ_SUBFUNCTION:
      return deviceFiles.read(data);
    case FIRMWARE_WRITE_SUBFUNCTION:
      return deviceFiles.write(data);
    case FIRMWARE_CLOSE_SUBFUNCTION:
      return deviceFiles.close(data);
    default:
      return fail(EXCEPTION_ILLEGAL_FUNCTION);
  }
}
