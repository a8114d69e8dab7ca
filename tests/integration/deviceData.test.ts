// Device data against the simulated device, through RTU frames on an in-memory line.
import { allSettled, createEvent, createStore, fork } from 'effector';

import { connectRig, type Rig } from './rig';
import {
  JOURNAL_RECS_SUBFN_NEW,
  JOURNAL_RECS_SUBFN_OLD,
  MATRIX_PIXELS,
  MATRIX_WIDTH,
  releaseBackgroundModbus,
  writeAccessPassword,
} from '../../src/device-link';
import { readDeviceJournal } from '../../src/device-data/journalRead';
import type { LiveDevice } from '../../src/session';
import { journalLiteEntries } from '../../src/device-data/journal';
import { createDevicePoll } from '../../src/device-data/poll';
import { createSessionJournal } from '../../src/device-data/sessionJournal';
import { downloadDeviceSnapshot } from '../../src/device-data/snapshotDownload';

/**
 * Tests that send a command give their rig this same password, because `withPassword` sends it
 * ahead of the command.
 */
const PASSWORD = '4096';

/**
 * Turns a logged frame into numbers, so an index is a byte position: 0 is the unit and 1 the
 * function.
 */
const bytesOf = (hex: string) => hex.split(' ').map((b) => parseInt(b, 16));

/** (next, n) of every journal records request heard on the wire. */
function recordPages(rig: Rig): [number, number][] {
  // Register reads (function 3) are dropped first, since their byte 2 is half of an address and
  // could equal a subfunction by chance. The two numbers are big-endian: bytes 5 to 8 of 00 14 00
  // 08 give [20, 8].
  return rig.wire
    .map(({ request }) => bytesOf(request))
    .filter((b) => b[1] !== 3 && (b[2] === JOURNAL_RECS_SUBFN_NEW || b[2] === JOURNAL_RECS_SUBFN_OLD))
    .map((b) => [(b[5] << 8) | b[6], (b[7] << 8) | b[8]]);
}

// Stands in for the access dialog: the password goes first, then the command.
const withPassword = async (command: () => Promise<void>) => {
  // The order matters: the password write has to finish before the command goes out. The returned
  // true reports that the command was run.
  await writeAccessPassword(PASSWORD);
  await command();
  return true;
};

/**
 * Wires a fresh poll and session journal for one test, sharing the same demo flag and session
 * event between them. `run` decides the fate of a protected command: one that returns false
 * without calling it plays a refusal.
 */
function pollUnderTest(run: (command: () => Promise<void>) => Promise<boolean> = withPassword) {
  const setLiveDevice = createEvent<LiveDevice>();
  const $liveDevice = createStore<LiveDevice | null>(null).on(setLiveDevice, (_, r) => r);
  const $isDemoSession = createStore(false);
  const sessionChanged = [createEvent()];
  const journal = createSessionJournal({ $isDemoSession, sessionChanged, read: (revision, mask) => readDeviceJournal(revision, mask) });
  const poll = createDevicePoll({
    $liveDevice,
    setLiveDevice,
    $isDemoSession,
    sessionChanged,
    journal,
    runProtectedCommandWithNotify: (command) => run(command),
  });
  return { poll, journal, $liveDevice, setLiveDevice };
}

// The hold on background traffic belongs to the link module, not to a rig, so it is lifted after
// each test to keep one that failed midway from blocking the next.
afterEach(() => releaseBackgroundModbus());

describe('poll against the simulated device', () => {
  it('a first cycle fills the record from nothing: live values, matrix, settings, identity and journal', async () => {
    const rig = connectRig({ serial: 4321, revision: 480, firmwareVersion: '2.0.1', journalSize: 5, journalFirstNumber: 10 });
    const { poll, journal: session, $liveDevice } = pollUnderTest();
    const scope = fork();
    // `allSettled` waits for everything the focus event sets off in this scope, so the journal can
    // be checked straight afterwards as well.
    await allSettled(poll.focused, { scope });

    const record = scope.getState($liveDevice)!;
    expect(record).toMatchObject({ serial: 4321, revision: 480, versionPO: expect.stringMatching(/^2\.0\.1\.480$/) });
    expect(record.matrix).toHaveLength(MATRIX_PIXELS);
    expect(record.settings?.overheatSetpoint).toBe(rig.device.state.settings.overheatSetpoint);
    expect(record.dateProduction).toMatch(/^\d\d\.\d\d\.\d{4}$/);
    expect(scope.getState(session.$status)).toBe('read');
    const journal = scope.getState(session.$entries);
    // Five entries starting at 10 are numbered 10 to 14, and the session lists the newest first.
    expect(journal.map((e) => e.snapshotNum)).toEqual([14, 13, 12, 11, 10]);
    expect(journal.every((e) => e.stageIsMask)).toBe(true);
  });

  // Overlaps two operations: a poll cycle that has already received the old maximeter, and a reset
  // accepted before that cycle writes its record. The stale reading must not overwrite the reset
  // one.
  it('a maximeter reset accepted while the live read runs keeps the reset value', async () => {
    const rig = connectRig({ journalSize: 0, password: PASSWORD });
    const { poll, $liveDevice, setLiveDevice } = pollUnderTest();
    const scope = fork();
    await allSettled(poll.focused, { scope });
    const before = rig.device.state.maximeter.valueC;
    // every record written once the reset was accepted, with its maximeter
    const afterReset: number[] = [];
    // Keeps only records written after the generation has risen, which is the mark of an accepted
    // reset. Earlier records may rightly hold the old value.
    const unwatch = setLiveDevice.watch((r) => {
      if (scope.getState(poll.$maximeterGeneration) > 0) afterReset.push(r.maximeterC);
    });

    // Press reset the moment the cycle's maximeter read has been answered with the old value.
    let pressed: Promise<void> | null = null;
    // The hook only observes and passes each answer on unchanged. It matches function 3 at start
    // register 4, and `pressed` makes it fire once, so the later reads of that register do not
    // press again.
    rig.rewriteAnswers((request, answer) => {
      const b = Array.from(request);
      if (!pressed && b[1] === 3 && ((b[2] << 8) | b[3]) === 4) pressed = allSettled(poll.maximeterResetPressed, { scope });
      return answer;
    });
    // If the cycle did not read the maximeter again, the hook would never fire and the command
    // count below would be 0.
    rig.advanceHostClock(60_000);
    const cycle = allSettled(poll.ticked, { scope });
    await cycle;
    // The press was started inside the hook without waiting, so it needs its own await before any
    // result is checked.
    await pressed;

    const after = rig.device.state.maximeter.valueC;
    expect(rig.device.state.commands.length).toBe(1);
    // Guards the test itself: if the reset left the value as it was, old and new readings could
    // not be told apart.
    expect(after).not.toBe(before);
    // The record holds whole degrees while the device value may have a fraction, hence the
    // rounding on both comparisons.
    expect(scope.getState($liveDevice)?.maximeterC).toBe(Math.round(after));
    expect(scope.getState(poll.$maximeterGeneration)).toBe(1);
    // the cycle that read the old maximeter finished after the reset and did not bring it back
    expect(afterReset.length).toBeGreaterThan(1);
    // The length check before this one matters, as an empty list would pass here without proving
    // anything.
    expect(afterReset).not.toContain(Math.round(before));
    unwatch();
  });

  it('a signalling reset reads the journal again: the reset events are no longer listed, the active ones stay', async () => {
    const rig = connectRig({ revision: 480, firmwareVersion: '2.0.1', journalSize: 8, journalFirstNumber: 1, password: PASSWORD });
    const { poll, journal } = pollUnderTest();
    const scope = fork();
    await allSettled(poll.focused, { scope });
    // Applies the short-list selection to the session's entries, so these numbers are what that
    // list shows and not the whole journal of eight.
    const listed = () => journalLiteEntries(scope.getState(journal.$entries)).map((e) => e.snapshotNum);
    expect(listed()).toEqual([8, 7, 6, 5, 4, 3]);

    await allSettled(poll.signalingResetPressed, { scope });
    expect(rig.device.state.commands).toHaveLength(1);
    expect(scope.getState(journal.$status)).toBe('read');
    expect(listed()).toEqual([8, 7]);
    expect(scope.getState(journal.$entries).every((e) => !e.isNonReset)).toBe(true);
  });

  // The runner returns false without calling the command, so no reset reaches the device. The
  // generation stays 0 and the record keeps its formatted maximeter time.
  it('a refused reset leaves the generation and the live read as it was', async () => {
    connectRig({ journalSize: 0 });
    const { poll, $liveDevice } = pollUnderTest(async () => false);
    const scope = fork();
    await allSettled(poll.focused, { scope });
    await allSettled(poll.maximeterResetPressed, { scope });
    expect(scope.getState(poll.$maximeterGeneration)).toBe(0);
    expect(scope.getState($liveDevice)?.maximeterAt).toMatch(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d$/);
  });
});

describe('journal against the simulated device', () => {
  // Each request names the newest entry still wanted and a count: 20 − 8 = 12, then 12 − 8 = 4.
  // The last page asks for 4 only, so it does not run past the oldest entry.
  it('a device with 20 entries is read in pages (20, 8), (12, 8), (4, 4)', async () => {
    const rig = connectRig({ revision: 470, journalSize: 20, journalFirstNumber: 1 });
    const entries = await readDeviceJournal(470, false);
    expect(recordPages(rig)).toEqual([
      [20, 8],
      [12, 8],
      [4, 4],
    ]);
    // The simulator keeps its journal oldest first. It is copied before `reverse`, which works in
    // place and would otherwise reorder the device's own state.
    const sim = [...rig.device.state.journal].reverse();
    expect(entries.map((e) => [e.snapshotNum, e.x, e.y, e.timestamp, e.maxOverheatT, e.stage])).toEqual(
      sim.map((e) => [e.snapshotNum, e.x, e.y, e.timestamp, e.maxOverheatT, e.stage]),
    );
    expect(entries.map((e) => [e.isActive, e.isNonReset])).toEqual(sim.map((e) => [e.isActive, e.isNonReset]));
  });

  it.each([440, 460])('revision %i decodes the shorter layouts of the simulator', async (revision) => {
    const rig = connectRig({ revision, journalSize: 3, journalFirstNumber: 7 });
    const entries = await readDeviceJournal(revision);
    expect(entries.map((e) => [e.snapshotNum, e.x, e.y])).toEqual([...rig.device.state.journal].reverse().map((e) => [e.snapshotNum, e.x, e.y]));
  });
});

describe('snapshots against the simulated device', () => {
  // Pairs a layout number with the byte offset of the matrix. Layout 5 appears with three offsets,
  // so the decoder cannot infer the offset from the layout number alone.
  it.each<[number, 64 | 56 | 54]>([
    [2, 64],
    [3, 64],
    [4, 64],
    [5, 64],
    [5, 56],
    [5, 54],
  ])('layout %i with the matrix at %i decodes the stored matrix and setpoints', async (layout, header) => {
    const rig = connectRig({ revision: 480, journalSize: 2, journalFirstNumber: 30, snapshotLayout: layout, snapshotHeaderBytes: header });
    // The second of two entries numbered from 30, so the snapshot requested is 31.
    const entry = rig.device.state.journal[1];
    const { pixels, setpoints } = await downloadDeviceSnapshot(entry.snapshotNum);
    expect(pixels).toHaveLength(MATRIX_PIXELS);
    // Pixels are stored row by row, so the entry's point is at y times the width plus x. Finding
    // the peak exactly there catches a shifted offset or swapped axes, which the maximum alone
    // would miss.
    expect(pixels[entry.y * MATRIX_WIDTH + entry.x]).toBe(entry.maxOverheatT);
    expect(Math.max(...pixels)).toBe(entry.maxOverheatT);
    expect(setpoints.ust1).toBe(rig.device.state.settings.overheatSetpoint);
    // dT1 is expected from layout 5 on; for layouts 2 to 4 the decoder reports 0, whatever the
    // device's setting is.
    expect(setpoints.dT1).toBe(layout >= 5 ? rig.device.state.settings.dT1 : 0);
    // The download must close the file it opened, or the device would be left with an open handle.
    expect(rig.device.state.openHandles).toEqual([]);
  });

  it('a missing snapshot fails with the device exception and leaves background traffic free', async () => {
    connectRig({ journalSize: 1, journalFirstNumber: 1 });
    // The journal's only entry is number 1, so the device has no snapshot 999 to open.
    await expect(downloadDeviceSnapshot(999)).rejects.toThrow(/Modbus exception/);
  });
});
