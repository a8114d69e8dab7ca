// Synthetic firmware packages for the simulated device of the browser build. They are test
// patterns, not firmware: written into a web export folder only, never into the repository or a
// phone build. Usage: npx tsx tools/firmwareImages.ts EXPORT_DIR
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Above the simulated devices' revisions (510 and 480), so the browser build offers an update. */
const TEST_IMAGE_REVISION = 520;
/** 64 KiB and part of a block, so progress is visible and the last block is short. */
const TEST_IMAGE_BYTES = 64 * 1024 + 100;
export const TEST_IMAGE_FOLDER = 'firmware';
const MARK = 'ZELMOR TEST IMAGE, NOT FIRMWARE';

const testImageNames = (): string[] =>
  ['orvantb', 'orvant'].flatMap((prefix) => [0, 1].map((slot) => `${prefix}${slot}_v${TEST_IMAGE_REVISION}.enc`));

/** A marked pattern, different for each name. */
function testImageBytes(name: string): Uint8Array {
  const bytes = new Uint8Array(TEST_IMAGE_BYTES);
  let state = [...name].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0, 2166136261);
  for (let i = 0; i < bytes.length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    bytes[i] = state >>> 24;
  }
  bytes.set(Array.from(`${MARK} ${name}`, (c) => c.charCodeAt(0) & 0xff));
  return bytes;
}

/** Writes the images and their list into `exportDir`/firmware. */
export function writeFirmwareTestImages(exportDir: string): string[] {
  const folder = join(exportDir, TEST_IMAGE_FOLDER);
  mkdirSync(folder, { recursive: true });
  const names = testImageNames();
  for (const name of names) writeFileSync(join(folder, name), testImageBytes(name));
  writeFileSync(join(folder, 'index.json'), JSON.stringify(names));
  return names;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: npx tsx tools/firmwareImages.ts EXPORT_DIR');
    process.exit(2);
  }
  console.log(`test firmware images: ${writeFirmwareTestImages(dir).join(', ')}`);
}
