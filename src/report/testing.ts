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
