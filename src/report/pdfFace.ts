import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument, PDFFont } from 'pdf-lib';

type Glyph = { hex: string; width: number };

/** A PDF text: the glyph ids as hexadecimal, and its width at size 1. */
export type EncodedText = { hex: string; width: number };

const REPLACEMENT = '?';

/**
 * One embedded face. Text is encoded from the font's own character map, one glyph a character with
 * its advance width, so each character is looked up once per report rather than laid out per call;
 * a character the face lacks is drawn as "?".
 */
export class ReportFace {
  private readonly glyphs = new Map<string, Glyph>();

  private constructor(
    readonly pdf: PDFFont,
    private readonly font: fontkit.Font,
  ) {}

  /**
   * Embeds the face whole: the report's fonts are subsets made at build time, and this fontkit's
   * own subsetter can damage TrueType glyph tables. Its PDF name carries a subset tag made from
   * its bytes, so the same font always gets the same name.
   */
  static async embed(doc: PDFDocument, bytes: Uint8Array): Promise<ReportFace> {
    const font = fontkit.create(bytes);
    const pdf = await doc.embedFont(bytes, { subset: false, customName: `${subsetTag(bytes)}+${font.postscriptName || 'Font'}` });
    return new ReportFace(pdf, font);
  }

  private glyph(ch: string): Glyph {
    let glyph = this.glyphs.get(ch);
    if (glyph) return glyph;
    const code = ch.codePointAt(0) ?? 0;
    const source = this.font.glyphForCodePoint(this.font.hasGlyphForCodePoint(code) ? code : REPLACEMENT.codePointAt(0)!);
    glyph = { hex: source.id.toString(16).padStart(4, '0'), width: source.advanceWidth / this.font.unitsPerEm };
    this.glyphs.set(ch, glyph);
    return glyph;
  }

  encode(text: string): EncodedText {
    let hex = '';
    let width = 0;
    for (const ch of text) {
      const glyph = this.glyph(ch);
      hex += glyph.hex;
      width += glyph.width;
    }
    return { hex, width };
  }

  widthAt(text: string, size: number): number {
    return this.encode(text).width * size;
  }

  /** The longest start of `text` that with `suffix` fits `maxWidth` at `size`, with the suffix. */
  cut(text: string, suffix: string, size: number, maxWidth: number): EncodedText {
    const tail = this.encode(suffix);
    const room = maxWidth / size - tail.width;
    let hex = '';
    let width = 0;
    for (const ch of text) {
      const glyph = this.glyph(ch);
      if (width + glyph.width > room && hex !== '') break;
      hex += glyph.hex;
      width += glyph.width;
    }
    return { hex: hex + tail.hex, width: width + tail.width };
  }
}

function subsetTag(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i++, hash = Math.floor(hash / 26)) tag += String.fromCharCode(65 + (hash % 26));
  return tag;
}
