// Laid-out lines onto a page, run by run, each in its own document font.
import type { PDFDocument, PDFPage } from '@cantoo/pdf-lib';
import { hexColor } from './pdfGraphics';
import type { TextLine } from './textLayout';

export interface TextStyle {
  readonly size: number;
  readonly color: string;
}

/** Draws the line with its left end at x and its baseline at y, a right-to-left line's runs from the right. */
export async function drawLine(
  document: PDFDocument,
  page: PDFPage,
  line: TextLine,
  at: { x: number; y: number },
  style: TextStyle,
): Promise<void> {
  const color = hexColor(style.color);
  let x = at.x;
  for (const run of line.rightToLeft ? [...line.runs].reverse() : line.runs) {
    page.drawText(line.rightToLeft ? visualOrder(run.text) : run.text, { x, y: at.y, size: style.size, font: await run.face.embedIn(document), color });
    x += run.width;
  }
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
