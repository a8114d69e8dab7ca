// The link's counters for a session: each fact counted once, where it happens (requests, replies and
// retries by the scheduler; time-outs, bad CRCs, replies heard out of turn and round trips by the
// open link's RTU master), and read as the change since a starting point.
import type { Ble } from './ble';
import { deviceLinkBle } from './configure';
import type { RoundTripTimes, RtuLinkHealth } from './rtu/master';
import { getModbusRequestCounts, type ModbusRequestCounts } from './scheduler';

/** Everything counted so far, read at `at` (milliseconds since 1970). */
export type LinkCounts = ModbusRequestCounts & RtuLinkHealth & { roundTrips: RoundTripTimes; at: number };

export type RoundTripSummary = { count: number; meanMs: number; p95Ms: number; maxMs: number };

/** The counters between two readings; `noisy` is the link's mark as it stands now. */
export type LinkStats = Omit<LinkCounts, 'roundTrips' | 'at'> & {
  /** When the counting began; null when it runs from the scheduler's start. */
  since: number | null;
  at: number;
  /** Null while no reply was taken. */
  roundTrip: RoundTripSummary | null;
};

const NO_LINK: RtuLinkHealth & { roundTrips: RoundTripTimes } = { noisy: false, trailing: 0, stale: 0, timeouts: 0, badCrc: 0, roundTrips: new Map() };

function openLinkHealth(bridge: () => Ble): RtuLinkHealth & { roundTrips: RoundTripTimes } {
  try {
    return bridge().linkHealth?.() ?? NO_LINK;
  } catch {
    // no bridge wired: nothing was sent
    return NO_LINK;
  }
}

/** The scheduler's counts and those of the bridge's open link, now. */
export function readLinkCounts(bridge: () => Ble = deviceLinkBle, now: () => number = Date.now): LinkCounts {
  return { ...getModbusRequestCounts(), ...openLinkHealth(bridge), at: now() };
}

/** Mean, 95th percentile (nearest rank) and maximum of round-trip times given as counts per millisecond. */
export function summarizeRoundTrips(times: RoundTripTimes): RoundTripSummary | null {
  const sorted = [...times].filter(([, n]) => n > 0).sort(([a], [b]) => a - b);
  const count = sorted.reduce((sum, [, n]) => sum + n, 0);
  if (count === 0) return null;
  const rank = Math.ceil(0.95 * count);
  let seen = 0;
  let p95Ms = 0;
  for (const [ms, n] of sorted) {
    seen += n;
    if (seen >= rank) {
      p95Ms = ms;
      break;
    }
  }
  const total = sorted.reduce((sum, [ms, n]) => sum + ms * n, 0);
  return { count, meanMs: total / count, p95Ms, maxMs: sorted[sorted.length - 1][0] };
}

/** What was counted between `start` (null: since counting began) and `end`. */
export function linkStatsBetween(start: LinkCounts | null, end: LinkCounts): LinkStats {
  const minus = (key: 'requests' | 'replies' | 'failed' | 'retries' | 'trailing' | 'stale' | 'timeouts' | 'badCrc') =>
    Math.max(0, end[key] - (start?.[key] ?? 0));
  const roundTrips = new Map<number, number>();
  for (const [ms, n] of end.roundTrips) roundTrips.set(ms, Math.max(0, n - (start?.roundTrips.get(ms) ?? 0)));
  const failed = minus('failed');
  return {
    requests: minus('requests'),
    replies: minus('replies'),
    failed,
    // a run of failures that began before the start counts only from there
    failedInARow: Math.min(end.failedInARow, failed),
    retries: minus('retries'),
    noisy: end.noisy,
    trailing: minus('trailing'),
    stale: minus('stale'),
    timeouts: minus('timeouts'),
    badCrc: minus('badCrc'),
    roundTrip: summarizeRoundTrips(roundTrips),
    since: start?.at ?? null,
    at: end.at,
  };
}
