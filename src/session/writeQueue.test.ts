/*
 * Checks the settings write queue and the overlay rule against fake dependencies. The fakes and
 * the edits' own callbacks append to one log, so an expected array fixes the order of pausing,
 * asking for access, writing, committing and resuming. A map plays the part of the screen and
 * shows which values were applied or put back. Jobs run in promise callbacks, so edits made in a
 * row form one burst, and `drained()` must be awaited before the writes can be judged.
 */
import type { CommandReport, CommandResult } from './access';
import { fakeSettingsWriteQueueDeps } from './testing';
import { createSettingsWriteQueue, nextOverlayVisible, SETTINGS_WRITE_OVERLAY_MIN_JOBS, type SettingWriteRequest } from './writeQueue';

function setup(access: CommandResult[] = ['ok']) {
  const log: string[] = [];
  const fake = fakeSettingsWriteQueueDeps(access, log);
  const queue = createSettingsWriteQueue(fake.deps);
  const shown = new Map<string, number>();
  const edit = (key: string, value: number, write: () => Promise<unknown> = async () => log.push(`write ${key}=${value}`)): void => {
    // Read before `enqueue`, which runs `onOptimistic` at once; read later it would already hold
    // the new value and a revert would change nothing.
    const before = shown.get(key) ?? 0;
    const request: SettingWriteRequest = {
      key,
      write,
      successMessage: 'Уставка записана',
      onOptimistic: () => shown.set(key, value),
      onRevert: () => shown.set(key, before),
      onCommitted: () => log.push(`committed ${key}=${value}`),
    };
    queue.enqueue(request);
  };
  return { queue, log, reports: fake.reports, shown, edit, granted: fake.granted, setGranted: fake.setGranted };
}

describe('settings write queue', () => {
  it('three edits of one setting write only the last, X before Y, one pause and one access check per burst', async () => {
    const t = setup(['ok']);
    t.edit('setting.a', 1);
    t.edit('setting.a', 2);
    t.edit('setting.a', 3);
    t.edit('setting.b', 9);
    expect(t.shown.get('setting.a')).toBe(3);
    // Superseded jobs count until the chain reaches them: the first two edits of `setting.a` hold
    // generations 1 and 2, find 3 in the map and return before pausing or writing.
    expect(t.queue.getJobCount()).toBe(4);
    await t.queue.drained();
    expect(t.log).toEqual(['pause', 'access', 'write setting.a=3', 'committed setting.a=3', 'write setting.b=9', 'committed setting.b=9', 'resume']);
    expect(t.reports).toEqual([
      { result: 'ok', message: 'Уставка записана' },
      { result: 'ok', message: 'Уставка записана' },
    ]);
    expect(t.queue.getPending()).toBe(false);
    expect(t.granted()).toBe(true);
  });

  it.each<[CommandResult, CommandReport[]]>([
    ['cancelled', [{ result: 'cancelled', message: '', disconnectOnOffline: false }]],
    ['offline', [{ result: 'offline', message: '', disconnectOnOffline: false }]],
  ])('access %s: the whole burst reverts, reported once, asked once', async (result, reports) => {
    const t = setup([result]);
    t.edit('setting.a', 5);
    t.edit('setting.b', 6);
    await t.queue.drained();
    expect(t.shown.get('setting.a')).toBe(0);
    expect(t.shown.get('setting.b')).toBe(0);
    // The first job caches the refusal; the second takes it from the cache, so it reverts without
    // asking or reporting again.
    expect(t.log).toEqual(['pause', 'access', 'resume']);
    expect(t.reports).toEqual(reports);
  });

  it('a failed write reverts that edit only; "Service error" clears the access flag but the burst goes on', async () => {
    const t = setup(['ok']);
    t.edit('setting.a', 5, async () => {
      throw new Error('Service error');
    });
    t.edit('setting.b', 6);
    await t.queue.drained();
    expect(t.shown.get('setting.a')).toBe(0);
    expect(t.shown.get('setting.b')).toBe(6);
    expect(t.reports).toEqual([{ result: 'error', message: '' }, { result: 'ok', message: 'Уставка записана' }]);
    // The failure cleared the flag, but the burst's cached 'ok' let the next job through, and that
    // job set the flag again.
    expect(t.granted()).toBe(true);

    t.setGranted(false);
    t.edit('setting.c', 1, async () => {
      throw new Error('Service error');
    });
    await t.queue.drained();
    // Draining dropped the cached answer and the flag was off, so this one-job burst had to ask;
    // no later job sets the flag after its failure.
    expect(t.log.filter((e) => e === 'access')).toHaveLength(2);
    expect(t.granted()).toBe(false);
  });

  it('an edit superseded while its write runs commits nothing; the newer one writes again', async () => {
    const t = setup(['ok']);
    let release!: () => void;
    t.edit('setting.a', 1, () => new Promise<void>((resolve) => (release = resolve)).then(() => t.log.push('write a=1')));
    await Promise.resolve();
    // The job passes several awaits before it calls `write`; these turns let it get there, as
    // `release` is unset until then.
    for (let i = 0; i < 10 && !release; i++) await Promise.resolve();
    t.edit('setting.a', 2);
    release();
    await t.queue.drained();
    // The first write had started, so it finishes, but the generation is now 2 and its commit and
    // report are dropped. The second job was already counted, so no resume falls between them.
    expect(t.log).toEqual(['pause', 'access', 'write a=1', 'write setting.a=2', 'committed setting.a=2', 'resume']);
    expect(t.reports).toHaveLength(1);
  });

  it('a new burst asks again unless access was granted meanwhile', async () => {
    const t = setup(['ok', 'ok']);
    t.edit('setting.a', 1);
    await t.queue.drained();
    t.setGranted(false);
    t.edit('setting.a', 2);
    await t.queue.drained();
    t.edit('setting.a', 3);
    await t.queue.drained();
    expect(t.log.filter((e) => e === 'access')).toHaveLength(2);
    expect(t.log.filter((e) => e === 'pause')).toHaveLength(3);
    expect(t.log.filter((e) => e === 'resume')).toHaveLength(3);
  });
});

describe('write overlay rule', () => {
  const walk = (counts: number[]) => {
    let visible = false;
    return counts.map((c) => (visible = nextOverlayVisible(visible, c)));
  };

  it('ten pending jobs show it, it stays down to one and goes at zero; nine never show it', () => {
    const up = Array.from({ length: SETTINGS_WRITE_OVERLAY_MIN_JOBS }, (_, i) => i + 1);
    const down = [9, 8, 5, 1, 0];
    // The literal 10 pins the threshold: raising the constant to 12 would make this fail at 10.
    expect(walk([...up, ...down])).toEqual([...up.map((c) => c >= 10), true, true, true, true, false]);
    expect(walk([1, 2, 3, 4, 5, 6, 7, 8, 9, 8, 0])).toEqual(new Array(11).fill(false));
  });
});
