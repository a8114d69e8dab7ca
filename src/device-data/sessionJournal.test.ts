/*
 * Checks that the session journal shows only what the newest read of the current session brought,
 * whatever order reads finish in. Each test builds its own effector scope in which fetchFx answers
 * through deferred promises, so the test settles reads by index in the order it needs. It then
 * awaits the promise of the read and compares the status and entries held in that scope.
 */
import { allSettled, createEvent, createStore, fork, scopeBind } from 'effector';

import { deferred } from '../device-link/testing';
import type { JournalEntry } from './journal';
import { createSessionJournal } from './sessionJournal';

const entries = (...numbers: number[]) => numbers.map((snapshotNum) => ({ snapshotNum }) as JournalEntry);

function setup() {
  const sessionChanged = createEvent();
  const $isDemoSession = createStore(false);
  const reads: { isDemo: boolean; answer: ReturnType<typeof deferred<JournalEntry[]>> }[] = [];
  const journal = createSessionJournal({ $isDemoSession, sessionChanged: [sessionChanged], read: async () => [] });
  // Replacing fetchFx rather than readFx keeps the step that adds isDemo to the request under
  // test; the empty read passed to the journal never runs.
  const scope = fork({
    handlers: [
      [
        journal.fetchFx,
        ({ isDemo }: { isDemo: boolean }) => {
          const answer = deferred<JournalEntry[]>();
          reads.push({ isDemo, answer });
          return answer.promise;
        },
      ],
    ],
  });
  // bound, not allSettled: that would wait for every read of the scope
  const read = () => scopeBind(journal.readFx, { scope })({ revision: 500, mask: false }).catch(() => undefined);
  const state = () => scope.getState(journal.$journal);
  return { journal, scope, reads, read, state, sessionChanged, $isDemoSession };
}

describe('session journal', () => {
  it('only the newest read writes: an older one finishing later changes nothing', async () => {
    const s = setup();
    const older = s.read();
    const newer = s.read();
    expect(s.state().status).toBe('reading');
    s.reads[1].answer.resolve(entries(2, 1));
    await newer;
    expect(s.state()).toEqual({ status: 'read', entries: entries(2, 1) });
    // The older call is no longer $newestCall, so its rejection must not turn the status to
    // failed. The helper swallows the rejection, so awaiting it does not throw.
    s.reads[0].answer.reject(new Error('Modbus request timed out'));
    await older;
    expect(s.state()).toEqual({ status: 'read', entries: entries(2, 1) });
  });

  it('a failed read says so and keeps the entries last read; a new visit makes them unread', async () => {
    const s = setup();
    const first = s.read();
    s.reads[0].answer.resolve(entries(3));
    await first;
    const second = s.read();
    s.reads[1].answer.reject(new Error('Empty Modbus response'));
    await second;
    expect(s.state()).toEqual({ status: 'failed', entries: entries(3) });
    await allSettled(s.journal.visitStarted, { scope: s.scope });
    expect(s.state()).toEqual({ status: 'unread', entries: entries(3) });
  });

  it('a new session forgets the journal, and a read of the old session that ends late writes nothing', async () => {
    const s = setup();
    const old = s.read();
    // The session changes while the read is pending, which clears $newestCall, so the late answer
    // has no call to match.
    scopeBind(s.sessionChanged, { scope: s.scope })();
    s.reads[0].answer.resolve(entries(9));
    await old;
    expect(s.state()).toEqual({ status: 'unread', entries: [] });
  });

  it('asks for the demo journal in a demo session', async () => {
    const s = setup();
    // Set before reading, because readFx takes the flag at the moment it is called.
    await allSettled(s.$isDemoSession, { scope: s.scope, params: true });
    const read = s.read();
    s.reads[0].answer.resolve(entries(15));
    await read;
    expect(s.reads[0].isDemo).toBe(true);
    expect(s.state()).toEqual({ status: 'read', entries: entries(15) });
  });
});
