// Bitmap fonts for the raster cover: glyph coverage in a grey-scale PNG atlas with per-glyph metrics,
// made once from an openly licensed font by app/scripts/generateCoverFonts.ts.
import { decode } from 'fast-png';
import type { Rgb, RgbRaster } from './raster';

/**
 * One glyph as eight numbers: code point, advance, ink offset from the pen (left) and from the top of the
 * line box (top), ink width and height, and the ink's top left in the atlas (x, y).
 */
export type GlyphRecord = readonly number[];

/** The face the atlas was drawn from, so that the platform can draw what the atlas lacks in the same face. */
export interface FontFaceMetrics {
  readonly family: string;
  readonly weight: number;
  /** CSS pixel size that gives the line height. */
  readonly size: number;
  /** From the top of the line box to the baseline. */
  readonly ascent: number;
}

export interface BitmapFontData {
  readonly source: string;
  readonly lineHeight: number;
  readonly face: FontFaceMetrics;
  readonly atlas: { readonly width: number; readonly height: number; readonly png: string };
  readonly glyphs: readonly GlyphRecord[];
}

interface Glyph {
  readonly advance: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly atlasX: number;
  readonly atlasY: number;
}

export class BitmapFont {
  private readonly glyphs: ReadonlyMap<number, Glyph>;
  private readonly atlas: Uint8Array;
  private readonly atlasWidth: number;
  readonly lineHeight: number;
  readonly face: FontFaceMetrics;

  constructor(data: BitmapFontData) {
    this.lineHeight = data.lineHeight;
    this.face = data.face;
    this.glyphs = new Map(
      data.glyphs.map(([codePoint, advance, left, top, width, height, atlasX, atlasY]) => [
        codePoint,
        { advance, left, top, width, height, atlasX, atlasY },
      ]),
    );
    const png = decode(Uint8Array.from(atob(data.atlas.png), (c) => c.charCodeAt(0)));
    this.atlas = Uint8Array.from(png.data);
    this.atlasWidth = png.width;
  }

  /** Whether the font has every character of `text`. */
  covers(text: string): boolean {
    return Array.from(text).every((character) => this.glyphs.has(character.codePointAt(0) ?? -1));
  }

  /** The sum of the advances of the characters the font has; missing characters are skipped. */
  advance(text: string): number {
    return this.glyphsOf(text).reduce((sum, glyph) => sum + glyph.advance, 0);
  }

  /** Draws `text` on one line with the top left of its line box at (x, y); ink outside the raster is cut. */
  draw(raster: RgbRaster, text: string, x: number, y: number, rgb: Rgb): void {
    let pen = x;
    for (const glyph of this.glyphsOf(text)) {
      for (let row = 0; row < glyph.height; row += 1) {
        for (let column = 0; column < glyph.width; column += 1) {
          const coverage = this.atlas[(glyph.atlasY + row) * this.atlasWidth + glyph.atlasX + column];
          if (coverage > 0) raster.blendPixel(pen + glyph.left + column, y + glyph.top + row, rgb, coverage);
        }
      }
      pen += glyph.advance;
    }
  }

  private glyphsOf(text: string): Glyph[] {
    return Array.from(text).flatMap((character) => {
      const glyph = this.glyphs.get(character.codePointAt(0) ?? -1);
      return glyph ? [glyph] : [];
    });
  }
}
