// Where things lie on an entry page, in its logical pixels. The page, its share picture and its PDF page
// all place the paper's ruling, the text lines, the list markers and the objects from these numbers, so a
// sticker drawn beside a line on the page is beside that line in each of them.
import type { Span } from './types';

/** The text: 16-pixel type on lines of 32, the first line 8 below the paper's top, 10 in from each side. */
export const PAGE_TEXT = {
  fontSize: 16,
  lineHeight: 32,
  top: 8,
  inset: 10,
  /** Room the page keeps at the right of the text and objects. */
  rightPadding: 4,
} as const;

/** The paper's ruling from its top-left corner: each text line stands on a rule. */
export const PAPER_RULING = {
  lineTop: PAGE_TEXT.top + PAGE_TEXT.lineHeight,
  linePitch: PAGE_TEXT.lineHeight,
  gridPitch: 24,
  dotPitch: 24,
  dotInset: 12,
  marginX: 8,
} as const;

/** An object's square at scale 1; its (x, y) is measured from the paper's left edge and the first text line's top. */
export const OBJECT_SIDE = 120;

/** How wide the text runs on a page of this width. */
export const textWidthOf = (pageWidth: number): number => pageWidth - PAGE_TEXT.rightPadding - 2 * PAGE_TEXT.inset;

/** A drawn list marker in place of its characters. */
export type PageMarker =
  | { readonly kind: 'bullet' }
  | { readonly kind: 'number'; readonly label: string }
  | { readonly kind: 'checkbox'; readonly checked: boolean };

/**
 * List markers stand in boxes centred on their line: 24 for a bullet (a dot of 4) or a number (a number of
 * three characters ends at the box's right), 16 for a checkbox with round corners of 3 and a border of 1.5.
 */
export const MARKER = { box: 24, checkbox: 16, bulletDot: 4, checkboxRadius: 3, checkboxBorder: 1.5 } as const;

/** The tick of a ticked checkbox: Material's "check" glyph in its 24 × 24 box. */
export const CHECK_TICK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

export const markerWidth = (marker: PageMarker): number => (marker.kind === 'checkbox' ? MARKER.checkbox : MARKER.box);

/** A piece of a paragraph as the page draws it: text (a web address in link blue) or a drawn marker. */
export type PagePiece =
  | { readonly kind: 'text'; readonly text: string; readonly link: boolean }
  | { readonly kind: 'marker'; readonly marker: PageMarker };

/** The paragraphs of the text from the spans the editor draws it with: one list of pieces per line of text. */
export function pageParagraphs(spans: readonly Span[]): PagePiece[][] {
  const paragraphs: PagePiece[][] = [[]];
  const addText = (text: string, link: boolean) => {
    const [first, ...rest] = text.split('\n');
    if (first !== '') paragraphs[paragraphs.length - 1].push({ kind: 'text', text: first, link });
    for (const line of rest) paragraphs.push(line === '' ? [] : [{ kind: 'text', text: line, link }]);
  };
  for (const span of spans) {
    switch (span.spanType) {
      case 'unorderedList':
        paragraphs[paragraphs.length - 1].push({ kind: 'marker', marker: { kind: 'bullet' } });
        break;
      case 'orderedList':
        paragraphs[paragraphs.length - 1].push({ kind: 'marker', marker: { kind: 'number', label: span.text } });
        break;
      case 'checkBox':
      case 'uncheckBox':
        paragraphs[paragraphs.length - 1].push({ kind: 'marker', marker: { kind: 'checkbox', checked: span.spanType === 'checkBox' } });
        break;
      default:
        addText(span.text, span.spanType === 'webUrl');
    }
  }
  return paragraphs;
}
