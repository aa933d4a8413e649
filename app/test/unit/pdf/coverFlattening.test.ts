/*
 * Checks how a notebook's cover becomes the first page of the PDF, from single pixels up to the
 * rendered page. The mask is tried on plain RGBA arrays, then flattening on encoded PNGs that go
 * through the codec, and last whole exports are written to disk and inspected. The export cases
 * also read the debug log to learn which way the cover took. That log is shared by the tests, so
 * it is emptied before each one.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { decode, encode } from 'fast-png';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';
import { pngPictureCodec } from '../../../src/platform/node/pngPictureCodec';
import { applyCoverRoundedMask, flattenCover, type RgbaPixels } from '../../../src/services/pdf/coverFlattening';
import { entry } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { A4_HEIGHT, A4_WIDTH } from '../../../src/services/pdf/pageFormat';
import { exportPhone, inspectPdf, notebookFixture, PUBLIC_DIRECTORY, renderPages, writePdf } from './pdfFixture';

const tempDir = useTempDirectory('vrel-pdf-cover-');
// The sink is replaced by one that does nothing, while recentDebugLines still returns what was
// logged. Without the clearing, a "Loaded cover" line of an earlier test could satisfy a later
// one.
beforeEach(() => {
  setDebugLogSink(() => undefined);
  clearDebugLines();
});

function solid(width: number, height: number, rgba = [200, 40, 60, 255]): RgbaPixels {
  return { width, height, data: new Uint8Array(width * height * 4).map((_, i) => rgba[i % 4]) };
}
/**
 * Pixels lie row by row with their channels side by side, so pixel (x, y) starts at (y · width +
 * x) · channels. Flattened pictures have no alpha and must be read with 3 channels; the default of
 * 4 would read the wrong bytes.
 */
const pixelAt = ({ width, data }: { width: number; data: ArrayLike<number> }, x: number, y: number, channels = 4) =>
  Array.from({ length: channels }, (_, c) => data[(y * width + x) * channels + c]);

describe('applyCoverRoundedMask', () => {
  // 840 × 1152 is the cover view at scale 6: radius 24 on the spine side, 72 on the open side.
  const cover = applyCoverRoundedMask(solid(840, 1152));
  // A pixel in a corner is cleared when it lies further from the arc's centre than the radius. (5,
  // 5) is about 27 from (24, 24), beyond 24, so its alpha is 0. On the right the centre is (768,
  // 72): (829, 10) is about 87 away and goes, (790, 20) about 56 away and stays.
  it.each([
    ['top-left corner', 0, 0, 0],
    ['inside the left radius near its edge', 5, 5, 0],
    ['on the left arc', 23, 23, 255],
    ['past the left radius along the top', 30, 0, 255],
    ['top-right corner, within the wider right radius', 800, 0, 0],
    ['top-right, beside the arc', 829, 10, 0],
    ['top-right, inside the arc', 790, 20, 255],
    ['bottom-left corner', 0, 1151, 0],
    ['bottom-right corner', 839, 1151, 0],
    ['left edge in the middle', 0, 576, 255],
    ['the centre', 420, 576, 255],
  ])('%s (%i, %i) has alpha %i and keeps its colour', (_, x, y, alpha) => {
    expect(pixelAt(cover, x, y)).toEqual([200, 40, 60, alpha]);
  });

  it.each([
    [0, 10],
    [10, 0],
    [0, 0],
  ])('changes nothing in a %i × %i picture', (width, height) => {
    const picture = solid(width, height);
    expect(applyCoverRoundedMask(picture)).toEqual(picture);
  });

  it('leaves the picture it was given as it was', () => {
    const picture = solid(140, 192);
    // The result is dropped on purpose: the corner of the input must still be opaque, so the mask
    // has to work on a copy.
    applyCoverRoundedMask(picture);
    expect(pixelAt(picture, 0, 0)).toEqual([200, 40, 60, 255]);
  });
});

describe('flattenCover', () => {
  it.each([
    ['RGBA', 4, 8],
    ['RGB', 3, 8],
    ['grey', 1, 8],
    ['grey with alpha', 2, 8],
    ['16-bit RGBA', 4, 16],
  ] as const)('lays a %s cover over white with white rounded corners, as RGB', async (_, channels, depth) => {
    const [width, height] = [280, 384];
    const max = depth === 16 ? 65535 : 255;
    // A fifth of the maximum is 51 in 8 bits and 13107 in 16 bits, which comes down to 51 as well.
    // All formats can therefore share one expected colour.
    const data = (depth === 16 ? new Uint16Array(width * height * channels) : new Uint8Array(width * height * channels)).fill(max / 5);
    // In pictures with 2 or 4 channels the last one is alpha. It is set to opaque, because an
    // alpha of one fifth would mix the centre with white and it would no longer be 51.
    if (channels === 2 || channels === 4) for (let i = channels - 1; i < data.length; i += channels) data[i] = max;
    const flattened = (await flattenCover(encode({ width, height, data, channels, depth }), pngPictureCodec))!;
    expect(flattened.data.length).toBe(width * height * 3);
    expect(pixelAt(flattened, 0, 0, 3)).toEqual([255, 255, 255]);
    expect(pixelAt(flattened, width - 1, height - 1, 3)).toEqual([255, 255, 255]);
    expect(pixelAt(flattened, 140, 192, 3)).toEqual([51, 51, 51]);
  });

  it('expands a palette cover to its colours', async () => {
    const [width, height] = [140, 192];
    // Columns 0 to 69 take the first palette colour and the rest the second, so x = 30 and x = 100
    // sample one half each.
    const indices = new Uint8Array(width * height).map((_, i) => (i % width < 70 ? 0 : 1));
    const bytes = encode({ width, height, data: indices, channels: 1, depth: 8, palette: [[10, 20, 30], [200, 100, 50]] });
    const flattened = (await flattenCover(bytes, pngPictureCodec))!;
    expect(pixelAt(flattened, 30, 96, 3)).toEqual([10, 20, 30]);
    expect(pixelAt(flattened, 100, 96, 3)).toEqual([200, 100, 50]);
    expect(pixelAt(flattened, 139, 0, 3)).toEqual([255, 255, 255]);
  });

  it('blends a half-transparent pixel with the white beneath', async () => {
    const picture = solid(140, 192, [0, 0, 0, 128]);
    const flattened = (await flattenCover(encode({ ...picture, channels: 4, depth: 8 }), pngPictureCodec))!;
    // Black at alpha 128 lets 255 - 128 = 127 of the white through.
    expect(pixelAt(flattened, 70, 96, 3)).toEqual([127, 127, 127]);
  });

  it('gives nothing for bytes that do not decode', async () => {
    expect(await flattenCover(new TextEncoder().encode('no picture here'), pngPictureCodec)).toBeUndefined();
  });
});

describe('the cover page', () => {
  it('shows the stored cover whole and centred on white, with its corners white', async () => {
    const phone = await exportPhone(tempDir());
    const book = notebookFixture({ id: 'nb-cover' });
    const blue = encode({ ...solid(420, 576, [30, 60, 200, 255]), channels: 4, depth: 8 });
    await phone.covers.saveCoverImage(book.id, blue);
    const file = writePdf(phone.root, await phone.service.exportNotebookToPdf([entry({ content: 'day' })], 'en_US', book));
    expect(inspectPdf(file).pageCount).toBe(2);
    expect(recentDebugLines()).toContain(`PDF: Loaded cover: ${await phone.covers.getCoverImagePath(book.id)}`);
    const [coverPage] = renderPages(file, 'cover-stored', { first: 1, last: 1 });
    const page = decode(readFileSync(coverPage));
    // Takes positions in points from the top left of the page and turns them into pixels of a
    // rendering at 50 dots per inch: 72 points are 50 pixels. Any alpha of the rendered PNG is cut
    // off, so the colours compare as RGB.
    const colourAt = (xPoints: number, yPoints: number) =>
      pixelAt(page, Math.round((xPoints * 50) / 72), Math.round((yPoints * 50) / 72), page.channels).slice(0, 3);
    // The cover fills the page's width less 24 points a side; its height follows from its aspect.
    const coverHeight = (576 * (A4_WIDTH - 48)) / 420;
    const coverTop = (A4_HEIGHT - coverHeight) / 2;
    expect(colourAt(10, A4_HEIGHT / 2)).toEqual([255, 255, 255]);
    expect(colourAt(A4_WIDTH / 2, A4_HEIGHT / 2)).toEqual([30, 60, 200]);
    expect(colourAt(30, A4_HEIGHT / 2)).toEqual([30, 60, 200]);
    expect(colourAt(A4_WIDTH / 2, coverTop - 10)).toEqual([255, 255, 255]);
    expect(colourAt(A4_WIDTH / 2, coverTop + 5)).toEqual([30, 60, 200]);
    // This point and the next lie inside the cover's rectangle, 1 and 6 points from its sides, and
    // are white only because the corners are rounded. The wider radius on the right allows the
    // sample there to lie further in.
    expect(colourAt(25, coverTop + 1)).toEqual([255, 255, 255]);
    expect(colourAt(A4_WIDTH - 30, coverTop + 5)).toEqual([255, 255, 255]);
  });

  it('puts in a cover this platform cannot decode as its own file', async () => {
    const phone = await exportPhone(tempDir());
    const book = notebookFixture({ id: 'nb-jpeg' });
    const jpeg = readFileSync(path.join(PUBLIC_DIRECTORY, 'assets/images/texture1.jpg'));
    await phone.covers.saveCoverImage(book.id, jpeg);
    const file = writePdf(phone.root, await phone.service.exportNotebookToPdf([entry({ content: 'day' })], 'en_US', book));
    expect(inspectPdf(file).pageCount).toBe(2);
    expect(recentDebugLines()).toContain(`PDF: Loaded cover: ${await phone.covers.getCoverImagePath(book.id)}`);
    const coverImages = execFileSync('pdfimages', ['-list', '-f', '1', '-l', '1', file], { encoding: 'utf8' });
    // A row of the listing starts with page, image number and type, and names the encoding further
    // on. "jpeg" there shows that the picture went in still compressed as JPEG; the m flag lets
    // the pattern match below the table's heading.
    expect(coverImages).toMatch(/^\s*1\s+0\s+image\s.*\sjpeg\s/m);
  });

  it('shows the generated default cover of a notebook that has none stored', async () => {
    const phone = await exportPhone(tempDir());
    const file = writePdf(phone.root, await phone.service.exportNotebookToPdf([], 'zh_CN', notebookFixture({ id: 'nb-plain', title: '旅行日记' })));
    expect(inspectPdf(file).pageCount).toBe(1);
    // The page has no text although the notebook has a title, which tells the cover picture from a
    // title page. With no entries the cover is the only page.
    expect(inspectPdf(file).text(1).trim()).toBe('');
    expect(recentDebugLines().some((line) => line.startsWith('PDF: Loaded cover: '))).toBe(true);
    renderPages(file, 'cover-generated');
  });

  it('gives way to the title page when the cover file is gone', async () => {
    // The stub names a file that does not exist, so the export gets a path but finds nothing to
    // read. It must log this and go on with the title page rather than fail.
    const phone = await exportPhone(tempDir(), { covers: { ensureLocalCoverFile: async () => '/nowhere/nb-7.png' } });
    const file = writePdf(phone.root, await phone.service.exportNotebookToPdf([], 'en_US', notebookFixture({ title: 'Travel' })));
    expect(inspectPdf(file).text(1)).toContain('Travel');
    expect(recentDebugLines()).toContain('PDF: Cover file not found: /nowhere/nb-7.png');
  });
});
