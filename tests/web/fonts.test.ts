// The browser build's WOFF2 subsets (public/fonts, made by scripts/web-fonts.mjs) against what the
// app shows and what its stylesheet asks for.
import fontkit from '@pdf-lib/fontkit';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';

const root = join(__dirname, '..', '..');
const css = readFileSync(join(root, 'public', 'app.css'), 'utf8');

type Face = { hasGlyphForCodePoint(codePoint: number): boolean };
const openFace = (path: string) => fontkit.create(readFileSync(path) as Buffer) as unknown as Face;

/**
 * Recurses into subfolders; a test file or testing.ts yields an empty array, which flatMap drops:
 * page.tsx is kept, page.test.tsx is not.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && name !== 'testing.ts' ? [path] : [];
  });
}

/** Every character in the app's string literals, templates and JSX texts; comments do not count. */
function shownCharacters(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const visit = (node: ts.Node) => {
      // A template with substitutions is split into a head, middles and a tail;
      // isStringLiteralLike covers quoted strings and templates without substitutions. node.text
      // is the text after escapes are resolved. Import paths count too, which only widens the set.
      if (ts.isStringLiteralLike(node) || ts.isJsxText(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
        // for...of steps by code point, so a surrogate pair stays one character and codePointAt(0)
        // reads it whole later. The first file to show a character is the one kept for the failure
        // message.
        for (const char of node.text) if (!found.has(char)) found.set(char, file.slice(root.length + 1));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** The theme's font names, read from its source (tests stay clear of the UI kit's imports). */
function themeFamilies(): Record<string, string> {
  const file = join(root, 'src', 'shared', 'theme', 'typography.ts');
  // The last argument sets parent links; getText() without arguments needs them to find the source
  // file.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const families: Record<string, string> = {};
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && node.name.getText() === 'FontFamily' && node.initializer) {
      const object = ts.isAsExpression(node.initializer) ? node.initializer.expression : node.initializer;
      if (ts.isObjectLiteralExpression(object)) {
        for (const property of object.properties) {
          if (ts.isPropertyAssignment(property) && ts.isStringLiteral(property.initializer)) families[property.name.getText()] = property.initializer.text;
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return families;
}
const FontFamily = themeFamilies();

/** The @font-face rules of the stylesheet: family and file. */
function declaredFaces(): Map<string, string> {
  const faces = new Map<string, string>();
  for (const rule of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const family = /font-family:\s*'([^']+)'/.exec(rule[1])?.[1];
    const url = /url\('([^']+)'\)/.exec(rule[1])?.[1];
    // declaredFaces runs in the describe body, so a rule without swap fails while the tests are
    // being collected, before any of them runs.
    expect(/font-display:\s*swap/.test(rule[1])).toBe(true);
    if (family && url) faces.set(family, url);
  }
  return faces;
}

jest.setTimeout(60_000);

describe('browser font subsets', () => {
  const faces = declaredFaces();

  it('are what scripts/web-fonts.mjs makes from the installed fonts, byte for byte', () => {
    const out = mkdtempSync(join(tmpdir(), 'zelmor-web-fonts-'));
    try {
      execFileSync(process.execPath, [join(root, 'scripts', 'web-fonts.mjs'), '--out', out]);
      // join treats the leading slash of the url as a plain separator: '/fonts/a.woff2' ends up
      // under public. equals gives a boolean, so a failure prints the url and not the bytes.
      for (const url of faces.values()) expect([url, readFileSync(join(out, 'public', url)).equals(readFileSync(join(root, 'public', url)))]).toEqual([url, true]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('declare every face the theme names, each a WOFF2 file that exists and the page preloads the regular one', () => {
    // Guards themeFamilies: if its parsing found nothing, the comparison below could pass on two
    // empty lists.
    expect(Object.keys(FontFamily).sort()).toEqual(['Bold', 'Regular', 'Thin']);
    expect([...faces.keys()].sort()).toEqual(Object.values(FontFamily).sort());
    for (const url of faces.values()) {
      expect(url).toMatch(/^\/fonts\/.+\.woff2$/);
      expect(readFileSync(join(root, 'public', url)).subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
    const html = readFileSync(join(root, 'public', 'index.html'), 'utf8');
    // The href must match the stylesheet's url, or the browser fetches the font twice; crossorigin
    // is needed even on the same origin because fonts are requested in CORS mode.
    expect(html).toContain(`<link rel="preload" href="${faces.get(FontFamily.Regular)}" as="font" type="font/woff2" crossorigin />`);
  });

  it('draw every character the app shows that Open Sans itself has, and Cyrillic, Latin and the device code page', () => {
    // The regular face is the yardstick for every family: a character it has no glyph for is not
    // demanded of a subset.
    const full = openFace(require.resolve('@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf'));
    // Bytes 0xA0 to 0xFF, 96 of them, decoded as Windows-1251: index 0x20 gives byte 0xC0, which
    // is the Cyrillic А.
    const codePage = new TextDecoder('windows-1251').decode(Uint8Array.from({ length: 0x60 }, (_, i) => i + 0xa0));
    const wanted = new Map(shownCharacters());
    for (const char of 'AZaz09АЯаяЁё' + codePage.replace(/[\u0098\ufffd]/g, '')) wanted.set(char, 'the fixed ranges');
    for (const [family, url] of faces) {
      const subset = openFace(join(root, 'public', url));
      // Each gap is reported with its place, in the form 'Ж U+416 (file)'; blank characters are
      // passed over.
      const missing = [...wanted]
        .filter(([char]) => char.trim() !== '' && full.hasGlyphForCodePoint(char.codePointAt(0)!) && !subset.hasGlyphForCodePoint(char.codePointAt(0)!))
        .map(([char, where]) => `${char} U+${char.codePointAt(0)!.toString(16).toUpperCase()} (${where})`);
      expect([family, missing]).toEqual([family, []]);
    }
  });
});
