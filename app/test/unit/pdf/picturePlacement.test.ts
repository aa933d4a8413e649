/*
 * Checks the geometry that carries a picture from an entry page's pixels to PDF points, first in
 * the placement functions alone and then in a real export. The last test stores a photo, exports a
 * notebook and reads the drawing operations back from the page. Entry coordinates count down from
 * the top while PDF coordinates count up from the bottom, so it has to turn the vertical position
 * over before comparing.
 */
import { encode } from 'fast-png';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../src/platform/debugLog';
import { containFit, coverFit, MAX_OBJECT_TOP, PAGE_SCALE, placeSquare } from '../../../src/services/pdf/picturePlacement';
import { entry, picture } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { pageOperations } from './contentStream';
import { exportPhone, NO_COVERS, notebookFixture } from './pdfFixture';

const tempDir = useTempDirectory('vrel-pdf-place-');
beforeEach(() => setDebugLogSink(() => undefined));

describe('placeSquare', () => {
  it('maps a 360-pixel-wide entry page onto 401.89 points and stops objects at 498.5 points from the top', () => {
    expect(PAGE_SCALE).toBeCloseTo(1.116360454943132, 12);
    expect(MAX_OBJECT_TOP).toBeCloseTo(498.503937007874, 12);
  });

  // A square is 120 pixels at scale 1, so scale 0.5 gives 60 pixels, about 67 points. At y 2000
  // the top would be about 2233 points and is held at MAX_OBJECT_TOP; left, side and rotation are
  // not changed by that limit.
  it.each([
    ['at the origin', { x: 0, y: 0, scale: 1, rotation: 0 }, { left: 0, top: 0, side: 120 * PAGE_SCALE, rotation: 0 }],
    ['scaled and turned', { x: 100, y: 50, scale: 0.5, rotation: 0.7 }, { left: 100 * PAGE_SCALE, top: 50 * PAGE_SCALE, side: 60 * PAGE_SCALE, rotation: 0.7 }],
    ['placed below the page', { x: 10, y: 2000, scale: 2, rotation: -1 }, { left: 10 * PAGE_SCALE, top: MAX_OBJECT_TOP, side: 240 * PAGE_SCALE, rotation: -1 }],
  ])('%s', (_, object, square) => {
    const placed = placeSquare(object);
    for (const key of ['left', 'top', 'side', 'rotation'] as const) expect(placed[key]).toBeCloseTo(square[key], 9);
  });
});

describe('fitting a picture into a square', () => {
  // Containing uses the smaller of the two ratios and covering the larger. For 400 by 200 in a box
  // of 100 these are 0.25 and 0.5, giving 100 by 50 and 200 by 100. A picture smaller than the box
  // is enlarged in both.
  it.each([
    ['a wide picture', { width: 400, height: 200 }, { width: 100, height: 50 }, { width: 200, height: 100 }],
    ['a tall picture', { width: 100, height: 300 }, { width: 100 / 3, height: 100 }, { width: 100, height: 300 }],
    ['a small square picture', { width: 50, height: 50 }, { width: 100, height: 100 }, { width: 100, height: 100 }],
  ])('%s is contained whole and covers the square when cropped', (_, pictureSize, contained, covered) => {
    const box = { width: 100, height: 100 };
    const close = ({ width, height }: { width: number; height: number }) => ({ width: expect.closeTo(width, 9), height: expect.closeTo(height, 9) });
    expect(containFit(pictureSize, box)).toEqual(close(contained));
    expect(coverFit(pictureSize, box)).toEqual(close(covered));
  });
});

describe('a photo on the page', () => {
  it('placed below the page has its top 498.5 points below the writing area\'s top, turned counter-clockwise', async () => {
    const phone = await exportPhone(tempDir(), { covers: NO_COVERS });
    const photo = phone.storeAttachment('red.png', encode({ width: 8, height: 8, channels: 3, depth: 8, data: new Uint8Array(192).fill(200) }));
    // y 9000 is far beyond the limit, so the top must come out at MAX_OBJECT_TOP.
    const page = entry({ content: 'x', attachments: [picture({ content: photo, x: 30, y: 9000, scale: 1, rotation: 0.25 })] });
    const bytes = await phone.service.exportNotebookToPdf([page], 'en_US', notebookFixture());
    // Without a cover the title page comes first, so index 1 is the entry's page.
    const operations = await pageOperations(bytes, 1);
    // A rectangle followed directly by W becomes a clipping path; the first such rectangle is
    // taken as the writing area, given as left, bottom, width and height.
    const clipAt = operations.findIndex((operation, index) => operation.op === 're' && operations[index + 1]?.op === 'W');
    const [areaLeft, areaBottom, , areaHeight] = operations[clipAt].args.map(Number);
    const transforms = operations.slice(clipAt).filter((operation) => operation.op === 'cm').map((operation) => operation.args.map(Number));
    const half = (120 * PAGE_SCALE) / 2;
    // Looks for a plain move whose x is the middle of the square, because the photo is turned
    // about its centre and not about a corner.
    const squareAt = transforms.findIndex(([a, b, c, d, e]) => a === 1 && b === 0 && c === 0 && d === 1 && Math.abs(e - (areaLeft + 30 * PAGE_SCALE + half)) < 1e-3);
    // The area's top is its bottom plus its height; from there the limit and half a side lead down
    // to the centre.
    expect(transforms[squareAt][5]).toBeCloseTo(areaBottom + areaHeight - MAX_OBJECT_TOP - half, 3);
    // The turn must directly follow the move. With y pointing up, cos, sin, -sin, cos turns
    // counter-clockwise for a positive angle.
    const [cos, sin, minusSin, cosAgain] = transforms[squareAt + 1];
    expect([cos, sin, minusSin, cosAgain].map((value) => value.toFixed(4))).toEqual(
      [Math.cos(0.25), Math.sin(0.25), -Math.sin(0.25), Math.cos(0.25)].map((value) => value.toFixed(4)),
    );
  });
});
