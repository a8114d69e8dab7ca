// Wall time of a full device poll through the scheduler over an in-memory link with a fixed
// per-frame delay, against the link's own time (the sum of those delays). Prints figures only.
import { performance } from 'node:perf_hooks';

import { readLiveMeasurements, readMatrix, readSettings } from '../src/device-link';

import { wireTimedSimulator } from './timedLink';

const FRAME_DELAY_MS = 10;
const CYCLES = Number(process.env.BENCH_CYCLES ?? 5);
const IDLE_CYCLES = 200;

/** The device screen's poll: six live, seven matrix and eight settings reads. */
async function fullPoll(): Promise<void> {
  await readLiveMeasurements();
  await readMatrix();
  await readSettings();
}

async function run(linkDelayMs: number, cycles: number) {
  const link = wireTimedSimulator(linkDelayMs);
  try {
    for (let i = 0; i < 3; i++) await fullPoll(); // warm-up
    const frames0 = link.frames();
    link.resetDeviceTime();
    const started = performance.now();
    for (let i = 0; i < cycles; i++) await fullPoll();
    return {
      wallMs: (performance.now() - started) / cycles,
      deviceMs: link.deviceMs() / cycles,
      frames: (link.frames() - frames0) / cycles,
    };
  } finally {
    link.close();
  }
}

async function main() {
  const delayed = await run(FRAME_DELAY_MS, CYCLES);
  const linkMs = delayed.frames * FRAME_DELAY_MS;
  // With no delay the wall time is the application's own work (scheduler, framing, codec,
  // register decoding) plus the simulator's; the simulator's part is measured and taken off.
  const idle = await run(0, IDLE_CYCLES);
  const ownMs = idle.wallMs - idle.deviceMs;

  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const pct = (value: number) => `${((100 * value) / linkMs).toFixed(2)}%`;
  console.log(`full poll: 21 reads, ${delayed.frames} frames, ${FRAME_DELAY_MS} ms per frame, ${CYCLES} polls`);
  console.log(`  wall time per poll             ${ms(delayed.wallMs)}`);
  console.log(`  link time per poll (delays)    ${ms(linkMs)}`);
  console.log(`  wall / link                    ${(delayed.wallMs / linkMs).toFixed(3)}`);
  console.log(`  excess over the link           ${ms(delayed.wallMs - linkMs)} = ${pct(delayed.wallMs - linkMs)} (timer lateness, wake-ups, simulator, application)`);
  console.log(`  simulator time per poll        ${ms(delayed.deviceMs)}`);
  console.log(`  application's own time per poll ${ms(ownMs)} = ${pct(ownMs)} of the link time (${IDLE_CYCLES} polls without delay)`);
  console.log(`  under 1% of the link time:     ${ownMs < linkMs / 100 ? 'yes' : 'NO'}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
