// The fonts of the export in the order they are tried, each with the font package that serves it and the
// line the debug log gets when it cannot be had.
import { debugLog, describeError, logFailure } from '../../platform/debugLog';

/**
 * The names that tie the catalogue to the two fallback orders. The compiler rejects a misspelt
 * role, but not one that has no entry in FONT_CATALOG, so a new role needs its entry there and a
 * place in each order that should try it.
 */
export type FontRole =
  | 'base'
  | 'bold'
  | 'emoji'
  | 'symbols2'
  | 'symbols'
  | 'thai'
  | 'latin'
  | 'canadianAboriginal'
  | 'arabic'
  | 'gurmukhi'
  | 'gujarati'
  | 'georgian'
  | 'yi'
  | 'armenian'
  | 'malayalam'
  | 'korean'
  | 'tagalog';

export interface FontPackage {
  /** The @fontsource package name without its scope. */
  readonly name: string;
  /**
   * Regular or bold; the base and bold roles share one package and differ only in this.
   */
  readonly weight: 400 | 700;
}

export interface CatalogFont {
  readonly role: FontRole;
  readonly source: FontPackage;
  /**
   * Takes unknown because a thrown value can be anything. Each entry brings its own wording, so
   * the code that loads a font needs no cases by role.
   */
  readonly reportFailure: (error: unknown) => void;
}

/**
 * The text is fixed while the catalogue is built, and nothing is logged until the returned
 * function gets an error. This one hands the error itself to logFailure.
 */
const withTrace = (text: string) => (error: unknown) => logFailure(text, error);
/**
 * Joins the error's description to the text, so the log gets a single message.
 */
const withError = (text: string) => (error: unknown) => debugLog(text + describeError(error));
/**
 * notFound('Yi') logs "PDF: Yi font not found: " followed by the description.
 */
const notFound = (script: string) => withError(`PDF: ${script} font not found: `);

/**
 * The text does not follow this order after its first font but TEXT_FALLBACK_ORDER: symbols2 comes
 * right after emoji here, yet thirteenth there. Moving an entry here therefore leaves the text's
 * fallback list as it was.
 */
export const FONT_CATALOG: readonly CatalogFont[] = [
  { role: 'base', source: { name: 'noto-sans-sc', weight: 400 }, reportFailure: withTrace('PDF: Failed to load CJK font: ') },
  { role: 'bold', source: { name: 'noto-sans-sc', weight: 700 }, reportFailure: withTrace('PDF: Failed to load CJK bold font: ') },
  { role: 'emoji', source: { name: 'noto-emoji', weight: 400 }, reportFailure: withTrace('PDF: Failed to load emoji font: ') },
  { role: 'symbols2', source: { name: 'noto-sans-symbols-2', weight: 400 }, reportFailure: withTrace('PDF: Failed to load symbols2 font: ') },
  { role: 'symbols', source: { name: 'noto-sans-symbols', weight: 400 }, reportFailure: withTrace('PDF: Failed to load symbols font: ') },
  { role: 'thai', source: { name: 'noto-sans-thai', weight: 400 }, reportFailure: withTrace('PDF: Failed to load Thai font: ') },
  {
    role: 'latin',
    source: { name: 'noto-sans', weight: 400 },
    // Drops the error it is given, so the log line is the same whatever the cause.
    reportFailure: () => debugLog('PDF: Latin font not found (NotoSans-Regular.ttf), some special chars may be missing.'),
  },
  { role: 'canadianAboriginal', source: { name: 'noto-sans-canadian-aboriginal', weight: 400 }, reportFailure: notFound('Canadian Aboriginal') },
  { role: 'arabic', source: { name: 'noto-sans-arabic', weight: 400 }, reportFailure: notFound('Arabic') },
  { role: 'gurmukhi', source: { name: 'noto-sans-gurmukhi', weight: 400 }, reportFailure: notFound('Gurmukhi') },
  { role: 'gujarati', source: { name: 'noto-sans-gujarati', weight: 400 }, reportFailure: notFound('Gujarati') },
  { role: 'georgian', source: { name: 'noto-sans-georgian', weight: 400 }, reportFailure: notFound('Georgian') },
  { role: 'yi', source: { name: 'noto-sans-yi', weight: 400 }, reportFailure: notFound('Yi') },
  { role: 'armenian', source: { name: 'noto-sans-armenian', weight: 400 }, reportFailure: notFound('Armenian') },
  { role: 'malayalam', source: { name: 'noto-sans-malayalam', weight: 400 }, reportFailure: notFound('Malayalam') },
  { role: 'korean', source: { name: 'noto-sans-kr', weight: 400 }, reportFailure: notFound('Korean') },
  { role: 'tagalog', source: { name: 'noto-sans-tagalog', weight: 400 }, reportFailure: notFound('Tagalog') },
];

/** The fallback fonts of the text, in the order they are tried after the base (or bold) font. */
export const TEXT_FALLBACK_ORDER: readonly FontRole[] = [
  'emoji',
  'latin',
  'canadianAboriginal',
  'korean',
  'malayalam',
  'tagalog',
  'arabic',
  'gurmukhi',
  'gujarati',
  'georgian',
  'yi',
  'armenian',
  'symbols2',
  'symbols',
  'thai',
];

/** The fallback fonts of text stickers, tried after the emoji font. */
export const STICKER_FALLBACK_ORDER: readonly FontRole[] = ['symbols2', 'symbols', 'thai'];
