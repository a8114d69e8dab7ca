/*
 * Checks the arithmetic of the link counters: the round-trip summary on hand-made counts, the
 * difference between two readings, and a reading taken after one real request over a fake bridge.
 * The first two work on plain values. The last resets the scheduler onto the fake first, because
 * the request counts come from the scheduler and not from the bridge.
 */
import { configureDeviceLink } from './configure';
import { createFakeBle } from './fakeBle';
import { linkStatsBetween, readLinkCounts, summarizeRoundTrips } from './linkCounts';
import { readHoldingRegisters, resetModbusScheduler } from './scheduler';
import { linkCountsOf } from './testing';

describe('round-trip summary', () => {
  // A pair is a time in milliseconds and the number of replies that took it. With 20 replies the
  // rank is ceil(0.95 × 20) = 19; eighteen at 10 ms reach only 18, so the 500 ms reply is the
  // percentile.
  it.each<[string, [number, number][], ReturnType<typeof summarizeRoundTrips>]>([
    ['no replies', [], null],
    ['only empty entries', [[12, 0]], null],
    ['one reply', [[40, 1]], { count: 1, meanMs: 40, p95Ms: 40, maxMs: 40 }],
    // 20 replies: the 19th in order is the 95th percentile, the slowest one is not
    ['nineteen fast and one slow', [[900, 1], [10, 19]], { count: 20, meanMs: (19 * 10 + 900) / 20, p95Ms: 10, maxMs: 900 }],
    ['eighteen fast and two slow', [[10, 18], [900, 1], [500, 1]], { count: 20, meanMs: (180 + 1400) / 20, p95Ms: 500, maxMs: 900 }],
  ])('%s', (_name, times, summary) => {
    expect(summarizeRoundTrips(new Map(times))).toEqual(summary);
  });
});

describe('counters between two readings', () => {
  const counts = linkCountsOf;

  it('takes off what came before the start, the round trips among it, and keeps the link’s mark as it is now', () => {
    const start = counts({ requests: 10, replies: 6, failed: 4, failedInARow: 4, timeouts: 4, roundTrips: new Map([[30, 6]]), at: 1000 });
    const end = counts({ requests: 13, replies: 7, failed: 6, failedInARow: 2, timeouts: 5, badCrc: 1, noisy: true, roundTrips: new Map([[30, 6], [70, 1]]), at: 9000 });
    // The six replies at 30 ms stand in both readings, so their count drops to 0 and only the 70
    // ms reply is summarised.
    expect(linkStatsBetween(start, end)).toEqual({
      requests: 3,
      replies: 1,
      failed: 2,
      failedInARow: 2,
      retries: 0,
      noisy: true,
      trailing: 0,
      stale: 0,
      timeouts: 1,
      badCrc: 1,
      roundTrip: { count: 1, meanMs: 70, p95Ms: 70, maxMs: 70 },
      since: 1000,
      at: 9000,
    });
  });

  it('counts a run of failures that began before the start only from the start', () => {
    const start = counts({ requests: 5, failed: 5, failedInARow: 5 });
    const end = counts({ requests: 6, failed: 6, failedInARow: 6 });
    expect(linkStatsBetween(start, end)).toMatchObject({ requests: 1, failed: 1, failedInARow: 1 });
  });

  it('reads the scheduler alone when the bridge keeps no counts of its link, and nothing when none is wired', async () => {
    const fake = createFakeBle(() => '01 03 02 00 01 79 84');
    resetModbusScheduler(fake.ble);
    await readHoldingRegisters(0, 1);
    expect(readLinkCounts(() => fake.ble, () => 5)).toMatchObject({ requests: 1, replies: 1, timeouts: 0, noisy: false, at: 5 });
    // The scheduler's count outlives the bridge: the earlier request still shows, while the link's
    // part falls back to zeros.
    configureDeviceLink({ ble: null });
    expect(readLinkCounts()).toMatchObject({ requests: 1, timeouts: 0 });
  });
});
