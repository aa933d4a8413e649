/*
 * Checks the geometry of an object on a page with plain numbers, without rendering anything. A
 * pose holds the top-left corner of the unturned square, a scale and a rotation in radians; the
 * square turns about its centre inside a larger reserved area. The first groups tie area, handles
 * and capture matrix to one another, and the later ones check gestures, page limits and the page
 * height against worked values. Positions are compared to nine decimals, since square roots and
 * sines rarely come out exact.
 */
import { describe, expect, it } from 'vitest';
import {
  areaPlacement,
  calculateRequiredHeight,
  keptOnPage,
  moved,
  resized,
  rotated,
  squareOffset,
  squareSide,
  squareToPage,
  turnedCorner,
  type Corner,
  type ObjectPose,
} from '../../../src/widgets/page/stickerGeometry';

const pose = (x: number, y: number, scale = 1, rotation = 0): ObjectPose => ({ x, y, scale, rotation });
/**
 * The corner (x, y) moves when the scale changes, so the resize cases compare centres instead. At
 * scale 2 and x = 10 the centre is 10 + 240 / 2 = 130.
 */
const centreOf = (p: ObjectPose) => ({ x: p.x + squareSide(p.scale) / 2, y: p.y + squareSide(p.scale) / 2 });

describe('the reserved area and the square in it', () => {
  // The area's side is the square's diagonal plus 44, so the square fits at every angle: at scale
  // 1 that is 120 · √2 + 44 = 213.7056.
  it.each([
    // scale, square side, area side
    [1, 120, 213.7056274844],
    [0.2, 24, 77.9411254969],
    [2, 240, 383.4112549688],
    [5, 600, 892.528137422],
  ])('at scale %d the square is %d wide and the area %d', (scale, side, area) => {
    const placement = areaPlacement(pose(50, 80, scale));
    expect(squareSide(scale)).toBeCloseTo(side, 9);
    expect(placement.side).toBeCloseTo(area, 9);
    // The square's corner inside the area lands on (x, y) of the page.
    const offset = squareOffset(scale);
    expect(placement.left + offset.x).toBeCloseTo(50, 9);
    expect(placement.top + offset.y).toBeCloseTo(80, 9);
    // Both share one centre.
    expect(offset.x + side / 2).toBeCloseTo(area / 2, 9);
  });
});

describe('the corners of the turned square, where the handles sit', () => {
  // Half the area's side at scale 1, which is the centre of the area. Unturned corners lie 60 from
  // it on both axes; after an eighth turn a corner lies half a diagonal, 60 · √2 = 84.8528,
  // straight above it.
  const c = 213.7056274844 / 2;
  it.each<[string, number, Corner, number, number]>([
    ['unturned, top-left', 0, 'topLeft', c - 60, c - 60],
    ['unturned, bottom-right', 0, 'bottomRight', c + 60, c + 60],
    ['a quarter turn clockwise takes top-left to the top right', Math.PI / 2, 'topLeft', c + 60, c - 60],
    ['a quarter turn takes top-right to the bottom right', Math.PI / 2, 'topRight', c + 60, c + 60],
    ['an eighth turn puts top-left straight above the centre', Math.PI / 4, 'topLeft', c, c - 84.8528137422],
    ['half a turn takes bottom-right to the top left', Math.PI, 'bottomRight', c - 60, c - 60],
    ['a turn counter-clockwise (negative)', -Math.PI / 2, 'topLeft', c - 60, c + 60],
  ])('%s', (_name, rotation, corner, x, y) => {
    const at = turnedCorner(pose(0, 0, 1, rotation), corner);
    expect(at.x).toBeCloseTo(x, 9);
    expect(at.y).toBeCloseTo(y, 9);
  });

  it.each([pose(10, 20, 1, 0.3), pose(-40, 300, 0.2, 2.5), pose(0, 0, 3.7, -1.1), pose(5, 5, 1, 7)])(
    'the capture draws the square where the page puts its corners (%o)',
    (p) => {
      // The six numbers are a matrix in canvas order: a point (u, v) of the square goes to (a·u +
      // cc·v + e, b·u + d·v + f). Every corner must land where turnedCorner puts it once the
      // area's own position is added, or the capture would differ from the page.
      const [a, b, cc, d, e, f] = squareToPage(p);
      const s = squareSide(p.scale);
      const area = areaPlacement(p);
      const local: Record<Corner, [number, number]> = { topLeft: [0, 0], topRight: [s, 0], bottomRight: [s, s], bottomLeft: [0, s] };
      for (const [corner, [u, v]] of Object.entries(local) as [Corner, [number, number]][]) {
        const onPage = turnedCorner(p, corner);
        expect(a * u + cc * v + e).toBeCloseTo(area.left + onPage.x, 9);
        expect(b * u + d * v + f).toBeCloseTo(area.top + onPage.y, 9);
      }
    },
  );

  it('maps an unturned square by its position alone', () => {
    // The third entry is the negated sine of the turn, hence -0 at no turn. toEqual tells -0 from
    // 0, so the sign in the expected array matters.
    expect(squareToPage(pose(12, 34, 2))).toEqual([1, 0, -0, 1, 12, 34]);
  });
});

describe('gestures', () => {
  // A drag of 100 changes the scale by 1, held within 0.2 and 5. The corner shifts by minus half
  // the change in side, which keeps the centre still: from 4.5, 100 down stops at 5, the side
  // grows by 60 and x and y drop by 30.
  it.each([
    // from scale, vertical movement, new scale, shift of x and y
    ['100 down from 1 doubles it', 1, 100, 2, -60],
    ['down past 5.0 stops at 5.0', 4.5, 100, 5, -30],
    ['up past 0.2 stops at 0.2', 1, -100, 0.2, 48],
    ['at 0.2, further up changes nothing', 0.2, -10, 0.2, 0],
    ['at 5.0, further down changes nothing', 5, 10, 5, 0],
    ['no vertical movement changes nothing', 1.3, 0, 1.3, 0],
    ['30 up from 2', 2, -30, 1.7, 18],
  ])('resize: %s', (_name, from, dy, scale, shift) => {
    const before = pose(10, 20, from, 0.4);
    const after = resized(before, dy);
    expect(after.scale).toBeCloseTo(scale, 9);
    expect(after.x).toBeCloseTo(10 + shift, 9);
    expect(after.y).toBeCloseTo(20 + shift, 9);
    expect(after.rotation).toBe(0.4);
    expect(centreOf(after).x).toBeCloseTo(centreOf(before).x, 9);
    expect(centreOf(after).y).toBeCloseTo(centreOf(before).y, 9);
  });

  it('limits each step of a resize, so turning back from the limit grows at once', () => {
    // Limited at each step, the scale runs 1, 0.5, 0.2, 0.2, 0.3. Limiting only the sum of the
    // movements would give 1 - 1.4 = -0.4 and end at 0.2.
    const steps = [-50, -50, -50, 10];
    const end = steps.reduce((p, dy) => resized(p, dy), pose(0, 0, 1));
    expect(end.scale).toBeCloseTo(0.3, 9);
    expect(squareSide(resized(pose(0, 0, 0.2), -1).scale)).toBeCloseTo(24, 9);
  });

  // The turn grows by (dx + dy) / 100, so 30 and 20 give 0.5 and opposite movements cancel. The
  // result is not wrapped: 7 is more than a full turn and stays 7.
  it.each([
    // from rotation, dx, dy, new rotation
    [0, 30, 20, 0.5],
    [0, -50, 50, 0],
    [1, -100, -50, -0.5],
    [6, 100, 0, 7],
  ])('rotate from %d by (%d, %d) gives %d radians, unlimited', (from, dx, dy, rotation) => {
    const after = rotated(pose(10, 20, 1.5, from), dx, dy);
    expect(after.rotation).toBeCloseTo(rotation, 9);
    expect([after.x, after.y, after.scale]).toEqual([10, 20, 1.5]);
  });

  it('a move shifts by the drag in page coordinates, whatever the turn', () => {
    expect(moved(pose(10, 20, 2, 1.2), 15, -35)).toEqual(pose(25, -15, 2, 1.2));
  });
});

describe('keptOnPage', () => {
  // A square of 120 on a page 360 wide: its handles (its corners) stay 16 inside the sides and the top.
  it.each<[string, ObjectPose, ObjectPose]>([
    ['leaves an object well inside alone', pose(100, 100), pose(100, 100)],
    ['brings one dragged past the left side back', pose(-300, 50), pose(16, 50)],
    ['brings one dragged past the right side back', pose(400, 50), pose(224, 50)],
    ['brings one dragged above the top down', pose(50, -500), pose(50, 16)],
    ['lets one go as far down as it likes: the page grows', pose(50, 5_000), pose(50, 5_000)],
    ['keeps the handles of a turned square, whose corners stand further out', pose(-300, 50, 1, Math.PI / 4), pose(16 + 60 * Math.SQRT2 - 60, 50, 1, Math.PI / 4)],
    ['keeps the centre of a square wider than the page on the page', pose(-2_000, 50, 5), pose(-300, 50, 5)],
  ])('%s', (_name, dragged, kept) => {
    // The limits hold for the turned corners. Unturned, x runs from 16 to 360 - 16 - 120 = 224.
    // After an eighth turn the corners reach 84.85 from the centre, so the least x is 16 + 84.85 -
    // 60 = 40.85. A square of 600 cannot fit, so only its centre is held: at 0 on the left, which
    // puts x at -300.
    const after = keptOnPage(dragged, 360);
    expect(after.x).toBeCloseTo(kept.x, 9);
    expect(after.y).toBeCloseTo(kept.y, 9);
    expect([after.scale, after.rotation]).toEqual([kept.scale, kept.rotation]);
  });
});

describe('calculateRequiredHeight', () => {
  // Each object reaches down to y plus half its side, half its diagonal and 14, whatever its turn:
  // 0 + 60 + 84.85 + 14 = 158.85 at scale 1. In the case of three objects the small one at y = 500
  // wins with 542.97 over 303.71 and 168.85.
  it.each<[string, ObjectPose[], number]>([
    ['is 0 on a page without objects', [], 0],
    ['reaches below the turned square of one object', [pose(30, 0)], 158.8528137422],
    ['for a small one', [pose(0, 100, 0.2)], 142.9705627484],
    ['for the largest one', [pose(0, 0, 5)], 738.264068711],
    ['takes the lowest bottom, not the largest nor the last object', [pose(0, 500, 0.2), pose(0, 0, 2), pose(0, 10)], 542.9705627484],
    ['ignores the turn', [pose(0, 0, 1, 0.7)], 158.8528137422],
    ['may be negative when every object lies above the page', [pose(0, -400)], -241.1471862578],
  ])('%s', (_name, objects, height) => {
    expect(calculateRequiredHeight(objects)).toBeCloseTo(height, 9);
  });
});
