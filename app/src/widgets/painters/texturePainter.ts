// The grain of covers and back covers. Each paint starts the generator afresh with seed 42, so a repaint
// draws the same grain and never flickers.
import { createSeededRandom, type RandomSource } from '../../utils/seededRandom';
import { argbToCss, BLACK, WHITE, withAlpha, withOpacity } from '../../theme/color';
import { ConfiguredPainter, type PaintContext, type PaintSize } from './paintContext';
import { drawPoints, steps, strokeSegments, type LineSegment, type Point } from './strokes';

export interface TexturePainterConfig {
  readonly textureName: string;
  /** 32-bit ARGB filled under the grain. */
  readonly baseColor: number;
  /** 0 to 1; kraft and matte use strengths of their own. */
  readonly opacity: number;
}

const TEXTURE_SEED = 42;
const KRAFT_BROWN = 0xff795548;

/** The fixed strengths of the textures that ignore `opacity`. */
const fixedStrengths: ReadonlyMap<string, number> = new Map([
  ['kraft', 0.35],
  ['matte', 0.28],
]);

/**
 * Everything one drawer needs for one paint. The generator is stateful and shared by all steps of
 * the drawer, so the order and number of `random()` calls are part of the look: one call more or
 * less shifts every grain after it.
 */
interface TextureRun {
  readonly ctx: PaintContext;
  readonly width: number;
  readonly height: number;
  /** `opacity`, or the texture's fixed strength. */
  readonly strength: number;
  readonly random: RandomSource;
}

type TextureDrawer = (run: TextureRun) => void;

/**
 * Fills the base colour first, then looks the texture up by name and lets its drawer paint over
 * it. The outer save and restore keep the drawers' fill, stroke and line settings from reaching
 * whatever is painted next.
 */
export class TexturePainter extends ConfiguredPainter<TexturePainterConfig> {
  paint(ctx: PaintContext, { width, height }: PaintSize): void {
    const { textureName, baseColor, opacity } = this.config;
    ctx.save();
    ctx.fillStyle = argbToCss(baseColor);
    ctx.fillRect(0, 0, width, height);
    const draw = textureDrawers.get(textureName);
    if (draw && width > 0 && height > 0) {
      // Kraft runs at 0.35 whatever `opacity` says; canvas, with no fixed entry, takes `opacity`
      // itself.
      const strength = fixedStrengths.get(textureName) ?? opacity;
      draw({ ctx, width, height, strength, random: createSeededRandom(TEXTURE_SEED) });
    }
    ctx.restore();
  }
}

function drawCanvasWeave({ ctx, width, height, strength }: TextureRun): void {
  // `withAlpha` is given a value on the 0 to 255 scale, `withOpacity` one from 0 to 1, hence the
  // factor 255 here: opacity 0.5 gives 0.5 * 0.3 * 255 = 38.25.
  const paint = { color: withAlpha(BLACK, strength * 0.3 * 255), width: 1 };
  strokeSegments(ctx, steps(0, 16, width).map((x) => ({ x0: x, y0: 0, x1: x, y1: height })), paint);
  // A second stroke rather than one joint path, so the threads darken where they cross; a single
  // path would paint each crossing once.
  strokeSegments(ctx, steps(0, 16, height).map((y) => ({ x0: 0, y0: y, x1: width, y1: y })), paint);
}

function drawLeatherGrain({ ctx, width, height, strength, random }: TextureRun): void {
  // The count is fixed, so a larger cover has sparser grain. Each dot has an alpha of its own and
  // therefore needs its own path and fill.
  for (let i = 0; i < 200; i += 1) {
    const x = random() * width;
    const y = random() * height;
    const radius = random() * 2 + 0.5;
    const alpha = random() * strength * 0.5 * 255;
    ctx.fillStyle = argbToCss(withAlpha(BLACK, alpha));
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, Math.PI * 2);
    ctx.fill();
  }
}

function drawKraft({ ctx, width, height, strength, random }: TextureRun): void {
  // Speckles grow with the area: 200 by 300 gives 60000 * 0.02 = 1200, and 240 fibres below.
  const speckCount = Math.trunc(width * height * 0.02);
  ctx.beginPath();
  for (let i = 0; i < speckCount; i += 1) {
    const x = random() * width;
    const y = random() * height;
    const radius = random() * 1.4 + 0.3;
    // Starts a new subpath at the arc's first point; otherwise a line would join each circle to
    // the one before and the fill would cover the space between them.
    ctx.moveTo(x + radius, y);
    ctx.arc(x, y, radius, 0, Math.PI * 2);
  }
  ctx.fillStyle = argbToCss(withOpacity(KRAFT_BROWN, strength * 0.9));
  ctx.fill();

  const fibres: LineSegment[] = [];
  const fibreCount = Math.trunc(width * height * 0.004);
  for (let i = 0; i < fibreCount; i += 1) {
    const x = random() * width;
    const y = random() * height;
    const length = random() * 18 + 10;
    // Within 0.3 radians of horizontal, about 17 degrees either way, so the fibres share a
    // direction.
    const angle = random() * 0.6 - 0.3;
    fibres.push({ x0: x, y0: y, x1: x + length * Math.cos(angle), y1: y + length * Math.sin(angle) });
  }
  strokeSegments(ctx, fibres, { color: withOpacity(KRAFT_BROWN, strength * 1.1), width: 0.8, roundCaps: true });
}

function drawMatte({ ctx, width, height, strength, random }: TextureRun): void {
  const sheen = ctx.createLinearGradient(0, 0, width, height);
  sheen.addColorStop(0, argbToCss(withOpacity(WHITE, strength * 0.5)));
  sheen.addColorStop(1, argbToCss(withOpacity(BLACK, strength * 0.25)));
  // The overlay mode must end with the sheen, or the grain below would be blended by it too.
  ctx.save();
  ctx.globalCompositeOperation = 'overlay';
  ctx.fillStyle = sheen;
  ctx.fillRect(0, 0, width, height);
  ctx.restore();

  const grain = randomPoints(random, Math.trunc(width * height * 0.004), width, height);
  drawPoints(ctx, grain, { color: withOpacity(BLACK, strength * 0.7), width: 0.6 });
}

function drawDenim(run: TextureRun): void {
  const { ctx, width, height, strength, random } = run;
  // Diagonals start at `-height` so that those entering through the left edge fill the lower left
  // corner. For 8 by 8 they start at -8, -4, 0 and 4.
  const twill = steps(-height, 4, width).map((b) => ({ x0: b, y0: 0, x1: b + height, y1: height }));
  strokeSegments(ctx, twill, { color: withAlpha(BLACK, strength * 0.4 * 255), width: 1 });
  const noise = randomPoints(random, Math.trunc(width * height * 0.01), width, height);
  drawPoints(ctx, noise, { color: withOpacity(WHITE, strength * 0.2), width: 1 });
}

/** All points first, each x then y, before any is drawn. */
function randomPoints(random: RandomSource, count: number, width: number, height: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < count; i += 1) {
    const x = random() * width;
    points.push({ x, y: random() * height });
  }
  return points;
}

/** Names without an entry ("fabric" among them) show the base colour only. */
const textureDrawers: ReadonlyMap<string, TextureDrawer> = new Map([
  ['canvas', drawCanvasWeave],
  ['leather', drawLeatherGrain],
  ['kraft', drawKraft],
  ['matte', drawMatte],
  ['denim', drawDenim],
]);
