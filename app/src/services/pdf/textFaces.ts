// What the text layout needs of a font: which characters it draws, how wide a piece of text is, and the
// document font to draw with.
import { StandardFonts, type PDFDocument, type PDFFont } from '@cantoo/pdf-lib';
import type { MeasuringFace } from '../textLayout';

export interface TextFace extends MeasuringFace {
  hasGlyph(codePoint: number): boolean;
  embedIn(document: PDFDocument): Promise<PDFFont>;
  /** Ascent and descent in units of the font size. */
  readonly lineExtent: { ascent: number; descent: number };
}

/** A source of faces for characters: a family of subset files, or the document's own standard font. */
export interface FaceSource {
  faceFor(codePoint: number): Promise<TextFace | undefined>;
}

/** The builder's own font (Helvetica), used when the base font could not be loaded. */
export async function standardFaceSource(document: PDFDocument, bold: boolean): Promise<FaceSource> {
  const font = await document.embedFont(bold ? StandardFonts.HelveticaBold : StandardFonts.Helvetica);
  const characters = new Set(font.getCharacterSet());
  const ascent = font.heightAtSize(1, { descender: false });
  const face: TextFace = {
    hasGlyph: (codePoint) => characters.has(codePoint),
    widthOf: (text, size) => font.widthOfTextAtSize(text, size),
    embedIn: async () => font,
    lineExtent: { ascent, descent: font.heightAtSize(1) - ascent },
  };
  return { faceFor: async (codePoint) => (characters.has(codePoint) ? face : undefined) };
}
