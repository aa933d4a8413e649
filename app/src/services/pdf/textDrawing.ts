// Laid-out lines onto a page, run by run, each in its own document font: one text object per line, the
// runs placed one after another by their measured widths, with room left where a list marker stands.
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
import type { PageMarker } from '../../models/pageGeometry';
import { isMarkerRun, type LineRun, type MeasuredRun, type TextLine } from '../textLayout';
import { hexColor } from './pdfGraphics';
import type { TextFace } from './textFaces';

export type PdfTextLine = TextLine<TextFace>;

export interface TextStyle {
  readonly size: number;
  readonly color: string;
  /** The colour of web addresses; the text's own colour when absent. */
  readonly linkColor?: string;
}

/** The line's runs from left to right: a right-to-left line's from its end. */
const visualRuns = (line: PdfTextLine): readonly LineRun<TextFace>[] => (line.rightToLeft ? [...line.runs].reverse() : line.runs);

/** Where the line's markers lie when its left end is at x. */
export function markersOf(line: PdfTextLine, x: number): { marker: PageMarker; x: number }[] {
  const placed: { marker: PageMarker; x: number }[] = [];
  for (const run of visualRuns(line)) {
    if (isMarkerRun(run)) placed.push({ marker: run.marker, x });
    x += run.width;
  }
  return placed;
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

/** Draws the text of the line with its left end at x and its baseline at y, a right-to-left line's runs from the right. */
export async function drawLine(
  document: PDFDocument,
  page: PDFPage,
  line: PdfTextLine,
  at: { x: number; y: number },
  style: TextStyle,
): Promise<void> {
  if (!line.runs.some((run) => !isMarkerRun(run))) return;
  const operators: PDFOperator[] = [beginText(), moveText(at.x, at.y)];
  let color: string | undefined;
  let advance = 0;
  for (const run of visualRuns(line)) {
    if (isMarkerRun(run)) {
      advance += run.width;
      continue;
    }
    const font = await run.face.embedIn(document);
    if (advance !== 0) operators.push(moveText(advance, 0));
    const runColor = run.link ? (style.linkColor ?? style.color) : style.color;
    if (runColor !== color) operators.push(setFillingColor(hexColor((color = runColor))));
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

const faceRuns = (line: PdfTextLine) => line.runs.filter((run): run is MeasuredRun<TextFace> => !isMarkerRun(run));

/** The height of one line of the font at the size, ascent to descent. */
export function lineHeight(line: PdfTextLine, size: number): number {
  return Math.max(0, ...faceRuns(line).map(({ face }) => face.lineExtent.ascent + face.lineExtent.descent)) * size;
}

/** How far the line's tallest font reaches above its baseline at the size. */
export function lineAscent(line: PdfTextLine, size: number): number {
  return Math.max(0, ...faceRuns(line).map(({ face }) => face.lineExtent.ascent)) * size;
}
