// Rasterises the bitmap fonts of the generated default cover from DejaVu (Debian's fonts-dejavu-core) in
// headless Chromium, packs each into a grey-scale PNG atlas and writes it with its metrics as JSON.
// Run: npx tsx app/scripts/generateCoverFonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';
import type { BitmapFontData } from '../src/services/defaultCover/bitmapFont';
import { launchHeadlessChromium } from './browserCanvas';

const here = path.dirname(fileURLToPath(import.meta.url));
const fontsDir = path.resolve(here, '../src/services/defaultCover/fonts');
const DEJAVU = '/usr/share/fonts/truetype/dejavu';

interface FontJob {
  readonly output: string;
  readonly file: string;
  readonly family: string;
  readonly weight: number;
  /** Height of a line of the bitmap font in pixels. */
  readonly lineHeight: number;
}

const jobs: readonly FontJob[] = [
  { output: 'coverTitle48.json', file: 'DejaVuSans-Bold.ttf', family: 'DejaVu Sans', weight: 700, lineHeight: 48 },
  { output: 'coverYear24.json', file: 'DejaVuSerif-Bold.ttf', family: 'DejaVu Serif', weight: 700, lineHeight: 24 },
];

/** Basic Latin, Latin-1 Supplement and Latin Extended-A, without control characters. */
const codePoints = [...range(0x20, 0x7e), ...range(0xa0, 0x17f)];

/**
 * Both ends are included: 0x20 to 0x7e gives 95 code points and 0xa0 to 0x17f gives 224, 319 in
 * all. As a function declaration it is hoisted, so `codePoints` above can already call it.
 */
function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/**
 * One glyph's ink box in whole pixels. `left` is measured from the pen position and `top` from the
 * top of the line, not from the baseline; `coverage` holds width × height alpha values, row by
 * row.
 */
interface RasterGlyph {
  readonly codePoint: number;
  readonly advance: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly coverage: number[];
}

/** Runs in the page: draws each glyph alone and keeps the trimmed coverage of its ink. */
async function rasteriseInPage(job: { base64: string; lineHeight: number; codePoints: number[] }) {
  // Playwright-style evaluation sends this function as source, so it may use only its argument and
  // browser globals; the font therefore arrives as base64 text.
  const bytes = Uint8Array.from(atob(job.base64), (c) => c.charCodeAt(0));
  const face = new FontFace('CoverFont', bytes);
  // The face must be loaded and registered before text is drawn, or the canvas would use a
  // fallback font.
  await face.load();
  document.fonts.add(face);
  const canvas = new OffscreenCanvas(job.lineHeight * 3, job.lineHeight * 2);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context');
  ctx.font = '100px CoverFont';
  const probe = ctx.measureText('H');
  // Scales the font so that its ascent plus descent fill the line. If the box at 100 px measured
  // 117, a line of 48 would give 4800 / 117, about 41.03 px.
  const size = (job.lineHeight * 100) / (probe.fontBoundingBoxAscent + probe.fontBoundingBoxDescent);
  ctx.font = `${size}px CoverFont`;
  const baseline = Math.round(ctx.measureText('H').fontBoundingBoxAscent);
  // Leaves a full line height to the left of the pen and half a line above, so ink reaching
  // outside the line box is still caught: a 48 px line gets a 144 × 96 canvas with its origin at
  // (48, 24).
  const origin = { x: job.lineHeight, y: job.lineHeight / 2 };
  const glyphs = job.codePoints.map((codePoint) => {
    const text = String.fromCodePoint(codePoint);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = 'white';
    ctx.fillText(text, origin.x, origin.y + baseline);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // The bounds start inside out, so the first inked pixel sets all four. A glyph without ink,
    // such as the space, leaves them so: on a 144-pixel canvas the width is max(0, -1 - 144 + 1) =
    // 0, and its coverage stays empty.
    let [minX, minY, maxX, maxY] = [canvas.width, canvas.height, -1, -1];
    for (let y = 0; y < canvas.height; y += 1) {
      for (let x = 0; x < canvas.width; x += 1) {
        // Each pixel has four bytes and the fourth is alpha; even the faintest antialiased edge
        // counts as ink.
        if (data[(y * canvas.width + x) * 4 + 3] === 0) continue;
        [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
      }
    }
    const [width, height] = [Math.max(0, maxX - minX + 1), Math.max(0, maxY - minY + 1)];
    const coverage: number[] = [];
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) coverage.push(data[((minY + y) * canvas.width + minX + x) * 4 + 3]);
    }
    const advance = Math.round(ctx.measureText(text).width);
    // Ink starting at x = 50 with the pen at 48 gives `left` 2; ink that begins before the pen
    // gives a negative value.
    return { codePoint, advance, left: minX - origin.x, top: minY - origin.y, width, height, coverage };
  });
  return { size, baseline, glyphs };
}

/** Shelf-packs the glyph bitmaps into rows of an atlas 512 pixels wide. */
function packAtlas(glyphs: readonly RasterGlyph[], lineHeight: number) {
  const width = 512;
  const places: { x: number; y: number }[] = [];
  let [x, y, rowHeight] = [0, 0, 0];
  for (const glyph of glyphs) {
    // Starts a new row when the glyph would cross the right edge: at x = 500 a glyph 20 wide would
    // end at 520, so it moves to x = 0, one pixel below the tallest glyph of the finished row. An
    // end at exactly 512 still fits.
    if (x + glyph.width > width) [x, y, rowHeight] = [0, y + rowHeight + 1, 0];
    places.push({ x, y });
    x += glyph.width + 1;
    rowHeight = Math.max(rowHeight, glyph.height);
  }
  // The last row counts as at least one line high, and the outer maximum keeps the atlas from
  // having no rows.
  const height = Math.max(1, y + Math.max(rowHeight, lineHeight));
  const pixels = new Uint8Array(width * height);
  glyphs.forEach((glyph, i) => {
    for (let row = 0; row < glyph.height; row += 1) {
      // Copies one glyph row to its place in the atlas; `places` has the same order as `glyphs`,
      // which the metrics written below rely on too.
      pixels.set(glyph.coverage.slice(row * glyph.width, (row + 1) * glyph.width), (places[i].y + row) * width + places[i].x);
    }
  });
  return { width, height, pixels, places };
}

const browser = await launchHeadlessChromium();
try {
  const page = await browser.newPage();
  for (const job of jobs) {
    const base64 = readFileSync(path.join(DEJAVU, job.file), 'base64');
    const { size, baseline, glyphs } = await page.evaluate(rasteriseInPage, { base64, lineHeight: job.lineHeight, codePoints });
    const atlas = packAtlas(glyphs, job.lineHeight);
    const png = encode({ width: atlas.width, height: atlas.height, data: atlas.pixels, channels: 1, depth: 8 });
    // Each glyph is a bare tuple, so the order of its eight numbers is the format: changing it
    // means changing what reads the JSON. The size is rounded here only; the glyphs were drawn at
    // the unrounded one.
    const data: BitmapFontData = {
      source: `${job.family} ${job.weight} (DejaVu fonts 2.37, see LICENSE-DejaVu.txt) at ${size.toFixed(2)} px`,
      lineHeight: job.lineHeight,
      face: { family: job.family, weight: job.weight, size: Number(size.toFixed(2)), ascent: baseline },
      atlas: { width: atlas.width, height: atlas.height, png: Buffer.from(png).toString('base64') },
      glyphs: glyphs.map((g, i) => [g.codePoint, g.advance, g.left, g.top, g.width, g.height, atlas.places[i].x, atlas.places[i].y]),
    };
    writeFileSync(path.join(fontsDir, job.output), `${JSON.stringify(data)}\n`);
    console.log(`${job.output}: ${glyphs.length} glyphs, ${png.length} bytes of atlas`);
  }
} finally {
  await browser.close();
}
