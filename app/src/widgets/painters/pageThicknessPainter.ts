// The stacked page edge beside a page: a strip whose right end curls round, with faint page lines.
import { argbToCss, BLACK, blendTowardBlack, withOpacity } from '../../theme/color';
import { ConfiguredPainter, type PaintContext, type PaintSize } from './paintContext';
import { applyLinePaint } from './strokes';

export interface PageThicknessPainterConfig {
  /** The page colour, 32-bit ARGB. */
  readonly color: number;
}

const CURL = 8;

export class PageThicknessPainter extends ConfiguredPainter<PageThicknessPainterConfig> {
  paint(ctx: PaintContext, { width, height }: PaintSize): void {
    const edge = width - 10;
    const start = width - 18;
    ctx.save();
    fillOutline(ctx, width, height, start, this.config.color);
    for (const i of [1, 2, 3]) strokeCurl(ctx, { start, x: edge + (10 * i) / 4, height, opacity: 0.02 });
    strokeCurl(ctx, { start, x: edge, height, opacity: 0.05 });
    ctx.restore();
  }
}

function fillOutline(ctx: PaintContext, width: number, height: number, start: number, color: number): void {
  ctx.beginPath();
  ctx.moveTo(start, 0);
  ctx.quadraticCurveTo(width, 0, width, CURL);
  ctx.lineTo(width, height - CURL);
  ctx.quadraticCurveTo(width, height, start, height);
  ctx.lineTo(0, height);
  ctx.lineTo(0, 0);
  ctx.closePath();
  const shade = ctx.createLinearGradient(0, 0, width, 0);
  shade.addColorStop(0, argbToCss(blendTowardBlack(color, 0.01)));
  shade.addColorStop(1, argbToCss(blendTowardBlack(color, 0.04)));
  ctx.fillStyle = shade;
  ctx.fill();
}

/** One page line: an open path that bends round at top and bottom to the line at `x`. */
function strokeCurl(
  ctx: PaintContext,
  line: { readonly start: number; readonly x: number; readonly height: number; readonly opacity: number },
): void {
  const { start, x, height, opacity } = line;
  ctx.beginPath();
  ctx.moveTo(start, 0);
  ctx.quadraticCurveTo(x, 0, x, CURL);
  ctx.lineTo(x, height - CURL);
  ctx.quadraticCurveTo(x, height, start, height);
  applyLinePaint(ctx, { color: withOpacity(BLACK, opacity), width: 1 });
  ctx.stroke();
}
