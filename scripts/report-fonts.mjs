// The inspection report's fonts: Open Sans subsets made with fonttools' pyftsubset (Debian
// `fonttools`), since fontkit's own subsetter damages TrueType glyph tables.
//   node scripts/report-fonts.mjs [--out DIR]
// writes src/shared/assets/fonts/OpenSans-{Regular,Bold}-report.ttf under the repository, or under
// DIR (commit them). The same fonts and fonttools give the same bytes: tools/fontSubsets.test.ts
// makes them again and compares.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

export const REPORT_FONTS = [
  { output: 'src/shared/assets/fonts/OpenSans-Regular-report.ttf', source: '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf' },
  { output: 'src/shared/assets/fonts/OpenSans-Bold-report.ttf', source: '@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf' },
];

/** Every printable character of Windows-1251: the device keeps its names and object texts in it. */
export function cp1251Characters() {
  const bytes = Uint8Array.from({ length: 0x100 - 0x20 }, (_, i) => i + 0x20);
  return [...new TextDecoder('windows-1251').decode(bytes)].filter((c) => c !== '\u007f' && c !== '\ufffd');
}

// What the report draws beyond the code page (the pixel sign, ΔT, the minus), and the Latin-1 and
// Latin Extended-A letters of names typed on the phone. The report prints "?" for anything else.
const REPORT_SYMBOLS = '×Δ−';
const TYPED_NAMES = [0xa0, 0x17f];

/** Code points of the report's subsets. */
export function reportCodePoints() {
  const points = new Set([...cp1251Characters(), ...REPORT_SYMBOLS].map((c) => c.codePointAt(0)));
  for (let c = TYPED_NAMES[0]; c <= TYPED_NAMES[1]; c++) points.add(c);
  return [...points].sort((a, b) => a - b);
}

const hex = (c) => c.toString(16).toUpperCase().padStart(4, '0');

/**
 * Writes the subset of `source` (a font file path) holding `codePoints` to `output`, as TrueType or
 * WOFF2, keeping the OpenType layout features listed ("*" all, "" none).
 */
export function subsetFont({ source, output, codePoints, flavor, layoutFeatures = '*' }) {
  mkdirSync(dirname(output), { recursive: true });
  const args = [source, `--unicodes=${codePoints.map(hex).join(',')}`, `--output-file=${output}`, `--layout-features=${layoutFeatures}`, '--name-IDs=*'];
  if (flavor === 'woff2') args.push('--flavor=woff2');
  else if (flavor !== 'ttf') throw new Error(`Unknown font flavour: ${flavor}`);
  try {
    execFileSync('pyftsubset', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    if (error.code === 'ENOENT') throw new Error('pyftsubset not found: apt-get install fonttools');
    throw new Error(`pyftsubset failed for ${source}: ${error.stderr?.toString().trim() ?? error.message}`);
  }
}

/** The report's faces under `folder` (the repository by default); gives the paths written. */
export function writeReportFonts(folder = root) {
  const codePoints = reportCodePoints();
  return REPORT_FONTS.map(({ source, output }) => {
    const target = join(folder, output);
    // no layout features: the report maps each character to its own glyph and shapes nothing
    subsetFont({ source: require.resolve(source), output: target, codePoints, flavor: 'ttf', layoutFeatures: '' });
    return target;
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--out');
  for (const file of writeReportFonts(at > 0 ? process.argv[at + 1] : undefined)) console.log('wrote', file);
}
