import { createEffect, createEvent, createStore, merge, sample, type EventCallable, type Store, type Unit } from 'effector';

import {
  BACKGROUND_PAUSED,
  errorText,
  readDeviceClock,
  readDeviceInfo,
  readLiveMeasurements,
  readMatrix,
  readMaximeter,
  readSettings,
  resetMaximeter,
  resetSignaling,
  syncDeviceTime,
  formatDateTime,
  type DeviceInfo,
  type DeviceSettings,
  type LiveMeasurements,
} from '../device-link';
import type { LiveDevice } from '../session';
import { effectiveRevision, versionHasDtPixMaps } from './journal';
import type { JournalRequest, SessionJournal } from './sessionJournal';

export const DEVICE_POLL_INTERVAL_MS = 4000;
/** Cycles in a row that got no answer before the screen marks its values as old. */
export const STALE_AFTER_FAILED_CYCLES = 2;

export type DevicePollDeps = {
  $liveDevice: Store<LiveDevice | null>;
  setLiveDevice: EventCallable<LiveDevice>;
  $isDemoSession: Store<boolean>;
  /** Units that fire when a session ends or a new one begins. */
  sessionChanged: Unit<unknown>[];
  /** The session's journal, which this poll reads once per visit. */
  journal: Pick<SessionJournal, 'readFx' | 'visitStarted'>;
  /** Runs a command behind the access password and reports it; true only when it was done. */
  runProtectedCommandWithNotify: (command: () => Promise<void>, successMessage: string) => Promise<boolean>;
  now?: () => number;
};

const NONE = '—';

/** The whole record after a cycle's live read; what that read does not cover is kept from the current record. */
export function recordFromLive(
  live: LiveMeasurements,
  current: LiveDevice | null,
  maximeterChanged: boolean,
): LiveDevice {
  const keepMaximeter = maximeterChanged && current !== null;
  return {
    overheatC: live.overheatC,
    ambientC: live.ambientC,
    maximeterC: keepMaximeter ? current.maximeterC : live.maximeterC,
    maximeterAt: keepMaximeter ? current.maximeterAt : maximeterChanged ? NONE : formatDateTime(live.maximeterAt),
    di1: live.di1,
    do1: live.do1,
    do2: live.do2,
    serial: live.serial,
    clock: live.clock.clock,
    date: live.clock.date,
    dateProduction: current?.dateProduction ?? NONE,
    dateWarranty: current?.dateWarranty ?? NONE,
    versionPO: current?.versionPO ?? NONE,
    firmwareMajor: current?.firmwareMajor ?? 0,
    firmwareMinor: current?.firmwareMinor ?? 0,
    revision: current?.revision ?? 0,
    diagMatrix: live.diagMatrix,
    diagSensor: live.diagSensor,
    matrix: current?.matrix ?? [],
    settings: current?.settings ?? null,
  };
}

type Cycle = { generation: number; epoch: number };
type CycleJournalRequest = Cycle & JournalRequest;

const journalRequestFor = (device: Pick<LiveDevice, 'revision' | 'versionPO'> | null): JournalRequest => ({
  revision: effectiveRevision(device?.revision),
  mask: versionHasDtPixMaps(device?.versionPO),
});

// A paused background read says nothing about the device: a write, journal or transfer holds the link.
const isNoAnswer = (error: unknown) => !errorText(error).includes(BACKGROUND_PAUSED);

/**
 * The device screen's poll: one cycle at once on focus and then on every tick while focused, the
 * identity and journal once per visit, and the maximeter generation that keeps a slow cycle from
 * undoing a reset. A cycle whose session has ended meanwhile writes nothing. Cycles that get no
 * answer are counted, so the screen can say its values are old; the commands ignore presses while
 * they run.
 */
export function createDevicePoll(deps: DevicePollDeps) {
  const { $liveDevice, $isDemoSession, setLiveDevice, journal, now = Date.now } = deps;

  const focused = createEvent();
  const blurred = createEvent();
  const ticked = createEvent();
  const closed = createEvent();
  const maximeterResetPressed = createEvent();
  const clockSyncPressed = createEvent();
  const signalingResetPressed = createEvent();
  const journalRetryPressed = createEvent();

  const readLiveFx = createEffect((_: Cycle) => readLiveMeasurements());
  const readMatrixFx = createEffect((_: Cycle) => readMatrix());
  const readSettingsFx = createEffect((_: Cycle) => readSettings());
  const readInfoFx = createEffect((_: Cycle) => readDeviceInfo());
  const readJournalFx = createEffect((r: CycleJournalRequest) => journal.readFx({ revision: r.revision, mask: r.mask }));
  const rereadJournalFx = createEffect((r: JournalRequest) => journal.readFx(r));
  const resetMaximeterFx = createEffect(() => deps.runProtectedCommandWithNotify(resetMaximeter, 'Максиметр сброшен'));
  const readMaximeterFx = createEffect(() => readMaximeter());
  const syncClockFx = createEffect(() => deps.runProtectedCommandWithNotify(() => syncDeviceTime(), 'Время синхронизировано'));
  const readClockFx = createEffect(() => readDeviceClock());
  const resetSignalingFx = createEffect(() => deps.runProtectedCommandWithNotify(resetSignaling, 'Сигнализация снята'));
  const stampFx = createEffect(() => now());

  const $focused = createStore(false)
    .on(focused, () => true)
    .on(blurred, () => false)
    .reset(closed);
  const $running = createStore(false);
  const $maximeterGeneration = createStore(0).reset(closed);
  const $identityRead = createStore(false)
    .on(focused, () => false)
    .reset(closed);
  const $sessionEpoch = createStore(0).on(deps.sessionChanged, (n) => n + 1);
  const $failedCycles = createStore(0).reset(closed, ...deps.sessionChanged);
  /** When the live values shown were read (phone time), null before the first read. */
  const $lastGoodAt = createStore<number | null>(null).reset(closed, ...deps.sessionChanged);
  const $isStale = $failedCycles.map((n) => n >= STALE_AFTER_FAILED_CYCLES);

  const cycleStarted = createEvent<Cycle>();
  const cycleEnded = createEvent();
  $running.on(cycleStarted, () => true).on(cycleEnded, () => false);

  const patch = (fields: (current: LiveDevice) => Partial<LiveDevice>) => (current: LiveDevice | null) =>
    current ? { ...current, ...fields(current) } : null;
  const isCurrent = (epoch: number, cycle: Cycle) => epoch === cycle.epoch;

  sample({
    clock: [focused, ticked],
    source: { running: $running, isFocused: $focused, demo: $isDemoSession, generation: $maximeterGeneration, epoch: $sessionEpoch },
    filter: ({ running, isFocused, demo }) => !running && isFocused && !demo,
    fn: ({ generation, epoch }): Cycle => ({ generation, epoch }),
    target: cycleStarted,
  });
  sample({ clock: focused, filter: $isDemoSession, fn: () => journalRequestFor(null), target: journal.readFx });
  sample({ clock: focused, filter: $isDemoSession.map((demo) => !demo), target: journal.visitStarted });

  sample({ clock: cycleStarted, target: readLiveFx });
  sample({ clock: readLiveFx.fail, target: cycleEnded });

  const liveRead = sample({
    clock: readLiveFx.done,
    source: { current: $liveDevice, generation: $maximeterGeneration, epoch: $sessionEpoch },
    fn: ({ current, generation, epoch }, { params, result }) => ({
      cycle: params,
      stale: !isCurrent(epoch, params),
      record: recordFromLive(result, current, generation !== params.generation),
    }),
  });
  sample({ clock: liveRead, filter: ({ stale }) => !stale, fn: ({ record }) => record, target: setLiveDevice });
  sample({ clock: liveRead, filter: ({ stale }) => !stale, fn: ({ cycle }) => cycle, target: readMatrixFx });
  sample({ clock: liveRead, filter: ({ stale }) => stale, target: cycleEnded });

  // Each step patches only while its session is the cycle's, then hands on or ends the cycle.
  function step<R>(
    fx: { done: Unit<{ params: Cycle; result: R }>; finally: Unit<{ params: Cycle }> },
    fields: (result: R) => Partial<LiveDevice>,
  ) {
    const written = sample({
      clock: fx.done,
      source: { current: $liveDevice, epoch: $sessionEpoch },
      filter: ({ current, epoch }, { params }) => current !== null && isCurrent(epoch, params),
      fn: ({ current }, { result }) => patch(() => fields(result))(current) as LiveDevice,
    });
    sample({ clock: written, target: setLiveDevice });
    return sample({
      clock: fx.finally,
      source: $sessionEpoch,
      fn: (epoch, { params }) => ({ cycle: params, live: isCurrent(epoch, params) }),
    });
  }

  const afterMatrix = step(readMatrixFx, (matrix: number[]) => ({ matrix }));
  sample({ clock: afterMatrix, filter: ({ live }) => live, fn: ({ cycle }) => cycle, target: readSettingsFx });
  sample({ clock: afterMatrix, filter: ({ live }) => !live, target: cycleEnded });

  const afterSettings = step(readSettingsFx, (settings: DeviceSettings) => ({ settings }));
  sample({
    clock: afterSettings,
    source: $identityRead,
    filter: (identityRead, { live }) => live && !identityRead,
    fn: (_, { cycle }) => cycle,
    target: readInfoFx,
  });
  sample({ clock: afterSettings, source: $identityRead, filter: (identityRead, { live }) => !live || identityRead, target: cycleEnded });

  step(readInfoFx, (info: DeviceInfo) => ({ ...info }));
  // The journal asks with the revision just read, or the record's when the identity read failed.
  const journalRequest = sample({
    clock: readInfoFx.finally,
    source: { current: $liveDevice, epoch: $sessionEpoch },
    fn: ({ current, epoch }, outcome) => {
      const info = outcome.status === 'done' ? outcome.result : current;
      return {
        live: isCurrent(epoch, outcome.params),
        request: { ...outcome.params, ...journalRequestFor(info) },
      };
    },
  });
  sample({ clock: journalRequest, filter: ({ live }) => live, fn: ({ request }) => request, target: readJournalFx });
  sample({ clock: journalRequest, filter: ({ live }) => !live, target: cycleEnded });

  sample({
    clock: readJournalFx.finally,
    source: $sessionEpoch,
    filter: (epoch, { params }) => isCurrent(epoch, params),
    fn: () => true,
    target: $identityRead,
  });
  sample({ clock: readJournalFx.finally, target: cycleEnded });

  // A cycle counts as failed when any of its reads got no answer; a good live read clears the count.
  const $cycleMissedAnswer = createStore(false).on(cycleStarted, () => false);
  sample({
    clock: merge([readLiveFx.failData, readMatrixFx.failData, readSettingsFx.failData, readInfoFx.failData, readJournalFx.failData]),
    filter: isNoAnswer,
    fn: () => true,
    target: $cycleMissedAnswer,
  });
  const cycleFailed = sample({ clock: cycleEnded, filter: $cycleMissedAnswer });
  $failedCycles.on(cycleFailed, (n) => n + 1);
  const liveReadDone = sample({ clock: liveRead, filter: ({ stale }) => !stale });
  $failedCycles.on(liveReadDone, () => 0);
  sample({ clock: liveReadDone, target: stampFx });
  sample({ clock: stampFx.doneData, target: $lastGoodAt });

  // Each command ignores presses until its outcome is known.
  const idle = (fx: { pending: Store<boolean> }) => fx.pending.map((pending) => !pending);

  // Maximeter reset: the generation rises before the read-back, so a cycle already reading keeps it.
  sample({ clock: maximeterResetPressed, filter: idle(resetMaximeterFx), target: resetMaximeterFx });
  const resetDone = sample({ clock: resetMaximeterFx.doneData, filter: (ok) => ok });
  $maximeterGeneration.on(resetDone, (n) => n + 1);
  sample({ clock: resetDone, target: readMaximeterFx });
  sample({
    clock: readMaximeterFx.doneData,
    source: $liveDevice,
    filter: Boolean,
    fn: (current, m) => patch(() => ({ maximeterC: m.maximeterC, maximeterAt: formatDateTime(m.maximeterAt) }))(current) as LiveDevice,
    target: setLiveDevice,
  });
  sample({
    clock: readMaximeterFx.fail,
    source: $liveDevice,
    filter: Boolean,
    fn: (current) => patch((c) => ({ maximeterC: c.overheatC ?? 0, maximeterAt: formatDateTime(new Date()) }))(current) as LiveDevice,
    target: setLiveDevice,
  });

  sample({ clock: clockSyncPressed, filter: idle(syncClockFx), target: syncClockFx });
  sample({ clock: syncClockFx.doneData, filter: (ok) => ok, target: readClockFx });
  sample({
    clock: readClockFx.doneData,
    source: $liveDevice,
    filter: Boolean,
    fn: (current, c) => patch(() => ({ clock: c.clock, date: c.date }))(current) as LiveDevice,
    target: setLiveDevice,
  });

  // A signalling reset changes the journal's flags: the device screen reads it again at once, so
  // its card stops listing the reset events as active.
  sample({ clock: signalingResetPressed, filter: idle(resetSignalingFx), target: resetSignalingFx });
  sample({
    clock: resetSignalingFx.doneData,
    source: { current: $liveDevice, isFocused: $focused },
    filter: ({ isFocused }, ok) => ok && isFocused,
    fn: ({ current }) => journalRequestFor(current),
    target: rereadJournalFx,
  });
  sample({
    clock: journalRetryPressed,
    source: $liveDevice,
    filter: idle(rereadJournalFx),
    fn: journalRequestFor,
    target: rereadJournalFx,
  });

  return {
    focused,
    blurred,
    ticked,
    closed,
    maximeterResetPressed,
    clockSyncPressed,
    signalingResetPressed,
    journalRetryPressed,
    $focused,
    $running,
    $maximeterGeneration,
    $identityRead,
    $failedCycles,
    $isStale,
    $lastGoodAt,
    $maximeterResetBusy: resetMaximeterFx.pending,
    $clockSyncBusy: syncClockFx.pending,
    $signalingResetBusy: resetSignalingFx.pending,
    resetMaximeterFx,
    syncClockFx,
    resetSignalingFx,
    rereadJournalFx,
    stampFx,
    readLiveFx,
    readMatrixFx,
    readSettingsFx,
    readInfoFx,
    readJournalFx,
    readMaximeterFx,
    readClockFx,
  };
}

export type DevicePoll = ReturnType<typeof createDevicePoll>;
