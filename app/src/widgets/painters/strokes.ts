// Batched primitives: many lines or dots of one paint go into one path and one draw call, which keeps a
// full-cover texture (tens of thousands of grains) within a frame.
import { argbToCss } from '../../theme/color';
import type { PaintContext } from './paintContext';

export interface LineSegment {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface LinePaint {
  readonly color: number;
  readonly width: number;
  readonly roundCaps?: boolean;
}

export function strokeSegments(ctx: PaintContext, segments: readonly LineSegment[], paint: LinePaint): void {
  if (segments.length === 0) return;
  ctx.beginPath();
  for (const { x0, y0, x1, y1 } of segments) {
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
  }
  applyLinePaint(ctx, paint);
  ctx.stroke();
}

/** Points as dots as wide as the stroke: squares, or circles with round caps. */
export function drawPoints(ctx: PaintContext, points: readonly Point[], paint: LinePaint): void {
  if (points.length === 0) return;
  const half = paint.width / 2;
  ctx.beginPath();
  for (const { x, y } of points) {
    if (paint.roundCaps) {
      ctx.moveTo(x + half, y);
      ctx.arc(x, y, half, 0, Math.PI * 2);
    } else {
      ctx.rect(x - half, y - half, paint.width, paint.width);
    }
  }
  ctx.fillStyle = argbToCss(paint.color);
  ctx.fill();
}

export function applyLinePaint(ctx: PaintContext, paint: LinePaint): void {
  ctx.strokeStyle = argbToCss(paint.color);
  ctx.lineWidth = paint.width;
  ctx.lineCap = paint.roundCaps ? 'round' : 'butt';
}

/** Values start, start + step, … below limit. */
export function steps(start: number, step: number, limit: number): number[] {
  const values: number[] = [];
  for (let value = start; value < limit; value += step) values.push(value);
  return values;
}
