// The page's list markers in the PDF: a dot, a number in its box, a checkbox drawn as a box (ticked or
// not), each where the page draws it on its line, at the PDF's scale.
import type { PDFDocument, PDFPage } from '@cantoo/pdf-lib';
import { CHECK_TICK_PATH, MARKER, PAGE_TEXT, type PageMarker } from '../../models/pageGeometry';
import { layoutSingleLine } from '../textLayout';
import type { FontChooser } from './fontFallback';
import { hexColor } from './pdfGraphics';
import { PAGE_SCALE } from './picturePlacement';
import { drawLine } from './textDrawing';

const INK = '#2D3748';
const BOX_INK = '#000000';
const PAPER_WHITE = '#FFFFFF';
const BOX = MARKER.box * PAGE_SCALE;
const CHECKBOX = MARKER.checkbox * PAGE_SCALE;
const LINE_HEIGHT = PAGE_TEXT.lineHeight * PAGE_SCALE;

export interface MarkerPlace {
  readonly document: PDFDocument;
  readonly page: PDFPage;
  readonly font: FontChooser;
  /** The marker box's left edge. */
  readonly x: number;
  /** The top of its line (y upwards). */
  readonly lineTop: number;
  /** The baseline of the line's text, where a number stands too. */
  readonly baseline: number;
}

export async function drawMarker(marker: PageMarker, place: MarkerPlace): Promise<void> {
  const { page, x, lineTop } = place;
  const middle = lineTop - LINE_HEIGHT / 2;
  switch (marker.kind) {
    case 'bullet':
      page.drawCircle({ x: x + BOX / 2, y: middle, size: (MARKER.bulletDot / 2) * PAGE_SCALE, color: hexColor(INK) });
      return;
    case 'number': {
      const size = PAGE_TEXT.fontSize * PAGE_SCALE;
      const line = await layoutSingleLine(marker.label, place.font, size);
      const left = marker.label.length === 3 ? x + BOX - line.width : x + (BOX - line.width) / 2;
      await drawLine(place.document, page, line, { x: left, y: place.baseline }, { size, color: INK });
      return;
    }
    case 'checkbox':
      drawCheckbox(page, x, middle + CHECKBOX / 2, marker.checked);
  }
}

/** The 16-pixel box with its top at `top`: white with a dark border, or dark with a white tick. */
function drawCheckbox(page: PDFPage, x: number, top: number, checked: boolean): void {
  const border = MARKER.checkboxBorder * PAGE_SCALE;
  const radius = MARKER.checkboxRadius * PAGE_SCALE;
  // The border lies inside the box, as the page's does.
  const inset = checked ? 0 : border / 2;
  page.drawRectangle({
    x: x + inset,
    y: top - CHECKBOX + inset,
    width: CHECKBOX - 2 * inset,
    height: CHECKBOX - 2 * inset,
    rx: radius - inset,
    ry: radius - inset,
    color: hexColor(checked ? BOX_INK : PAPER_WHITE),
    ...(checked ? {} : { borderColor: hexColor(BOX_INK), borderWidth: border }),
  });
  if (checked) page.drawSvgPath(CHECK_TICK_PATH, { x, y: top, scale: CHECKBOX / 24, color: hexColor(PAPER_WHITE) });
}
