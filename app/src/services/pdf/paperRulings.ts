// The ruling of an entry's writing area, one painter per paper type, where the page rules its paper: the
// writing area is the page's paper drawn at the PDF's scale, so each text line stands on a rule.
import type { PDFDocument, PDFPage, PDFRef } from '@cantoo/pdf-lib';
import { PAPER_RULING } from '../../models/pageGeometry';
import type { PaperType } from '../../models/types';
import { drawForm, paintedForm, type PdfGraphics, type PdfSize } from './pdfGraphics';
import { PAGE_SCALE } from './picturePlacement';

const RULE = '#D1D5DB';
const DOT = '#9CA3AF';
const MARGIN_RED = '#F87171';
const ROUGH_SHADOW = '#FCA5A5';

const LINE_TOP = PAPER_RULING.lineTop * PAGE_SCALE;
const LINE_PITCH = PAPER_RULING.linePitch * PAGE_SCALE;
const GRID_PITCH = PAPER_RULING.gridPitch * PAGE_SCALE;
const DOT_PITCH = PAPER_RULING.dotPitch * PAGE_SCALE;
const DOT_INSET = PAPER_RULING.dotInset * PAGE_SCALE;
const MARGIN_X = PAPER_RULING.marginX * PAGE_SCALE;

/** first, first + pitch, … strictly below the limit. */
function marks(first: number, pitch: number, limit: number): number[] {
  const positions: number[] = [];
  for (let at = first; at < limit; at += pitch) positions.push(at);
  return positions;
}

function line(graphics: PdfGraphics, colour: string, width: number, from: [number, number], to: [number, number]): void {
  graphics.setStrokeColor(colour);
  graphics.setLineWidth(width);
  graphics.moveTo(...from);
  graphics.lineTo(...to);
  graphics.strokePath();
}

/** The rules the text lines stand on. */
function rows(graphics: PdfGraphics, { width, height }: PdfSize, lineWidth: number): void {
  for (const k of marks(LINE_TOP, LINE_PITCH, height)) line(graphics, RULE, lineWidth, [0, height - k], [width, height - k]);
}

const rulings: Readonly<Record<PaperType, (graphics: PdfGraphics, size: PdfSize) => void>> = {
  lined: (graphics, size) => rows(graphics, size, 0.5),
  grid: (graphics, { width, height }) => {
    for (const k of marks(0, GRID_PITCH, height)) line(graphics, RULE, 0.3, [0, height - k], [width, height - k]);
    for (const x of marks(0, GRID_PITCH, width)) line(graphics, RULE, 0.3, [x, 0], [x, height]);
  },
  dotted: (graphics, { width, height }) => {
    for (const x of marks(DOT_INSET, DOT_PITCH, width)) {
      for (const k of marks(DOT_INSET, DOT_PITCH, height)) {
        graphics.setFillColor(DOT);
        graphics.drawEllipse(x, height - k, 1.5, 1.5);
        graphics.fillPath();
      }
    }
  },
  blank: () => {},
  marginLined: (graphics, size) => {
    rows(graphics, size, 0.5);
    line(graphics, MARGIN_RED, 0.5, [MARGIN_X, 0], [MARGIN_X, size.height]);
  },
  roughLined: (graphics, { width, height }) => {
    for (const k of marks(LINE_TOP, LINE_PITCH, height)) {
      line(graphics, ROUGH_SHADOW, 2, [0, height - k], [width, height - k]);
      line(graphics, MARGIN_RED, 0.5, [0, height - k], [width, height - k]);
    }
  },
};

export function drawPaperTexture(graphics: PdfGraphics, size: PdfSize, paperType: PaperType): void {
  rulings[paperType](graphics, size);
}

/**
 * The rulings of one document, each paper type and area size painted once: a dotted page alone is some
 * nine hundred dots, which a year of pages would otherwise repeat in every page's content.
 */
export class PaperRulingForms {
  private readonly forms = new Map<string, PDFRef>();

  constructor(private readonly document: PDFDocument) {}

  drawOn(page: PDFPage, area: PdfSize & { left: number; bottom: number }, paperType: PaperType): void {
    const key = `${paperType} ${area.width} ${area.height}`;
    let form = this.forms.get(key);
    if (!form) {
      form = paintedForm(this.document, area, (graphics) => drawPaperTexture(graphics, area, paperType));
      this.forms.set(key, form);
    }
    drawForm(page, form, area.left, area.bottom);
  }
}
