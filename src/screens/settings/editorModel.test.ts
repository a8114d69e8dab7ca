/*
 * Tests the settings editor together with the real write queue, while an in-memory device stands
 * behind the register calls. A setup function builds both sides and returns the device, the
 * recorded calls and switches that hold or fail a transfer. Tests make an edit, let the queue
 * drain or the poll advance by hand, then compare what is shown with what reached the device. Time
 * never passes by itself, as each wait of the poll stays open until the test releases it. This
 * makes it possible to place an edit exactly between a read's start and its answer.
 */
import {
  defaultDeviceSettings,
  NTC_CAL_POINTS,
  NTC_TYPE,
  OBJ_NAME,
  OBJ_NAME_REGS,
  SETTINGS_FIELDS,
  TSRAB,
  ADMISSIBLE_TEMP,
  WORK_HOURS_ADDRESS,
  type DeviceSettings,
  type NumericSettingKey,
} from '../../device-link';
import { deferred, type Deferred } from '../../device-link/testing';
import { createSettingsWriteQueue, fakeSettingsWriteQueueDeps, type CommandResult } from '../../session/testing';
import { createSettingsEditor } from './editorModel';

/**
 * A setImmediate callback runs after the pending promise callbacks, so awaiting this lets chains
 * of resolved promises run until they stop at something still open.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Turns a register back into its field, since the fake device stores fields while the editor
 * writes registers. The assertion means the register must belong to the numeric field table.
 */
const fieldOf = (register: number) =>
  (Object.keys(SETTINGS_FIELDS) as NumericSettingKey[]).find((key) => SETTINGS_FIELDS[key][0] === register)!;

/** The editor over the real write queue, with a fake device behind the register API. */
type SetupOptions = {
  /**
   * Overlays the editor's starting settings but not the device, so a test that needs both to agree
   * must change the device too. Null starts the editor with no settings at all.
   */
  seed?: Partial<DeviceSettings> | null;
  /**
   * The answers given to access requests; 'cancelled' stands for a password dialog the user
   * dismissed.
   */
  access?: CommandResult[];
  /**
   * Shows delays in minutes. Values passed to save remain in seconds.
   */
  minutes?: boolean;
  demo?: boolean;
  /** The device's answer to the access-level read. */
  accessLevel?: () => Promise<number[]>;
  backgroundPaused?: () => boolean;
};

function setup(options: SetupOptions = {}) {
  // Plays the part of the device's memory. Successful writes change it, and tests change it
  // directly to imitate a change made elsewhere. Many expectations rest on the setpoint of 70 and
  // the name given here.
  const device: DeviceSettings = { ...defaultDeviceSettings(), overheatSetpoint: 70, activationDelay: 5, objName: 'ПС 1' };
  // Point i holds 1000 * (i + 1), so all points differ and a mix-up of indexes would show: index 2
  // is 3000 and index 3 is 4000.
  const ntc = Array.from({ length: NTC_CAL_POINTS }, (_, i) => 1000 * (i + 1));
  const writes: string[] = [];
  const errors: string[] = [];
  const accessLevels: (number | null | undefined)[] = [];
  const reads: string[] = [];
  // Tests may hold the next read or write open to interleave it with edits.
  const held: { read?: Deferred<DeviceSettings>; write?: Deferred<void>; ntc?: Deferred<number[]> } = {};
  // These are read when a transfer starts. Closing a gate afterwards does not hold a call already
  // past it, and opening it does not release one already held; that needs the matching promise in
  // held.
  const gates = { read: false, write: false, ntc: false, failWrite: false };
  // The resolvers of open waits, oldest first; the requested durations are kept separately so
  // tests can check them.
  const sleeps: (() => void)[] = [];
  const waits: number[] = [];

  const fake = fakeSettingsWriteQueueDeps(options.access);
  const { reports } = fake;
  const queue = createSettingsWriteQueue(fake.deps);

  // Shared by all three kinds of write. The label is recorded before the gate, so the list shows
  // writes that were started, including held and failing ones.
  const write = async (label: string, apply: () => void) => {
    writes.push(label);
    if (gates.write) {
      held.write = deferred<void>();
      // The device changes only after this promise resolves, which leaves a window where the
      // editor shows the new value and the device still has the old one.
      await held.write.promise;
    }
    // Thrown before the change is applied, so a failed write leaves the device as it was and the
    // test can tell a revert from a success.
    if (gates.failWrite) throw new Error('Service error');
    apply();
  };

  // A copy, so that later changes to the fake device reach the screen through a read and not
  // through a shared object.
  const seed = options.seed === null ? null : { ...device, ...options.seed };
  const demoRefusals: string[] = [];
  const editor = createSettingsEditor(
    {
      // The call is noted even if its answer is held, so the list tells whether the poll has read
      // at all. Answers are copies, here and for the NTC table, or a later write to the device
      // would alter a result already delivered.
      readSettings: () => {
        reads.push('settings');
        if (!gates.read) return Promise.resolve({ ...device });
        held.read = deferred<DeviceSettings>();
        return held.read.promise;
      },
      readWords: async (start) => {
        // Work hours and the access level come through the same word read, told apart by the start
        // address. These two words are what the poll test expects to see as 1234 hours.
        if (start === WORK_HOURS_ADDRESS) return [1234, 0];
        return options.accessLevel ? options.accessLevel() : [1];
      },
      readNtcTable: () => {
        if (!gates.ntc) return Promise.resolve([...ntc]);
        held.ntc = deferred<number[]>();
        return held.ntc.promise;
      },
      // The register is mapped back to its field only when the write takes effect.
      writeSetting: (register, value) =>
        write(`${register}=${value}`, () => Object.assign(device, { [fieldOf(register)]: value })),
      // Only the object name changes the device; text for another register would be recorded and
      // leave the device alone.
      writeStringSetting: (register, text) => write(`${register}="${text}"`, () => register === OBJ_NAME && (device.objName = text)),
      writeNtcPoint: (index, raw) => write(`ntc${index}=${raw}`, () => (ntc[index] = raw)),
      // A demo session's submit tells the user and runs nothing, not even the optimistic step.
      enqueue: options.demo ? (request) => void demoRefusals.push(request.key) : queue.enqueue,
      isBackgroundPaused: options.backgroundPaused ?? (() => false),
      isWritePending: queue.getPending,
      noteAccessLevel: (level) => accessLevels.push(level),
      notifyError: (message) => errors.push(message),
      // Never resolves by itself. Without the manual release the poll would either spin endlessly
      // or make the tests depend on real time.
      sleep: (ms) => {
        waits.push(ms);
        return new Promise<void>((resolve) => sleeps.push(resolve));
      },
    },
    { settings: seed, isDemo: options.demo ?? false, timeInMinutes: options.minutes ?? false },
  );

  /** Lets the poll loop finish its current wait and run one more cycle up to its next wait. */
  const nextCycle = async () => {
    // Needed before the release: right after startPoll the loop has not registered its wait yet,
    // and the optional call below would find nothing to resolve. So the first call after a start
    // covers the initial cycle and one more.
    await flush();
    sleeps.shift()?.();
    await flush();
  };

  return {
    editor,
    device,
    ntc,
    writes,
    reports,
    errors,
    accessLevels,
    reads,
    held,
    gates,
    queue,
    nextCycle,
    waits,
    demoRefusals,
    // A function and not a value, so each call reads the editor's current state.
    shown: () => editor.getState().settings,
  };
}

/**
 * The single report expected after a successful write, however many edits led to it.
 */
const ok = { result: 'ok', message: 'Уставка записана' };

describe('editing a setting', () => {
  it('shows the edit at once, writes it behind access and keeps it after the next poll', async () => {
    const t = setup();
    // The result and the shown value are checked before any await, which proves that the edit
    // appears without waiting for the device.
    expect(t.editor.save(ADMISSIBLE_TEMP, 95, 'overheatSetpoint')).toBe(true);
    expect(t.shown()?.overheatSetpoint).toBe(95);
    await t.queue.drained();
    expect(t.writes).toEqual([`${ADMISSIBLE_TEMP}=95`]);
    expect(t.reports).toEqual([ok]);

    t.editor.startPoll();
    await t.nextCycle();
    expect(t.shown()?.overheatSetpoint).toBe(95);
    t.editor.stopPoll();
  });

  it('of two quick edits of one field only the later is written and announced', async () => {
    const t = setup();
    // Both saves happen without an await between them, so the queue has no chance to write 80
    // before 90 replaces it.
    t.editor.save(ADMISSIBLE_TEMP, 80, 'overheatSetpoint');
    t.editor.save(ADMISSIBLE_TEMP, 90, 'overheatSetpoint');
    expect(t.shown()?.overheatSetpoint).toBe(90);
    await t.queue.drained();
    expect(t.writes).toEqual([`${ADMISSIBLE_TEMP}=90`]);
    expect(t.reports).toEqual([ok]);
  });

  it('an edit whose write already runs is written but not committed when a later edit arrives', async () => {
    const t = setup();
    t.gates.write = true;
    t.editor.save(ADMISSIBLE_TEMP, 80, 'overheatSetpoint');
    // Lets the first write start and stop at its gate. Without this the case would be the same as
    // the previous one and 80 would never be written.
    await flush();
    expect(t.writes).toEqual([`${ADMISSIBLE_TEMP}=80`]);
    t.editor.save(ADMISSIBLE_TEMP, 90, 'overheatSetpoint');
    // Opened before the held write is released, so the second write, which starts afterwards, goes
    // straight through.
    t.gates.write = false;
    t.held.write?.resolve();
    await t.queue.drained();
    expect(t.writes).toEqual([`${ADMISSIBLE_TEMP}=80`, `${ADMISSIBLE_TEMP}=90`]);
    // Two writes but one report: the overtaken edit ends silently, and the screen keeps 90
    // throughout.
    expect(t.reports).toEqual([ok]);
    expect(t.shown()?.overheatSetpoint).toBe(90);
  });

  it('a failed write shows the device value again', async () => {
    const t = setup();
    t.gates.failWrite = true;
    t.editor.save(ADMISSIBLE_TEMP, 95, 'overheatSetpoint');
    await t.queue.drained();
    // 70 is what the device still holds, since the failing write never applied 95.
    expect(t.shown()?.overheatSetpoint).toBe(70);
    expect(t.reports).toEqual([{ result: 'error', message: '' }]);
  });

  it('a cancelled password reverts the edit and tells nothing', async () => {
    const t = setup({ access: ['cancelled'] });
    t.editor.save(ADMISSIBLE_TEMP, 95, 'overheatSetpoint');
    await t.queue.drained();
    expect(t.shown()?.overheatSetpoint).toBe(70);
    expect(t.writes).toEqual([]);
  });

  it('does nothing while no settings are on screen', async () => {
    // Different from a refusal by range: save returns false, but neither a write nor an error
    // message follows.
    const t = setup({ seed: null });
    expect(t.editor.save(ADMISSIBLE_TEMP, 95, 'overheatSetpoint')).toBe(false);
    await t.queue.drained();
    expect(t.writes).toEqual([]);
    expect(t.errors).toEqual([]);
  });
});

describe('a demo session', () => {
  it('shows the demo settings with five work hours; a refused edit changes nothing and tells the field so', () => {
    const t = setup({ demo: true });
    expect(t.editor.getState().workHours).toBe(5);
    // The demo settings are a separate object, so the later comparison with the screen shows that
    // none of the refused edits slipped in.
    const demo = { ...t.device, overheatSetpoint: 70, modbusAddr: 3 };
    t.editor.showDemo(demo);
    expect(t.editor.save(ADMISSIBLE_TEMP, 90, 'overheatSetpoint')).toBe(false);
    expect(t.editor.commitNtcPoint(0, 50_000)).toBe(false);
    // Out of range too: the demo's refusal comes first, no range message.
    expect(t.editor.save(ADMISSIBLE_TEMP, 500, 'overheatSetpoint')).toBe(false);
    expect(t.editor.commitNtcPoint(1, 0)).toBe(false);
    expect(t.demoRefusals).toEqual(['setting.overheatSetpoint', 'ntc.0', 'setting.overheatSetpoint', 'ntc.1']);
    expect(t.errors).toEqual([]);
    expect(t.shown()).toEqual(demo);
    // A demo has no device to read from, so the table is filled with zeros, one for each
    // calibration point.
    t.editor.loadNtcTable(true);
    expect(t.editor.getState().ntcTable).toEqual(new Array(NTC_CAL_POINTS).fill(0));
    expect(t.writes).toEqual([]);
  });
});

describe('values outside the shown range', () => {
  // Delays are given in seconds, but the message states the range in the unit on screen: 31 * 60
  // is 1860 s and is answered with 1 - 30, while 3 s is answered with 5 - 1800.
  it.each([
    ['a setpoint of 500', ADMISSIBLE_TEMP, 500, 'overheatSetpoint' as const, false, 'Значение вне диапазона. Диапазон 0 - 300'],
    ['a delay of 3 s', TSRAB, 3, 'activationDelay' as const, false, 'Значение вне диапазона. Диапазон 5 - 1800'],
    ['a delay of 31 min', TSRAB, 31 * 60, 'activationDelay' as const, true, 'Значение вне диапазона. Диапазон 1 - 30'],
    ['a delay of 0 min', TSRAB, 0, 'activationDelay' as const, true, 'Значение вне диапазона. Диапазон 1 - 30'],
  ])('%s is refused with the range and nothing is written', async (_, register, value, field, minutes, message) => {
    const t = setup({ minutes });
    expect(t.editor.save(register, value, field)).toBe(false);
    await t.queue.drained();
    expect(t.errors).toEqual([message]);
    expect(t.writes).toEqual([]);
    // The editor started from a copy of the device's settings, so equality means that the refused
    // value was never shown, not even briefly left behind.
    expect(t.shown()).toEqual(t.device);
  });

  it.each([
    ['a return of 5 % below the range 10 to 100', SETTINGS_FIELDS.returnPercent[0], 5, 'returnPercent' as const, false],
    ['a delay of 5 s shown in minutes', TSRAB, 5, 'activationDelay' as const, true],
  ])('the value the device holds is taken, even outside the range: %s', async (_, register, value, field, minutes) => {
    // Both sides get the value, so it counts as the one the device holds. Saving it again must
    // pass although 5 is below 10, and 5 s is below one minute.
    const t = setup({ minutes, seed: { [field]: value } });
    t.device[field] = value;
    expect(t.editor.save(register, value, field)).toBe(true);
    await t.queue.drained();
    expect(t.errors).toEqual([]);
    // Accepting the held value means a real write, not a skipped one. One less, 4, is outside both
    // ranges and no longer matches the held value, so it is refused.
    expect(t.writes).toEqual([`${register}=${value}`]);
    // Another value outside the range is still refused.
    expect(t.editor.save(register, value - 1, field)).toBe(false);
    expect(t.errors).toEqual([expect.stringMatching(/^Значение вне диапазона/)]);
  });

  it('the NTC point the device holds is taken, even outside the range', async () => {
    const t = setup({ seed: { ntcType: 1 } });
    // Changed before the table is loaded, so the editor learns 0 as the device's own point.
    // Without the load it would have nothing to compare with and the value would fail the range
    // check.
    t.ntc[2] = 0;
    t.editor.loadNtcTable(false);
    await t.queue.drained();
    await Promise.resolve();
    expect(t.editor.commitNtcPoint(2, 0)).toBe(true);
    await t.queue.drained();
    expect(t.errors).toEqual([]);
  });

  it('the bounds themselves are written', async () => {
    // The limits are inclusive in either unit: 30 min is 1800 s, and both values are written. The
    // edits touch different fields, so neither replaces the other and they go out in order.
    const t = setup({ minutes: true });
    t.editor.save(TSRAB, 30 * 60, 'activationDelay');
    t.editor.save(ADMISSIBLE_TEMP, 300, 'overheatSetpoint');
    await t.queue.drained();
    expect(t.writes).toEqual([`${TSRAB}=1800`, `${ADMISSIBLE_TEMP}=300`]);
    expect(t.errors).toEqual([]);
  });

  it('an NTC point outside 0.01 to 1000 kΩ is refused', async () => {
    // One value lies above the upper limit and one below the lower. Each refusal gives its own
    // message, and no table was loaded that could make the 0 count as the held point.
    const t = setup({ seed: { ntcType: 1 } });
    expect(t.editor.commitNtcPoint(3, 100_000_001)).toBe(false);
    expect(t.editor.commitNtcPoint(3, 0)).toBe(false);
    await t.queue.drained();
    expect(t.errors).toEqual(['Значение вне диапазона. Диапазон 0.01 - 1000', 'Значение вне диапазона. Диапазон 0.01 - 1000']);
    expect(t.writes).toEqual([]);
  });
});

describe('the settings poll', () => {
  it('puts device changes on screen, with the work hours', async () => {
    const t = setup();
    // Changed on the device alone, after the editor took its copy, so only a poll can bring 17 to
    // the screen.
    t.device.modbusAddr = 17;
    t.editor.startPoll();
    await t.nextCycle();
    expect(t.shown()?.modbusAddr).toBe(17);
    expect(t.editor.getState().workHours).toBe(1234);
    t.editor.stopPoll();
  });

  it.each([
    ['Modbus background paused', 100],
    ['Request timed out', 1000],
  ])('a read failing with "%s" keeps the screen and waits %d ms', async (message, ms) => {
    // Holding the read lets the test reject it with a chosen message. A background pause is
    // expected to retry after the short wait of 100 ms, another error after 1000 ms.
    const t = setup();
    t.gates.read = true;
    t.editor.startPoll();
    await flush();
    t.held.read?.reject(new Error(message));
    await flush();
    expect(t.waits).toEqual([ms]);
    expect(t.shown()).toEqual(t.device);
    t.editor.stopPoll();
  });

  // The last column is what the editor passes on. An empty answer still passes one undefined,
  // while a failed read passes nothing; in each case the settings read of that cycle must reach
  // the screen.
  it.each([
    ['a level of 0 clears the access flag', async () => [0], [0]],
    ['a level of 2 sets it', async () => [2], [2]],
    ['an empty answer passes none', async () => [], [undefined]],
    ['a failed read is ignored', () => Promise.reject(new Error('Request timed out')), []],
  ])('the access level read: %s, and the cycle still shows the device', async (_, accessLevel, noted) => {
    const t = setup({ accessLevel });
    t.device.modbusAddr = 17;
    t.editor.startPoll();
    // The first cycle, up to its wait.
    await flush();
    expect(t.accessLevels).toStrictEqual(noted);
    expect(t.shown()?.modbusAddr).toBe(17);
    t.editor.stopPoll();
  });

  it('stands aside in 100 ms steps while writes wait or background traffic is paused', async () => {
    // The callback reads this variable each time it is asked, so the test can end the pause while
    // the loop is running.
    let paused = true;
    const t = setup({ backgroundPaused: () => paused });
    t.editor.startPoll();
    await t.nextCycle();
    await t.nextCycle();
    expect(t.reads).toEqual([]);
    paused = false;
    // From here the pause is over, but the held write keeps the queue pending, so the poll must go
    // on waiting for the second reason.
    t.gates.write = true;
    t.editor.save(ADMISSIBLE_TEMP, 95, 'overheatSetpoint');
    await t.nextCycle();
    await t.nextCycle();
    expect(t.reads).toEqual([]);
    // A set, because the number of waits does not matter, only that none was longer or shorter
    // than 100 ms.
    expect(new Set(t.waits)).toEqual(new Set([100]));
    t.held.write?.resolve();
    await t.queue.drained();
    await t.nextCycle();
    // Exactly one read: the released wait leads into one full cycle once nothing is pending.
    expect(t.reads).toEqual(['settings']);
    t.editor.stopPoll();
  });

  it('a read that crossed an edit is thrown away', async () => {
    const t = setup();
    t.gates.read = true;
    t.editor.startPoll();
    await flush();
    // Copied while the device still holds 70, as if the device had answered just before the edit.
    // Were this answer accepted, the screen would jump back from 95 to 70.
    const staleRead = { ...t.device };
    t.editor.save(ADMISSIBLE_TEMP, 95, 'overheatSetpoint');
    // Committed before the read comes back: the field is no longer held, only the generation saves it.
    await t.queue.drained();
    t.held.read?.resolve(staleRead);
    await flush();
    expect(t.shown()?.overheatSetpoint).toBe(95);
    t.editor.stopPoll();
  });

  it('a cycle whose result equals the screen draws nothing', async () => {
    const t = setup();
    const draws = jest.fn();
    t.editor.startPoll();
    await t.nextCycle();
    // Subscribed only after the early cycles, since those do change the state, for example by
    // bringing in the work hours. From then on the device is unchanged and no draw may follow.
    t.editor.subscribe(draws);
    await t.nextCycle();
    await t.nextCycle();
    expect(draws).not.toHaveBeenCalled();
    t.editor.stopPoll();
  });

  it('typed text stays through polls and falls back to the device text when access is refused', async () => {
    const t = setup({ access: ['cancelled'] });
    t.editor.startPoll();
    await t.nextCycle();
    // Typing alone starts no write, so the device keeps its old name, and two polls that read that
    // name must not overwrite the text.
    t.editor.patchText('objName', 'ПС 2');
    await t.nextCycle();
    await t.nextCycle();
    expect(t.shown()?.objName).toBe('ПС 2');

    // Committing asks for access, which is cancelled. The typed text then loses its hold and the
    // device's name returns without a write.
    t.editor.saveText(OBJ_NAME, 'ПС 2', 'objName', OBJ_NAME_REGS);
    await t.queue.drained();
    expect(t.shown()?.objName).toBe('ПС 1');
    expect(t.writes).toEqual([]);
    t.editor.stopPoll();
  });

  it('stops after the step in progress', async () => {
    const t = setup();
    t.editor.startPoll();
    await t.nextCycle();
    t.editor.stopPoll();
    // Changed after the stop. The wait still open is released twice over, but the loop must end
    // without another read reaching the screen, so the address stays 1 and not 9.
    t.device.modbusAddr = 9;
    await t.nextCycle();
    await t.nextCycle();
    expect(t.shown()?.modbusAddr).toBe(1);
  });
});

describe('the NTC sensor type switch', () => {
  it('shows zeros at once, then the device table; switching back hides it and the next poll empties it', async () => {
    const t = setup();
    // With the table read held open, the zeros shown in the meantime can be checked before the
    // answer arrives.
    t.gates.ntc = true;
    t.editor.save(NTC_TYPE, 1, 'ntcType');
    t.editor.loadNtcTable(false);
    expect(t.shown()?.ntcType).toBe(1);
    expect(t.editor.getState().ntcTable).toEqual(new Array(NTC_CAL_POINTS).fill(0));
    t.held.ntc?.resolve([...t.ntc]);
    await t.queue.drained();
    await flush();
    expect(t.editor.getState().ntcTable).toEqual(t.ntc);

    // Opened again so that any later table read answers at once and cannot stall the poll.
    t.gates.ntc = false;
    t.editor.save(NTC_TYPE, 0, 'ntcType');
    expect(t.shown()?.ntcType).toBe(0);
    await t.queue.drained();
    t.editor.startPoll();
    await t.nextCycle();
    // Hiding the table follows from the type at once, but its contents are dropped by the poll,
    // hence the cycle before this check.
    expect(t.editor.getState().ntcTable).toEqual([]);
    t.editor.stopPoll();
  });

  it('a read of the table keeps the point being written', async () => {
    const t = setup({ seed: { ntcType: 1 } });
    // The write of point 2 stays open, so the device still has 3000 there while the editor already
    // shows 55_555. A table read at this moment returns the old point, which must not replace the
    // pending one; point 3 comes from the device.
    t.gates.write = true;
    t.editor.commitNtcPoint(2, 55_555);
    await flush();
    t.editor.loadNtcTable(false);
    await flush();
    expect(t.editor.getState().ntcTable[2]).toBe(55_555);
    expect(t.editor.getState().ntcTable[3]).toBe(t.ntc[3]);
    t.held.write?.resolve();
    await t.queue.drained();
    expect(t.reports).toEqual([{ result: 'ok', message: 'Точка NTC записана' }]);
  });

  it('a failed point write shows the device point again', async () => {
    const t = setup({ seed: { ntcType: 1 } });
    // Loaded first so that the editor knows the device's points. After the failure, index 4 must
    // show 5000 again and not 77_777.
    t.editor.loadNtcTable(false);
    await flush();
    t.gates.failWrite = true;
    t.editor.commitNtcPoint(4, 77_777);
    await t.queue.drained();
    expect(t.editor.getState().ntcTable[4]).toBe(t.ntc[4]);
  });
});
