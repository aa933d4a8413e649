// The ruling of a diary page. It scrolls with the text: the entry page passes its scroll offset, a still
// picture passes 0.
import { PAPER_RULING } from '../../models/pageGeometry';
import type { PaperType } from '../../models/types';
import { withOpacity } from '../../theme/color';
import { ConfiguredPainter, type PaintContext, type PaintSize } from './paintContext';
import { drawPoints, steps, strokeSegments, type LinePaint } from './strokes';

export interface PaperPainterConfig {
  readonly paperType: PaperType;
  /** Logical pixels the page content has scrolled. */
  readonly scrollOffset: number;
}

const RULE_GREY: LinePaint = { color: 0xffe0e0e0, width: 1 };
const DOT_GREY: LinePaint = { color: 0xffbdbdbd, width: 1.5, roundCaps: true };
const MARGIN_RED: LinePaint = { color: withOpacity(0xfff44336, 0.3), width: 1 };
const ROUGH_RED = 0xffe57373;
/**
 * Painted in order: a wide faint band first, then a narrow stronger line over its middle, which
 * gives each rule a soft edge.
 */
const ROUGH_PASSES: readonly LinePaint[] = [
  { color: withOpacity(ROUGH_RED, 0.15), width: 3 },
  { color: withOpacity(ROUGH_RED, 0.6), width: 1 },
];

const { linePitch: LINE_PITCH, lineTop: LINE_TOP, gridPitch: GRID_PITCH, dotPitch: DOT_PITCH, dotInset: DOT_INSET, marginX: MARGIN_X } = PAPER_RULING;

/**
 * What one paint hands to its ruler; `scrollOffset` is already finite here, so the rulers do
 * arithmetic on it unchecked.
 */
interface PaperRun {
  readonly ctx: PaintContext;
  readonly width: number;
  readonly height: number;
  readonly scrollOffset: number;
}

export class PaperPainter extends ConfiguredPainter<PaperPainterConfig> {
  paint(ctx: PaintContext, { width, height }: PaintSize): void {
    // A non-finite offset (a layout glitch) would never settle into a ruling; treat it as unscrolled.
    const scrollOffset = Number.isFinite(this.config.scrollOffset) ? this.config.scrollOffset : 0;
    ctx.save();
    paperRulers[this.config.paperType]({ ctx, width, height, scrollOffset });
    ctx.restore();
  }
}

/** The first ruled position at or below the top, for a ruling that starts at `top` and repeats every `pitch`. */
function firstRuling(top: number, pitch: number, scrollOffset: number): number {
  // With top 40 and pitch 30, an offset of 25 gives 15, the first rule itself. An offset of 50
  // gives -10, so that rule has left the view and the next one shows at 20. A negative offset only
  // pushes the first rule down, leaving the space above it blank.
  const start = top - scrollOffset;
  return start >= 0 ? start : nonNegativeRemainder(start, pitch);
}

function nonNegativeRemainder(value: number, divisor: number): number {
  // `%` keeps the sign of the value, so -10 % 30 is -10; adding 30 and taking the remainder again
  // gives 20. The divisor must be positive.
  return ((value % divisor) + divisor) % divisor;
}

function horizontalRules({ width, height, scrollOffset }: PaperRun) {
  return steps(firstRuling(LINE_TOP, LINE_PITCH, scrollOffset), LINE_PITCH, height).map((y) => ({
    x0: 0,
    y0: y,
    x1: width,
    y1: y,
  }));
}

function drawLined(run: PaperRun): void {
  strokeSegments(run.ctx, horizontalRules(run), RULE_GREY);
}

function drawGrid({ ctx, width, height, scrollOffset }: PaperRun): void {
  const columns = steps(0, GRID_PITCH, width).map((x) => ({ x0: x, y0: 0, x1: x, y1: height }));
  // The grid has no top margin, so rows fill the view even at a negative offset: with pitch 20, an
  // offset of -25 starts at 5, where `firstRuling` would start at 25.
  const firstRow = nonNegativeRemainder(-scrollOffset, GRID_PITCH);
  const rows = steps(firstRow, GRID_PITCH, height).map((y) => ({ x0: 0, y0: y, x1: width, y1: y }));
  strokeSegments(ctx, [...columns, ...rows], RULE_GREY);
}

function drawDotted({ ctx, width, height, scrollOffset }: PaperRun): void {
  const xs = steps(DOT_INSET, DOT_PITCH, width);
  const ys = steps(firstRuling(DOT_INSET, DOT_PITCH, scrollOffset), DOT_PITCH, height);
  drawPoints(ctx, ys.flatMap((y) => xs.map((x) => ({ x, y }))), DOT_GREY);
}

function drawMarginLined(run: PaperRun): void {
  // The rules go first so that the translucent margin line tints them where they cross.
  drawLined(run);
  strokeSegments(run.ctx, [{ x0: MARGIN_X, y0: 0, x1: MARGIN_X, y1: run.height }], MARGIN_RED);
}

function drawRoughLined(run: PaperRun): void {
  const rules = horizontalRules(run);
  for (const pass of ROUGH_PASSES) strokeSegments(run.ctx, rules, pass);
}

/**
 * Keyed by every `PaperType`, so a new type fails to compile until it has a ruler here.
 */
const paperRulers: Readonly<Record<PaperType, (run: PaperRun) => void>> = {
  lined: drawLined,
  grid: drawGrid,
  dotted: drawDotted,
  blank: () => {},
  marginLined: drawMarginLined,
  roughLined: drawRoughLined,
};
