// The history screen's state: the device's visits with their changes, and the one opened. The
// visits are the phone's own, or every engineer's from the team archive's replica.
import { attach, createEffect, createEvent, createStore, sample } from 'effector';

import { readVisits, visitHistory, type HistoryEntry } from '../../service-record';
import { $teamServer, openTeamReaderFx, type TeamServerSettings } from '../../team/core';

/** `team`: the visits of every engineer, from the team archive. */
export type HistoryRequest = { deviceKey: string; team: boolean };

export const historyOpened = createEvent<HistoryRequest>();
export const visitToggled = createEvent<number>();

async function teamVisits(server: TeamServerSettings | null, deviceKey: string) {
  const reader = await openTeamReaderFx(server);
  if (!reader) throw new Error('no team archive to read');
  return reader.visits(deviceKey);
}

const loadHistoryFx = attach({
  source: $teamServer,
  mapParams: ({ deviceKey, team }: HistoryRequest, server) => ({ deviceKey, team, server }),
  effect: createEffect(async ({ deviceKey, team, server }: HistoryRequest & { server: TeamServerSettings | null }) => ({
    deviceKey,
    entries: visitHistory(team ? await teamVisits(server, deviceKey) : await readVisits(deviceKey)),
  })),
});

const $deviceKey = createStore<string | null>(null).on(historyOpened, (_, request) => request.deviceKey);
export const $history = createStore<HistoryEntry[]>([]).reset(historyOpened);
export const $historyRead = createStore(false).reset(historyOpened);
/** The visits could not be read: an empty list then says nothing of the device's visits. */
export const $historyFailed = createStore(false).reset(historyOpened);
/** `at` of the visit whose changes are shown. */
export const $openVisit = createStore<number | null>(null)
  .on(visitToggled, (open, at) => (open === at ? null : at))
  .reset(historyOpened);

sample({ clock: historyOpened, target: loadHistoryFx });
// Only the device still shown takes its list: a slow read for an earlier one is dropped.
const current = sample({
  clock: loadHistoryFx.finally,
  source: $deviceKey,
  filter: (key, { params }) => key === params.deviceKey,
  fn: (_, outcome) => outcome,
});
sample({ clock: current, fn: (outcome) => (outcome.status === 'done' ? outcome.result.entries : []), target: $history });
sample({ clock: current, fn: () => true, target: $historyRead });
sample({ clock: current, fn: (outcome) => outcome.status === 'fail', target: $historyFailed });

/** "без изменений", "изменений: 2", or "первая запись" for a visit with nothing before it. */
export function visitSummary(entry: HistoryEntry): string {
  if (entry.changes === null) return 'первая запись';
  return entry.changes.length === 0 ? 'без изменений' : `изменений: ${entry.changes.length}`;
}
