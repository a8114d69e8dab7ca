// Fault injection: the app's core (register API, scheduler, RTU master, write queue, archive)
// driven against the simulated device through a line that delays, drops, cuts, corrupts, pads,
// splits, duplicates, answers late, closes and goes silent; invariants checked after every step.
//   npm run faults -- [--seed S] [--runs N] [--rate R]
import {
  ACCESS_PASSWORD_ADDRESS,
  COMMAND_RESET_MAXIMETER,
  COMMAND_RESET_SIGN,
  RTU_RESPONSE_TIMEOUT_MS,
  RtuMaster,
  SETTINGS_FIELDS,
  createMemoryTransport,
  createWiredBle,
  getModbusSchedulerState,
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
import { BENIGN_FAULTS, createFaultyLine, LOSING_FAULTS, type FaultyLine, type LineFault } from '../src/device-link/testing';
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
import { installVirtualClock, type VirtualClock } from './virtualClock';

export const FAULT_KINDS: readonly LineFault[] = [...BENIGN_FAULTS, ...LOSING_FAULTS];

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
};

const PASSWORD = 1234;
const FROZEN_NOW = Date.UTC(2024, 5, 15, 9, 30, 0);
const LINK_DELAY_MS = 15;
/** Past this a step counts as hung: no step of the app needs 120 exchanges of two time-outs each. */
const OP_BOUND_MS = 120 * 2 * RTU_RESPONSE_TIMEOUT_MS;

type Run = {
  random: () => number;
  device: ZelmorSimulator;
  clean: Ble;
  violations: string[];
  count: (kind: LineFault | 'unsent', failed: boolean, error?: unknown) => void;
  /** Journal layout and stage form of the device's firmware. */
  revision: number;
  mask: boolean;
};

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** A journal whose flags request failed comes back without flags, as it should; any flag shown must be right. */
function sameJournal(read: JournalEntry[], real: JournalEntry[]): boolean {
  const bare = (list: JournalEntry[]) => list.map((e) => ({ ...e, isActive: false, isNonReset: false }));
  const withoutFlags = read.every((e) => !e.isActive && !e.isNonReset);
  return withoutFlags ? same(bare(read), bare(real)) : same(read, real);
}

/** The bridge over a fresh faulty line; every Modbus call is counted with the fault its frame met. */
function faultyBridge(run: Run, rate: number, kinds: readonly LineFault[]): { ble: Ble; line: FaultyLine } {
  const line = createFaultyLine(run.device, {
    linkDelayMs: LINK_DELAY_MS,
    responseTimeoutMs: RTU_RESPONSE_TIMEOUT_MS,
    random: run.random,
    faultFor: () => (run.random() < rate ? pick(run.random, kinds) : 'none'),
  });
  const ble = createWiredBle(new RtuMaster(line, { responseTimeoutMs: RTU_RESPONSE_TIMEOUT_MS }));
  const counted =
    <A extends unknown[]>(call: (...args: A) => Promise<string>) =>
    async (...args: A): Promise<string> => {
      const before = line.sent;
      const kind = () => (line.sent > before ? line.lastFault : 'unsent');
      try {
        const response = await call(...args);
        run.count(kind(), false);
        return response;
      } catch (error) {
        run.count(kind(), true, error);
        throw error;
      }
    };
  return {
    line,
    ble: {
      ...ble,
      readModbusRegisters: counted(ble.readModbusRegisters),
      writeModbusRegister: counted(ble.writeModbusRegister),
      sendModbusUserFunction: counted(ble.sendModbusUserFunction),
    },
  };
}

/** The same read over the clean line: what the device really holds. */
async function truth<T>(run: Run, faulty: Ble, read: () => Promise<T>): Promise<T> {
  configureDeviceLink({ ble: run.clean });
  try {
    return await read();
  } finally {
    configureDeviceLink({ ble: faulty });
  }
}

type Step = { name: string; go: () => Promise<void> };

function steps(run: Run, bridge: () => Ble, archive: { key: string; journal: JournalEntry[] | null; snaps: Map<number, number[]> }): Step[] {
  const { random, device, violations } = run;
  const checkRead = async <T>(name: string, read: () => Promise<T>, agree: (a: T, b: T) => boolean = same): Promise<T | null> => {
    let value: T;
    try {
      value = await read();
    } catch {
      return null;
    }
    const real = await truth(run, bridge(), read);
    if (!agree(value, real)) violations.push(`${name}: accepted ${JSON.stringify(value).slice(0, 120)} where the device holds ${JSON.stringify(real).slice(0, 120)}`);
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
        await checkRead('live values', readLiveMeasurements);
        await checkRead('matrix', readMatrix);
        await checkRead('settings', readSettings);
      },
    },
    {
      name: 'access level',
      go: async () => {
        await checkRead('access level', async () => {
          const level = await readAccessLevel();
          if (level === null) throw new Error('no answer');
          return level;
        });
      },
    },
    {
      name: 'journal',
      go: async () => {
        const entries = await checkRead('journal', () => readJournalEntries(run.revision, run.mask), sameJournal);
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
        const snapshot = await checkRead(`snapshot ${n}`, () => downloadSnapshotMatrix(n));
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
        try {
          await command();
        } catch {
          return;
        }
        if (code !== null && !device.state.commands.slice(before).includes(code)) violations.push(`${name} reported done, the device never ran it`);
      },
    },
    {
      name: 'settings writes',
      go: async () => {
        type Job = { key: NumericSettingKey; value: number; wrote?: 'ok' | 'failed'; committed: boolean; reverted: boolean };
        const jobs: Job[] = [];
        const edits = 1 + Math.floor(random() * 6);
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
        if (queue.getJobCount() !== 0) violations.push(`write queue left ${queue.getJobCount()} jobs`);
        const held = device.state.settings;
        jobs.forEach((job, i) => {
          const latest = !jobs.slice(i + 1).some((later) => later.key === job.key);
          if (job.committed && job.reverted) violations.push(`${job.key}: committed and reverted`);
          if (job.committed && job.wrote !== 'ok') violations.push(`${job.key}: committed without a successful write`);
          if (latest && job.wrote === 'failed' && !job.reverted) violations.push(`${job.key}: failed write not reverted`);
          if (latest && job.committed && held[job.key] !== job.value) {
            violations.push(`${job.key}: committed ${job.value}, the device holds ${held[job.key]}`);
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
    now: () => FROZEN_NOW,
    revision,
    firmwareVersion: version,
    journalSize: Math.floor(random() * 30),
    journalFirstNumber: 1 + Math.floor(random() * 200),
  });
  device.handleFrame(writeRequest(1, ACCESS_PASSWORD_ADDRESS, PASSWORD));
  const cleanMaster = new RtuMaster(createMemoryTransport(device));
  // Writes and moves fail now and then, a failed write leaving half its text.
  const fs = createMemoryArchiveFiles({ failWrite: () => random() < 0.1, failMove: () => random() < 0.05 });
  configureArchive({ files: fs.files });
  const violations: string[] = [];
  const run: Run = {
    random,
    device,
    clean: createWiredBle(cleanMaster),
    violations,
    revision,
    mask: versionHasDtPixMaps(version),
    count(kind, failed, error) {
      report.exchanges += 1;
      const counts = report.byKind.get(kind) ?? { exchanges: 0, failed: 0 };
      counts.exchanges += 1;
      if (failed) counts.failed += 1;
      report.byKind.set(kind, counts);
      const mustFail = kind === 'unsent' || (LOSING_FAULTS as readonly string[]).includes(kind);
      const mustPass = kind === 'none' || (BENIGN_FAULTS as readonly string[]).includes(kind);
      if (failed && mustFail) report.failedAsExpected += 1;
      if (failed && mustPass) violations.push(`a ${kind} exchange failed: ${errorMessage(error)}`);
      if (!failed && mustFail) violations.push(`a ${kind} exchange succeeded`);
    },
  };
  let current = faultyBridge(run, options.rate, options.kinds);
  resetModbusScheduler(current.ble);
  const archive = { key: String(device.state.journal.length + runSeed), journal: null as JournalEntry[] | null, snaps: new Map<number, number[]>() };
  const all = steps(run, () => current.ble, archive);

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
    // Each exchange may cost its time-out and the drain after it; the write queue adds its settle times.
    const allowedMs = (report.exchanges - exchangesBefore + 1) * 2 * RTU_RESPONSE_TIMEOUT_MS + 2000;
    if (clock.now() - startedAt > allowedMs) violations.push(`${step.name} took ${clock.now() - startedAt} ms for ${report.exchanges - exchangesBefore} exchanges`);
    const state = getModbusSchedulerState();
    if (state.busy || state.queued > 0 || state.pauseCount > 0 || state.held) {
      violations.push(`after ${step.name} the scheduler is ${JSON.stringify(state)}`);
    }
    if (current.line.lastFault === 'close' || random() < 0.05) {
      // the phone reconnects, as the app does after a lost link
      current.ble.disconnect();
      current = faultyBridge(run, options.rate, options.kinds);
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
  cleanMaster.close();
  configureArchive({ files: null });
  report.violations.push(...violations.map((v) => `run ${runSeed}: ${v}`));
}

export async function runFaults(options: FaultsOptions): Promise<FaultsReport> {
  const settings: Required<FaultsOptions> = { rate: 0.3, kinds: FAULT_KINDS, opsPerRun: 8, ...options };
  const report: FaultsReport = { exchanges: 0, failedAsExpected: 0, byKind: new Map(), violations: [] };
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
  lines.push(...report.violations.slice(0, 20).map((v) => `  violation: ${v}`));
  if (report.violations.length > 20) lines.push(`  … and ${report.violations.length - 20} more violations`);
  lines.push(`faults: ${report.exchanges} exchanges, ${report.failedAsExpected} failed as expected, ${report.violations.length} violations`);
  return lines;
}

export const FAULTS_USAGE = 'usage: npm run faults -- [--seed S] [--runs N] [--rate R (0..1)]';

export async function runFaultsCli(argv: readonly string[], io: Io = processIo): Promise<number> {
  try {
    const { options, positional } = splitOptions(argv, ['--seed', '--runs', '--rate']);
    if (positional.length > 0) throw new UsageError(`unexpected argument "${positional[0]}"`);
    const seed = options.has('--seed') ? parseWhole(options.get('--seed'), 'seed', 0, 0xffffffff) : 1;
    const runs = options.has('--runs') ? parseWhole(options.get('--runs'), 'runs', 1, 100_000) : 200;
    const rateText = options.get('--rate');
    const rate = rateText === undefined ? 0.3 : Number(rateText);
    if (rateText !== undefined && (!/^\d*\.?\d+$/.test(rateText) || rate > 1)) throw new UsageError(`rate must be a number from 0 to 1, not "${rateText}"`);
    const report = await runFaults({ seed, runs, rate });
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
