// One visit per connection: stored the first time its settings are seen whole, and rewritten when
// they change before the connection ends, so the visit keeps what was left set.
import { createEffect, createEvent, createStore, sample, type Unit } from 'effector';

import type { DeviceSettings } from '../device-link';
import { visitFileName } from './layout';
import { sameSettings } from './records';
import type { Visit, VisitIdentity } from './visits';

export type SeenSettings = { identity: VisitIdentity; settings: DeviceSettings };

export type VisitRecorderDeps = {
  /** Units that fire when a session ends or a new one begins. */
  sessionChanged: Unit<unknown>[];
  now: () => number;
  lastKnownSettings: (deviceKey: string) => Promise<DeviceSettings | null>;
  saveVisit: (visit: Visit, fileName: string) => Promise<void>;
};

/** The visit of the running connection as last written. */
export type ConnectionVisit = {
  epoch: number;
  deviceKey: string;
  fileName: string;
  at: number;
  /** The settings of the visit before, which decide "unchanged". */
  baseline: DeviceSettings | null;
  settings: DeviceSettings;
};

type RecordParams = { seen: SeenSettings; visit: ConnectionVisit | null; epoch: number };

const needsWrite = (seen: SeenSettings, visit: ConnectionVisit | null): boolean =>
  visit === null || visit.deviceKey !== seen.identity.deviceKey || !sameSettings(visit.settings, seen.settings);

export function createVisitRecorder(deps: VisitRecorderDeps) {
  const settingsSeen = createEvent<SeenSettings>();

  const $epoch = createStore(0).on(deps.sessionChanged, (n) => n + 1);
  // Only the latest reading counts: one seen while a write runs is written after it.
  const $seen = createStore<SeenSettings | null>(null)
    .on(settingsSeen, (_, seen) => seen)
    .reset(deps.sessionChanged);
  const $visit = createStore<ConnectionVisit | null>(null).reset(deps.sessionChanged);

  const recordVisitFx = createEffect(async ({ seen, visit, epoch }: RecordParams): Promise<ConnectionVisit> => {
    const deviceKey = seen.identity.deviceKey;
    const continuing = visit !== null && visit.deviceKey === deviceKey;
    const baseline = continuing ? visit.baseline : await deps.lastKnownSettings(deviceKey);
    const at = continuing ? visit.at : deps.now();
    const fileName = continuing ? visit.fileName : visitFileName(at);
    const unchanged = baseline !== null && sameSettings(baseline, seen.settings);
    await deps.saveVisit({ ...seen.identity, at, settings: unchanged ? null : seen.settings }, fileName);
    return { epoch, deviceKey, fileName, at, baseline, settings: seen.settings };
  });

  const $busy = createStore(false)
    .on(recordVisitFx, () => true)
    .on(recordVisitFx.finally, () => false);

  // A write finishing for a session that has ended meanwhile leaves the new session alone.
  sample({
    clock: recordVisitFx.doneData,
    source: $epoch,
    filter: (epoch, visit) => epoch === visit.epoch,
    fn: (_, visit) => visit,
    target: $visit,
  });

  sample({
    clock: [settingsSeen, $busy.updates],
    source: { seen: $seen, visit: $visit, busy: $busy, epoch: $epoch },
    filter: ({ seen, visit, busy }) => !busy && seen !== null && needsWrite(seen, visit),
    fn: ({ seen, visit, epoch }): RecordParams => ({ seen: seen!, visit, epoch }),
    target: recordVisitFx,
  });

  return { settingsSeen, $visit, $busy, recordVisitFx };
}

export type VisitRecorder = ReturnType<typeof createVisitRecorder>;
