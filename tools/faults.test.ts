/*
 * Drives the fault harness with fixed seeds and judges it by its report: violations, exchanges per
 * fault kind, session counters and printed lines. Most cases call the runner directly and want an
 * empty violation list; the forged-reply case wants one found, which shows the harness can fail.
 * The last cases go through the command line entry and check its exit code.
 */
import { FAULT_KINDS, FAULT_KINDS_WITH_DUPLICATES, formatFaultsReport, runFaults, runFaultsCli } from './faults';

jest.setTimeout(30_000);

describe('fault injection', () => {
  it('meets every fault kind on a short seed without a violation', async () => {
    // Seeds 100003 to 100027 are played, 1 * 100003 + i; a change in the order of random draws can
    // leave a kind unmet below.
    const report = await runFaults({ seed: 1, runs: 25 });
    expect(report.violations).toEqual([]);
    for (const kind of FAULT_KINDS) expect(report.byKind.get(kind)?.exchanges).toBeGreaterThan(0);
    expect(report.failedAsExpected).toBeGreaterThan(0);
    expect(formatFaultsReport(report).at(-1)).toMatch(/^faults: \d+ exchanges, \d+ failed as expected, 0 violations$/);
  });

  it('finds the session counters as the lines count them: every request, reply, time-out and reply out of turn', async () => {
    const report = await runFaults({ seed: 4, runs: 25, rate: 0.5 });
    expect(report.violations).toEqual([]);
    const { counted, injected, sent, unsent, lateDelivered } = report.counters;
    const met = (...faults: string[]) => faults.reduce((sum, f) => sum + (injected.get(f as never) ?? 0), 0);
    // 'close' is absent from the time-outs because it ends the link instead.
    expect(counted).toMatchObject({
      requests: sent + unsent,
      timeouts: met('drop', 'truncate', 'corrupt-byte', 'corrupt-crc', 'late', 'silent'),
      trailing: met('duplicate', 'garbage-after'),
    });
    expect(counted.stale).toBeGreaterThanOrEqual(lateDelivered);
    expect(counted.timeouts).toBeGreaterThan(0);
    // Only a lower bound: a corrupt-byte reply may fail its CRC too, unless the damage leaves no
    // frame to check.
    expect(counted.badCrc).toBeGreaterThanOrEqual(met('corrupt-crc'));
    expect(formatFaultsReport(report).join('\n')).toMatch(/^  counters: \d+ requests .*\n  round trip: mean [\d.]+ ms, 95th percentile \d+ ms/m);
  });

  it('with replies heard out of turn, lets no wrong value through once a link is marked noisy', async () => {
    const report = await runFaults({ seed: 3, runs: 60, kinds: FAULT_KINDS_WITH_DUPLICATES, rate: 0.4 });
    // Wrong values accepted before the link was noisy go to report.early, so this list can stay
    // empty.
    expect(report.violations).toEqual([]);
    for (const kind of ['repeat', 'very-late', 'wrong-shape'] as const) expect(report.byKind.get(kind)?.exchanges).toBeGreaterThan(0);
    // Before that, RTU cannot tell a stale reply that fits from the answer: the yardstick sees them.
    expect(report.early.wrong + report.early.answeredByStale).toBeGreaterThan(0);
    expect(report.links.noisy).toBeGreaterThan(0);
    expect(formatFaultsReport(report).join('\n')).toMatch(/before a link was marked noisy: \d+ wrong values/);
  });

  it('catches a wrong value given a valid CRC, which no link check can see', async () => {
    const report = await runFaults({ seed: 2, runs: 10, kinds: ['forge'], rate: 0.5 });
    // Reads, commands and queued setting writes word it differently; the seed decides which steps
    // run.
    expect(report.violations.some((v) => /accepted .* where the device holds|reported done|committed/.test(v))).toBe(true);
  });

  it.each([
    ['an unknown option', ['--bogus', '1']],
    ['a rate above 1', ['--rate', '1.5']],
    ['a stray argument', ['extra']],
    ['a value after --duplicates', ['--duplicates', 'yes']],
  ])('prints usage and exits 2 on %s', async (_name, argv) => {
    const err: string[] = [];
    await expect(runFaultsCli(argv, { out: () => undefined, err: (l) => err.push(l) })).resolves.toBe(2);
    expect(err.join('\n')).toMatch(/usage: npm run faults/);
  });
});
