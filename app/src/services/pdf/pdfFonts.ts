// The fonts of one export, loaded once at its start in the catalog's order, and the choosers that the
// pages draw their text with.
import type { PDFDocument } from '@cantoo/pdf-lib';
import { rethrowIfUnavailable, type ReadAsset } from './assetReader';
import { FONT_CATALOG, NoFontPackageError, STICKER_FALLBACK_ORDER, TEXT_FALLBACK_ORDER, type CatalogFont, type FontRole } from './fontCatalog';
import { FontChooser } from './fontFallback';
import { SubsetFamily } from './fontSubsets';
import { standardFaceSource, type FaceSource } from './textFaces';

export interface PdfFontTheme {
  readonly text: FontChooser;
  readonly bold: FontChooser;
  /** Text stickers: the emoji font first. */
  readonly sticker: FontChooser;
  /** The ascent and descent of the entry text's font per point of size. */
  readonly textExtent: { readonly ascent: number; readonly descent: number };
}

const LATIN_A = 0x41;

export async function loadPdfFonts(read: ReadAsset, document: PDFDocument): Promise<PdfFontTheme> {
  const families = new Map<FontRole, SubsetFamily>();
  let baseExtent: PdfFontTheme['textExtent'] | undefined;
  for (const entry of FONT_CATALOG) {
    if (entry.role === 'bold' && !families.has('base')) continue;
    const family = await loadFamily(read, entry);
    if (!family) continue;
    if (entry.role === 'base') {
      baseExtent = (await family.faceFor(LATIN_A))?.lineExtent;
      if (!baseExtent) continue;
    }
    families.set(entry.role, family);
  }
  const inOrder = (roles: readonly FontRole[]): FaceSource[] => roles.flatMap((role) => families.get(role) ?? []);
  const fallback = inOrder(TEXT_FALLBACK_ORDER);
  const base = families.get('base');
  const text = base ? [base, ...fallback] : [await standardFaceSource(document, false)];
  const textExtent = baseExtent ?? (await text[0].faceFor(LATIN_A))!.lineExtent;
  const bold = base ? [families.get('bold') ?? base, ...fallback] : [await standardFaceSource(document, true)];
  return {
    text: new FontChooser(text),
    bold: new FontChooser(bold),
    // Whatever the emoji and symbol fonts miss is still drawn by the text fonts.
    sticker: new FontChooser([...inOrder(['emoji', ...STICKER_FALLBACK_ORDER]), ...text]),
    textExtent,
  };
}

async function loadFamily(read: ReadAsset, entry: CatalogFont): Promise<SubsetFamily | undefined> {
  try {
    if (!entry.source) throw new NoFontPackageError(`No font package is installed for the ${entry.role} font`);
    return await SubsetFamily.load(read, entry, entry.source);
  } catch (error) {
    rethrowIfUnavailable(error);
    entry.reportFailure(error);
    return undefined;
  }
}
