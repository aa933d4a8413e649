// The graphics context a painted layer receives, over a pdf-lib page: colours, line width, paths and
// their stroke or fill, in the layer's own coordinates (origin at its bottom-left corner, y upwards).
import {
  appendBezierCurve,
  closePath,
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
  type PDFOperator,
  type PDFPage,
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

/** Paints one layer whose bottom-left corner is at (left, bottom) on the page. */
export function paintLayer(page: PDFPage, left: number, bottom: number, paint: (graphics: PdfGraphics) => void): void {
  const operators: PDFOperator[] = [pushGraphicsState(), translate(left, bottom)];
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
  operators.push(popGraphicsState());
  page.pushOperators(...operators);
}
