// Fault injection: the app's core (register API, scheduler, RTU master, write queue, archive)
// driven against the simulated device through a line that delays, drops, cuts, corrupts, pads,
// splits, duplicates, answers late, closes and goes silent, and with --duplicates also repeats
// replies later, answers after two time-outs and answers in another request's shape; invariants
// checked after every step.
//   npm run faults -- [--seed S] [--runs N] [--rate R] [--duplicates]
import { isDeepStrictEqual } from 'node:util';

import {
  ACCESS_PASSWORD_ADDRESS,
  COMMAND_RESET_MAXIMETER,
  COMMAND_RESET_SIGN,
  RTU_RESPONSE_TIMEOUT_MS,
  RtuMaster,
  SETTINGS_FIELDS,
  createWiredBle,
  getModbusRequestCounts,
  getModbusSchedulerState,
  summarizeRoundTrips,
  pauseBackgroundModbus,
  readAccessLevel,
  readLiveMeasurements,
  readMatrix,
  readSettings,
  resetMaximeter,
  resetModbusScheduler,
  resetSignaling,
  resumeBackgroundModbus,
  syncDeviceTime,
  waitForModbusIdle,
  writeAccessPassword,
  writeSetting,
  configureDeviceLink,
  type Ble,
  type NumericSettingKey,
} from '../src/device-link';
import { downloadSnapshotMatrix, readJournalEntries, versionHasDtPixMaps, type JournalEntry } from '../src/device-data';
import { BENIGN_FAULTS, createFaultyLine, LOSING_FAULTS, OUT_OF_TURN_FAULTS, type FaultyLine, type LineFault } from '../src/device-link/testing';
import { createSettingsWriteQueue } from '../src/session/testing';
import {
  readArchiveJournal,
  readArchiveSnap,
  saveArchiveJournal,
  saveArchiveSnap,
  configureArchive,
} from '../src/archive';
import { createMemoryArchiveFiles } from '../src/archive/testing';
import { createRandom, createSimulatedDevice, writeRequest, type ZelmorSimulator } from '../src/simulator';

import { UsageError, errorMessage, failureExit, parseWhole, processIo, splitOptions, type Io } from './args';
import { deviceTruth, journalFields, type DeviceTruth } from './deviceTruth';
import { installVirtualClock, type VirtualClock } from './virtualClock';

export const FAULT_KINDS: readonly LineFault[] = [...BENIGN_FAULTS, ...LOSING_FAULTS];
/** With replies heard out of turn: a wrong value may get through before the link is marked noisy, never after. */
export const FAULT_KINDS_WITH_DUPLICATES: readonly LineFault[] = [...FAULT_KINDS, ...OUT_OF_TURN_FAULTS];

const PASSING: readonly string[] = ['none', ...BENIGN_FAULTS, 'repeat'];
const LOSING: readonly string[] = ['unsent', ...LOSING_FAULTS, 'very-late', 'wrong-shape'];
/** The losing faults that leave the master waiting out its time-out ('close' ends the link instead). */
const TIMING_OUT: readonly LineFault[] = ['drop', 'truncate', 'corrupt-byte', 'corrupt-crc', 'late', 'silent'];
/** Faults after which the master looks for frames inside the reply's own bytes. */
const MAY_HOLD_A_FRAME: readonly LineFault[] = ['corrupt-crc', 'corrupt-byte', 'truncate', 'split'];
/** The faults that leave bytes after an accepted reply. */
const TRAILING: readonly LineFault[] = ['duplicate', 'garbage-after'];

export type FaultsOptions = {
  seed: number;
  runs: number;
  /** Share of exchanges that meet a fault. */
  rate?: number;
  kinds?: readonly LineFault[];
  opsPerRun?: number;
};

export type KindCount = { exchanges: number; failed: number };

export type FaultsReport = {
  exchanges: number;
  failedAsExpected: number;
  byKind: Map<LineFault | 'unsent', KindCount>;
  violations: string[];
  /** Wrong values and outcomes, and lost exchanges answered by a stale reply, while the link was not yet marked noisy. */
  early: { wrong: number; answeredByStale: number; lostToStale: number; examples: string[] };
  /** Links marked noisy, and the out-of-turn events their masters counted. */
  links: { total: number; noisy: number; trailing: number; stale: number };
  /** The session counters (scheduler and masters) against what the lines carried and injected. */
  counters: { counted: CountedTotals; sent: number; unsent: number; lateDelivered: number; injected: Map<LineFault, number>; roundTrips: Map<number, number> };
};

type CountedTotals = { requests: number; replies: number; failed: number; timeouts: number; badCrc: number; stale: number; trailing: number };

const PASSWORD = 1234;
const SERIAL = 240517;
const FROZEN_NOW = Date.UTC(2024, 5, 15, 9, 30, 0);
const LINK_DELAY_MS = 15;
/**
 * What one exchange may cost on a noisy link: the guard before it (bounded by a time-out), its
 * time-out, and a drain of two time-outs of quiet after the last late byte, which comes within three.
 */
const NOISY_EXCHANGE_MS = 7 * RTU_RESPONSE_TIMEOUT_MS;
/** On a clean link: the time-out and a drain of one time-out of quiet after a reply up to two late. */
const CLEAN_EXCHANGE_MS = 3 * RTU_RESPONSE_TIMEOUT_MS;
/** Past this a step counts as hung: no step of the app needs 120 exchanges. */
const OP_BOUND_MS = 120 * NOISY_EXCHANGE_MS;

type Link = { ble: Ble; line: FaultyLine; master: RtuMaster };

type Run = {
  random: () => number;
  device: ZelmorSimulator;
  truth: DeviceTruth;
  violations: string[];
  /** A wrong value or outcome: a violation, unless replies out of turn are on and the link was not yet known noisy. */
  wrong: (noisyAtStart: boolean, message: string) => void;
  count: (kind: LineFault | 'unsent', failed: boolean, noisyAtStart: boolean, error?: unknown) => void;
  /** Journal layout and stage form of the device's firmware. */
  revision: number;
  mask: boolean;
  /** Calls of this run made after their link had closed. */
  unsent: number;
};

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const same = (a: unknown, b: unknown) => isDeepStrictEqual(a, b);

/** A journal whose flags request failed comes back without flags, as it should; any flag shown must be right. */
function sameJournal(read: JournalEntry[], real: ReturnType<DeviceTruth['journal']>): boolean {
  const fields = journalFields(read);
  const bare = (list: typeof real) => list.map((e) => ({ ...e, isActive: false, isNonReset: false }));
  const withoutFlags = read.every((e) => !e.isActive && !e.isNonReset);
  return withoutFlags ? same(bare(fields), bare(real)) : same(fields, real);
}

/** The bridge over a fresh faulty line; every Modbus call is counted with the fault its frame met. */
function faultyBridge(run: Run, rate: number, kinds: readonly LineFault[], now: () => number): Link {
  const line = createFaultyLine(run.device, {
    linkDelayMs: LINK_DELAY_MS,
    responseTimeoutMs: RTU_RESPONSE_TIMEOUT_MS,
    random: run.random,
    faultFor: () => (run.random() < rate ? pick(run.random, kinds) : 'none'),
  });
  const master = new RtuMaster(line, { responseTimeoutMs: RTU_RESPONSE_TIMEOUT_MS, now });
  const ble = createWiredBle(master);
  const counted =
    <A extends unknown[]>(call: (...args: A) => Promise<string>) =>
    async (...args: A): Promise<string> => {
      const before = line.sent;
      const noisy = master.linkHealth.noisy;
      const kind = () => (line.sent > before ? line.lastFault : 'unsent');
      try {
        const response = await call(...args);
        run.count(kind(), false, noisy);
        return response;
      } catch (error) {
        // A 'close' met by an earlier request (answered early by a stale reply) ends this one too.
        run.count(line.sent > before && !line.isOpen ? 'close' : kind(), true, noisy, error);
        throw error;
      }
    };
  return {
    line,
    master,
    ble: {
      ...ble,
      readModbusRegisters: counted(ble.readModbusRegisters),
      writeModbusRegister: counted(ble.writeModbusRegister),
      sendModbusUserFunction: counted(ble.sendModbusUserFunction),
    },
  };
}

type Step = { name: string; go: () => Promise<void> };

function steps(run: Run, link: () => Link, archive: { key: string; journal: JournalEntry[] | null; snaps: Map<number, number[]> }): Step[] {
  const { random, device, truth, wrong } = run;
  /** A read that succeeds must give what the device holds once it is done. */
  const checkRead = async <T, R>(name: string, read: () => Promise<T>, real: () => R, agree: (a: T, b: R) => boolean = same): Promise<T | null> => {
    const noisy = link().master.linkHealth.noisy;
    let value: T;
    try {
      value = await read();
    } catch {
      return null;
    }
    const held = real();
    if (!agree(value, held)) wrong(noisy, `${name}: accepted ${JSON.stringify(value).slice(0, 120)} where the device holds ${JSON.stringify(held).slice(0, 120)}`);
    return value;
  };

  const queue = createSettingsWriteQueue({
    pauseBackground: pauseBackgroundModbus,
    resumeBackground: resumeBackgroundModbus,
    waitForIdle: waitForModbusIdle,
    sleep: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    hasSettingAccess: () => access,
    markSettingAccessGranted: () => (access = true),
    resetSettingAccess: () => (access = false),
    ensureAccess: async () => {
      try {
        await writeAccessPassword(PASSWORD);
        return 'ok';
      } catch {
        return 'offline';
      }
    },
    report: () => undefined,
  });
  let access = false;
  const numericKeys = Object.keys(SETTINGS_FIELDS) as NumericSettingKey[];

  return [
    {
      name: 'poll',
      go: async () => {
        await checkRead(
          'live values',
          async () => {
            const { clock, ...values } = await readLiveMeasurements();
            return { ...values, deviceTimeMs: clock.deviceTimeMs };
          },
          truth.live,
        );
        await checkRead('matrix', readMatrix, truth.matrix);
        await checkRead('settings', readSettings, truth.settings);
      },
    },
    {
      name: 'access level',
      go: async () => {
        await checkRead(
          'access level',
          async () => {
            const level = await readAccessLevel();
            if (level === null) throw new Error('no answer');
            return level;
          },
          truth.accessLevel,
        );
      },
    },
    {
      name: 'journal',
      go: async () => {
        const entries = await checkRead('journal', () => readJournalEntries(run.revision, run.mask), () => truth.journal(run.mask), sameJournal);
        if (!entries) return;
        try {
          await saveArchiveJournal(archive.key, entries);
          archive.journal = entries;
        } catch {
          // a failed save keeps the previous file
        }
      },
    },
    {
      name: 'snapshot',
      go: async () => {
        const numbers = device.state.journal.map((e) => e.snapshotNum);
        const n = numbers.length > 0 && random() < 0.9 ? pick(random, numbers) : 9999;
        const snapshot = await checkRead(`snapshot ${n}`, () => downloadSnapshotMatrix(n), () => truth.snapshot(n));
        if (!snapshot) return;
        try {
          await saveArchiveSnap(archive.key, n, snapshot.pixels);
          archive.snaps.set(n, snapshot.pixels);
        } catch {
          // as above
        }
      },
    },
    {
      name: 'command',
      go: async () => {
        const [name, code, command] = pick(random, [
          ['signalling reset', COMMAND_RESET_SIGN, resetSignaling],
          ['maximeter reset', COMMAND_RESET_MAXIMETER, resetMaximeter],
          ['clock sync', null, () => syncDeviceTime(new Date(FROZEN_NOW))],
        ] as const);
        const before = device.state.commands.length;
        const noisy = link().master.linkHealth.noisy;
        try {
          await command();
        } catch {
          return;
        }
        if (code !== null && !device.state.commands.slice(before).includes(code)) wrong(noisy, `${name} reported done, the device never ran it`);
      },
    },
    {
      name: 'settings writes',
      go: async () => {
        type Job = { key: NumericSettingKey; value: number; wrote?: 'ok' | 'failed'; committed: boolean; reverted: boolean };
        const jobs: Job[] = [];
        const edits = 1 + Math.floor(random() * 6);
        const noisy = link().master.linkHealth.noisy;
        for (let i = 0; i < edits; i++) {
          const job: Job = { key: pick(random, numericKeys), value: Math.floor(random() * 1000), committed: false, reverted: false };
          jobs.push(job);
          queue.enqueue({
            key: `setting.${job.key}`,
            write: async () => {
              try {
                await writeSetting(SETTINGS_FIELDS[job.key][0], job.value);
                job.wrote = 'ok';
              } catch (error) {
                job.wrote = 'failed';
                throw error;
              }
            },
            successMessage: 'Уставка записана',
            onOptimistic: () => undefined,
            onRevert: () => (job.reverted = true),
            onCommitted: () => (job.committed = true),
          });
        }
        await queue.drained();
        if (queue.getJobCount() !== 0) run.violations.push(`write queue left ${queue.getJobCount()} jobs`);
        const held = device.state.settings;
        jobs.forEach((job, i) => {
          const latest = !jobs.slice(i + 1).some((later) => later.key === job.key);
          if (job.committed && job.reverted) run.violations.push(`${job.key}: committed and reverted`);
          if (job.committed && job.wrote !== 'ok') run.violations.push(`${job.key}: committed without a successful write`);
          if (latest && job.wrote === 'failed' && !job.reverted) run.violations.push(`${job.key}: failed write not reverted`);
          if (latest && job.committed && held[job.key] !== job.value) {
            wrong(noisy, `${job.key}: committed ${job.value}, the device holds ${held[job.key]}`);
          }
        });
      },
    },
  ];
}

async function oneRun(runSeed: number, options: Required<FaultsOptions>, clock: VirtualClock, report: FaultsReport): Promise<void> {
  const random = createRandom(runSeed);
  const [revision, version] = pick(random, [
    [449, '1.9.9'],
    [460, '2.0.0'],
    [510, '2.2.10'],
  ] as const);
  const device = createSimulatedDevice({
    seed: runSeed,
    serial: SERIAL,
    now: () => FROZEN_NOW,
    revision,
    firmwareVersion: version,
    journalSize: Math.floor(random() * 30),
    journalFirstNumber: 1 + Math.floor(random() * 200),
  });
  device.handleFrame(writeRequest(1, ACCESS_PASSWORD_ADDRESS, PASSWORD));
  // Writes and moves fail now and then, a failed write leaving half its text.
  const fs = createMemoryArchiveFiles({ failWrite: () => random() < 0.1, failMove: () => random() < 0.05 });
  configureArchive({ files: fs.files });
  const violations: string[] = [];
  const outOfTurn = options.kinds.some((kind) => (OUT_OF_TURN_FAULTS as readonly string[]).includes(kind));
  const early = (message: string) => {
    report.early.wrong += 1;
    if (report.early.examples.length < 5) report.early.examples.push(`run ${runSeed}: ${message}`);
  };
  const run: Run = {
    random,
    device,
    truth: deviceTruth({ device, seed: runSeed, serial: SERIAL, revision, settingsAtStart: device.state.settings, now: FROZEN_NOW }),
    violations,
    revision,
    mask: versionHasDtPixMaps(version),
    unsent: 0,
    wrong(noisyAtStart, message) {
      if (outOfTurn && !noisyAtStart) early(message);
      else violations.push(noisyAtStart ? `${message} (link marked noisy)` : message);
    },
    count(kind, failed, noisyAtStart, error) {
      report.exchanges += 1;
      if (kind === 'unsent') run.unsent += 1;
      const counts = report.byKind.get(kind) ?? { exchanges: 0, failed: 0 };
      counts.exchanges += 1;
      if (failed) counts.failed += 1;
      report.byKind.set(kind, counts);
      const mustFail = LOSING.includes(kind);
      const mustPass = PASSING.includes(kind);
      if (failed && mustFail) report.failedAsExpected += 1;
      if (failed && mustPass) {
        // A stale reply in among its pieces, or taken for it before it came, costs an exchange that should pass.
        if (outOfTurn && !noisyAtStart) report.early.lostToStale += 1;
        else violations.push(`a ${kind} exchange failed${noisyAtStart ? ' (link marked noisy)' : ''}: ${errorMessage(error)}`);
      }
      if (!failed && mustFail) {
        // A stale reply that fits answers the lost request; RTU cannot tell until the link shows it.
        if (outOfTurn && !noisyAtStart) report.early.answeredByStale += 1;
        else violations.push(`a ${kind} exchange succeeded${noisyAtStart ? ' (link marked noisy)' : ''}`);
      }
    },
  };
  const links: Link[] = [];
  const connect = () => {
    const next = faultyBridge(run, options.rate, options.kinds, clock.now);
    links.push(next);
    return next;
  };
  let current = connect();
  resetModbusScheduler(current.ble);
  const archive = { key: String(device.state.journal.length + runSeed), journal: null as JournalEntry[] | null, snaps: new Map<number, number[]>() };
  const all = steps(run, () => current, archive);

  for (let i = 0; i < options.opsPerRun; i++) {
    const step = pick(random, all);
    const startedAt = clock.now();
    const exchangesBefore = report.exchanges;
    let settled = false;
    let failure: unknown = null;
    step.go().then(
      () => (settled = true),
      (error: unknown) => {
        failure = error;
        settled = true;
      },
    );
    if (!(await clock.runUntil(() => settled, clock.now() + OP_BOUND_MS))) {
      violations.push(`${step.name} did not settle`);
      break;
    }
    if (failure) violations.push(`${step.name} threw: ${errorMessage(failure)}`);
    // Each exchange may cost its time-out and the drain after it (and on a noisy link its guard);
    // the write queue adds its settle times.
    const perExchangeMs = current.master.linkHealth.noisy ? NOISY_EXCHANGE_MS : CLEAN_EXCHANGE_MS;
    const allowedMs = (report.exchanges - exchangesBefore + 1) * perExchangeMs + 2000;
    if (clock.now() - startedAt > allowedMs) violations.push(`${step.name} took ${clock.now() - startedAt} ms for ${report.exchanges - exchangesBefore} exchanges`);
    const state = getModbusSchedulerState();
    if (state.busy || state.queued > 0 || state.pauseCount > 0 || state.held) {
      violations.push(`after ${step.name} the scheduler is ${JSON.stringify(state)}`);
    }
    if (current.line.lastFault === 'close' || random() < 0.05) {
      // the phone reconnects, as the app does after a lost link
      current.ble.disconnect();
      current = connect();
      configureDeviceLink({ ble: current.ble });
    }
  }

  // The archive as the run left it.
  for (const [path, text] of fs.fileTexts) {
    if (path.endsWith('.tmp')) violations.push(`temporary file left: ${path}`);
    try {
      JSON.parse(text);
    } catch {
      violations.push(`archive file does not parse: ${path}`);
    }
  }
  if (archive.journal && !same(await readArchiveJournal(archive.key), archive.journal)) violations.push('archive journal differs from the last one saved');
  for (const [n, pixels] of archive.snaps) {
    if (!same(await readArchiveSnap(archive.key, n), pixels)) violations.push(`archive snapshot ${n} differs from the one saved`);
  }
  current.ble.disconnect();
  for (const { master } of links) {
    const health = master.linkHealth;
    report.links.total += 1;
    if (health.noisy) report.links.noisy += 1;
    report.links.trailing += health.trailing;
    report.links.stale += health.stale;
  }
  violations.push(...compareCounters(run, links, outOfTurn, report.counters));
  configureArchive({ files: null });
  report.violations.push(...violations.map((v) => `run ${runSeed}: ${v}`));
}

/**
 * The run's session counters, each counted once where it happens (the scheduler's requests and
 * replies, the masters' time-outs, CRC failures and replies heard out of turn), against the lines'
 * own count of what they carried and the faults they injected. Replies heard out of turn may answer
 * a request that lost its own, or mix with the next reply, so with them only the counts no stale
 * reply can change are held.
 */
function compareCounters(run: Run, links: readonly Link[], outOfTurn: boolean, totals: FaultsReport['counters']): string[] {
  const scheduler = getModbusRequestCounts();
  const counted: CountedTotals = { requests: scheduler.requests, replies: scheduler.replies, failed: scheduler.failed, timeouts: 0, badCrc: 0, stale: 0, trailing: 0 };
  const injected = new Map<LineFault, number>();
  let sent = 0;
  let lateDelivered = 0;
  for (const { master, line } of links) {
    const health = master.linkHealth;
    counted.timeouts += health.timeouts;
    counted.badCrc += health.badCrc;
    counted.stale += health.stale;
    counted.trailing += health.trailing;
    sent += line.sent;
    lateDelivered += line.lateDelivered;
    for (const [fault, n] of line.injected) injected.set(fault, (injected.get(fault) ?? 0) + n);
    for (const [ms, n] of master.roundTripTimes) totals.roundTrips.set(ms, (totals.roundTrips.get(ms) ?? 0) + n);
  }
  for (const key of Object.keys(counted) as (keyof CountedTotals)[]) totals.counted[key] += counted[key];
  for (const [fault, n] of injected) totals.injected.set(fault, (totals.injected.get(fault) ?? 0) + n);
  totals.sent += sent;
  totals.unsent += run.unsent;
  totals.lateDelivered += lateDelivered;

  const met = (faults: readonly string[]) => faults.reduce((sum, fault) => sum + (injected.get(fault as LineFault) ?? 0), 0);
  const wrong: string[] = [];
  const expect = (name: string, value: number, low: number, high = low) => {
    if (value < low || value > high) wrong.push(`counted ${value} ${name}, the lines say ${low === high ? low : `${low} to ${high}`}`);
  };
  expect('requests', counted.requests, sent + run.unsent);
  expect('replies and failures', counted.replies + counted.failed, counted.requests);
  if (!outOfTurn) {
    // a corrupted byte in the frame's head leaves no frame to check
    expect('CRC failures', counted.badCrc, met(['corrupt-crc']), met(['corrupt-crc', 'corrupt-byte']));
    expect('replies', counted.replies, met(PASSING));
    expect('time-outs', counted.timeouts, met(TIMING_OUT));
    // A late reply that came is heard in the drain after its time-out. Inside a reply broken or
    // still arriving, bytes may by chance form a whole frame of ours that fits no request.
    expect('stale replies', counted.stale, lateDelivered, lateDelivered + met(MAY_HOLD_A_FRAME));
    expect('trailing replies', counted.trailing, met(TRAILING));
  }
  return wrong;
}

export async function runFaults(options: FaultsOptions): Promise<FaultsReport> {
  const settings: Required<FaultsOptions> = { rate: 0.3, kinds: FAULT_KINDS, opsPerRun: 8, ...options };
  const report: FaultsReport = {
    exchanges: 0,
    failedAsExpected: 0,
    byKind: new Map(),
    violations: [],
    early: { wrong: 0, answeredByStale: 0, lostToStale: 0, examples: [] },
    links: { total: 0, noisy: 0, trailing: 0, stale: 0 },
    counters: {
      counted: { requests: 0, replies: 0, failed: 0, timeouts: 0, badCrc: 0, stale: 0, trailing: 0 },
      sent: 0,
      unsent: 0,
      lateDelivered: 0,
      injected: new Map(),
      roundTrips: new Map(),
    },
  };
  const unhandled = (reason: unknown) => report.violations.push(`unhandled rejection: ${errorMessage(reason)}`);
  process.on('unhandledRejection', unhandled);
  const clock = installVirtualClock();
  try {
    for (let i = 0; i < settings.runs; i++) await oneRun(settings.seed * 100_003 + i, settings, clock, report);
    // let late rejections surface before the listener goes
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    clock.uninstall();
    configureDeviceLink({ ble: null });
    process.off('unhandledRejection', unhandled);
  }
  return report;
}

export function formatFaultsReport(report: FaultsReport): string[] {
  const lines = [...report.byKind]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([kind, c]) => `  ${kind.padEnd(15)} ${String(c.exchanges).padStart(7)} exchanges, ${String(c.failed).padStart(6)} failed`);
  const { links, early } = report;
  lines.push(`  links: ${links.total}, marked noisy ${links.noisy}; bytes trailing a reply in ${links.trailing} exchanges, stale replies in ${links.stale}`);
  const { counted, injected, sent, unsent, lateDelivered, roundTrips } = report.counters;
  const met = (faults: readonly string[]) => faults.reduce((sum, fault) => sum + (injected.get(fault as LineFault) ?? 0), 0);
  lines.push(
    `  counters: ${counted.requests} requests (lines: ${sent} sent, ${unsent} unsent), ${counted.replies} replies (passing faults: ${met(PASSING)}), ` +
      `${counted.timeouts} time-outs (${TIMING_OUT.join(', ')}: ${met(TIMING_OUT)}), ${counted.badCrc} CRC failures (corrupt-crc ${met(['corrupt-crc'])}, corrupt-byte ${met(['corrupt-byte'])}), ` +
      `${counted.stale} stale (late ${met(['late'])}, ${lateDelivered} of them before their line closed), ${counted.trailing} trailing (${TRAILING.join(', ')}: ${met(TRAILING)})`,
  );
  const trip = summarizeRoundTrips(roundTrips);
  if (trip) lines.push(`  round trip: mean ${trip.meanMs.toFixed(1)} ms, 95th percentile ${trip.p95Ms} ms, max ${trip.maxMs} ms over ${trip.count} replies (virtual time)`);
  if (report.byKind.has('repeat') || report.byKind.has('very-late') || report.byKind.has('wrong-shape')) {
    lines.push(
      `  before a link was marked noisy: ${early.wrong} wrong values, ${early.answeredByStale} lost exchanges answered by a stale reply, ${early.lostToStale} exchanges lost to one`,
    );
    lines.push(...early.examples.map((e) => `    e.g. ${e}`));
  }
  lines.push(...report.violations.slice(0, 20).map((v) => `  violation: ${v}`));
  if (report.violations.length > 20) lines.push(`  … and ${report.violations.length - 20} more violations`);
  lines.push(`faults: ${report.exchanges} exchanges, ${report.failedAsExpected} failed as expected, ${report.violations.length} violations`);
  return lines;
}

export const FAULTS_USAGE = 'usage: npm run faults -- [--seed S] [--runs N] [--rate R (0..1)] [--duplicates]';

export async function runFaultsCli(argv: readonly string[], io: Io = processIo): Promise<number> {
  try {
    const duplicates = argv.includes('--duplicates');
    const { options, positional } = splitOptions(
      argv.filter((arg) => arg !== '--duplicates'),
      ['--seed', '--runs', '--rate'],
    );
    if (positional.length > 0) throw new UsageError(`unexpected argument "${positional[0]}"`);
    const seed = options.has('--seed') ? parseWhole(options.get('--seed'), 'seed', 0, 0xffffffff) : 1;
    const runs = options.has('--runs') ? parseWhole(options.get('--runs'), 'runs', 1, 100_000) : 200;
    const rateText = options.get('--rate');
    const rate = rateText === undefined ? 0.3 : Number(rateText);
    if (rateText !== undefined && (!/^\d*\.?\d+$/.test(rateText) || rate > 1)) throw new UsageError(`rate must be a number from 0 to 1, not "${rateText}"`);
    const report = await runFaults({ seed, runs, rate, kinds: duplicates ? FAULT_KINDS_WITH_DUPLICATES : FAULT_KINDS });
    formatFaultsReport(report).forEach((line) => io.out(line));
    return report.violations.length === 0 ? 0 : 1;
  } catch (error) {
    return failureExit(error, io, FAULTS_USAGE);
  }
}

if (require.main === module) {
  void runFaultsCli(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
