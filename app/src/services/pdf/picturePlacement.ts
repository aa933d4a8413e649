// Where a photo or sticker of the entry page lands on the PDF page: screen pixels of a 360-pixel-wide
// entry page mapped onto the writing area's width in points.
import { A4_HEIGHT, A4_WIDTH, FORMAT_MARGIN } from './pageFormat';

export const PAGE_SCALE = (A4_WIDTH - 2 * FORMAT_MARGIN - 80) / 360;
/** The lowest top an object may have, so that a photo placed off the page still shows. */
export const MAX_OBJECT_TOP = A4_HEIGHT - 2 * FORMAT_MARGIN - 150 - 80;
/** An object's side at scale 1, in screen pixels. */
const OBJECT_SIDE = 120;

export interface PlacedObject {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly rotation: number;
}

/** A square measured from the writing area's top-left corner, y downwards, in points. */
export interface PlacedSquare {
  readonly left: number;
  readonly top: number;
  readonly side: number;
  /** Radians, counter-clockwise on the page. */
  readonly rotation: number;
}

export function placeSquare({ x, y, scale, rotation }: PlacedObject): PlacedSquare {
  return {
    left: x * PAGE_SCALE,
    top: Math.min(y * PAGE_SCALE, MAX_OBJECT_TOP),
    side: scale * OBJECT_SIDE * PAGE_SCALE,
    rotation,
  };
}

export interface FittedPicture {
  readonly width: number;
  readonly height: number;
}

/** The picture scaled to fill the box, aspect kept; what overflows is cropped. */
export function coverFit(picture: FittedPicture, box: FittedPicture): FittedPicture {
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** The picture scaled to show whole inside the box, aspect kept. */
export function containFit(picture: FittedPicture, box: FittedPicture): FittedPicture {
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}
