// Where a sticker or picture lies on the page and how the gestures change it. The page view, its handles
// and the still capture of the page all place objects from these numbers, so they agree to the pixel.
import { OBJECT_SIDE } from '../../models/pageGeometry';

/** Position, size and turn of one object: its square's unrotated top-left corner is at (x, y). */
export interface ObjectPose {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  /** Radians, clockwise on screen. */
  readonly rotation: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

const BASE_SIDE = OBJECT_SIDE;
const SQRT_2 = 1.41421356237;
/** Room beside the turned square's bounds for the handles (a circle of 16 at each corner) and a margin. */
const HANDLE_ROOM = 32 + 12;
/** Room the page keeps below its lowest object. */
const PAGE_ROOM = 28;

export const MIN_SCALE = 0.2;
export const MAX_SCALE = 5.0;
const ROTATION_PER_PIXEL = 0.01;
const SCALE_PER_PIXEL = 0.01;

/** Side of the object's square. */
export const squareSide = (scale: number): number => BASE_SIDE * scale;

/** Side of the area reserved for the object: the turned square in any direction, and its handles. */
export const areaSide = (scale: number): number => squareSide(scale) * SQRT_2 + HANDLE_ROOM;

export interface AreaPlacement {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** The reserved area on the page; it shares its centre with the object's square. */
export function areaPlacement(pose: ObjectPose): AreaPlacement {
  const s = squareSide(pose.scale);
  const b = areaSide(pose.scale);
  return { left: pose.x - (b - s) / 2, top: pose.y - (b - s) / 2, side: b };
}

/** The centre of the area, in the area's own coordinates. */
export function areaCentre(scale: number): Point {
  const half = areaSide(scale) / 2;
  return { x: half, y: half };
}

/** The square's unrotated top-left corner, in the area's coordinates. */
export function squareOffset(scale: number): Point {
  const c = areaCentre(scale);
  const half = squareSide(scale) / 2;
  return { x: c.x - half, y: c.y - half };
}

export type Corner = 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft';

const CORNER_SIGNS: Readonly<Record<Corner, readonly [number, number]>> = {
  topLeft: [-1, -1],
  topRight: [1, -1],
  bottomRight: [1, 1],
  bottomLeft: [-1, 1],
};

/** A corner of the turned square, in the area's coordinates: where that corner's handle is centred. */
export function turnedCorner(pose: ObjectPose, corner: Corner): Point {
  const [signX, signY] = CORNER_SIGNS[corner];
  const half = squareSide(pose.scale) / 2;
  const [dx, dy] = [signX * half, signY * half];
  const c = areaCentre(pose.scale);
  const [cos, sin] = [Math.cos(pose.rotation), Math.sin(pose.rotation)];
  return { x: c.x + dx * cos - dy * sin, y: c.y + dx * sin + dy * cos };
}

/**
 * The affine map [a, b, c, d, e, f] (as canvas `transform` and CSS `matrix()` take it) from the square's own
 * coordinates (0 … side on each axis) to the page: turned about its centre, its unturned corner at (x, y).
 */
export function squareToPage(pose: ObjectPose): readonly [number, number, number, number, number, number] {
  const half = squareSide(pose.scale) / 2;
  const [cos, sin] = [Math.cos(pose.rotation), Math.sin(pose.rotation)];
  const [cx, cy] = [pose.x + half, pose.y + half];
  return [cos, sin, -sin, cos, cx - (cos * half - sin * half), cy - (sin * half + cos * half)];
}

/** A drag of the object: page coordinates, whatever its turn. */
export function moved(pose: ObjectPose, dx: number, dy: number): ObjectPose {
  return { ...pose, x: pose.x + dx, y: pose.y + dy };
}

/** How far inside the page's sides and top the handles' centres stay, so a finger can still reach them. */
export const HANDLE_INSET = 16;

/** The smallest and largest page coordinates of the turned square's corners: where its handles are. */
function handleBounds(pose: ObjectPose): { minX: number; maxX: number; minY: number } {
  const corners = (['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const).map((corner) => turnedCorner(pose, corner));
  const area = areaPlacement(pose);
  const xs = corners.map((corner) => area.left + corner.x);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: area.top + Math.min(...corners.map((corner) => corner.y)) };
}

/**
 * The pose moved back as little as needed to keep its handles on a page `pageWidth` wide: between its
 * sides and below its top (the page grows downwards). An object wider than the page keeps its centre on it.
 */
export function keptOnPage(pose: ObjectPose, pageWidth: number): ObjectPose {
  const { minX, maxX, minY } = handleBounds(pose);
  const [left, right] = [HANDLE_INSET, pageWidth - HANDLE_INSET];
  let dx = 0;
  if (maxX - minX > right - left) {
    const centre = (minX + maxX) / 2;
    dx = Math.min(Math.max(centre, 0), pageWidth) - centre;
  } else if (minX < left) dx = left - minX;
  else if (maxX > right) dx = right - maxX;
  const dy = Math.max(0, HANDLE_INSET - minY);
  return dx === 0 && dy === 0 ? pose : { ...pose, x: pose.x + dx, y: pose.y + dy };
}

/** A drag of the rotate handle; the turn is not limited and accumulates. */
export function rotated(pose: ObjectPose, dx: number, dy: number): ObjectPose {
  return { ...pose, rotation: pose.rotation + (dx + dy) * ROTATION_PER_PIXEL };
}

/** A drag of the resize handle: down enlarges, up shrinks; the square's centre stays where it was. */
export function resized(pose: ObjectPose, dy: number): ObjectPose {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, pose.scale + dy * SCALE_PER_PIXEL));
  const shift = (BASE_SIDE / 2) * (pose.scale - scale);
  return { ...pose, scale, x: pose.x + shift, y: pose.y + shift };
}

/** How tall the page must be to hold its lowest object turned any way, with room below; 0 for none. */
export function calculateRequiredHeight(objects: readonly ObjectPose[]): number {
  if (objects.length === 0) return 0;
  return Math.max(
    ...objects.map(({ y, scale }) => {
      const s = squareSide(scale);
      const d = s * SQRT_2 + PAGE_ROOM;
      return y - (d - s) / 2 + d;
    }),
  );
}
