/*
 * Checks that the committed report fonts match a fresh run of the subsetting script and still draw
 * what the report needs. The first test runs the script into a temporary folder and compares
 * bytes. The second opens each committed subset next to its full face and compares characters,
 * outlines and advance widths.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import fontkit from '@pdf-lib/fontkit';

const ROOT = path.join(__dirname, '..');
const FACES = [
  ['OpenSans-Regular-report.ttf', '400Regular/OpenSans_400Regular.ttf'],
  ['OpenSans-Bold-report.ttf', '700Bold/OpenSans_700Bold.ttf'],
] as const;
const committed = (name: string) => readFileSync(path.join(ROOT, 'src', 'shared', 'assets', 'fonts', name));

jest.setTimeout(60_000);

describe('report font subsets', () => {
  it('are what scripts/report-fonts.mjs makes from the installed fonts, byte for byte', () => {
    const out = mkdtempSync(path.join(tmpdir(), 'zelmor-fonts-'));
    try {
      execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'report-fonts.mjs'), '--out', out], { encoding: 'utf8' });
      for (const [name] of FACES) {
        expect(readFileSync(path.join(out, 'src', 'shared', 'assets', 'fonts', name)).equals(committed(name))).toBe(true);
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  // Bytes 32 to 255 without DEL (0x7f) and 0x98, which windows-1251 leaves unassigned: 224 - 2 =
  // 222 characters.
  const printable1251 = new TextDecoder('windows-1251').decode(Uint8Array.from({ length: 224 }, (_, i) => i + 32).filter((b) => b !== 0x7f && b !== 0x98));
  // drawn by the report beyond the code page: the pixel sign, ΔT, the cut line's ellipsis
  const symbols = '×Δ…—№«»°·';

  it.each(FACES)('%s holds every character a report draws, each glyph as the full face draws it', (name, source) => {
    const subset = fontkit.create(committed(name));
    const full = fontkit.create(readFileSync(require.resolve(`@expo-google-fonts/open-sans/${source}`)));
    // Pairing the result with the character makes a failure name the missing one.
    for (const ch of printable1251 + symbols) expect([ch, subset.hasGlyphForCodePoint(ch.codePointAt(0)!)]).toEqual([ch, true]);
    // Goes through the subset's own characters, so extra ones are compared too.
    for (const code of subset.characterSet) {
      const [a, b] = [subset, full].map((f) => f.glyphForCodePoint(code));
      expect([code, a.path.toSVG(), a.advanceWidth]).toEqual([code, b.path.toSVG(), b.advanceWidth]);
    }
  });
});
