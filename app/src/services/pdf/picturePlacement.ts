// Where a photo or sticker of the entry page lands on the PDF page: the page of a phone 360 pixels wide
// drawn across 401.89 points, each object on the writing area that shows its text line, beside that line.
import { OBJECT_SIDE, PAGE_TEXT } from '../../models/pageGeometry';
import { A4_WIDTH, FORMAT_MARGIN } from './pageFormat';

/** The width the PDF lays every entry page out at, whatever phone it was written on. */
export const REFERENCE_PAGE_WIDTH = 360;
/** Points per logical pixel of the page. */
export const PAGE_SCALE = (A4_WIDTH - 2 * FORMAT_MARGIN - 80) / REFERENCE_PAGE_WIDTH;

export interface PlacedObject {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  /** Radians, clockwise on the page. */
  readonly rotation: number;
}

/** How the text runs over the writing areas of an entry. */
export interface WritingAreas {
  /** Text lines on each writing area. */
  readonly linesPerArea: number;
  /** The height of one writing area, in points. */
  readonly areaHeight: number;
}

/** A square on one writing area, measured from its top-left corner, y downwards, in points. */
export interface PlacedSquare {
  /** Which of the entry's writing areas it lies on, from 0. */
  readonly area: number;
  readonly left: number;
  readonly top: number;
  readonly side: number;
  /** Radians, clockwise on the page. */
  readonly rotation: number;
}

/**
 * The object on the writing area that holds the line beside its centre, as far from that line as on the
 * page; one that would reach below the area is lifted into it.
 */
export function placeSquare({ x, y, scale, rotation }: PlacedObject, { linesPerArea, areaHeight }: WritingAreas): PlacedSquare {
  const side = scale * OBJECT_SIDE;
  const areaSpan = linesPerArea * PAGE_TEXT.lineHeight;
  const area = Math.max(0, Math.floor((y + side / 2) / areaSpan));
  const top = (PAGE_TEXT.top + y - area * areaSpan) * PAGE_SCALE;
  return { area, left: x * PAGE_SCALE, top: Math.min(top, areaHeight - side * PAGE_SCALE), side: side * PAGE_SCALE, rotation };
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
