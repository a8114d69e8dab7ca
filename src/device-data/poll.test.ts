/*
 * Drives the device poll through its events in forked effector scopes, with effect handlers
 * answering in place of a real link. A test builds its stores and poll with setup, gives a scope
 * its answers with scopeFor, fires focus, tick, blur or a command, and then reads the stores from
 * that scope. Handlers are keyed by effect instance, so a scope has to be made from the same setup
 * whose events it runs. allSettled waits for all pending work in the scope, so a read held open by
 * a deferred must be released before the cycle is awaited.
 */
import { allSettled, createEvent, createStore, fork, type Scope } from 'effector';

import { defaultDeviceSettings, type DeviceInfo, type LiveMeasurements } from '../device-link';
import { deferred } from '../device-link/testing';
import type { JournalEntry } from './journal';
import type { LiveDevice } from '../session';
import { createDevicePoll } from './poll';
import { createSessionJournal } from './sessionJournal';

/**
 * Overheat (41) and maximeter (77) differ on purpose of the checks: a test can tell which of the
 * two ended up in the record. A null maximeterAt is expected to show as a dash.
 */
const live = (over: Partial<LiveMeasurements> = {}): LiveMeasurements => ({
  overheatC: 41,
  ambientC: 23,
  maximeterC: 77,
  maximeterAt: null,
  di1: true,
  do1: false,
  do2: true,
  serial: 1234,
  clock: { clock: '10:00:00', date: '01.02.2024', deviceTimeMs: 0 },
  diagMatrix: false,
  diagSensor: true,
  ...over,
});

const info: DeviceInfo = { dateProduction: '15.06.2023', dateWarranty: '15.06.2026', versionPO: '2.0.1.470', firmwareMajor: 2, firmwareMinor: 0, revision: 470 };
const journalEntry = { snapshotNum: 3 } as JournalEntry;

/**
 * Builds new stores, events and effects on each call, so two setups share nothing. The one
 * sessionEnded event clears the live record and is also the session change given to both the
 * journal and the poll, so firing it ends the session for all three at once.
 */
function setup() {
  const setLiveDevice = createEvent<LiveDevice>();
  const sessionEnded = createEvent();
  const $liveDevice = createStore<LiveDevice | null>(null).on(setLiveDevice, (_, r) => r).reset(sessionEnded);
  const $isDemoSession = createStore(false);
  const demoJournal = [{ snapshotNum: 15 } as JournalEntry];
  const command = jest.fn(async () => true);
  const journal = createSessionJournal({ $isDemoSession, sessionChanged: [sessionEnded], read: async () => [] });
  let clock = 1000;
  const poll = createDevicePoll({
    $liveDevice,
    setLiveDevice,
    $isDemoSession,
    sessionChanged: [sessionEnded],
    journal,
    runProtectedCommandWithNotify: command,
    // Read through the closure, so setClock changes the time that later cycles see without fake
    // timers.
    now: () => clock,
  });
  const setClock = (ms: number) => void (clock = ms);
  return { poll, journal, $liveDevice, $isDemoSession, sessionEnded, demoJournal, setClock };
}

type Setup = ReturnType<typeof setup>;

/** A scope whose reads answer at once unless a test overrides them. */
function scopeFor(s: Setup, over: [unknown, unknown][] = [], values: [unknown, unknown][] = []) {
  const p = s.poll;
  // Overrides come last, and a Map keeps the last value set for a key, so they replace the default
  // answers. The signalling reset has no default here: a test that presses it supplies its own.
  const handlers = new Map<unknown, unknown>([
    [p.readLiveFx, async () => live()],
    [p.readMatrixFx, async () => [1, 2, 3]],
    [p.readSettingsFx, async () => defaultDeviceSettings()],
    [p.readInfoFx, async () => info],
    [s.journal.fetchFx, async ({ isDemo }: { isDemo: boolean }) => (isDemo ? s.demoJournal : [journalEntry])],
    [p.readMaximeterFx, async () => ({ maximeterC: 30, maximeterAt: null })],
    [p.readClockFx, async () => ({ clock: '11:11:11', date: '02.02.2024', deviceTimeMs: 0 })],
    [p.resetMaximeterFx, async () => true],
    [p.syncClockFx, async () => true],
    ...over,
  ]);
  // Handlers and seeded store values apply to this scope alone; the units themselves stay
  // untouched, so several scopes can run on one setup.
  return fork({ handlers: [...handlers] as never, values: values as never });
}

/**
 * Each zero timeout lets the promise callbacks queued so far run. Several rounds are needed
 * because a cycle awaits a chain of reads before it reaches a held one. Use this where allSettled
 * cannot finish yet.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const tick = (scope: Scope, s: Setup) => allSettled(s.poll.ticked, { scope });

describe('device poll cycle', () => {
  it('the first cycle creates the record from nothing, then fills matrix, settings, identity and journal', async () => {
    const s = setup();
    let seenBeforeMatrix: LiveDevice | null = null;
    const scope = scopeFor(s, [
      [
        s.poll.readMatrixFx,
        async () => {
          // Looks at the record from inside the matrix read, when the live values are already
          // stored but the matrix has not answered. The dashes, zero revision, empty matrix and
          // null settings expected below are what the record holds until the later reads fill it.
          seenBeforeMatrix = scope.getState(s.$liveDevice);
          return [1, 2, 3];
        },
      ],
    ]);
    // Focus starts a cycle by itself; no tick is fired here.
    await allSettled(s.poll.focused, { scope });
    expect(seenBeforeMatrix).toMatchObject({
      overheatC: 41,
      maximeterC: 77,
      maximeterAt: '—',
      serial: 1234,
      clock: '10:00:00',
      date: '01.02.2024',
      dateProduction: '—',
      dateWarranty: '—',
      versionPO: '—',
      firmwareMajor: 0,
      revision: 0,
      matrix: [],
      settings: null,
    });
    expect(scope.getState(s.$liveDevice)).toMatchObject({ matrix: [1, 2, 3], settings: defaultDeviceSettings(), ...info });
    expect(scope.getState(s.journal.$journal)).toEqual({ status: 'read', entries: [journalEntry] });
    expect(scope.getState(s.poll.$identityRead)).toBe(true);
    expect(scope.getState(s.poll.$running)).toBe(false);
  });

  // Replaces readJournalFx itself, so the mock receives exactly the arguments that the poll passes
  // on.
  it('asks the journal with the revision and mask just read; a revision of 0 asks 500', async () => {
    const s = setup();
    const journal = jest.fn(async () => []);
    const scope = scopeFor(s, [
      [s.poll.readJournalFx, journal],
      [s.poll.readInfoFx, async () => ({ ...info, revision: 0, versionPO: '2.0.0.0' })],
    ]);
    await allSettled(s.poll.focused, { scope });
    expect(journal).toHaveBeenCalledWith(expect.objectContaining({ revision: 500, mask: false }));

    // Effects belong to their setup, so the second identity gets a setup and scope of its own. It
    // keeps the default answer, revision 470, for which the mask is expected to be on.
    const s2 = setup();
    const journal2 = jest.fn(async () => []);
    const scope2 = scopeFor(s2, [[s2.poll.readJournalFx, journal2]]);
    await allSettled(s2.poll.focused, { scope: scope2 });
    expect(journal2).toHaveBeenCalledWith(expect.objectContaining({ revision: 470, mask: true }));
  });

  // A failed attempt uses up the visit's one read: the two ticks after the focus must not ask
  // again, or a silent device would be asked for its identity and journal in every cycle.
  it('reads identity and journal once per visit, also when they fail; a new focus reads them again', async () => {
    const s = setup();
    const infoFx = jest.fn(async () => Promise.reject(new Error('Empty Modbus response')));
    const journal = jest.fn(async () => Promise.reject(new Error('Empty Modbus response')));
    const scope = scopeFor(s, [
      [s.poll.readInfoFx, infoFx],
      [s.journal.fetchFx, journal],
    ]);
    await allSettled(s.poll.focused, { scope });
    await tick(scope, s);
    await tick(scope, s);
    expect(infoFx).toHaveBeenCalledTimes(1);
    expect(journal).toHaveBeenCalledTimes(1);
    expect(scope.getState(s.journal.$journal)).toEqual({ status: 'failed', entries: [] });

    await allSettled(s.poll.blurred, { scope });
    // Without focus a tick runs no cycle, so the count stays at 1 until the next focus raises it
    // to 2.
    await tick(scope, s);
    expect(infoFx).toHaveBeenCalledTimes(1);
    await allSettled(s.poll.focused, { scope });
    expect(infoFx).toHaveBeenCalledTimes(2);
    expect(journal).toHaveBeenCalledTimes(2);
  });

  // The live read comes first and decides whether the cycle goes on. When it fails, no record is
  // created, the matrix is never asked for, and the identity stays unread because the cycle did
  // not get that far.
  it('a failed live read ends the cycle before anything is written', async () => {
    const s = setup();
    const matrix = jest.fn(async () => [9]);
    const scope = scopeFor(s, [
      [s.poll.readLiveFx, async () => Promise.reject(new Error('Modbus background paused'))],
      [s.poll.readMatrixFx, matrix],
    ]);
    await allSettled(s.poll.focused, { scope });
    expect(scope.getState(s.$liveDevice)).toBeNull();
    expect(matrix).not.toHaveBeenCalled();
    expect(scope.getState(s.poll.$running)).toBe(false);
    expect(scope.getState(s.poll.$identityRead)).toBe(false);
  });

  it('failed matrix and settings reads keep the previous values', async () => {
    const s = setup();
    const scope = scopeFor(s);
    await allSettled(s.poll.focused, { scope });
    // The first scope serves just to produce a complete record, which the second one starts from.
    const before = scope.getState(s.$liveDevice)!;
    // Seeded as focused with the identity already read, so one tick runs a cycle that skips the
    // identity. The versionPO checked below must therefore survive from the earlier record, while
    // overheatC moves from 41 to 50 to prove that the live values were written.
    const failing = scopeFor(
      s,
      [
        [s.poll.readMatrixFx, async () => Promise.reject(new Error('x'))],
        [s.poll.readSettingsFx, async () => Promise.reject(new Error('x'))],
        [s.poll.readLiveFx, async () => live({ overheatC: 50 })],
      ],
      [[s.$liveDevice, before], [s.poll.$focused, true], [s.poll.$identityRead, true]],
    );
    await tick(failing, s);
    expect(failing.getState(s.$liveDevice)).toMatchObject({ overheatC: 50, matrix: before.matrix, settings: before.settings, versionPO: info.versionPO });
  });

  it('drops ticks while a cycle runs, and runs none while not focused', async () => {
    const s = setup();
    const gate = deferred<LiveMeasurements>();
    const liveFx = jest.fn(() => gate.promise);
    const scope = scopeFor(s, [[s.poll.readLiveFx, liveFx]]);
    // Fired before any focus, so it must not reach the live read.
    await tick(scope, s);
    expect(liveFx).not.toHaveBeenCalled();
    const first = allSettled(s.poll.focused, { scope });
    await Promise.resolve();
    // Not awaited: the gate still holds the live read, and allSettled would wait for it. Both
    // ticks meet a running cycle and are dropped, not queued, so the count is still 1.
    void allSettled(s.poll.ticked, { scope });
    void allSettled(s.poll.ticked, { scope });
    expect(liveFx).toHaveBeenCalledTimes(1);
    gate.resolve(live());
    await first;
    expect(scope.getState(s.poll.$running)).toBe(false);
  });

  it('a demo session runs no cycle and shows the demo journal on every focus', async () => {
    const s = setup();
    const liveFx = jest.fn(async () => live());
    // The demo flag is seeded into the scope, and the default fetchFx handler then picks the demo
    // entries by the isDemo argument it is called with.
    const scope = scopeFor(s, [[s.poll.readLiveFx, liveFx]], [[s.$isDemoSession, true]]);
    await allSettled(s.poll.focused, { scope });
    await tick(scope, s);
    expect(liveFx).not.toHaveBeenCalled();
    expect(scope.getState(s.journal.$journal)).toEqual({ status: 'read', entries: s.demoJournal });
  });
});

describe('session end during a cycle', () => {
  // Holds one read at a time at the start, middle and end of a cycle, because a late answer has to
  // be discarded at whichever point the session ended.
  it.each(['live values', 'matrix', 'journal'] as const)('a cycle whose %s read completes after the session ended writes nothing', async (where) => {
    const s = setup();
    const gate = deferred<unknown>();
    const fx = { 'live values': s.poll.readLiveFx, matrix: s.poll.readMatrixFx, journal: s.journal.fetchFx }[where];
    const answer = { 'live values': live(), matrix: [5, 5], journal: [journalEntry] }[where];
    const scope = scopeFor(s, [[fx, () => gate.promise]]);
    const cycle = allSettled(s.poll.focused, { scope });
    // Lets the cycle get as far as the held read; the reads before it answer at once.
    await flush();
    // allSettled waits for the whole scope, the held read included, so it is not awaited here
    const ended = allSettled(s.sessionEnded, { scope });
    await flush();
    gate.resolve(answer);
    await Promise.all([cycle, ended]);
    // In the matrix and journal cases the live values had already created a record, which the
    // session end cleared. The late answer must not bring it back, nor turn the journal from
    // unread to read.
    expect(scope.getState(s.$liveDevice)).toBeNull();
    expect(scope.getState(s.journal.$journal)).toEqual({ status: 'unread', entries: [] });
    expect(scope.getState(s.poll.$running)).toBe(false);
  });
});

describe('maximeter reset', () => {
  it('a reset while a live read runs keeps the reset value, not the older read', async () => {
    const s = setup();
    const gate = deferred<LiveMeasurements>();
    // Switches the handler within one scope: the first cycle answers at once, and the next one
    // waits at the gate while the reset runs.
    let slow = false;
    const scope = scopeFor(s, [
      [s.poll.readLiveFx, async () => (slow ? gate.promise : live())],
      [s.poll.readMaximeterFx, async () => ({ maximeterC: 30, maximeterAt: new Date(2024, 2, 5, 14, 7, 9) })],
    ]);
    await allSettled(s.poll.focused, { scope });
    slow = true;
    const cycle = allSettled(s.poll.ticked, { scope });
    const reset = allSettled(s.poll.maximeterResetPressed, { scope });
    // The reset cannot be awaited here, since its allSettled also waits for the held live read.
    await flush();
    // Months count from 0 in the Date constructor, so month 2 appears as 03.
    expect(scope.getState(s.$liveDevice)).toMatchObject({ maximeterC: 30, maximeterAt: '05.03.2024, 14:07:09' });
    gate.resolve(live({ maximeterC: 99, overheatC: 45 }));
    await Promise.all([cycle, reset]);
    // The live read began before the reset, so its maximeter of 99 is out of date and is dropped,
    // while its overheat value of 45 is still taken.
    expect(scope.getState(s.$liveDevice)).toMatchObject({ overheatC: 45, maximeterC: 30, maximeterAt: '05.03.2024, 14:07:09' });
    expect(scope.getState(s.poll.$maximeterGeneration)).toBe(1);
  });

  it('when the read-back fails the maximeter becomes the overheat temperature at that moment', async () => {
    const s = setup();
    const scope = scopeFor(s, [[s.poll.readMaximeterFx, async () => Promise.reject(new Error('Modbus background paused'))]]);
    await allSettled(s.poll.focused, { scope });
    await allSettled(s.poll.maximeterResetPressed, { scope });
    const record = scope.getState(s.$liveDevice)!;
    // 41 is the overheat value from live(), not the 77 that the maximeter showed before the reset.
    expect(record.maximeterC).toBe(41);
    expect(record.maximeterAt).toMatch(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d$/);
  });

  // A refusal is a resolved false, not a rejection. It must stop before the read-back and leave
  // the generation at 0, so that a live read under way keeps its maximeter value.
  it('a refused reset changes nothing and keeps the generation', async () => {
    const s = setup();
    const readBack = jest.fn(async () => ({ maximeterC: 1, maximeterAt: null }));
    const scope = scopeFor(s, [
      [s.poll.resetMaximeterFx, async () => false],
      [s.poll.readMaximeterFx, readBack],
    ]);
    await allSettled(s.poll.focused, { scope });
    await allSettled(s.poll.maximeterResetPressed, { scope });
    expect(readBack).not.toHaveBeenCalled();
    expect(scope.getState(s.poll.$maximeterGeneration)).toBe(0);
    expect(scope.getState(s.$liveDevice)?.maximeterC).toBe(77);
  });

  // The live read gives 10:00:00 and the clock read 11:11:11, so the expected time can come from
  // nothing but the read-back.
  it('a clock sync reads the clock back into the record', async () => {
    const s = setup();
    const scope = scopeFor(s);
    await allSettled(s.poll.focused, { scope });
    await allSettled(s.poll.clockSyncPressed, { scope });
    expect(scope.getState(s.$liveDevice)).toMatchObject({ clock: '11:11:11', date: '02.02.2024' });
  });
});

describe('the journal of a visit', () => {
  it('is unread from the focus until the cycle reads it, and unread again on the next focus', async () => {
    const s = setup();
    let gate = deferred<JournalEntry[]>();
    const seen: string[] = [];
    // Uses scope before its declaration below, which works because note is first called once the
    // scope exists.
    const note = (when: string) => seen.push(`${when}: ${scope.getState(s.journal.$status)}`);
    const scope = scopeFor(s, [
      [
        s.poll.readInfoFx,
        async () => {
          // The identity is read ahead of the journal, so at this point the status must still be
          // unread, on the second visit too.
          note('identity');
          return info;
        },
      ],
      [s.journal.fetchFx, () => gate.promise],
    ]);
    const visit = async () => {
      const cycle = allSettled(s.poll.focused, { scope });
      await flush();
      note('journal');
      gate.resolve([journalEntry]);
      await cycle;
      note('end');
    };
    await visit();
    await allSettled(s.poll.blurred, { scope });
    // The handler looks up gate at each call, so a new deferred makes the second visit wait again
    // instead of getting the first one's settled promise.
    gate = deferred<JournalEntry[]>();
    await visit();
    expect(seen).toEqual(['identity: unread', 'journal: reading', 'end: read', 'identity: unread', 'journal: reading', 'end: read']);
  });

  it('"Повторить" after a failed read reads it again with the record\'s revision', async () => {
    const s = setup();
    // Rejects the first call and answers the later ones, so the visit itself ends as failed and
    // the read status afterwards comes from the retry.
    const read = jest.fn().mockRejectedValueOnce(new Error('Modbus request timed out')).mockResolvedValue([journalEntry]);
    const scope = scopeFor(s, [[s.journal.fetchFx, read]]);
    await allSettled(s.poll.focused, { scope });
    expect(scope.getState(s.journal.$status)).toBe('failed');
    await allSettled(s.poll.journalRetryPressed, { scope });
    expect(read).toHaveBeenLastCalledWith(expect.objectContaining({ revision: 470, mask: true }));
    expect(scope.getState(s.journal.$journal)).toEqual({ status: 'read', entries: [journalEntry] });
  });
});

describe('a device that stops answering', () => {
  // The two failures differ in their message alone, yet a timeout counts towards marking the
  // device and a paused link does not.
  const noAnswer = () => Promise.reject(new Error('Modbus request timed out'));
  const paused = () => Promise.reject(new Error('Modbus background paused'));

  it('is marked after two cycles without an answer, and unmarked by the next good live read', async () => {
    const s = setup();
    // Swapped during the test, so one scope goes from answering to silent and back while keeping
    // its failure count.
    let liveRead: () => Promise<LiveMeasurements> = async () => live();
    const scope = scopeFor(s, [[s.poll.readLiveFx, () => liveRead()]]);
    s.setClock(5000);
    await allSettled(s.poll.focused, { scope });
    expect(scope.getState(s.poll.$lastGoodAt)).toBe(5000);

    // Time moves on before the failures start. A failed cycle that stamped the time would show
    // 9000 instead of the 5000 expected below.
    s.setClock(9000);
    liveRead = noAnswer;
    await tick(scope, s);
    expect(scope.getState(s.poll.$isStale)).toBe(false);
    await tick(scope, s);
    expect(scope.getState(s.poll.$isStale)).toBe(true);
    // the values shown are still those of the last good read
    expect(scope.getState(s.poll.$lastGoodAt)).toBe(5000);

    liveRead = async () => live();
    await tick(scope, s);
    expect(scope.getState(s.poll.$isStale)).toBe(false);
    expect(scope.getState(s.poll.$lastGoodAt)).toBe(9000);
  });

  // The live read succeeds here while matrix and settings both time out. The count is per cycle,
  // so two failed reads add 1.
  it('counts a cycle whose later reads got no answer; a paused link is never counted', async () => {
    const s = setup();
    const scope = scopeFor(s, [
      [s.poll.readMatrixFx, noAnswer],
      [s.poll.readSettingsFx, noAnswer],
    ]);
    await allSettled(s.poll.focused, { scope });
    expect(scope.getState(s.poll.$failedCycles)).toBe(1);

    // Store state lives in the scope, so this one starts from 0 although it shares the setup. The
    // focus and three ticks make four paused cycles, well past the two that would mark the device.
    const pausedScope = scopeFor(s, [
      [s.poll.readLiveFx, paused],
      [s.poll.readMatrixFx, paused],
    ]);
    await allSettled(s.poll.focused, { scope: pausedScope });
    for (let i = 0; i < 3; i++) await tick(pausedScope, s);
    expect(pausedScope.getState(s.poll.$failedCycles)).toBe(0);
  });

  it('a new session starts unmarked', async () => {
    const s = setup();
    const scope = scopeFor(s, [[s.poll.readLiveFx, noAnswer]]);
    await allSettled(s.poll.focused, { scope });
    // The focus ran the first failed cycle and this tick runs the second, which is enough for the
    // mark.
    await tick(scope, s);
    expect(scope.getState(s.poll.$isStale)).toBe(true);
    await allSettled(s.sessionEnded, { scope });
    expect(scope.getState(s.poll.$isStale)).toBe(false);
    expect(scope.getState(s.poll.$lastGoodAt)).toBeNull();
  });
});

describe('commands', () => {
  it.each([
    ['maximeter reset', 'maximeterResetPressed', 'resetMaximeterFx', '$maximeterResetBusy'],
    ['clock sync', 'clockSyncPressed', 'syncClockFx', '$clockSyncBusy'],
    ['signalling reset', 'signalingResetPressed', 'resetSignalingFx', '$signalingResetBusy'],
  ] as const)('%s: busy until its outcome, and three quick presses run it once', async (_name, pressed, fx, busy) => {
    const s = setup();
    const outcome = deferred<boolean>();
    const run = jest.fn(() => outcome.promise);
    const scope = scopeFor(s, [[s.poll[fx], run]]);
    await allSettled(s.poll.focused, { scope });
    // The presses are started back to back without waiting. The first one must set busy before the
    // second arrives, so the run count can be checked at once.
    const presses = [1, 2, 3].map(() => allSettled(s.poll[pressed], { scope }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(scope.getState(s.poll[busy])).toBe(true);
    outcome.resolve(true);
    await Promise.all(presses);
    expect(scope.getState(s.poll[busy])).toBe(false);
    // The outcome is already resolved, so this press settles straight away; the second run shows
    // that commands are accepted again after busy clears.
    await allSettled(s.poll[pressed], { scope });
    expect(run).toHaveBeenCalledTimes(2);
  });

  // The last column includes the read made by the focus. A completed reset on the device screen
  // adds one, giving 2; a refused reset, or one finished after the screen lost focus, leaves it at
  // 1.
  it.each([
    ['done on the device screen', true, true, 2],
    ['refused', false, true, 1],
    ['done while the log covers the device screen', true, false, 1],
  ])('a signalling reset %s: journal reads', async (_name, done, onDeviceScreen, reads) => {
    const s = setup();
    const read = jest.fn(async () => [journalEntry]);
    const scope = scopeFor(s, [
      [s.journal.fetchFx, read],
      [s.poll.resetSignalingFx, async () => done],
    ]);
    await allSettled(s.poll.focused, { scope });
    // Losing focus is how the poll learns that another view covers the device screen; the command
    // itself still runs.
    if (!onDeviceScreen) await allSettled(s.poll.blurred, { scope });
    await allSettled(s.poll.signalingResetPressed, { scope });
    expect(read).toHaveBeenCalledTimes(reads);
  });
});
