// The graphics context a painted layer receives: colours, line width, paths and their stroke or fill, in
// the layer's own coordinates (origin at its bottom-left corner, y upwards). A layer is painted once into a
// form of the document and drawn by reference wherever it is needed.
import {
  appendBezierCurve,
  closePath,
  concatTransformationMatrix,
  drawObject,
  fill,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingRgbColor,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
  translate,
  type PDFDocument,
  type PDFOperator,
  type PDFPage,
  type PDFRef,
  type RGB,
} from '@cantoo/pdf-lib';

export interface PdfGraphics {
  setStrokeColor(hex: string): void;
  setFillColor(hex: string): void;
  setLineWidth(width: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  drawEllipse(x: number, y: number, radiusX: number, radiusY: number): void;
  strokePath(): void;
  fillPath(): void;
}

export interface PdfSize {
  readonly width: number;
  readonly height: number;
}

/** "#2D3748" as a pdf-lib colour. */
export function hexColor(hex: string): RGB {
  const value = parseInt(hex.slice(1), 16);
  return rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
}

// The control-point distance that makes four Bézier curves a close ellipse.
const KAPPA = 4 * ((Math.SQRT2 - 1) / 3);

/** The path of a rectangle with round corners of radius r, its bottom-left corner at (x, y), to fill or clip by. */
export function roundedRectangle(x: number, y: number, width: number, height: number, r: number): PDFOperator[] {
  const k = r * (1 - KAPPA);
  const [right, top] = [x + width, y + height];
  return [
    moveTo(x + r, y),
    lineTo(right - r, y),
    appendBezierCurve(right - k, y, right, y + k, right, y + r),
    lineTo(right, top - r),
    appendBezierCurve(right, top - k, right - k, top, right - r, top),
    lineTo(x + r, top),
    appendBezierCurve(x + k, top, x, top - k, x, top - r),
    lineTo(x, y + r),
    appendBezierCurve(x, y + k, x + k, y, x + r, y),
    closePath(),
  ];
}

/** A layer painted once into the document, to be drawn on any number of pages by `drawForm`. */
export function paintedForm(document: PDFDocument, { width, height }: PdfSize, paint: (graphics: PdfGraphics) => void): PDFRef {
  const form = document.context.formXObject(paintedOperators(paint), { BBox: [0, 0, width, height] });
  return document.context.register(form);
}

/** Draws the document's picture into the box, whose bottom-left corner is (x, y). */
export function drawPicture(page: PDFPage, picture: { readonly ref: PDFRef }, { x, y, width, height }: PdfSize & { x: number; y: number }): void {
  const name = page.node.newXObject('Image', picture.ref);
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(width, 0, 0, height, x, y), drawObject(name), popGraphicsState());
}

/** Draws the form with its bottom-left corner at (left, bottom) on the page. */
export function drawForm(page: PDFPage, form: PDFRef, left: number, bottom: number): void {
  const name = page.node.newXObject('Layer', form);
  page.pushOperators(pushGraphicsState(), translate(left, bottom), drawObject(name), popGraphicsState());
}

function paintedOperators(paint: (graphics: PdfGraphics) => void): PDFOperator[] {
  const operators: PDFOperator[] = [];
  const colour = (hex: string) => {
    const { red, green, blue } = hexColor(hex);
    return [red, green, blue] as const;
  };
  paint({
    setStrokeColor: (hex) => operators.push(setStrokingRgbColor(...colour(hex))),
    setFillColor: (hex) => operators.push(setFillingRgbColor(...colour(hex))),
    setLineWidth: (width) => operators.push(setLineWidth(width)),
    moveTo: (x, y) => operators.push(moveTo(x, y)),
    lineTo: (x, y) => operators.push(lineTo(x, y)),
    drawEllipse: (x, y, rx, ry) => {
      const ox = rx * KAPPA;
      const oy = ry * KAPPA;
      operators.push(
        moveTo(x - rx, y),
        appendBezierCurve(x - rx, y + oy, x - ox, y + ry, x, y + ry),
        appendBezierCurve(x + ox, y + ry, x + rx, y + oy, x + rx, y),
        appendBezierCurve(x + rx, y - oy, x + ox, y - ry, x, y - ry),
        appendBezierCurve(x - ox, y - ry, x - rx, y - oy, x - rx, y),
        closePath(),
      );
    },
    strokePath: () => operators.push(stroke()),
    fillPath: () => operators.push(fill()),
  });
  return operators;
}
