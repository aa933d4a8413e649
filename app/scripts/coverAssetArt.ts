// Procedural art for the cover picture assets (texture and preset pictures, the cloth overlay), drawn in a
// Chromium page by generateCoverAssets.ts. Every picture comes from a fixed seed, so rerunning the script
// gives the same art.
import { createSeededRandom, type RandomSource } from '../src/utils/seededRandom';

type Ctx = CanvasRenderingContext2D;
type Rgb = readonly [number, number, number];

const COVER_W = 840;
const COVER_H = 1152;

/** Smooth value noise on a lattice, tiling every `period` cells. */
function valueNoise(seed: number, period = 256) {
  // With the default period this fills 256 × 256 = 65,536 values once, so a noise function costs
  // memory up front but each later sample is only four lookups. The same seed gives the same
  // lattice.
  const random = createSeededRandom(seed);
  const lattice = Float32Array.from({ length: period * period }, () => random());
  // The double modulo brings negative coordinates into range too: x = -1 gives (-1 + 256) % 256 =
  // 255, where a single modulo would index before the array.
  const at = (x: number, y: number) => lattice[(((y % period) + period) % period) * period + (((x % period) + period) % period)];
  // Smoothstep has zero slope at 0 and 1, so neighbouring cells meet without a visible crease; t =
  // 0.25 becomes 0.156.
  const smooth = (t: number) => t * t * (3 - 2 * t);
  return (x: number, y: number) => {
    const [x0, y0] = [Math.floor(x), Math.floor(y)];
    const [tx, ty] = [smooth(x - x0), smooth(y - y0)];
    // Bilinear blend: along x on the cell's upper and lower edges, then between the two along y.
    const top = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * tx;
    const bottom = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * tx;
    return top + (bottom - top) * ty;
  };
}

/** Fractal noise in [0, 1): octaves of value noise, each twice as fine and half as strong. */
function fractalNoise(seed: number, octaves: number) {
  // One lattice serves all octaves. The shifts by 17.3 and 31.7 per octave keep the lattice points
  // of the octaves from lining up at the origin.
  const noise = valueNoise(seed);
  return (x: number, y: number) => {
    let [sum, amplitude, frequency, total] = [0, 1, 1, 0];
    for (let i = 0; i < octaves; i += 1) {
      sum += noise(x * frequency + i * 17.3, y * frequency + i * 31.7) * amplitude;
      total += amplitude;
      amplitude /= 2;
      frequency *= 2;
    }
    // Dividing by the summed weights keeps the range independent of the octave count: three
    // octaves weigh 1 + 0.5 + 0.25 = 1.75. The count must be at least 1, or this is 0 / 0.
    return sum / total;
  };
}

/**
 * The factor t is not clamped, and leather relies on that: a negative t moves away from b, which
 * lightens when b is black.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const css = ([r, g, b]: Rgb, alpha = 1) => `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${alpha})`;

/** Colours every pixel of the area from a function of its position. */
function shadePixels(ctx: Ctx, width: number, height: number, shade: (x: number, y: number) => Rgb): void {
  // The pixel data is a clamped byte array, so fractional channels are rounded and values outside
  // 0 to 255 are cut off rather than wrapped.
  const image = ctx.createImageData(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = shade(x, y);
      const i = (y * width + x) * 4;
      image.data.set([r, g, b, 255], i);
    }
  }
  // putImageData replaces pixels and ignores transform, clip and blending, so this has to run
  // before anything that should lie on top.
  ctx.putImageData(image, 0, 0);
}

/** Marbling: bands of a palette swirled by twice-warped fractal noise, a thin dark vein between bands. */
function marble(ctx: Ctx, palette: readonly Rgb[], vein: Rgb, seed: number): void {
  const first = fractalNoise(seed, 3);
  const second = fractalNoise(seed + 1, 3);
  shadePixels(ctx, COVER_W, COVER_H, (x, y) => {
    // One noise cell spans 320 pixels, so the cover is about 2.6 cells wide and 3.6 high, which
    // sets the size of the swirls.
    const [u, v] = [x / 320, y / 320];
    // The second noise displaces the point at which the first is read. Reading it again at an
    // offset of (5.2, 1.3) makes the vertical displacement differ from the horizontal one.
    const w = first(u + 3 * second(u, v), v + 3 * second(u + 5.2, v + 1.3));
    // The whole part picks the colour, the fraction is the place within the band. With four
    // colours, half way down and w = 0.5, band is (0.5 + 1.2) × 6 = 10.2: index 10, which wraps to
    // colour 2, and t = 0.2.
    const band = (y / COVER_H + w * 2.4) * palette.length * 1.5;
    const index = Math.floor(band);
    const t = band - index;
    const wrap = (i: number) => palette[((i % palette.length) + palette.length) % palette.length];
    // A band keeps its own colour up to t = 0.7 and then blends into the next: t = 0.85 is an even
    // mix. At t = 1 it has reached the colour with which the next band starts, so only the vein
    // makes an edge.
    const colour = mix(wrap(index), wrap(index + 1), Math.max(0, (t - 0.7) / 0.3));
    return t < 0.04 ? mix(colour, vein, 0.6) : colour;
  });
}

/** Fine threads over a base colour, as in bookcloth or linen. */
function linen(ctx: Ctx, width: number, height: number, base: Rgb, random: RandomSource): void {
  ctx.fillStyle = css(base);
  ctx.fillRect(0, 0, width, height);
  ctx.lineWidth = 1;
  // A line of width 1 centred on a half pixel covers exactly one row, so the threads stay sharp.
  // The step of 2 leaves every other row in the base colour.
  for (let y = 0.5; y < height; y += 2) {
    // Each thread takes two random numbers, first its tint and then its strength. A caller that
    // goes on using the same generator gets different art if the number or order of these draws
    // changes.
    ctx.strokeStyle = css(random() < 0.5 ? [255, 255, 255] : [0, 0, 0], random() * 0.06);
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
    ctx.stroke();
  }
  for (let x = 0.5; x < width; x += 2) {
    ctx.strokeStyle = css(random() < 0.5 ? [255, 255, 255] : [0, 0, 0], random() * 0.05);
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
    ctx.stroke();
  }
}

/**
 * Draws from the origin along the positive x axis to (length, 0) and back on the mirrored curve.
 * The caller sets position, direction and fill colour beforehand.
 */
function leaf(ctx: Ctx, length: number, widthRatio: number): void {
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.bezierCurveTo(length * 0.3, -length * widthRatio, length * 0.75, -length * widthRatio * 0.8, length, 0);
  ctx.bezierCurveTo(length * 0.75, length * widthRatio * 0.8, length * 0.3, length * widthRatio, 0, 0);
  ctx.fill();
}

/** A curved stem with pairs of leaves and a bud. */
function sprig(ctx: Ctx, random: RandomSource, colour: Rgb, accent: Rgb): void {
  // The sprig grows upwards from the origin, 150 to 190 pixels high, so the caller places its foot
  // with a translation.
  const stem = 150 + random() * 40;
  ctx.strokeStyle = css(colour, 0.9);
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(24, -stem / 2, 0, -stem);
  ctx.stroke();
  ctx.fillStyle = css(colour, 0.85);
  for (let i = 1; i <= 4; i += 1) {
    const t = i / 5;
    const y = -stem * t;
    // This is the x of the stem's quadratic curve at t, whose y is exactly -stem × t, so leaves
    // sit on the stem: t = 0.4 gives 48 × 0.4 × 0.6 = 11.52. The 24 must match the control point
    // above.
    const x = 24 * 2 * t * (1 - t);
    for (const side of [-1, 1]) {
      ctx.save();
      ctx.translate(x, y);
      // The quarter turn points the leaf up the stem; side then leans it 0.7 to 1 radian to the
      // left or right.
      ctx.rotate(side * (0.7 + random() * 0.3) - Math.PI / 2);
      ctx.scale(1, side);
      // Leaves shorten towards the tip, from 41 to 26 pixels.
      leaf(ctx, 46 - i * 5, 0.32);
      ctx.restore();
    }
  }
  ctx.fillStyle = css(accent, 0.9);
  ctx.beginPath();
  ctx.arc(0, -stem - 9, 10, 0, Math.PI * 2);
  ctx.fill();
}

/** Cream linen with muted botanical sprigs in a half-drop repeat. */
function botanical(ctx: Ctx): void {
  const random = createSeededRandom(202);
  linen(ctx, COVER_W, COVER_H, [236, 228, 210], random);
  const [green, rust] = [[104, 128, 96] as Rgb, [178, 98, 72] as Rgb];
  for (let row = 0; row < 7; row += 1) {
    for (let column = 0; column < 5; column += 1) {
      ctx.save();
      // Odd rows move right by 105, half the column spacing. The last row has its foot at y =
      // 1290, below the canvas, so that its tops still fill the bottom edge.
      ctx.translate(column * 210 + (row % 2) * 105 - 20, row * 190 + 150);
      ctx.rotate((random() - 0.5) * 0.5);
      sprig(ctx, random, green, rust);
      ctx.restore();
    }
  }
}

/** Layered translucent blobs with ragged edges: a watercolour wash on rough paper. */
function watercolour(ctx: Ctx): void {
  const random = createSeededRandom(303);
  ctx.fillStyle = css([246, 241, 232]);
  ctx.fillRect(0, 0, COVER_W, COVER_H);
  const washes: Rgb[] = [[214, 150, 150], [232, 183, 140], [166, 150, 196], [150, 182, 190]];
  const blob = (cx: number, cy: number, radius: number) => {
    const points = 48;
    // The outline is drawn twice at random: first each radius varies between 0.75 and 1.25 of the
    // nominal one, then each point moves by up to a tenth of the radius in x and y.
    let shape = Array.from({ length: points }, (_, i) => {
      const angle = (i / points) * Math.PI * 2;
      const r = radius * (0.75 + random() * 0.5);
      return [cx + Math.cos(angle) * r, cy + Math.sin(angle) * r];
    });
    shape = shape.map(([x, y]) => [x + (random() - 0.5) * radius * 0.2, y + (random() - 0.5) * radius * 0.2]);
    ctx.beginPath();
    shape.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    ctx.fill();
  };
  for (let wash = 0; wash < 14; wash += 1) {
    const colour = washes[wash % washes.length];
    const [cx, cy, radius] = [random() * COVER_W, random() * COVER_H, 160 + random() * 220];
    ctx.fillStyle = css(colour, 0.045);
    // The 22 layers grow from 0.6 to 1.125 times the radius at 4.5 % opacity each. Where all
    // overlap they add up to about 64 %, and towards the rim fewer overlap, which gives the soft,
    // ragged edge.
    for (let layer = 0; layer < 22; layer += 1) blob(cx, cy, radius * (0.6 + layer / 40));
  }
  const grain = fractalNoise(304, 3);
  const image = ctx.getImageData(0, 0, COVER_W, COVER_H);
  for (let i = 0; i < image.data.length; i += 4) {
    const pixel = i / 4;
    // Turns the pixel index back into column and row, and shifts brightness by at most about 9
    // levels either way. The same shift goes to all three channels, leaving alpha alone.
    const shade = (grain((pixel % COVER_W) / 1.5, Math.floor(pixel / COVER_W) / 1.5) - 0.5) * 18;
    for (let c = 0; c < 3; c += 1) image.data[i + c] += shade;
  }
  ctx.putImageData(image, 0, 0);
}

/** Overlapping scallops with concentric gilt arcs on navy: an art deco fan repeat. */
function decoFans(ctx: Ctx): void {
  ctx.fillStyle = css([22, 34, 58]);
  ctx.fillRect(0, 0, COVER_W, COVER_H);
  const radius = 60;
  // Rows are 30 pixels apart and run past the bottom edge, because a fan reaches 60 pixels up from
  // its baseline.
  for (let row = 0; row * radius * 0.5 < COVER_H + radius * 2; row += 1) {
    const y = row * radius * 0.5;
    // Even rows start at -60 and odd rows at 0, half the 120 pixel spacing, so each fan sits over
    // the gap between two fans of the row before.
    for (let x = (row % 2) * radius - radius; x < COVER_W + radius; x += radius * 2) {
      ctx.fillStyle = css([22 + (row % 3) * 4, 34 + (row % 3) * 4, 58 + (row % 3) * 6]);
      ctx.beginPath();
      // The arc from π to 0 runs over the top, giving an upper half disc. Rows are painted
      // downwards, so each covers the lower half of the previous one and leaves scallops visible.
      ctx.arc(x, y, radius, Math.PI, 0);
      ctx.closePath();
      ctx.fill();
      for (let ring = 1; ring <= 4; ring += 1) {
        ctx.strokeStyle = css([201, 170, 104], ring === 1 ? 0.9 : 0.55);
        ctx.lineWidth = ring === 1 ? 3 : 1.5;
        ctx.beginPath();
        // Radii are 58.5, 45.5, 32.5 and 19.5. The outermost line is 3 wide, so its outer edge
        // falls exactly on the fan's radius of 60.
        ctx.arc(x, y, radius - (ring - 1) * 13 - 1.5, Math.PI, 0);
        ctx.stroke();
      }
    }
  }
  const sheen = ctx.createLinearGradient(0, 0, COVER_W, COVER_H);
  sheen.addColorStop(0, 'rgba(255,255,255,0.08)');
  sheen.addColorStop(1, 'rgba(0,0,0,0.18)');
  ctx.fillStyle = sheen;
  ctx.fillRect(0, 0, COVER_W, COVER_H);
}

/** Pebbled leather: a base colour mottled by fine and coarse noise. */
function leather(ctx: Ctx, x0: number, width: number, base: Rgb, seed: number): void {
  const fine = fractalNoise(seed, 3);
  const coarse = fractalNoise(seed + 7, 4);
  const image = ctx.getImageData(x0, 0, width, COVER_H);
  for (let y = 0; y < COVER_H; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Noise is read at canvas coordinates, not strip coordinates, so the grain does not depend
      // on where the strip begins.
      const pebble = fine((x0 + x) / 3, y / 3);
      const mottle = coarse((x0 + x) / 90, y / 90);
      // Shades in steps of 1/32 keep the PNG small without a visible change.
      const shade = Math.round(((0.5 - pebble) * 0.45 + (0.5 - mottle) * 0.3) * 32) / 32;
      // Mixing with black scales the base by 1 - shade, and a negative shade lightens it. Pebble
      // 0.3 and mottle 0.6 give 0.06, rounded to 2/32, so a channel of 92 becomes about 86.
      const [r, g, b] = mix(base, [0, 0, 0], shade);
      image.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  ctx.putImageData(image, x0, 0);
}

/** A leather spine with raised bands and gilt rules, and the shadowed joint beside it. */
function spine(ctx: Ctx, width: number, base: Rgb, seed: number, gilt: Rgb): void {
  // The leather comes first because it overwrites its pixels outright and would erase the
  // gradients and rules below.
  leather(ctx, 0, width, base, seed);
  const rounding = ctx.createLinearGradient(0, 0, width, 0);
  rounding.addColorStop(0, 'rgba(0,0,0,0.35)');
  rounding.addColorStop(0.35, 'rgba(255,255,255,0.10)');
  rounding.addColorStop(0.8, 'rgba(0,0,0,0.05)');
  rounding.addColorStop(1, 'rgba(0,0,0,0.45)');
  ctx.fillStyle = rounding;
  ctx.fillRect(0, 0, width, COVER_H);
  // The band centres mirror each other about the middle of the cover: 150 + 1002 and 330 + 822
  // both make the height of 1152.
  for (const y of [150, 330, 822, 1002]) {
    const ridge = ctx.createLinearGradient(0, y - 12, 0, y + 12);
    ridge.addColorStop(0, 'rgba(0,0,0,0.35)');
    ridge.addColorStop(0.45, 'rgba(255,255,255,0.22)');
    ridge.addColorStop(1, 'rgba(0,0,0,0.4)');
    ctx.fillStyle = ridge;
    ctx.fillRect(0, y - 12, width, 24);
    ctx.fillStyle = css(gilt, 0.85);
    // The gilt rules lie 4 pixels clear of the 24 pixel band, one above and one below.
    ctx.fillRect(6, y - 18, width - 12, 2);
    ctx.fillRect(6, y + 16, width - 12, 2);
  }
  // This shadow falls on the board, 24 pixels beyond the spine, so the board must be painted
  // before spine is called.
  const joint = ctx.createLinearGradient(width, 0, width + 24, 0);
  joint.addColorStop(0, 'rgba(0,0,0,0.45)');
  joint.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = joint;
  ctx.fillRect(width, 0, 24, COVER_H);
}

/** Full leather binding: boards and spine of one skin, a blind-tooled frame on the board. */
function leatherBound(ctx: Ctx): void {
  leather(ctx, 0, COVER_W, [92, 52, 34], 505);
  spine(ctx, 128, [70, 38, 24], 506, [206, 170, 96]);
  ctx.strokeStyle = 'rgba(0,0,0,0.28)';
  ctx.lineWidth = 3;
  ctx.strokeRect(200, 60, 580, 1032);
  ctx.strokeStyle = 'rgba(255,225,170,0.18)';
  ctx.lineWidth = 1.5;
  // The light line runs 12 pixels inside the dark one, and both frames keep clear of the spine and
  // its joint, which end at x = 152.
  ctx.strokeRect(212, 72, 556, 1008);
}

/** Quarter binding: bookcloth boards with a cloth spine of another colour. */
function clothQuarterBound(ctx: Ctx): void {
  linen(ctx, COVER_W, COVER_H, [120, 138, 128], createSeededRandom(606));
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, 150, COVER_H);
  ctx.clip();
  linen(ctx, 150, COVER_H, [122, 42, 44], createSeededRandom(607));
  // Lifts the clip to the 150 pixel strip; with it still set, the shadow below could not reach the
  // board up to x = 176.
  ctx.restore();
  const edge = ctx.createLinearGradient(0, 0, 176, 0);
  edge.addColorStop(0, 'rgba(0,0,0,0.3)');
  edge.addColorStop(0.3, 'rgba(255,255,255,0.08)');
  edge.addColorStop(0.84, 'rgba(0,0,0,0.1)');
  // The sharp step between 0.84 and 0.86 lies at x = 148 to 151, right on the seam between the two
  // cloths.
  edge.addColorStop(0.86, 'rgba(0,0,0,0.4)');
  edge.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = edge;
  ctx.fillRect(0, 0, 176, COVER_H);
}

/** Marbled boards with a black leather spine. */
function marbledQuarterBound(ctx: Ctx): void {
  // The marbling fills the whole canvas by overwriting it, so the spine has to follow.
  marble(ctx, [[142, 58, 42], [226, 196, 150], [58, 74, 62], [196, 132, 70]], [30, 24, 20], 707);
  spine(ctx, 140, [34, 30, 28], 708, [196, 164, 98]);
}

/** Neutral woven cloth, mid grey: laid over picture covers at 5 % to give them a cloth feel. */
function fabricOverlay(ctx: Ctx, size: number): void {
  // At 512 pixels the picture tiles without a seam: the weave repeats every 8 pixels, and the
  // noise, read at x / 2, crosses 256 cells, exactly one lattice period. Another size or scale can
  // break that.
  const fibre = fractalNoise(808, 3);
  shadePixels(ctx, size, size, (x, y) => {
    const warp = 0.5 + 0.5 * Math.sin((x / 4) * Math.PI);
    const weft = 0.5 + 0.5 * Math.sin((y / 4) * Math.PI);
    // Cells of 4 × 4 pixels alternate like a chessboard between the two thread directions, which
    // gives the over-and-under of a plain weave.
    const over = (Math.floor(x / 4) + Math.floor(y / 4)) % 2 === 0 ? warp : weft;
    // Weave adds up to 45 and fibre up to 30 either way around 128, so values stay between 53 and
    // 203 and are not clipped.
    const value = 128 + (over - 0.5) * 90 + (fibre(x / 2, y / 2) - 0.5) * 60;
    return [value, value, value];
  });
}

/**
 * The draw function expects a fresh canvas of exactly this width and height.
 */
export interface AssetPicture {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly draw: (ctx: Ctx) => void;
}

/**
 * The file name is both the key renderAsset looks up and, by its ending, the choice of encoding.
 */
export const assetPictures: readonly AssetPicture[] = [
  { file: 'texture1.jpg', width: COVER_W, height: COVER_H, draw: (ctx) => marble(ctx, [[36, 62, 112], [232, 222, 196], [62, 108, 148], [196, 160, 92]], [20, 26, 48], 101) },
  { file: 'texture2.jpg', width: COVER_W, height: COVER_H, draw: botanical },
  { file: 'texture3.jpg', width: COVER_W, height: COVER_H, draw: watercolour },
  { file: 'texture4.jpg', width: COVER_W, height: COVER_H, draw: decoFans },
  { file: 'texture5_spine.png', width: COVER_W, height: COVER_H, draw: leatherBound },
  { file: 'texture6_spine.png', width: COVER_W, height: COVER_H, draw: clothQuarterBound },
  { file: 'texture7_spine.png', width: COVER_W, height: COVER_H, draw: marbledQuarterBound },
  { file: 'fabric_texture.png', width: 512, height: 512, draw: (ctx) => fabricOverlay(ctx, 512) },
];

async function renderAsset(file: string): Promise<number[]> {
  const asset = assetPictures.find((candidate) => candidate.file === file);
  if (!asset) throw new Error(`unknown asset ${file}`);
  const canvas = new OffscreenCanvas(asset.width, asset.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  // The offscreen context is a different type with nearly the same methods. The cast holds while
  // the drawing functions keep to those that both have.
  asset.draw(ctx as unknown as Ctx);
  const type = file.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
  // Quality affects the JPEG files only; PNG is lossless and ignores it.
  const blob = await canvas.convertToBlob({ type, quality: 0.86 });
  // A plain array of numbers can be handed out of the page as a result, where a typed array may
  // not survive serialisation.
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}

const assetArt = { files: () => assetPictures.map((asset) => asset.file), renderAsset };
export type AssetArt = typeof assetArt;

declare global {
  var assetArt: AssetArt;
}

// Names inside a bundled script are private to it, so the global object is where calls from
// outside can find this handle.
globalThis.assetArt = assetArt;
