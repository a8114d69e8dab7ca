// The browser build's Open Sans faces as WOFF2 subsets, through the report's `subsetFont`
// (pyftsubset, Debian `fonttools`).
//   node scripts/web-fonts.mjs [--out DIR]
// writes public/fonts/<family>.woff2 under the repository, or under DIR (commit them). The same fonts
// and fonttools give the same bytes: tests/web/fonts.test.ts makes them again and compares.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cp1251Characters, subsetFont } from './report-fonts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The faces under the names the theme asks for, as packaged TrueType files. */
export const WEB_FONTS = [
  { family: 'OpenSans-Regular', source: '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf' },
  { family: 'OpenSans-Bold', source: '@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf' },
  { family: 'OpenSans-Light', source: '@expo-google-fonts/open-sans/300Light/OpenSans_300Light.ttf' },
];

const RANGES = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1: °, ×, ±, «»…
  [0x400, 0x45f], // Cyrillic with Ё and ё
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
];
// Symbols the app's texts use beyond the ranges and the code page: ΔT stages, NTC ohms, the minus sign.
const SYMBOLS = 'ΔΩ−';

/** Latin, Cyrillic, the device's code page (its names and texts) and the app's symbols. */
export function webCodePoints() {
  const points = new Set();
  for (const [from, to] of RANGES) for (let c = from; c <= to; c++) points.add(c);
  for (const c of [...cp1251Characters(), ...SYMBOLS]) points.add(c.codePointAt(0));
  return [...points].sort((a, b) => a - b);
}

/** The faces under `folder` (the repository by default); gives the paths written. */
export function writeWebFonts(folder = root) {
  const codePoints = webCodePoints();
  return WEB_FONTS.map(({ family, source }) => {
    const output = join(folder, 'public', 'fonts', `${family}.woff2`);
    subsetFont({ source: require.resolve(source), output, codePoints, flavor: 'woff2' });
    return output;
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--out');
  for (const file of writeWebFonts(at > 0 ? process.argv[at + 1] : undefined)) console.log('wrote', file);
}
