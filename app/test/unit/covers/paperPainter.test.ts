/*
 * Checks the ruling of each paper type by painting a 300 × 200 page onto a recording canvas and
 * reading back the strokes and dots. Draws are picked out by their ARGB colour, and their paths
 * are reduced to segments or circle centres that can be compared as plain numbers. Scrolling moves
 * the rows but not the grid columns.
 */
import { describe, expect, it } from 'vitest';
import type { PaperType } from '../../../src/models/types';
import { PaperPainter } from '../../../src/widgets/painters/paperPainter';
import { cssToArgb, RecordingCanvas, segmentsOf, type PathCommand } from './recordingCanvas';

const PAGE = { width: 300, height: 200 };

function paint(paperType: PaperType, scrollOffset: number): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new PaperPainter({ paperType, scrollOffset }).paint(canvas, PAGE);
  return canvas;
}

/**
 * Keeps segments whose ends share a y and returns that y, which drops the vertical grid columns.
 */
const rowsOf = (canvas: RecordingCanvas, color: number) =>
  segmentsOf(canvas.drawsOf('stroke', color).flatMap((draw) => draw.path))
    .filter(([, y0, , y1]) => y0 === y1)
    .map(([, y]) => y);

describe('PaperPainter ruling', () => {
  // Lined rows start at 40 and repeat every 32, less the scroll. Scrolled by 100, the rule at 104
  // is the first on the page, at 4. Scrolled by 8, the first is 32 and none is added above it at
  // 0. Unscrolled, a rule at 200 would lie on the bottom edge and is left out.
  it.each([
    ['lined', 0, [40, 72, 104, 136, 168]],
    ['lined', 100, [4, 36, 68, 100, 132, 164, 196]],
    ['lined', 8, [32, 64, 96, 128, 160, 192]],
    ['lined', 72, [0, 32, 64, 96, 128, 160, 192]],
    ['lined', -30, [70, 102, 134, 166, 198]],
    ['marginLined', 0, [40, 72, 104, 136, 168]],
    ['marginLined', 100, [4, 36, 68, 100, 132, 164, 196]],
    ['grid', 0, [0, 24, 48, 72, 96, 120, 144, 168, 192]],
    ['grid', 30, [18, 42, 66, 90, 114, 138, 162, 186]],
  ] as const)('%s scrolled by %d rules grey lines across the page at %j', (paperType, scroll, ys) => {
    const canvas = paint(paperType, scroll);
    expect(rowsOf(canvas, 0xffe0e0e0)).toEqual(ys);
    const [rules] = canvas.drawsOf('stroke', 0xffe0e0e0);
    expect(rules.state).toMatchObject({ lineWidth: 1, lineCap: 'butt' });
    expect(segmentsOf(rules.path)).toContainEqual([0, ys[0], 300, ys[0]]);
  });

  it.each([0, 30, 1000])('grid columns stay at every 24 pixels whatever the scroll (%d)', (scroll) => {
    // The columns are expected in the first draw. Starts from 0 to 288 make 13 of them on a page
    // 300 wide.
    const columns = segmentsOf(paint('grid', scroll).draws[0].path).filter(([x0, , x1]) => x0 === x1);
    expect(columns).toHaveLength(13);
    expect(columns.slice(0, 2)).toEqual([
      [0, 0, 0, 200],
      [24, 0, 24, 200],
    ]);
  });

  it('marginLined adds a faint red margin at x = 8', () => {
    const [margin] = paint('marginLined', 0).drawsOf('stroke', 0x4df44336);
    expect(segmentsOf(margin.path)).toEqual([[8, 0, 8, 200]]);
  });

  it('roughLined draws every rule twice, wide and faint under thin and strong, without the grey', () => {
    const canvas = paint('roughLined', 100);
    // Draws come back in paint order, so the wide stroke being first means it lies under the thin
    // one.
    const [wide, thin] = canvas.drawsOf('stroke');
    expect(canvas.drawsOf('stroke')).toHaveLength(2);
    expect([cssToArgb(wide.state.strokeStyle as string), wide.state.lineWidth]).toEqual([0x26e57373, 3]);
    expect([cssToArgb(thin.state.strokeStyle as string), thin.state.lineWidth]).toEqual([0x99e57373, 1]);
    expect(rowsOf(canvas, 0x26e57373)).toEqual([4, 36, 68, 100, 132, 164, 196]);
    expect(rowsOf(canvas, 0x99e57373)).toEqual(rowsOf(canvas, 0x26e57373));
  });

  // Dot rows start at 12 and repeat every 24. Scrolled by 100, the row at 108 is the first
  // visible, at 8.
  it.each([
    [0, 12],
    [100, 8],
    [12, 0],
  ])('dotted scrolled by %d puts round dots from x = 12 on rows from y = %d', (scroll, firstRow) => {
    const [dots] = paint('dotted', scroll).drawsOf('fill', 0xffbdbdbd);
    const centres = dots.path.filter((c): c is Extract<PathCommand, { op: 'arc' }> => c.op === 'arc');
    expect(centres[0]).toMatchObject({ x: 12, y: firstRow, radius: 0.75 });
    expect(new Set(centres.map((c) => c.x))).toEqual(new Set([12, 36, 60, 84, 108, 132, 156, 180, 204, 228, 252, 276]));
    expect(Math.min(...centres.map((c) => c.y))).toBe(firstRow);
    // There are 12 distinct columns, so this equality holds when the rows are full and no dot is
    // drawn twice.
    expect(new Set(centres.map((c) => c.y)).size * 12).toBe(centres.length);
  });

  it('blank paper draws nothing', () => {
    expect(paint('blank', 0).draws).toEqual([]);
  });

  it.each([Number.POSITIVE_INFINITY, Number.NaN])('an offset of %d rules the page as unscrolled', (scroll) => {
    expect(paint('lined', scroll).draws).toEqual(paint('lined', 0).draws);
  });
});
