/*
 * Checks the arithmetic between the frame a user draws and the picture that is stored. The first
 * function turns a frame, possibly fractional or hanging over, into whole pixels inside the
 * picture, and throws when none remain. The second scales a crop's size down to the side limit.
 */
import { describe, expect, it } from 'vitest';
import { croppedSize, EmptyCropError, MAX_CROPPED_SIDE, pixelCropArea } from '../../../src/screens/wizard/cropArea';

const picture = { width: 1200, height: 600 };

describe('the pixels a crop keeps', () => {
  it.each([
    ['a frame inside the picture', { x: 390, y: 0, width: 420, height: 600 }, { x: 390, y: 0, width: 420, height: 600 }],
    ['fractions rounded to whole pixels', { x: 10.4, y: 0.6, width: 419.3, height: 599.2 }, { x: 10, y: 1, width: 420, height: 599 }],
    ['a frame hanging over the edges, cut to the picture', { x: -50, y: -20, width: 500, height: 700 }, { x: 0, y: 0, width: 450, height: 600 }],
  ])('%s', (_, area, kept) => {
    // The edges are rounded, not the width: 10.4 + 419.3 = 429.7 gives a right edge of 430, and
    // 430 - 10 = 420, where rounding 419.3 alone would give 419. In the overhanging case the right
    // edge is -50 + 500 = 450.
    expect(pixelCropArea(area, picture)).toEqual(kept);
  });

  it.each([
    ['no frame reported yet', undefined, picture],
    ['a frame of no width', { x: 10, y: 10, width: 0, height: 300 }, picture],
    ['a frame of less than half a pixel', { x: 10, y: 10, width: 0.4, height: 300 }, picture],
    ['a frame beside the picture', { x: 1300, y: 0, width: 420, height: 600 }, picture],
    ['a frame of numbers that are none', { x: Number.NaN, y: 0, width: Number.NaN, height: 600 }, picture],
    ['a picture not yet measured', { x: 0, y: 0, width: 420, height: 600 }, { width: 0, height: 0 }],
  ])('refuses %s', (_, area, size) => {
    // A width of 0.4 from x = 10 ends at 10.4, so both edges round to 10 and no pixel is left.
    expect(() => pixelCropArea(area, size)).toThrow(EmptyCropError);
  });
});

describe('the stored size of a crop', () => {
  it.each([
    ['a small crop, as cut', { width: 420, height: 600 }, { width: 420, height: 600 }],
    ['a 40 MP crop, its longer side brought to the limit', { width: 3615, height: 5164 }, { width: 1120, height: MAX_CROPPED_SIDE }],
    ['a thin sliver, never below a pixel', { width: 1, height: 90_000 }, { width: 1, height: MAX_CROPPED_SIDE }],
  ])('%s', (_, area, stored) => {
    // Both sides shrink by one factor. For the sliver that factor would round the width of 1 down
    // to 0, so it is held at 1.
    expect(croppedSize(area)).toEqual(stored);
  });
});
