// The stitched binding at a page's inner edge: a centred run of short stitches, each with a highlight.
import { ConfiguredPainter, type PaintContext, type PaintSize } from './paintContext';
import { strokeSegments } from './strokes';

export interface StitchBindingPainterConfig {
  /** Stitch colour, 32-bit ARGB. */
  readonly color: number;
  readonly highlightColor: number;
  readonly stitchLength: number;
  readonly gap: number;
  readonly strokeWidth: number;
}

export const defaultStitchMetrics = { stitchLength: 10, gap: 12, strokeWidth: 2 } as const;

export class StitchBindingPainter extends ConfiguredPainter<StitchBindingPainterConfig> {
  paint(ctx: PaintContext, { width, height }: PaintSize): void {
    const { color, highlightColor, stitchLength, gap, strokeWidth } = this.config;
    const tops = stitchTops(height, stitchLength, gap);
    const centre = width / 2;
    ctx.save();
    strokeSegments(
      ctx,
      tops.map((y) => ({ x0: centre, y0: y, x1: centre, y1: y + stitchLength })),
      { color, width: strokeWidth, roundCaps: true },
    );
    strokeSegments(
      ctx,
      tops.map((y) => ({ x0: centre + 0.5, y0: y - 0.5, x1: centre + 0.5, y1: y + stitchLength - 0.5 })),
      { color: highlightColor, width: 1.2, roundCaps: true },
    );
    ctx.restore();
  }
}

/** Where each stitch starts: as many as fit, the run centred with half a gap added at both ends. */
export function stitchTops(height: number, stitchLength: number, gap: number): number[] {
  const pitch = stitchLength + gap;
  const count = Math.max(0, Math.floor(height / pitch));
  const first = (height - count * pitch + gap) / 2;
  return Array.from({ length: count }, (_, k) => first + pitch * k);
}
