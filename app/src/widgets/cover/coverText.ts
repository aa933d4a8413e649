// One line of cover text: the font of a text style, its line box, and cutting it with an ellipsis.
import type { PaintContext } from '../painters/paintContext';

export interface TextStyle {
  /** "Serif" / "serif" for a serif face; absent: the default face. */
  readonly fontFamily?: string;
  readonly fontWeight: number;
  readonly fontSize: number;
  readonly letterSpacing?: number;
}

const ELLIPSIS = '\u2026';

function cssFamily(family: string | undefined): string {
  return family?.toLowerCase() === 'serif' ? 'serif' : 'sans-serif';
}

export function applyTextStyle(ctx: PaintContext, style: TextStyle): void {
  ctx.font = `${style.fontWeight} ${style.fontSize}px ${cssFamily(style.fontFamily)}`;
  ctx.letterSpacing = `${style.letterSpacing ?? 0}px`;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
}

export interface LineBox {
  readonly width: number;
  /** Distance from the top of the line box to the baseline. */
  readonly ascent: number;
  readonly height: number;
}

/** The line box of `text` in the current font: its advance and the font's ascent and descent. */
export function measureLine(ctx: PaintContext, text: string): LineBox {
  const metrics = ctx.measureText(text);
  return {
    width: metrics.width,
    ascent: metrics.fontBoundingBoxAscent,
    height: metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent,
  };
}

/** `text` when it fits in `maxWidth`, else its longest start that fits with an ellipsis after it. */
export function fitWithEllipsis(ctx: PaintContext, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  const characters = Array.from(text);
  let [low, high] = [0, characters.length];
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    const candidate = characters.slice(0, middle).join('') + ELLIPSIS;
    if (ctx.measureText(candidate).width <= maxWidth) low = middle;
    else high = middle - 1;
  }
  return characters.slice(0, low).join('').trimEnd() + ELLIPSIS;
}
