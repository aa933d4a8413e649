// The lines between the day cells of the date picker's month grid.
import { ConfiguredPainter, type PaintContext, type PaintSize } from './paintContext';
import { strokeSegments } from './strokes';

export interface CalendarGridPainterConfig {
  readonly rows: number;
  readonly columns: number;
  /** 32-bit ARGB. */
  readonly color: number;
}

export class CalendarGridPainter extends ConfiguredPainter<CalendarGridPainterConfig> {
  paint(ctx: PaintContext, { width, height }: PaintSize): void {
    const { rows, columns, color } = this.config;
    if (rows <= 0 || columns <= 0) return;
    const inner = (count: number) => Array.from({ length: count - 1 }, (_, i) => i + 1);
    const horizontals = inner(rows).map((i) => {
      const y = (height / rows) * i;
      return { x0: 0, y0: y, x1: width, y1: y };
    });
    const verticals = inner(columns).map((i) => {
      const x = (width / columns) * i;
      return { x0: x, y0: 0, x1: x, y1: height };
    });
    // Two strokes, so that a translucent colour darkens the crossings as separate lines would.
    ctx.save();
    strokeSegments(ctx, horizontals, { color, width: 0.6 });
    strokeSegments(ctx, verticals, { color, width: 0.6 });
    ctx.restore();
  }
}
