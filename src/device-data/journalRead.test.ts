/*
 * Runs the journal read against a simulated device and checks both the requests sent and the
 * entries returned. The read asks for the entry count and head number, pages the records downwards
 * from the head, and asks for the flags last; the fake answers by sub-function number. The tests
 * share one scheduler, so each fake is installed before its read starts. The read holds that
 * scheduler while it runs, and the hold has to be gone afterwards on success and on failure alike.
 */
import {
  getModbusSchedulerState,
  JOURNAL_PIX_SUBFN,
  JOURNAL_RECS_SUBFN_NEW,
  JOURNAL_RECS_SUBFN_OLD,
  JOURNAL_SNAP_COUNT_SUBFN,
  readHoldingRegisters,
  resetModbusScheduler,
} from '../device-link';
import { createFakeBle, registersResponse, type ModbusCall } from '../device-link/testing';
import { readJournalEntries } from './deviceJournal';
import { readDeviceJournal } from './journalRead';
import { entryBytes, parseUserRequest, userReply } from './testFixtures';

type JournalDevice = {
  count: number;
  /** Word at bytes 20-21 of the count reply; omitted gives a short count reply. */
  head?: number;
  revision?: number;
  /** Snapshot numbers the device holds; a page (next, n) returns next, next−1, ... that exist. */
  numbers?: number[];
  /**
   * The bytes of the flags reply, or 'fail' to make that one request throw while the others
   * succeed.
   */
  flags?: number[] | 'fail';
  fail?: number;
  emptyPageAt?: number;
};

const be = (v: number) => [(v >> 8) & 0xff, v & 0xff];

/**
 * Installs a fake device and returns it with arrays of the pages and sub-functions asked for. They
 * fill while the read runs, so they are complete only once it has been awaited.
 */
function journalDevice(d: JournalDevice) {
  const revision = d.revision ?? 500;
  const numbers = new Set(d.numbers ?? Array.from({ length: d.count }, (_, i) => i + 1));
  const pages: [number, number][] = [];
  const subs: number[] = [];
  const fake = createFakeBle((call: ModbusCall) => {
    if (call.op !== 'user') return registersResponse([0]);
    const { sub, bytes } = parseUserRequest(call.data);
    subs.push(sub);
    if (sub === d.fail) throw new Error('Empty Modbus response');
    if (sub === JOURNAL_SNAP_COUNT_SUBFN) {
      const reply = [...be(d.count)];
      if (d.head !== undefined) reply.push(...new Array(18).fill(0), ...be(d.head));
      return userReply(reply);
    }
    if (sub === JOURNAL_RECS_SUBFN_NEW || sub === JOURNAL_RECS_SUBFN_OLD) {
      const next = bytes[0] * 256 + bytes[1];
      const n = bytes[2] * 256 + bytes[3];
      pages.push([next, n]);
      if (next === d.emptyPageAt) return userReply([]);
      const out: number[] = [];
      // Covers next down to next − n + 1 and skips numbers not held: with 30, 26, 21 and 20 held,
      // the page (30, 4) brings only 30.
      for (let num = next; num > next - n; num--) {
        if (numbers.has(num)) out.push(...entryBytes(revision, { ts: 1_700_000_000_000 + num, x: num % 32, y: 1, num, stage: 2 }));
      }
      return userReply(out);
    }
    if (sub === JOURNAL_PIX_SUBFN) {
      if (d.flags === 'fail') throw new Error('Modbus exception 4');
      return userReply(d.flags ?? [0, 0, 0, 0]);
    }
    throw new Error(`unexpected sub-function ${sub}`);
  });
  resetModbusScheduler(fake.ble);
  return { fake, pages, subs };
}

const held = () => getModbusSchedulerState().held;

describe('readDeviceJournal paging', () => {
  // A page asks for at most 8 numbers, and the next one starts that many lower whether or not
  // entries were found. With count 4 at head 30, pages start at 30, 26 and 22 and bring one, one
  // and two entries, which reaches the count.
  it.each<[string, JournalDevice, [number, number][], number]>([
    ['head 20, count 20', { count: 20, head: 20 }, [[20, 8], [12, 8], [4, 4]], 20],
    ['head 3, count 20', { count: 20, head: 3 }, [[3, 3]], 3],
    ['a short count reply pages from the count', { count: 5 }, [[5, 5]], 5],
    ['a head word of 0 pages from the count', { count: 10, head: 0 }, [[10, 8], [2, 2]], 10],
    ['gaps in the numbers go on paging until the count is reached', { count: 4, head: 30, numbers: [30, 26, 21, 20] }, [[30, 4], [26, 4], [22, 4]], 4],
    ['an empty page stops the paging', { count: 20, head: 20, emptyPageAt: 12 }, [[20, 8], [12, 8]], 8],
  ])('%s', async (_, device, expectedPages, entries) => {
    const { pages } = journalDevice(device);
    const list = await readDeviceJournal(500, false);
    expect(pages).toEqual(expectedPages);
    expect(list).toHaveLength(entries);
    expect(list.map((e) => e.snapshotNum)).toEqual([...list.map((e) => e.snapshotNum)].sort((a, b) => b - a));
    expect(held()).toBe(false);
  });

  // Count 1 with head 65535 leaves tens of thousands of numbers to walk down. The read must stop
  // when pages bring no progress instead of asking for them one by one while it holds the
  // scheduler.
  it.each<[string, (page: number) => number[]]>([
    ['only entries numbered 0', () => entryBytes(500, { ts: 1, x: 0, y: 0, num: 0 })],
    ['the same entry again', () => entryBytes(500, { ts: 1, x: 0, y: 0, num: 9 })],
    ['a few bytes short of an entry', () => [1, 2, 3]],
  ])('a device claiming count 1 at head 65535 whose pages bring %s costs at most two pages', async (_name, pageBytes) => {
    let pages = 0;
    const fake = createFakeBle((call) => {
      const { sub } = parseUserRequest((call as { data: string }).data);
      if (sub === JOURNAL_SNAP_COUNT_SUBFN) return userReply([0, 1, ...new Array(18).fill(0), 0xff, 0xff]);
      if (sub === JOURNAL_PIX_SUBFN) return userReply([]);
      return userReply(pageBytes(++pages));
    });
    resetModbusScheduler(fake.ble);
    await readDeviceJournal(500);
    expect(pages).toBeLessThanOrEqual(2);
    expect(held()).toBe(false);
  });

  it('an entry count of 0 gives an empty list after one request', async () => {
    // The count decides alone: even with a head of 7, no records or flags request follows.
    const { subs } = journalDevice({ count: 0, head: 7 });
    expect(await readDeviceJournal(500)).toEqual([]);
    expect(subs).toEqual([JOURNAL_SNAP_COUNT_SUBFN]);
    expect(held()).toBe(false);
  });

  it('drops snapshot number 0 and keeps the later of two entries with one number', async () => {
    const e = (num: number, x: number) => entryBytes(500, { ts: 1, x, y: 0, num });
    let page = 0;
    const fake = createFakeBle((call) => {
      const { sub } = parseUserRequest((call as { data: string }).data);
      if (sub === JOURNAL_SNAP_COUNT_SUBFN) return userReply([0, 3, ...new Array(18).fill(0), 0, 10]);
      if (sub === JOURNAL_PIX_SUBFN) return userReply([]);
      page++;
      // The fake answers by page order and ignores the numbers asked for. Number 3 arrives twice,
      // and the copy with x 5 wins because it comes later. Number 0 and the repeat do not count
      // towards the 3 entries, so the read goes on to the page that brings number 1.
      return userReply(page === 1 ? [...e(3, 1), ...e(0, 2), ...e(3, 5)] : [...e(1, 4)]);
    });
    resetModbusScheduler(fake.ble);
    const list = await readDeviceJournal(500);
    expect(list.map((x) => [x.snapshotNum, x.x])).toEqual([
      [3, 5],
      [1, 4],
    ]);
  });

  it.each([
    [449, JOURNAL_RECS_SUBFN_OLD, 0],
    [450, JOURNAL_RECS_SUBFN_NEW, 0],
    [470, JOURNAL_RECS_SUBFN_NEW, 2],
    [0, JOURNAL_RECS_SUBFN_NEW, 2],
  ])('revision %i asks sub-function %i and decodes stage %i', async (revision, recs, stage) => {
    // Revision 0 is read as the default of 500, so the fake must encode its entries in that layout
    // for the decoder to match.
    const { subs } = journalDevice({ count: 2, revision: revision || 500 });
    const list = await readDeviceJournal(revision);
    expect(subs).toContain(recs);
    expect(list.map((e) => e.stage)).toEqual([stage, stage]);
  });
});

describe('readDeviceJournal flags and failures', () => {
  it('attaches the flags from the pixel request with head and count', async () => {
    const { fake } = journalDevice({ count: 2, head: 50, numbers: [50, 49], flags: [0, 50, 0, 2, 0x0d] });
    const list = await readDeviceJournal(500, true);
    expect(list.map((e) => [e.snapshotNum, e.isActive, e.isNonReset, e.stageIsMask])).toEqual([
      [50, true, false, true],
      [49, true, true, true],
    ]);
    // The flags request comes last and repeats head 50 and count 2 from the count reply.
    const last = fake.modbusCalls().at(-1) as { data: string };
    expect(parseUserRequest(last.data)).toEqual({ sub: JOURNAL_PIX_SUBFN, bytes: [0, 50, 0, 2] });
  });

  it.each([
    ['a failed flags request', 'fail' as const],
    ['a 3-byte flags reply', [0, 2, 0]],
  ])('%s still returns the entries without flags', async (_, flags) => {
    journalDevice({ count: 2, flags });
    const list = await readDeviceJournal(500);
    expect(list).toHaveLength(2);
    expect(list.every((e) => !e.isActive && !e.isNonReset)).toBe(true);
    expect(held()).toBe(false);
  });

  it('the session\'s read fails on flags it could not read, and takes a short flags reply', async () => {
    journalDevice({ count: 2, flags: 'fail' });
    // Here readJournalEntries differs from readDeviceJournal: a flags request that throws rejects
    // the whole read, so entries with unknown flags are not returned as if they had none. A short
    // reply is still accepted.
    await expect(readJournalEntries(500)).rejects.toThrow();
    expect(held()).toBe(false);
    journalDevice({ count: 2, flags: [0, 2, 0] });
    expect(await readJournalEntries(500)).toHaveLength(2);
  });

  it.each([
    ['count', JOURNAL_SNAP_COUNT_SUBFN],
    ['records', JOURNAL_RECS_SUBFN_NEW],
  ])('a failed %s request fails the read and releases the hold', async (_, sub) => {
    journalDevice({ count: 20, fail: sub });
    await expect(readDeviceJournal(500)).rejects.toThrow('Empty Modbus response');
    expect(held()).toBe(false);
    // The pause count has to return to 0 too; checking the hold alone would miss a pause left
    // behind by the failed read.
    expect(getModbusSchedulerState().pauseCount).toBe(0);
  });

  it('holds background traffic while it runs', async () => {
    // Without a responder the calls stay pending until the test resolves them, which keeps the
    // read in mid-request.
    const fake = createFakeBle(null);
    resetModbusScheduler(fake.ble);
    const read = readDeviceJournal(500);
    // One timer turn lets the read take its hold and send the count request, which is then
    // pending[0].
    await new Promise((r) => setTimeout(r, 0));
    expect(held()).toBe(true);
    await expect(readHoldingRegisters(0, 2)).rejects.toThrow('Modbus background paused');
    // A count of 0 ends the read without further requests, so resolving this one reply is enough.
    fake.pending[0].resolve(userReply([0, 0]));
    expect(await read).toEqual([]);
    expect(held()).toBe(false);
  });

  it.each([
    ['garbage', '7'],
    ['an empty reply', ''],
  ])('a count reply of %s fails cleanly', async (_, text) => {
    const fake = createFakeBle(() => text);
    resetModbusScheduler(fake.ble);
    await expect(readDeviceJournal(500)).rejects.toThrow();
    expect(held()).toBe(false);
  });
});
