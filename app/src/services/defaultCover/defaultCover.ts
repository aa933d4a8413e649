// The cover generated for a notebook that has none: a fixed 840 × 1152 RGB picture (the size of a captured
// cover) drawn in pure TypeScript, so that it is byte for byte the same in Node and in any browser as long
// as the bitmap fonts hold the title. A title they do not hold is drawn by the platform's fonts.
import type { CreateCanvasSurface } from '../../platform/canvasSurface';
import { createSeededRandom, nextIndex } from '../../utils/seededRandom';
import { BitmapFont } from './bitmapFont';
import { drawCanvasText } from './canvasText';
import titleFontData from './fonts/coverTitle48.json';
import yearFontData from './fonts/coverYear24.json';
import { RgbRaster, type Rgb } from './raster';

export const DEFAULT_COVER_WIDTH = 840;
export const DEFAULT_COVER_HEIGHT = 1152;

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const SPECKLE_SEED = 42;
const TITLE_RGB: Rgb = [240, 240, 240];
/** What the platform draws Chinese and everything else the title face lacks in: the app's own CJK face first. */
const TITLE_FALLBACK_FAMILIES = '"Noto Sans CJK SC", sans-serif';

let fonts: { title: BitmapFont; year: BitmapFont } | undefined;

/** The fonts are decoded on first use: most sessions never generate a cover. */
function coverFonts() {
  fonts ??= {
    title: new BitmapFont(titleFontData),
    year: new BitmapFont(yearFontData),
  };
  return fonts;
}

export interface DefaultCoverText {
  readonly title: string;
  readonly year: number;
}

export interface DefaultCoverOptions {
  /** The platform's canvas, for a title the bitmap font lacks characters of; without one those are skipped. */
  readonly createSurface?: CreateCanvasSurface;
}

export function drawDefaultCover({ title, year }: DefaultCoverText, options: DefaultCoverOptions = {}): RgbRaster {
  const [width, height] = [DEFAULT_COVER_WIDTH, DEFAULT_COVER_HEIGHT];
  const raster = new RgbRaster(width, height);
  raster.fillRect(0, 0, width, height, [93, 124, 104]);
  drawStripes(raster);
  drawSpeckles(raster);
  drawSpine(raster);
  drawRibbon(raster);
  raster.blendRect(0, 240, width, 624, BLACK, 28);
  drawTitle(raster, title, options.createSurface);
  const yearFont = coverFonts().year;
  const yearText = String(year);
  yearFont.draw(raster, yearText, Math.trunc((width - yearFont.advance(yearText)) / 2), 72, [235, 235, 235]);
  drawLeafMark(raster, { x: 420, y: height - 120 - 192 }, 192);
  return raster;
}

export function createDefaultCoverPng(text: DefaultCoverText, options: DefaultCoverOptions = {}): Uint8Array {
  return drawDefaultCover(text, options).encodePng();
}

/** One line from (120, 408), vertically centred in the band, cut off at the picture's edge. */
function drawTitle(raster: RgbRaster, title: string, createSurface: CreateCanvasSurface | undefined): void {
  const font = coverFonts().title;
  const [x, y] = [120, 408];
  if (font.covers(title) || !createSurface) {
    font.draw(raster, title, x, y, TITLE_RGB);
    return;
  }
  const { face, lineHeight } = font;
  drawCanvasText(raster, { text: title, face, fallbackFamilies: TITLE_FALLBACK_FAMILIES, lineHeight, x, y, rgb: TITLE_RGB }, createSurface);
}

/** Diagonal pinstripes every 12 pixels: a light line, and a dark one halfway between. */
function drawStripes(raster: RgbRaster): void {
  const { width, height } = raster;
  for (let k = -height; k < width; k += 12) {
    raster.blendLine(k, 0, k + height, height, WHITE, 20);
    raster.blendLine(k + 6, 0, k + 6 + height, height, BLACK, 18);
  }
}

function drawSpeckles(raster: RgbRaster): void {
  const { width, height } = raster;
  const random = createSeededRandom(SPECKLE_SEED);
  const count = Math.trunc(width * height * 0.008);
  for (let i = 0; i < count; i += 1) {
    const x = nextIndex(random, width);
    raster.setPixel(x, nextIndex(random, height), WHITE);
  }
}

/** A darker spine with a highlight fading out over four columns at its edge. */
function drawSpine(raster: RgbRaster): void {
  raster.fillRect(0, 0, 97, raster.height, [75, 99, 84]);
  for (let i = 0; i < 4; i += 1) {
    const alpha = Math.min(90, Math.max(0, 70 - 15 * i));
    raster.blendLine(96 + i, 0, 96 + i, raster.height - 1, WHITE, alpha);
  }
}

/** A slate ribbon 108 pixels in from the right edge, slightly darker toward its sides. */
function drawRibbon(raster: RgbRaster): void {
  const [left, ribbonWidth] = [raster.width - 108 - 48, 48];
  for (let x = left; x < left + ribbonWidth; x += 1) {
    const t = Math.abs((x - left) / ribbonWidth - 0.5);
    const f = 1 - 0.18 * t;
    raster.fillRect(x, 0, x + 1, raster.height, [Math.round(69 * f), Math.round(90 * f), Math.round(100 * f)]);
  }
}

/** Two overlapping discs and a stem: a simple leaf. */
function drawLeafMark(raster: RgbRaster, centre: { x: number; y: number }, size: number): void {
  const a = Math.round(size * 0.55);
  raster.blendCircle(centre.x - a / 2, centre.y, a, WHITE, 56);
  raster.blendCircle(centre.x + a / 2, centre.y - a / 2, Math.round(a * 0.75), WHITE, 56);
  raster.blendLine(centre.x - a, centre.y + a, centre.x + a, centre.y - a, WHITE, 110);
}
