// Wall time of one firmware package transfer over an in-memory link with a fixed per-frame delay,
// against the link's own time. Idle gaps between blocks would show as the difference. The link's
// own time is counted twice: as the nominal delays, and as the timers actually deliver them here
// (each setTimeout fires a little late; that lateness belongs to the test link, not to the app).
// Prints figures only.
import { performance } from 'node:perf_hooks';

import { FIRMWARE_BLOCK_BYTES, writeAccessPassword } from '../src/device-link';
import { configureFirmware, updateDeviceFirmware, type FirmwareCandidate } from '../src/firmware';
import { createMemoryPackageFiles, createMemoryPreferences, packageBytes } from '../src/firmware/testing';

import { wireTimedSimulator } from './timedLink';

const FRAME_DELAY_MS = Number(process.env.BENCH_FRAME_MS ?? 15);
const PACKAGE_BYTES = Number(process.env.BENCH_PACKAGE_BYTES ?? 64 * 1024 + 100);
const CANDIDATE: FirmwareCandidate = { prefix: 'orvantb', revision: 520, postfix: '.enc' };

/** How long a setTimeout of `ms` really takes here, on average. */
async function timerDelivery(ms: number, samples = 200): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < samples; i++) await new Promise((resolve) => setTimeout(resolve, ms));
  return (performance.now() - started) / samples;
}

/** The last of `runs` transfers; the earlier ones warm the code up. */
async function transfer(linkDelayMs: number, runs: number) {
  const image = packageBytes(PACKAGE_BYTES);
  configureFirmware({
    packages: createMemoryPackageFiles({ firmware: { 'orvantb0_v520.enc': image, 'orvantb1_v520.enc': image } }),
    preferences: createMemoryPreferences(),
  });
  const link = wireTimedSimulator(linkDelayMs);
  try {
    await writeAccessPassword(1234);
    let last = { wallMs: 0, deviceMs: 0, frames: 0, reports: 0, complete: false };
    for (let run = 0; run < runs; run++) {
      const frames0 = link.frames();
      link.resetDeviceTime();
      let reports = 0;
      const started = performance.now();
      await updateDeviceFirmware(CANDIDATE, () => (reports += 1), () => false);
      const wallMs = performance.now() - started;
      const complete = link.device.state.firmware?.bytes.length === PACKAGE_BYTES;
      last = { wallMs, deviceMs: link.deviceMs(), frames: link.frames() - frames0, reports, complete };
    }
    return last;
  } finally {
    link.close();
  }
}

async function main() {
  await transfer(0, 3);
  const delayed = await transfer(FRAME_DELAY_MS, 1);
  const idle = await transfer(0, 5);
  const delivered = await timerDelivery(FRAME_DELAY_MS);
  const nominalLinkMs = delayed.frames * FRAME_DELAY_MS;
  const deliveredLinkMs = delayed.frames * delivered;
  const ownMs = idle.wallMs - idle.deviceMs;

  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const pct = (value: number, of: number) => `${((100 * value) / of).toFixed(2)}%`;
  const blocks = Math.ceil(PACKAGE_BYTES / FIRMWARE_BLOCK_BYTES);
  console.log(`firmware transfer: ${PACKAGE_BYTES} bytes in ${blocks} blocks of ${FIRMWARE_BLOCK_BYTES}, ${delayed.frames} frames, ${FRAME_DELAY_MS} ms per frame`);
  console.log(`  wall time                          ${ms(delayed.wallMs)}`);
  console.log(`  link time, nominal delays          ${ms(nominalLinkMs)} (wall exceeds it by ${pct(delayed.wallMs - nominalLinkMs, nominalLinkMs)})`);
  console.log(`  link time, as the timers deliver   ${ms(deliveredLinkMs)} (${delivered.toFixed(2)} ms per frame; wall exceeds it by ${pct(delayed.wallMs - deliveredLinkMs, deliveredLinkMs)})`);
  console.log(`  simulator time                     ${ms(delayed.deviceMs)}`);
  console.log(`  idle gaps (wall − delivered link − simulator − application) ${ms(delayed.wallMs - deliveredLinkMs - delayed.deviceMs - ownMs)}`);
  console.log(`  application's own time             ${ms(ownMs)} = ${pct(ownMs, nominalLinkMs)} of the link time (same transfer without delay)`);
  console.log(`  progress reports                   ${delayed.reports}`);
  console.log(`  image on the device                ${delayed.complete && idle.complete ? 'complete' : 'INCOMPLETE'}`);
  console.log(`  within 2% of the delivered link:   ${delayed.wallMs - deliveredLinkMs <= deliveredLinkMs * 0.02 ? 'yes' : 'NO'}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
