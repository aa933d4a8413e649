/*
 * Runs four small painters against a recording canvas and checks the strokes, fills and paths they
 * issue, so no pixels are compared. Local helpers fix one dimension of the box and vary the other,
 * or the row count, then hand back the canvas. The tests pick draws out by kind and ARGB colour
 * and reduce their paths to line segments of the form x1, y1, x2, y2. Expected numbers follow from
 * the box size, so changing a painter's spacing means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { CalendarGridPainter } from '../../../src/widgets/painters/calendarGridPainter';
import { DateUnderlinePainter } from '../../../src/widgets/painters/dateUnderlinePainter';
import { PageThicknessPainter } from '../../../src/widgets/painters/pageThicknessPainter';
import { defaultStitchMetrics, StitchBindingPainter } from '../../../src/widgets/painters/stitchBindingPainter';
import { cssToArgb, RecordedGradient, RecordingCanvas, segmentsOf } from './recordingCanvas';

describe('StitchBindingPainter', () => {
  const paint = (height: number) => {
    const canvas = new RecordingCanvas();
    new StitchBindingPainter({ ...defaultStitchMetrics, color: 0xa69e9e9e, highlightColor: 0x73ffffff }).paint(canvas, {
      width: 14,
      height,
    });
    return canvas;
  };

  it('centres four stitches with highlights on a strip 100 high', () => {
    const canvas = paint(100);
    const [stitches] = canvas.drawsOf('stroke', 0xa69e9e9e);
    expect(stitches.state).toMatchObject({ lineWidth: 2, lineCap: 'round' });
    // Stitches are 10 long and start 22 apart: four take 4 × 10 + 3 × 12 = 76, which leaves (100 −
    // 76) / 2 = 12 above the first. x = 7 is the middle of the 14 wide strip.
    expect(segmentsOf(stitches.path)).toEqual([12, 34, 56, 78].map((y) => [7, y, 7, y + 10]));
    const [highlights] = canvas.drawsOf('stroke', 0x73ffffff);
    expect(highlights.state).toMatchObject({ lineWidth: 1.2, lineCap: 'round' });
    expect(segmentsOf(highlights.path)).toEqual([12, 34, 56, 78].map((y) => [7.5, y - 0.5, 7.5, y + 9.5]));
  });

  // One stitch needs a full step of 22, so 21 gives none. At 44 two stitches take 32, and half of
  // the remaining 12 puts the first at 6.
  it.each([
    [21, []],
    [22, [6]],
    [44, [6, 28]],
  ])('a strip %d high has stitches at %j', (height, tops) => {
    // Flattening over the draws gives an empty list both when nothing is stroked and when the
    // stroked path is empty.
    const stitches = paint(height).drawsOf('stroke', 0xa69e9e9e).flatMap((draw) => segmentsOf(draw.path));
    expect(stitches.map(([, y]) => y)).toEqual(tops);
  });
});

describe('CalendarGridPainter', () => {
  const paint = (rows: number) => {
    const canvas = new RecordingCanvas();
    new CalendarGridPainter({ rows, columns: 7, color: 0x73000000 }).paint(canvas, { width: 280, height: 240 });
    return canvas;
  };

  it('parts 6 rows by 5 horizontal lines and 7 columns by 6 vertical lines', () => {
    // The destructuring relies on the horizontals being stroked before the verticals. With 280 / 7
    // and 240 / 6 the cells are 40 square.
    const [horizontals, verticals] = paint(6).drawsOf('stroke', 0x73000000);
    expect(horizontals.state.lineWidth).toBe(0.6);
    expect(segmentsOf(horizontals.path)).toEqual([40, 80, 120, 160, 200].map((y) => [0, y, 280, y]));
    expect(segmentsOf(verticals.path)).toEqual([40, 80, 120, 160, 200, 240].map((x) => [x, 0, x, 240]));
  });

  it.each([0, -1])('draws nothing with %d rows', (rows) => {
    expect(paint(rows).draws).toEqual([]);
  });

  it('a single row has only the column lines', () => {
    expect(paint(1).drawsOf('stroke').flatMap((draw) => segmentsOf(draw.path))).toHaveLength(6);
  });
});

describe('DateUnderlinePainter', () => {
  it('draws one round-capped line half a pixel above the bottom', () => {
    const canvas = new RecordingCanvas();
    new DateUnderlinePainter({ color: 0xb3333333, strokeWidth: 1 }).paint(canvas, { width: 60, height: 30 });
    const [line] = canvas.drawsOf('stroke', 0xb3333333);
    // A stroke 1 wide centred on 29.5 covers 29 to 30, so its thickness stays inside the box.
    expect(segmentsOf(line.path)).toEqual([[0, 29.5, 60, 29.5]]);
    expect(line.state).toMatchObject({ lineWidth: 1, lineCap: 'round' });
  });
});

describe('PageThicknessPainter', () => {
  // Painted once while the suite is collected; both tests only read this canvas.
  const canvas = new RecordingCanvas();
  new PageThicknessPainter({ color: 0xfffcfaf2 }).paint(canvas, { width: 20, height: 300 });

  it('fills the curled outline with a shade from 1 % to 4 % toward black', () => {
    const [outline] = canvas.drawsOf('fill');
    expect(outline.path).toEqual([
      { op: 'moveTo', x: 2, y: 0 },
      { op: 'quadraticCurveTo', cx: 20, cy: 0, x: 20, y: 8 },
      { op: 'lineTo', x: 20, y: 292 },
      { op: 'quadraticCurveTo', cx: 20, cy: 300, x: 2, y: 300 },
      { op: 'lineTo', x: 0, y: 300 },
      { op: 'lineTo', x: 0, y: 0 },
      { op: 'closePath' },
    ]);
    const shade = outline.state.fillStyle as RecordedGradient;
    expect(shade.geometry).toEqual([0, 0, 20, 0]);
    // Both ends scale the channels of fcfaf2: 252 × 0.99 ≈ 249 (f9) and 252 × 0.96 ≈ 242 (f2).
    expect(shade.stops.map((stop) => cssToArgb(stop.color))).toEqual([0xfff9f8f0, 0xfff2f0e8]);
  });

  it('strokes three faint page lines and a stronger edge line', () => {
    // Entry 1 of the path is the curve at the top corner, and its x tells the lines apart.
    const lines = canvas.drawsOf('stroke').map((draw) => [cssToArgb(draw.state.strokeStyle as string), draw.path[1]]);
    expect(lines).toEqual([
      [0x05000000, { op: 'quadraticCurveTo', cx: 12.5, cy: 0, x: 12.5, y: 8 }],
      [0x05000000, { op: 'quadraticCurveTo', cx: 15, cy: 0, x: 15, y: 8 }],
      [0x05000000, { op: 'quadraticCurveTo', cx: 17.5, cy: 0, x: 17.5, y: 8 }],
      [0x0d000000, { op: 'quadraticCurveTo', cx: 10, cy: 0, x: 10, y: 8 }],
    ]);
  });
});
