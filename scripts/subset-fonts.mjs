// Font subsets made with fonttools' pyftsubset (Debian `fonttools`); fontkit's own subsetter damages
// TrueType glyph tables. `node scripts/subset-fonts.mjs` writes the browser build's WOFF2 faces into
// public/fonts/ (commit them); other builds call `subsetFont` with their own characters and flavour.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The Open Sans faces under the names the theme asks for, as packaged TrueType files. */
export const APP_FONTS = [
  { family: 'OpenSans-Regular', source: '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf' },
  { family: 'OpenSans-Bold', source: '@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf' },
  { family: 'OpenSans-Light', source: '@expo-google-fonts/open-sans/300Light/OpenSans_300Light.ttf' },
];

// Every character Windows-1251 can encode: the device keeps its names and texts in that code page.
function cp1251Characters() {
  const bytes = Uint8Array.from({ length: 0x100 - 0x20 }, (_, i) => i + 0x20);
  return [...new TextDecoder('windows-1251').decode(bytes)].filter((c) => c !== '\u007f' && c !== '\ufffd');
}

const RANGES = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1: °, ×, ±, «»…
  [0x400, 0x45f], // Cyrillic with Ё and ё
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
];
// Symbols the app's texts use beyond the ranges: ΔT stages, NTC ohms, the minus sign.
const SYMBOLS = 'ΔΩ−';

/** Code points of the app's subsets: Latin, Cyrillic, the code page of the device and the app's symbols. */
export function appCodePoints() {
  const points = new Set();
  for (const [from, to] of RANGES) for (let c = from; c <= to; c++) points.add(c);
  for (const c of [...cp1251Characters(), ...SYMBOLS]) points.add(c.codePointAt(0));
  return [...points].sort((a, b) => a - b);
}

const hex = (c) => c.toString(16).toUpperCase().padStart(4, '0');

/**
 * Writes the subset of `source` (a font file path) holding `codePoints` to `output`, as WOFF2 or as
 * TrueType. The same inputs and fonttools give the same bytes.
 */
export function subsetFont({ source, output, codePoints, flavor }) {
  mkdirSync(dirname(output), { recursive: true });
  const args = [source, `--unicodes=${codePoints.map(hex).join(',')}`, `--output-file=${output}`, '--layout-features=*', '--name-IDs=*'];
  if (flavor === 'woff2') args.push('--flavor=woff2');
  else if (flavor !== 'ttf') throw new Error(`Unknown font flavour: ${flavor}`);
  try {
    execFileSync('pyftsubset', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    if (error.code === 'ENOENT') throw new Error('pyftsubset not found: apt-get install fonttools');
    throw new Error(`pyftsubset failed for ${source}: ${error.stderr?.toString().trim() ?? error.message}`);
  }
}

/** The browser build's faces: public/fonts/<family>.woff2, served as they are. */
export function writeWebFonts(folder = join(root, 'public', 'fonts')) {
  const codePoints = appCodePoints();
  return APP_FONTS.map(({ family, source }) => {
    const output = join(folder, `${family}.woff2`);
    subsetFont({ source: require.resolve(source), output, codePoints, flavor: 'woff2' });
    return output;
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const file of writeWebFonts()) console.log('wrote', file.slice(root.length + 1));
}
