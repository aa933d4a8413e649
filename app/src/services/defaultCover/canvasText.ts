// A line of text drawn by the platform's own font rendering and laid onto the raster: for what the bitmap
// fonts cannot draw (Chinese, emoji, combining marks). Its pixels depend on the fonts the platform has.
import type { CreateCanvasSurface } from '../../platform/canvasSurface';
import type { FontFaceMetrics } from './bitmapFont';
import type { Rgb, RgbRaster } from './raster';

export interface CanvasTextLine {
  readonly text: string;
  /** The face of the bitmap font the line stands in for; `fallbackFamilies` draw what that face lacks. */
  readonly face: FontFaceMetrics;
  readonly fallbackFamilies: string;
  readonly lineHeight: number;
  /** Top left of the line box. */
  readonly x: number;
  readonly y: number;
  readonly rgb: Rgb;
}

export function drawCanvasText(raster: RgbRaster, line: CanvasTextLine, createSurface: CreateCanvasSurface): void {
  // Accents, emoji and fallback faces may reach beyond the line box: half a line of room above and below.
  const top = Math.max(0, line.y - Math.ceil(line.lineHeight / 2));
  const bottom = Math.min(raster.height, line.y + line.lineHeight + Math.ceil(line.lineHeight / 2));
  if (bottom <= top) return;
  const { context } = createSurface(raster.width, bottom - top);
  const { family, weight, size, ascent } = line.face;
  context.font = `${weight} ${size}px "${family}", ${line.fallbackFamilies}`;
  context.textBaseline = 'alphabetic';
  context.textAlign = 'left';
  context.fillStyle = `rgb(${line.rgb.join(', ')})`;
  // Drawn whole, not glyph by glyph, so that the platform shapes it: emoji sequences, marks, joined scripts.
  context.fillText(line.text, line.x, line.y - top + ascent);
  raster.blendRgba(context.getImageData(0, 0, raster.width, bottom - top).data, raster.width, 0, top);
}
