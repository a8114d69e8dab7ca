// `--stats`: the link's counters over one run of a tool, printed on stderr after its output.
import { linkStatsBetween, readLinkCounts, type LinkStats } from '../src/device-link';
import { linkVerdictText } from '../src/session';

export const STATS_FLAG = '--stats';

export const STATS_USAGE = `    --stats            after the output, the link's counters over the run on stderr: requests,
                       replies, time-outs, CRC failures, replies discarded as stale or trailing,
                       retries, the round-trip time and a verdict`;

/** Starts counting now; the result reads the counters since. */
export function countLinkFromNow(): () => LinkStats {
  // The returned function holds on to this first reading and takes a second when called, so the
  // counters are compared and not reset. Calling it again measures from the same start.
  const start = readLinkCounts();
  return () => linkStatsBetween(start, readLinkCounts());
}

/**
 * Zero takes the plural like any number but 1: "1 reply", "0 replies". Pass `many` where adding an
 * s would misspell the word.
 */
const counted = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/**
 * A whole number prints as it is, anything else with one decimal: 12 gives "12 ms", 12.34 gives
 * "12.3 ms".
 */
const msText = (ms: number) => `${Number.isInteger(ms) ? ms : ms.toFixed(1)} ms`;

export function linkStatsLines(stats: LinkStats): string[] {
  // Missing when there is no round trip to sum up; the second line then says so, and the result
  // still has three lines.
  const trip = stats.roundTrip;
  return [
    `link: ${counted(stats.requests, 'request')}, ${counted(stats.replies, 'reply', 'replies')}, ${stats.failed} failed; ` +
      `${counted(stats.timeouts, 'time-out')}, ${counted(stats.badCrc, 'CRC failure')}, ` +
      `${stats.stale} stale and ${stats.trailing} trailing replies discarded, ${counted(stats.retries, 'retry', 'retries')}`,
    trip
      ? `link: round trip mean ${msText(trip.meanMs)}, 95th percentile ${msText(trip.p95Ms)}, max ${msText(trip.maxMs)} over ${counted(trip.count, 'reply', 'replies')}`
      : 'link: round trip — (no reply)',
    `link: ${linkVerdictText(stats)}${stats.noisy ? ' (the link was marked noisy)' : ''}`,
  ];
}
