// A clock for long simulated runs: setTimeout and clearTimeout replaced by a timer list that jumps
// from one due timer to the next once every promise chain has settled, so an hour of time-outs
// takes milliseconds. Promise jobs and queueMicrotask stay real.

type Timer = { at: number; order: number; run: () => void };

export type VirtualClock = {
  now(): number;
  /** Timers still due. */
  pending(): number;
  /**
   * Runs due timers in time order until `done()` holds (true), no timer is left, or the next one
   * lies beyond `untilMs` (false).
   */
  runUntil(done: () => boolean, untilMs: number): Promise<boolean>;
  uninstall(): void;
};

export function installVirtualClock(): VirtualClock {
  const real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setImmediate: globalThis.setImmediate,
  };
  const timers = new Map<number, Timer>();
  let now = 0;
  let order = 0;

  const fake = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = ++order;
    timers.set(id, { at: now + Math.max(0, Number(ms) || 0), order: id, run: () => run(...args) });
    return id;
  }) as unknown as typeof setTimeout;
  globalThis.setTimeout = fake;
  globalThis.clearTimeout = ((id: number) => {
    timers.delete(id);
  }) as unknown as typeof clearTimeout;

  // A macrotask of the real loop runs only once every promise job queued before it has run.
  const settle = () => new Promise<void>((resolve) => real.setImmediate(resolve));

  return {
    now: () => now,
    pending: () => timers.size,
    async runUntil(done, untilMs) {
      for (;;) {
        await settle();
        if (done()) return true;
        let next: [number, Timer] | null = null;
        for (const entry of timers) {
          if (!next || entry[1].at < next[1].at || (entry[1].at === next[1].at && entry[1].order < next[1].order)) next = entry;
        }
        if (!next || next[1].at > untilMs) return false;
        timers.delete(next[0]);
        now = next[1].at;
        next[1].run();
      }
    },
    uninstall() {
      globalThis.setTimeout = real.setTimeout;
      globalThis.clearTimeout = real.clearTimeout;
      timers.clear();
    },
  };
}
