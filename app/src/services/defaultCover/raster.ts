// A small RGB raster (no alpha channel) with the few drawing operations the generated cover needs.
// Pure integer-and-float arithmetic, so the same calls give the same bytes in every engine.
import { encode } from 'fast-png';

export type Rgb = readonly [number, number, number];

export class RgbRaster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  pixel(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  setPixel(x: number, y: number, rgb: Rgb): void {
    if (!this.contains(x, y)) return;
    this.data.set(rgb, (y * this.width + x) * 3);
  }

  /** Lays `rgb` over the pixel with weight alpha / 255 (alpha 0 to 255); outside the raster, nothing. */
  blendPixel(x: number, y: number, rgb: Rgb, alpha: number): void {
    if (!this.contains(x, y)) return;
    const i = (y * this.width + x) * 3;
    const weight = alpha / 255;
    for (let c = 0; c < 3; c += 1) this.data[i + c] = Math.round(this.data[i + c] + (rgb[c] - this.data[i + c]) * weight);
  }

  /**
   * Lays rows of straight (not premultiplied) RGBA pixels, `width` to a row, over the raster with their top
   * left at (x0, y0): the pixels a canvas gives back from `getImageData`.
   */
  blendRgba(rgba: ArrayLike<number>, width: number, x0: number, y0: number): void {
    for (let i = 0; i < rgba.length; i += 4) {
      const alpha = rgba[i + 3];
      if (alpha === 0) continue;
      const pixel = i / 4;
      const [x, y] = [x0 + (pixel % width), y0 + Math.trunc(pixel / width)];
      this.blendPixel(x, y, [rgba[i], rgba[i + 1], rgba[i + 2]], alpha);
    }
  }

  /** Fills columns x0 … x1 − 1 and rows y0 … y1 − 1, clipped to the raster. */
  fillRect(x0: number, y0: number, x1: number, y1: number, rgb: Rgb): void {
    const [r, g, b] = rgb;
    const data = this.data;
    this.eachRow(x0, y0, x1, y1, (start, end) => {
      for (let i = start; i < end; i += 3) {
        data[i] = r;
        data[i + 1] = g;
        data[i + 2] = b;
      }
    });
  }

  blendRect(x0: number, y0: number, x1: number, y1: number, rgb: Rgb, alpha: number): void {
    const [data, weight] = [this.data, alpha / 255];
    this.eachRow(x0, y0, x1, y1, (start, end) => {
      for (let i = start; i < end; i += 3) {
        for (let c = 0; c < 3; c += 1) data[i + c] = Math.round(data[i + c] + (rgb[c] - data[i + c]) * weight);
      }
    });
  }

  /** A one-pixel line between integer end points, both included (Bresenham). */
  blendLine(x0: number, y0: number, x1: number, y1: number, rgb: Rgb, alpha: number): void {
    const [dx, dy] = [Math.abs(x1 - x0), -Math.abs(y1 - y0)];
    const [stepX, stepY] = [x0 < x1 ? 1 : -1, y0 < y1 ? 1 : -1];
    let [x, y, error] = [x0, y0, dx + dy];
    for (;;) {
      this.blendPixel(x, y, rgb, alpha);
      if (x === x1 && y === y1) return;
      const doubled = 2 * error;
      if (doubled >= dy) [error, x] = [error + dy, x + stepX];
      if (doubled <= dx) [error, y] = [error + dx, y + stepY];
    }
  }

  /** Every pixel whose centre offset from (cx, cy) lies within `radius`. */
  blendCircle(cx: number, cy: number, radius: number, rgb: Rgb, alpha: number): void {
    const [x0, y0, x1, y1] = [cx - radius, cy - radius, cx + radius + 1, cy + radius + 1];
    this.eachPixel(x0, y0, x1, y1, (x, y) => {
      if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.blendPixel(x, y, rgb, alpha);
    });
  }

  encodePng(): Uint8Array {
    return encode({ width: this.width, height: this.height, data: this.data, channels: 3, depth: 8 });
  }

  private contains(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  /** Byte ranges [start, end) of each clipped row of the rectangle. */
  private eachRow(x0: number, y0: number, x1: number, y1: number, visit: (start: number, end: number) => void): void {
    const [left, top] = [Math.max(0, Math.ceil(x0)), Math.max(0, Math.ceil(y0))];
    const [right, bottom] = [Math.min(this.width, Math.ceil(x1)), Math.min(this.height, Math.ceil(y1))];
    if (right <= left) return;
    for (let y = top; y < bottom; y += 1) visit((y * this.width + left) * 3, (y * this.width + right) * 3);
  }

  private eachPixel(x0: number, y0: number, x1: number, y1: number, visit: (x: number, y: number) => void): void {
    const [left, top] = [Math.max(0, Math.ceil(x0)), Math.max(0, Math.ceil(y0))];
    const [right, bottom] = [Math.min(this.width, Math.ceil(x1)), Math.min(this.height, Math.ceil(y1))];
    for (let y = top; y < bottom; y += 1) for (let x = left; x < right; x += 1) visit(x, y);
  }
}
