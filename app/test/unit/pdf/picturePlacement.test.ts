/*
 * Checks where pictures land, first as plain arithmetic and then in an exported PDF. The
 * arithmetic tests call placeSquare, containFit and coverFit with fixed sizes. The export tests
 * store a small PNG, run the whole notebook export and read the drawing operators back from the
 * page, comparing them with positions worked out from PAGE_SCALE. Positions start as entry page
 * pixels with y pointing down and end as PDF points with y pointing up.
 */
import { encode } from 'fast-png';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../src/platform/debugLog';
import { PDFDocument } from '@cantoo/pdf-lib';
import { containFit, coverFit, PAGE_SCALE, placeSquare } from '../../../src/services/pdf/picturePlacement';
import { entry, picture } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { pageOperations } from './contentStream';
import { exportPhone, NO_COVERS, notebookFixture } from './pdfFixture';

const tempDir = useTempDirectory('vrel-pdf-place-');
beforeEach(() => setDebugLogSink(() => undefined));

describe('placeSquare', () => {
  it('maps a 360-pixel-wide entry page onto 401.89 points', () => {
    expect(PAGE_SCALE).toBeCloseTo(1.116360454943132, 12);
  });

  // Writing areas of 18 lines (576 pixels of text) in 660 points.
  const areas = { linesPerArea: 18, areaHeight: 660 };
  it.each([
    ['at the origin, on the first line', { x: 0, y: 0, scale: 1, rotation: 0 }, { area: 0, left: 0, top: 8 * PAGE_SCALE, side: 120 * PAGE_SCALE, rotation: 0 }],
    ['scaled and turned', { x: 100, y: 50, scale: 0.5, rotation: 0.7 }, { area: 0, left: 100 * PAGE_SCALE, top: 58 * PAGE_SCALE, side: 60 * PAGE_SCALE, rotation: 0.7 }],
    // Its centre beside line 20: on the second area, beside that area's line 2.
    ['beside a line of the second area', { x: 10, y: 20 * 32 - 60, scale: 1, rotation: -1 }, { area: 1, left: 10 * PAGE_SCALE, top: (8 + 20 * 32 - 60 - 576) * PAGE_SCALE, side: 120 * PAGE_SCALE, rotation: -1 }],
    ['reaching below its area, lifted into it', { x: 0, y: 500, scale: 1, rotation: 0 }, { area: 0, left: 0, top: 660 - 120 * PAGE_SCALE, side: 120 * PAGE_SCALE, rotation: 0 }],
    ['above the first line, left where it is', { x: 0, y: -40, scale: 1, rotation: 0 }, { area: 0, left: 0, top: -32 * PAGE_SCALE, side: 120 * PAGE_SCALE, rotation: 0 }],
  ])('%s', (_, object, square) => {
    const placed = placeSquare(object, areas);
    for (const key of ['area', 'left', 'top', 'side', 'rotation'] as const) expect(placed[key]).toBeCloseTo(square[key], 9);
  });
});

describe('fitting a picture into a square', () => {
  // For 400 by 200 in a box of 100 the side ratios are 0.25 and 0.5: containing takes the smaller
  // and gives 100 by 50, covering takes the larger and gives 200 by 100. The 50 by 50 case shows
  // that small pictures are enlarged as well.
  it.each([
    ['a wide picture', { width: 400, height: 200 }, { width: 100, height: 50 }, { width: 200, height: 100 }],
    ['a tall picture', { width: 100, height: 300 }, { width: 100 / 3, height: 100 }, { width: 100, height: 300 }],
    ['a small square picture', { width: 50, height: 50 }, { width: 100, height: 100 }, { width: 100, height: 100 }],
  ])('%s is contained whole and covers the square when cropped', (_, pictureSize, contained, covered) => {
    const box = { width: 100, height: 100 };
    // Sizes such as 100 / 3 may differ in the last digits, so both are matched to nine decimals.
    const close = ({ width, height }: { width: number; height: number }) => ({ width: expect.closeTo(width, 9), height: expect.closeTo(height, 9) });
    expect(containFit(pictureSize, box)).toEqual(close(contained));
    expect(coverFit(pictureSize, box)).toEqual(close(covered));
  });
});

describe('a photo on the page', () => {
  it('beside the fifth line is drawn beside the fifth line, turned clockwise as on the page', async () => {
    const phone = await exportPhone(tempDir(), { covers: NO_COVERS });
    // 192 bytes are 8 × 8 pixels with 3 channels each.
    const photo = phone.storeAttachment('red.png', encode({ width: 8, height: 8, channels: 3, depth: 8, data: new Uint8Array(192).fill(200) }));
    const page = entry({ content: 'x', attachments: [picture({ content: photo, x: 30, y: 4 * 32, scale: 1, rotation: 0.25 })] });
    const bytes = await phone.service.exportNotebookToPdf([page], 'en_US', notebookFixture());
    // Page indexes start at 0, where the title page is, so the entry's first page has index 1.
    const operations = await pageOperations(bytes, 1);
    // A rectangle followed directly by the clip operator W marks the writing area. Its left,
    // bottom and height are the origin for the positions below.
    const clipAt = operations.findIndex((operation, index) => operation.op === 're' && operations[index + 1]?.op === 'W');
    const [areaLeft, areaBottom, , areaHeight] = operations[clipAt].args.map(Number);
    // Taking only operators from the clip onwards leaves out transforms used for the header.
    const transforms = operations.slice(clipAt).filter((operation) => operation.op === 'cm').map((operation) => operation.args.map(Number));
    const half = (120 * PAGE_SCALE) / 2;
    // The square is found by a pure translation to its centre: 30 pixels plus half a side, about
    // 33.5 + 67.0 = 100.5 points right of the area's left edge. The rotation is expected in the
    // very next transform, so the picture turns about its centre.
    const squareAt = transforms.findIndex(([a, b, c, d, e]) => a === 1 && b === 0 && c === 0 && d === 1 && Math.abs(e - (areaLeft + 30 * PAGE_SCALE + half)) < 1e-3);
    // Its top where the fifth line's top is: 8 + 4 × 32 pixels below the paper's top.
    expect(transforms[squareAt][5]).toBeCloseTo(areaBottom + areaHeight - (8 + 4 * 32) * PAGE_SCALE - half, 3);
    // Clockwise on the page is a negative turn in the PDF, whose y axis points up.
    const [cos, sin, minusSin, cosAgain] = transforms[squareAt + 1];
    // For 0.25 radians the four values are 0.9689, -0.2474, 0.2474 and 0.9689; comparing at four
    // decimals ignores rounding in the written numbers.
    expect([cos, sin, minusSin, cosAgain].map((value) => value.toFixed(4))).toEqual(
      [Math.cos(0.25), -Math.sin(0.25), Math.sin(0.25), Math.cos(0.25)].map((value) => value.toFixed(4)),
    );
  });

  it('placed below all the text takes a page of its own, with the same header', async () => {
    const phone = await exportPhone(tempDir(), { covers: NO_COVERS });
    const photo = phone.storeAttachment('red.png', encode({ width: 8, height: 8, channels: 3, depth: 8, data: new Uint8Array(192).fill(200) }));
    const page = entry({ content: 'x', attachments: [picture({ content: photo, x: 30, y: 9000, scale: 1, rotation: 0 })] });
    const bytes = await phone.service.exportNotebookToPdf([page], 'en_US', notebookFixture());
    const pages = (await PDFDocument.load(bytes)).getPageCount();
    // More than three pages also guarantees that the loop below has at least one page to check.
    expect(pages).toBeGreaterThan(3);
    const last = await pageOperations(bytes, pages - 1);
    // Do paints an image: one belongs to the header, the other is the photo.
    expect(last.filter((operation) => operation.op === 'Do').length).toBe(2);
    // The pages between the entry's first and the last paint the header's image alone, so the
    // photo is not repeated on the way down.
    for (let index = 2; index < pages - 1; index += 1) expect((await pageOperations(bytes, index)).filter((operation) => operation.op === 'Do').length).toBe(1);
  });
});
