// Test support: reading a made report back. Needs poppler's pdftotext and pdfinfo on PATH.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function withPdfFile<T>(bytes: Uint8Array, read: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'zelmor-report-'));
  try {
    const path = join(dir, 'report.pdf');
    writeFileSync(path, bytes);
    return read(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The PDF's text as pdftotext extracts it, pages split by form feeds. */
export function pdfText(bytes: Uint8Array): string {
  return withPdfFile(bytes, (path) => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }));
}

/** pdfinfo's fields, e.g. "Pages" and "Page size". */
export function pdfInfo(bytes: Uint8Array): Record<string, string> {
  const text = withPdfFile(bytes, (path) => execFileSync('pdfinfo', [path], { encoding: 'utf8' }));
  return Object.fromEntries(text.split('\n').filter((l) => l.includes(':')).map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()]));
}

type Rgb = [number, number, number];

/**
 * One page drawn by pdftoppm without smoothing, so colours stay exact; at two pixels a point even
 * gaps of under two points show. Places are in points from the page's top left corner.
 */
export function pdfPagePicture(bytes: Uint8Array, page: number): { rgb(x: number, y: number): Rgb; bounds(colour: Rgb): { left: number; top: number } | null } {
  const ppm = withPdfFile(bytes, (path) =>
    execFileSync('pdftoppm', ['-r', '144', '-f', String(page), '-l', String(page), '-aa', 'no', '-aaVector', 'no', path], { maxBuffer: 32 << 20 }),
  );
  const [, width, height] = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString('latin1'))!.map(Number);
  const start = ppm.length - 3 * width * height;
  const at = (px: number, py: number): Rgb => {
    const i = start + 3 * (py * width + px);
    return [ppm[i], ppm[i + 1], ppm[i + 2]];
  };
  return {
    rgb: (x, y) => at(Math.floor(2 * x), Math.floor(2 * y)),
    bounds(colour) {
      let left = Infinity;
      let top = Infinity;
      for (let i = start; i < ppm.length; i += 3) {
        if (ppm[i] !== colour[0] || ppm[i + 1] !== colour[1] || ppm[i + 2] !== colour[2]) continue;
        const px = (i - start) / 3;
        left = Math.min(left, px % width);
        top = Math.min(top, Math.floor(px / width));
      }
      return left === Infinity ? null : { left: left / 2, top: top / 2 };
    },
  };
}

/** Semicolon CSV back into rows; quoted cells may hold separators, quotes and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') cell += text[++i];
      else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ';') {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += ch;
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}

/** How often `needle` occurs in `text`. */
export const occurrences = (text: string, needle: string) => text.split(needle).length - 1;

export type PdfFace = { name: string; type: string; embedded: boolean; subset: boolean; unicode: boolean };

/** qpdf's structure check (its report; it exits non-zero on errors) and pdffonts' table of the fonts. Needs qpdf and poppler. */
export function pdfChecks(bytes: Uint8Array): { qpdf: string; fonts: PdfFace[] } {
  return withPdfFile(bytes, (path) => {
    const qpdf = execFileSync('qpdf', ['--check', path], { encoding: 'utf8' });
    const lines = execFileSync('pdffonts', [path], { encoding: 'utf8' }).trim().split('\n').slice(2);
    const fonts = lines.map((line) => {
      // name, then the type (which may hold blanks), encoding, emb, sub, uni, object and generation
      const m = /^(\S+)\s+(.+?)\s+(\S+)\s+(yes|no)\s+(yes|no)\s+(yes|no)\s+\d+\s+\d+$/.exec(line.trim());
      if (!m) throw new Error(`Unexpected pdffonts line: ${line}`);
      return { name: m[1], type: m[2], embedded: m[4] === 'yes', subset: m[5] === 'yes', unicode: m[6] === 'yes' };
    });
    return { qpdf, fonts };
  });
}
