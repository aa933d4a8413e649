// The cover picture made ready for a white page: the cover view's rounded corners cut out, then
// everything laid over white, so that no reader has to composite transparency.
import { convertIndexedToRgb, type DecodedPng } from 'fast-png';
import { logFailure } from '../../platform/debugLog';
import type { PictureCodec, RasterImage } from '../../platform/pictureCodec';

export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  /** Four bytes a pixel, rows top to bottom. */
  readonly data: Uint8Array | Uint8ClampedArray;
}

// The cover view's size in logical pixels and its corner radii (spine side left, open side right).
const COVER_VIEW_WIDTH = 140;
const COVER_VIEW_HEIGHT = 192;
const SPINE_RADIUS = 4;
const EDGE_RADIUS = 12;

/** A copy of the picture whose pixels outside the rounded corners are transparent. */
export function applyCoverRoundedMask(picture: RgbaPixels): RgbaPixels {
  const { width: w, height: h } = picture;
  const data = Uint8Array.from(picture.data);
  if (w === 0 || h === 0) return { width: w, height: h, data };
  const s = Math.min(w / COVER_VIEW_WIDTH, h / COVER_VIEW_HEIGHT);
  const r = SPINE_RADIUS * s;
  const R = EDGE_RADIUS * s;
  const outside = (px: number, py: number, cx: number, cy: number, radius: number) =>
    (px - cx) ** 2 + (py - cy) ** 2 > radius ** 2;
  for (let y = 0; y < h; y += 1) {
    const py = y + 0.5;
    for (let x = 0; x < w; x += 1) {
      const px = x + 0.5;
      const cleared =
        (px < r && py < r && outside(px, py, r, r, r)) ||
        (px > w - R && py < R && outside(px, py, w - R, R, R)) ||
        (px < r && py > h - r && outside(px, py, r, h - r, r)) ||
        (px > w - R && py > h - R && outside(px, py, w - R, h - R, R));
      if (cleared) data[(y * w + x) * 4 + 3] = 0;
    }
  }
  return { width: w, height: h, data };
}

/** A palette picture's colours, three or four channels a pixel. */
function expandPalette(image: RasterImage, palette: NonNullable<RasterImage['palette']>) {
  const indexed: DecodedPng = { ...image, palette, depth: image.depth ?? 8, channels: 1, text: {} };
  return { data: convertIndexedToRgb(indexed), channels: palette[0].length, shift: 0 };
}

/** The pixels as 8-bit RGBA, whatever channels, depth or palette the decoder gave. */
export function toRgba(image: RasterImage): RgbaPixels {
  const { width, height } = image;
  const { data: source, channels, shift } = image.palette
    ? expandPalette(image, image.palette)
    : { data: image.data, channels: image.channels ?? 4, shift: image.depth === 16 ? 8 : 0 };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, o = 0; o < data.length; i += channels, o += 4) {
    const grey = channels < 3;
    data[o] = source[i] >> shift;
    data[o + 1] = source[grey ? i : i + 1] >> shift;
    data[o + 2] = source[grey ? i : i + 2] >> shift;
    data[o + 3] = channels === 2 || channels === 4 ? source[i + channels - 1] >> shift : 255;
  }
  return { width, height, data };
}

/** Three bytes a pixel, rows top to bottom. */
export interface RgbPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The masked picture over white. */
function overWhite({ width, height, data }: RgbaPixels): RgbPixels {
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, o = 0; i < data.length; i += 4, o += 3) {
    const alpha = data[i + 3] / 255;
    for (let c = 0; c < 3; c += 1) rgb[o + c] = Math.round(data[i + c] * alpha + 255 * (1 - alpha));
  }
  return { width, height, data: rgb };
}

/** The flattened cover's pixels; undefined for bytes that do not decode. */
export async function flattenCover(bytes: Uint8Array, codec: PictureCodec): Promise<RgbPixels | undefined> {
  try {
    const decoded = await codec.decode(bytes);
    return decoded ? overWhite(applyCoverRoundedMask(toRgba(decoded))) : undefined;
  } catch (error) {
    logFailure('PDF: Flatten cover failed: ', error);
    return undefined;
  }
}
