// A font family as its package ships it: one WOFF file per unicode-range subset. A subset file is read
// the first time a character of its range is drawn and then kept for the rest of the export.
import fontkit, { type Font as FontkitFont } from '@cantoo/fontkit';
import type { PDFDocument, PDFFont } from '@cantoo/pdf-lib';
import { rethrowIfUnavailable, type ReadAsset } from './assetReader';
import type { CatalogFont, FontPackage } from './fontCatalog';
import type { FaceSource, TextFace } from './textFaces';

/** One loaded subset file, embedded into the document on first use only (an unused one never reaches it). */
export class FontFace implements TextFace {
  private embedded?: Promise<PDFFont>;
  /** Advance widths in font units by text: shaping is the export's dearest step, and words recur. */
  private readonly advances = new Map<string, number>();

  constructor(
    readonly font: FontkitFont,
    private readonly bytes: Uint8Array,
    private readonly assetPath: string,
  ) {}

  hasGlyph(codePoint: number): boolean {
    return this.font.hasGlyphForCodePoint(codePoint);
  }

  widthOf(text: string, size: number): number {
    let advance = this.advances.get(text);
    if (advance === undefined) {
      advance = this.font.layout(text).advanceWidth;
      this.advances.set(text, advance);
    }
    return (advance / this.font.unitsPerEm) * size;
  }

  get lineExtent(): { ascent: number; descent: number } {
    return { ascent: this.font.ascent / this.font.unitsPerEm, descent: -this.font.descent / this.font.unitsPerEm };
  }

  embedIn(document: PDFDocument): Promise<PDFFont> {
    this.embedded ??= document.embedFont(this.bytes, {
      subset: true,
      // The subset tag readers expect ("ABCDEF+Name"); pdf-lib would otherwise append a random number.
      customName: `${subsetTag(this.assetPath)}+${this.font.postscriptName ?? 'Font'}`,
    });
    return this.embedded;
  }
}

interface SubsetFile {
  readonly assetPath: string;
  loaded?: Promise<FontFace | undefined>;
}

/**
 * WOFF, not WOFF2: fontkit reads the WOFF2 files of these packages without their outlines, so pdf-lib
 * embedded them whole and drew nothing.
 */
const FONT_FILE_FORMAT = 'woff';

export class SubsetFamily implements FaceSource {
  private constructor(
    private readonly read: ReadAsset,
    private readonly catalog: CatalogFont,
    private readonly filesByCodePoint: ReadonlyMap<number, readonly SubsetFile[]>,
  ) {}

  /** Reads the package's table of subsets; fails when the package cannot be read. */
  static async load(read: ReadAsset, catalog: CatalogFont, source: FontPackage): Promise<SubsetFamily> {
    const table = JSON.parse(new TextDecoder().decode(await read(`@fontsource/${source.name}/unicode.json`))) as Record<
      string,
      string
    >;
    const filesByCodePoint = new Map<number, SubsetFile[]>();
    for (const [subset, ranges] of Object.entries(table)) {
      const file: SubsetFile = { assetPath: subsetFilePath(source, subset) };
      for (const codePoint of codePointsOf(ranges)) {
        const files = filesByCodePoint.get(codePoint);
        if (files) files.push(file);
        else filesByCodePoint.set(codePoint, [file]);
      }
    }
    return new SubsetFamily(read, catalog, filesByCodePoint);
  }

  /** The subset that draws the character, or undefined when none of the family does. */
  async faceFor(codePoint: number): Promise<FontFace | undefined> {
    for (const file of this.filesByCodePoint.get(codePoint) ?? []) {
      const face = await this.loadFile(file);
      if (face?.hasGlyph(codePoint)) return face;
    }
    return undefined;
  }

  private loadFile(file: SubsetFile): Promise<FontFace | undefined> {
    file.loaded ??= this.read(file.assetPath).then(
      (bytes) => new FontFace(openFont(bytes), bytes, file.assetPath),
      (error: unknown) => {
        rethrowIfUnavailable(error);
        this.catalog.reportFailure(error);
        return undefined;
      },
    );
    return file.loaded;
  }
}

function openFont(bytes: Uint8Array): FontkitFont {
  const opened = fontkit.create(bytes);
  if ('fonts' in opened) throw new Error('A font collection is not a subset file');
  return opened;
}

function subsetFilePath(source: FontPackage, subset: string): string {
  const name = subset.replace(/^\[(.*)\]$/, '$1');
  return `@fontsource/${source.name}/files/${source.name}-${name}-${source.weight}-normal.${FONT_FILE_FORMAT}`;
}

/** The code points of a CSS unicode-range list such as "U+0020-007F,U+00A0". */
export function codePointsOf(ranges: string): number[] {
  const codePoints: number[] = [];
  for (const part of ranges.split(',')) {
    const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
    const from = parseInt(first.replace(/\?/g, '0'), 16);
    const to = parseInt(last.replace(/\?/g, 'f'), 16);
    for (let codePoint = from; codePoint <= to; codePoint += 1) codePoints.push(codePoint);
  }
  return codePoints;
}

/** Six capital letters that stand for one subset file, the same in every export. */
function subsetTag(key: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i += 1) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26);
  }
  return tag;
}
