import { attach, combine, createEffect, createEvent, createStore, sample, type Store, type Unit } from 'effector';

import type { JournalEntry } from './journal';

/** Whether the session's journal is known: an empty list means "no events" only once it is "read". */
export type JournalStatus = 'unread' | 'reading' | 'read' | 'failed';

export type SessionJournalState = { status: JournalStatus; entries: JournalEntry[] };

export type JournalRequest = { revision: number; mask: boolean };

export type SessionJournalDeps = {
  $isDemoSession: Store<boolean>;
  /** Units that fire when a session ends or a new one begins. */
  sessionChanged: Unit<unknown>[];
  read: (revision: number, mask: boolean, isDemo: boolean) => Promise<JournalEntry[]>;
};

/**
 * The one journal of the session that the device screen, the log screen and the report read.
 * `entries` stay as last read (the heatmap marks keep them); `status` says whether they are this
 * visit's: reading while the newest read runs, failed when it failed. Only the newest read writes:
 * an older one that finishes later changes nothing.
 */
export function createSessionJournal(deps: SessionJournalDeps) {
  /** A new visit of the device screen: what was read before must be read again. */
  const visitStarted = createEvent();

  type Call = JournalRequest & { isDemo: boolean };
  const fetchFx = createEffect((call: Call) => deps.read(call.revision, call.mask, call.isDemo));

  // Each call has its own params object; a new session forgets the calls of the old one.
  const $newestCall = createStore<Call | null>(null)
    .on(fetchFx, (_, call) => call)
    .reset(deps.sessionChanged);
  const $entries = createStore<JournalEntry[]>([]).reset(deps.sessionChanged);
  const $status = createStore<JournalStatus>('unread')
    .on(fetchFx, () => 'reading')
    .on(visitStarted, () => 'unread')
    .reset(deps.sessionChanged);

  /** Reads the journal of the session's device (the demo journal in a demo session). */
  const readFx = attach({
    source: deps.$isDemoSession,
    mapParams: (request: JournalRequest, isDemo): Call => ({ revision: request.revision, mask: request.mask, isDemo }),
    effect: fetchFx,
  });

  const current = <T extends { params: Call }>(clock: Unit<T>) =>
    sample({ clock, source: $newestCall, filter: (newest, { params }) => newest === params, fn: (_, outcome) => outcome });
  sample({ clock: current(fetchFx.done), fn: ({ result }) => result, target: $entries });
  sample({ clock: current(fetchFx.done), fn: () => 'read' as const, target: $status });
  sample({ clock: current(fetchFx.fail), fn: () => 'failed' as const, target: $status });

  const $journal = combine($status, $entries, (status, entries): SessionJournalState => ({ status, entries }));

  return { visitStarted, readFx, fetchFx, $status, $entries, $journal };
}

export type SessionJournal = ReturnType<typeof createSessionJournal>;
