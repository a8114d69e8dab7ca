import { createEffect, createEvent, createStore, sample, type EventCallable, type Store, type Unit } from 'effector';

import {
  readDeviceClock,
  readDeviceInfo,
  readLiveMeasurements,
  readMatrix,
  readMaximeter,
  readSettings,
  resetMaximeter,
  syncDeviceTime,
  formatDateTime,
  type DeviceInfo,
  type DeviceSettings,
  type LiveMeasurements,
} from '../device-link';
import type { LiveDevice } from '../session';
import { effectiveRevision, versionHasDtPixMaps, type JournalEntry } from './journal';
import { readDeviceJournal } from './journalRead';

export const DEVICE_POLL_INTERVAL_MS = 4000;

export type DevicePollDeps = {
  $liveDevice: Store<LiveDevice | null>;
  setLiveDevice: EventCallable<LiveDevice>;
  $isDemoSession: Store<boolean>;
  /** Units that fire when a session ends or a new one begins. */
  sessionChanged: Unit<unknown>[];
  createDemoJournal: () => JournalEntry[];
  /** Runs a command behind the access password and reports it; true only when it was done. */
  runProtectedCommandWithNotify: (command: () => Promise<void>, successMessage: string) => Promise<boolean>;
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
type JournalRequest = Cycle & { revision: number; mask: boolean };

/**
 * The device screen's poll: one cycle at once on focus and then on every tick while focused, the
 * identity and journal once per visit, and the maximeter generation that keeps a slow cycle from
 * undoing a reset. A cycle whose session has ended meanwhile writes nothing.
 */
export function createDevicePoll(deps: DevicePollDeps) {
  const { $liveDevice, $isDemoSession, setLiveDevice } = deps;

  const focused = createEvent();
  const blurred = createEvent();
  const ticked = createEvent();
  const closed = createEvent();
  const maximeterResetPressed = createEvent();
  const clockSyncPressed = createEvent();

  const readLiveFx = createEffect((_: Cycle) => readLiveMeasurements());
  const readMatrixFx = createEffect((_: Cycle) => readMatrix());
  const readSettingsFx = createEffect((_: Cycle) => readSettings());
  const readInfoFx = createEffect((_: Cycle) => readDeviceInfo());
  const readJournalFx = createEffect((r: JournalRequest) => readDeviceJournal(r.revision, r.mask));
  const resetMaximeterFx = createEffect(() => deps.runProtectedCommandWithNotify(resetMaximeter, 'Максиметр сброшен'));
  const readMaximeterFx = createEffect(() => readMaximeter());
  const syncClockFx = createEffect(() => deps.runProtectedCommandWithNotify(() => syncDeviceTime(), 'Время синхронизировано'));
  const readClockFx = createEffect(() => readDeviceClock());

  const $focused = createStore(false)
    .on(focused, () => true)
    .on(blurred, () => false)
    .reset(closed);
  const $running = createStore(false);
  const $maximeterGeneration = createStore(0).reset(closed);
  const $identityRead = createStore(false)
    .on(focused, () => false)
    .reset(closed);
  const $screenJournal = createStore<JournalEntry[]>([]).reset(closed);
  const $sessionEpoch = createStore(0).on(deps.sessionChanged, (n) => n + 1);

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
  sample({ clock: focused, filter: $isDemoSession, fn: () => deps.createDemoJournal(), target: $screenJournal });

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
        request: { ...outcome.params, revision: effectiveRevision(info?.revision), mask: versionHasDtPixMaps(info?.versionPO) },
      };
    },
  });
  sample({ clock: journalRequest, filter: ({ live }) => live, fn: ({ request }) => request, target: readJournalFx });
  sample({ clock: journalRequest, filter: ({ live }) => !live, target: cycleEnded });

  sample({
    clock: readJournalFx.done,
    source: $sessionEpoch,
    filter: (epoch, { params }) => isCurrent(epoch, params),
    fn: (_, { result }) => result,
    target: $screenJournal,
  });
  sample({
    clock: readJournalFx.finally,
    source: $sessionEpoch,
    filter: (epoch, { params }) => isCurrent(epoch, params),
    fn: () => true,
    target: $identityRead,
  });
  sample({ clock: readJournalFx.finally, target: cycleEnded });

  // Maximeter reset: the generation rises before the read-back, so a cycle already reading keeps it.
  sample({ clock: maximeterResetPressed, target: resetMaximeterFx });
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

  sample({ clock: clockSyncPressed, target: syncClockFx });
  sample({ clock: syncClockFx.doneData, filter: (ok) => ok, target: readClockFx });
  sample({
    clock: readClockFx.doneData,
    source: $liveDevice,
    filter: Boolean,
    fn: (current, c) => patch(() => ({ clock: c.clock, date: c.date }))(current) as LiveDevice,
    target: setLiveDevice,
  });

  return {
    focused,
    blurred,
    ticked,
    closed,
    maximeterResetPressed,
    clockSyncPressed,
    $focused,
    $running,
    $maximeterGeneration,
    $identityRead,
    $screenJournal,
    resetMaximeterFx,
    syncClockFx,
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
