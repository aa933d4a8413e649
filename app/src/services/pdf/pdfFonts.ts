// The fonts of one export and the choosers that the pages draw their text with. The base font loads at the
// start; every other family reads its table of subsets when a character first needs it, so a script the
// document never shows costs nothing.
import type { PDFDocument } from '@cantoo/pdf-lib';
import { rethrowIfUnavailable, type ReadAsset } from './assetReader';
import { FONT_CATALOG, STICKER_FALLBACK_ORDER, TEXT_FALLBACK_ORDER, type CatalogFont, type FontRole } from './fontCatalog';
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
  /** How many characters no font draws, each drawn as a replacement mark. */
  readonly missingCharacters: () => number;
}

/** A family that reads its table of subsets when a character first asks it for a face. */
class LazyFamily implements FaceSource {
  private family?: Promise<SubsetFamily | undefined>;

  constructor(
    private readonly read: ReadAsset,
    private readonly entry: CatalogFont,
  ) {}

  async faceFor(codePoint: number) {
    this.family ??= loadFamily(this.read, this.entry);
    return (await this.family)?.faceFor(codePoint);
  }
}

const LATIN_A = 0x41;

export async function loadPdfFonts(read: ReadAsset, document: PDFDocument): Promise<PdfFontTheme> {
  const families = new Map<FontRole, FaceSource>();
  let baseExtent: PdfFontTheme['textExtent'] | undefined;
  for (const entry of FONT_CATALOG) {
    if (entry.role !== 'base' && entry.role !== 'bold') {
      families.set(entry.role, new LazyFamily(read, entry));
      continue;
    }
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
  const choosers = {
    text: new FontChooser(text),
    bold: new FontChooser(bold),
    // Whatever the emoji and symbol fonts miss is still drawn by the text fonts.
    sticker: new FontChooser([...inOrder(['emoji', ...STICKER_FALLBACK_ORDER]), ...text]),
  };
  return {
    ...choosers,
    textExtent,
    missingCharacters: () => Object.values(choosers).reduce((sum, chooser) => sum + chooser.missingCharacters, 0),
  };
}

async function loadFamily(read: ReadAsset, entry: CatalogFont): Promise<SubsetFamily | undefined> {
  try {
    return await SubsetFamily.load(read, entry, entry.source);
  } catch (error) {
    rethrowIfUnavailable(error);
    entry.reportFailure(error);
    return undefined;
  }
}
