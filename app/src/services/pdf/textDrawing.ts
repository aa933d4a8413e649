// Laid-out lines onto a page, run by run, each in its own document font: one text object per line, the
// runs placed one after another by their measured widths.
import {
  beginText,
  endText,
  moveText,
  PDFHexString,
  setFillingColor,
  setFontAndSize,
  showText,
  type PDFDocument,
  type PDFFont,
  type PDFName,
  type PDFOperator,
  type PDFPage,
} from '@cantoo/pdf-lib';
import { hexColor } from './pdfGraphics';
import type { TextLine } from './textLayout';

export interface TextStyle {
  readonly size: number;
  readonly color: string;
}

/** Each page's name for each font, so a font named once is not added to the page's resources again. */
const fontNames = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();

function fontName(page: PDFPage, font: PDFFont): PDFName {
  let names = fontNames.get(page);
  if (!names) fontNames.set(page, (names = new Map()));
  let name = names.get(font);
  if (!name) names.set(font, (name = page.node.newFontDictionary(font.name, font.ref)));
  return name;
}

/** Each font's glyph codes by piece of text: shaping a piece once is enough for every page it is on. */
const encodings = new WeakMap<PDFFont, Map<string, string>>();

function encoded(font: PDFFont, pieces: readonly string[]): PDFHexString {
  let known = encodings.get(font);
  if (!known) encodings.set(font, (known = new Map()));
  let codes = '';
  for (const piece of pieces) {
    let code = known.get(piece);
    if (code === undefined) known.set(piece, (code = font.encodeText(piece).asString()));
    codes += code;
  }
  return PDFHexString.of(codes);
}

/** Draws the line with its left end at x and its baseline at y, a right-to-left line's runs from the right. */
export async function drawLine(
  document: PDFDocument,
  page: PDFPage,
  line: TextLine,
  at: { x: number; y: number },
  style: TextStyle,
): Promise<void> {
  if (line.runs.length === 0) return;
  const operators: PDFOperator[] = [beginText(), setFillingColor(hexColor(style.color)), moveText(at.x, at.y)];
  let advance = 0;
  for (const run of line.rightToLeft ? [...line.runs].reverse() : line.runs) {
    const font = await run.face.embedIn(document);
    if (advance !== 0) operators.push(moveText(advance, 0));
    // A right-to-left run is shaped whole, which turns its words into their visual order.
    const pieces = line.rightToLeft ? [visualOrder(run.text)] : run.pieces;
    operators.push(setFontAndSize(fontName(page, font), style.size), showText(encoded(font, pieces)));
    advance = run.width;
  }
  operators.push(endText());
  page.pushOperators(...operators);
}

const SPACES_AND_PUNCTUATION = /^[\s\p{P}]+$/u;

/** Spaces and punctuation between right-to-left runs follow their direction; fontkit turns only scripts. */
function visualOrder(text: string): string {
  return SPACES_AND_PUNCTUATION.test(text) ? [...text].reverse().join('') : text;
}

/** The height of one line of the font at the size, ascent to descent. */
export function lineHeight(line: TextLine, size: number): number {
  return Math.max(0, ...line.runs.map(({ face }) => face.lineExtent.ascent + face.lineExtent.descent)) * size;
}

/** How far the line's tallest font reaches above its baseline at the size. */
export function lineAscent(line: TextLine, size: number): number {
  return Math.max(0, ...line.runs.map(({ face }) => face.lineExtent.ascent)) * size;
}
