// The line under the day number of the entry page header.
import { ConfiguredPainter, type PaintContext, type PaintSize } from './paintContext';
import { strokeSegments } from './strokes';

export interface DateUnderlinePainterConfig {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly strokeWidth: number;
}

export class DateUnderlinePainter extends ConfiguredPainter<DateUnderlinePainterConfig> {
  paint(ctx: PaintContext, { width, height }: PaintSize): void {
    const y = height - 0.5;
    ctx.save();
    strokeSegments(ctx, [{ x0: 0, y0: y, x1: width, y1: y }], {
      color: this.config.color,
      width: this.config.strokeWidth,
      roundCaps: true,
    });
    ctx.restore();
  }
}
