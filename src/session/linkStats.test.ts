/*
 * Checks how link counters are judged, shown and reset. The verdict and the rows are tested on
 * hand-made counts; the session's counters are tested end to end, with real reads going through a
 * master to a stub device that can fall silent. There the reset sets the starting point, refresh
 * takes a new report, and the verdict is read from that report.
 */
import { allSettled, fork } from 'effector';

import {
  createMemoryTransport,
  createWiredBle,
  linkStatsBetween,
  readHoldingRegisters,
  resetModbusScheduler,
  RtuMaster,
  type Ble,
  type LinkStats,
  type RadioLink,
} from '../device-link';
import { createStubSlave } from '../device-link/rtu/testSlave';
import { linkCountsOf } from '../device-link/testing';
import {
  $linkReport,
  LINK_LOSSES,
  LINK_NO_REPLY,
  LINK_NOT_ASKED,
  LINK_STEADY,
  LINK_WAITING,
  linkReportRows,
  linkVerdictText,
  refreshLinkStats,
  resetLinkStats,
} from './linkStats';

/**
 * Starts from the real function's result for an untouched link, so each case names only the counts
 * that matter to it.
 */
const stats = (over: Partial<LinkStats>): LinkStats => ({ ...linkStatsBetween(null, linkCountsOf()), since: 0, ...over });

// The table fixes where losses turn into no reply: after 10 replies, two failures in a row are
// still losses and three are not. With no reply ever received, a single failure is enough. Past
// trouble also keeps the verdict from being steady, as when 11 replies and 3 failures are followed
// by an answer.
describe('the verdict', () => {
  it.each<[string, Partial<LinkStats>, string]>([
    ['nothing asked', {}, LINK_NOT_ASKED],
    ['asked, nothing back yet', { requests: 1 }, LINK_WAITING],
    ['every request answered', { requests: 40, replies: 40 }, LINK_STEADY],
    ['a failed request sent again and answered', { requests: 41, replies: 40, failed: 1, retries: 1 }, LINK_LOSSES],
    ['one time-out among replies', { requests: 40, replies: 39, failed: 1, timeouts: 1 }, LINK_LOSSES],
    ['a reply that came too late', { requests: 40, replies: 39, failed: 1, timeouts: 1, stale: 1 }, LINK_LOSSES],
    ['bytes trailing a reply, all answered', { requests: 40, replies: 40, trailing: 1 }, LINK_LOSSES],
    ['a CRC failure, answered on a retry', { requests: 41, replies: 40, failed: 1, timeouts: 1, badCrc: 1 }, LINK_LOSSES],
    ['two failures in a row after replies', { requests: 12, replies: 10, failed: 2, failedInARow: 2 }, LINK_LOSSES],
    ['three failures in a row after replies', { requests: 13, replies: 10, failed: 3, failedInARow: 3 }, LINK_NO_REPLY],
    ['one request, not answered', { requests: 1, failed: 1, failedInARow: 1 }, LINK_NO_REPLY],
    ['answering again after a silence', { requests: 14, replies: 11, failed: 3, failedInARow: 0 }, LINK_LOSSES],
  ])('%s', (_name, counted, verdict) => {
    expect(linkVerdictText(stats(counted))).toBe(verdict);
  });
});

describe('the rows shown', () => {
  // Keyed by label so that cases can name single rows; two rows with one label would merge and
  // upset the row count checked below.
  const rows = (radio: RadioLink | null, counted: Partial<LinkStats> = {}) =>
    Object.fromEntries(linkReportRows({ stats: stats(counted), radio }).map(({ label, value }) => [label, value]));

  it('gives the round trip in milliseconds, or a dash before any reply', () => {
    // Values are rounded to one decimal with a comma, so 4.25 shows as 4,3, while whole numbers
    // such as 7 get no decimals.
    expect(rows(null, { replies: 3, roundTrip: { count: 3, meanMs: 4.25, p95Ms: 7, maxMs: 120 } })).toMatchObject({
      'Время ответа: среднее': '4,3 мс',
      'Время ответа: 95-й процентиль': '7 мс',
      'Время ответа: максимум': '120 мс',
    });
    expect(rows(null)['Время ответа: максимум']).toBe('—');
  });

  it.each<[string, RadioLink | null, Record<string, string>]>([
    ['BLE', { kind: 'ble', rssi: -67, mtu: 247 }, { 'Уровень сигнала (RSSI)': '-67 дБм', MTU: '247 байт' }],
    ['BLE without an RSSI read', { kind: 'ble', rssi: null, mtu: 23 }, { 'Уровень сигнала (RSSI)': '—', MTU: '23 байт' }],
    ['SPP', { kind: 'spp', connected: true }, { 'Соединение SPP': 'открыто' }],
    ['no radio', null, {}],
  ])('adds the radio’s figures of %s', (_name, radio, added) => {
    const shown = rows(radio);
    // Eleven rows are shown whatever the radio: BLE adds two for 13, SPP one for 12. With no radio
    // the match below is against an empty object, so this count is what proves nothing was added.
    expect(Object.keys(shown)).toHaveLength(11 + Object.keys(added).length);
    expect(shown).toMatchObject(added);
  });
});

describe('the session’s counters', () => {
  // Kept short because the silent reads wait it out in real time.
  const TIMEOUT_MS = 20;

  /** A stub device over real frames that can be silenced; the master counts what the line does. */
  function silenceableLink() {
    const slave = createStubSlave(1);
    let online = true;
    // The switch is looked at for every frame, so it works in the middle of a test. A null answer
    // means nothing comes back on the line, and the master runs into its time-out.
    const master = new RtuMaster(createMemoryTransport({ handleFrame: (frame) => (online ? slave.handleFrame(frame) : null) }), {
      responseTimeoutMs: TIMEOUT_MS,
    });
    const ble: Ble = createWiredBle(master);
    // The reads below take no bridge argument; they go through the scheduler, which is pointed at
    // this link here.
    resetModbusScheduler(ble);
    return { setOnline: (value: boolean) => void (online = value) };
  }

  const reads = async (n: number) => {
    // One read at a time, with failures swallowed, so a silent device does not end the loop and
    // its failures count as a row.
    for (let i = 0; i < n; i++) await readHoldingRegisters(0, 2).catch(() => undefined);
  };

  it('count from the reset: replies, then a silent device, then "Сбросить", then the device back', async () => {
    const scope = fork();
    const link = silenceableLink();
    // These two must not show up later: the line carries 2 + 5 + 3 = 10 requests, but the report
    // has to say 8.
    await reads(2); // before the session began
    await allSettled(resetLinkStats, { scope });
    await reads(5);
    link.setOnline(false);
    await reads(3);
    await allSettled(refreshLinkStats, { scope });
    const silent = scope.getState($linkReport)!;
    expect(silent.stats).toMatchObject({ requests: 8, replies: 5, failed: 3, failedInARow: 3, timeouts: 3, badCrc: 0, stale: 0, trailing: 0 });
    // Only answered requests give a round trip, so the three time-outs add no samples.
    expect(silent.stats.roundTrip?.count).toBe(5);
    expect(linkVerdictText(silent.stats)).toBe(LINK_NO_REPLY);

    await allSettled(resetLinkStats, { scope });
    // Read without a refresh in between: the reset itself must put a new, empty report in the
    // store.
    const fresh = scope.getState($linkReport)!;
    expect(fresh.stats).toMatchObject({ requests: 0, replies: 0, timeouts: 0, roundTrip: null });
    // zero requests are no news, good or bad
    expect(linkVerdictText(fresh.stats)).toBe(LINK_NOT_ASKED);

    link.setOnline(true);
    await reads(4);
    await allSettled(refreshLinkStats, { scope });
    // Four requests and no failures: the earlier silence is forgotten, so the verdict can be
    // steady again.
    expect(scope.getState($linkReport)!.stats).toMatchObject({ requests: 4, replies: 4, failed: 0, timeouts: 0 });
    expect(linkVerdictText(scope.getState($linkReport)!.stats)).toBe(LINK_STEADY);
  });
});
