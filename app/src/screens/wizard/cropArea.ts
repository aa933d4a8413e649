// Which pixels of a picture a crop keeps, and at what size they are stored.

export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The cover capture draws a photo at most 1152 pixels high; more pixels than this are never seen. */
export const MAX_CROPPED_SIDE = 1600;

export class EmptyCropError extends Error {
  override name = 'EmptyCropError';
  constructor() {
    super('The crop frame holds no part of the picture');
  }
}

/** The area in whole pixels within the picture; fails when nothing of the picture is inside it. */
export function pixelCropArea(area: CropArea | undefined, picture: PixelSize): CropArea {
  if (!area) throw new EmptyCropError();
  const left = clamp(Math.round(area.x), 0, picture.width);
  const top = clamp(Math.round(area.y), 0, picture.height);
  const right = clamp(Math.round(area.x + area.width), 0, picture.width);
  const bottom = clamp(Math.round(area.y + area.height), 0, picture.height);
  if (!(right > left && bottom > top)) throw new EmptyCropError();
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The stored size of a crop: as cut, or scaled down so that its longer side is `maxSide`. */
export function croppedSize(area: PixelSize, maxSide = MAX_CROPPED_SIDE): PixelSize {
  const scale = Math.min(1, maxSide / Math.max(area.width, area.height));
  return { width: Math.max(1, Math.round(area.width * scale)), height: Math.max(1, Math.round(area.height * scale)) };
}

function clamp(value: number, min: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
}
