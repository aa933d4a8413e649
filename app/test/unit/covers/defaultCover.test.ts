/*
 * Renders default covers to PNG, decodes them again and checks single pixels, the position of the
 * text and the repeatability of the bytes. Most pixel checks share one cover that is decoded when
 * the module loads. Further suites cover the two parts beneath it: the bitmap font, which decides
 * whether it can write a title, and the raster, which blends RGBA pixels into an RGB picture.
 */
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { BitmapFont } from '../../../src/services/defaultCover/bitmapFont';
import { createDefaultCoverPng } from '../../../src/services/defaultCover/defaultCover';
import titleFontData from '../../../src/services/defaultCover/fonts/coverTitle48.json';
import { RgbRaster } from '../../../src/services/defaultCover/raster';

function decodeCover(title: string, year = 2026) {
  const png = decode(createDefaultCoverPng({ title, year }));
  // The decoded data is row by row with 3 bytes a pixel, so pixel (x, y) starts at (y × width + x)
  // × 3.
  const pixel = (x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 3, (y * png.width + x) * 3 + 3));
  return { png, pixel };
}

const cover = decodeCover('My Notebook');

/** Columns that hold a pixel of exactly `rgb` within the given rows: where a text's ink lies. */
function inkColumns(rows: readonly [number, number], rgb: readonly number[]): number[] {
  const columns = new Set<number>();
  for (let y = rows[0]; y < rows[1]; y += 1) {
    // Only an exact match counts, so softened glyph edges that blend with the background are left
    // out. The end row is exclusive.
    for (let x = 0; x < cover.png.width; x += 1) if (cover.pixel(x, y).join() === rgb.join()) columns.add(x);
  }
  return [...columns].sort((a, b) => a - b);
}

describe('createDefaultNotebookCover raster', () => {
  it('is an 840 × 1152 RGB picture without alpha', () => {
    expect([cover.png.width, cover.png.height, cover.png.channels, cover.png.depth]).toEqual([840, 1152, 3, 8]);
  });

  // The sample points are tied to the stripe pattern. For example 308 − 1100 = −792 = −66 × 12
  // hits a light stripe, and 302 − 1100 = −798 lies 6 further on, on a dark one. The ribbon edges
  // 684 and 731 mirror each other around 707.5.
  it.each([
    ['background', 300, 1100, [93, 124, 104]],
    ['light stripe (x − y ≡ 0 mod 12)', 308, 1100, [106, 134, 116]],
    ['dark stripe (x − y ≡ 6 mod 12)', 302, 1100, [86, 115, 97]],
    ['spine', 40, 1000, [75, 99, 84]],
    ['brightest spine line at x = 96', 96, 1000, [124, 142, 131]],
    ['ribbon centre', 708, 1000, [69, 90, 100]],
    ['ribbon edges', 684, 1000, [63, 82, 91]],
    ['ribbon edges', 731, 1000, [63, 82, 91]],
    ['band over background', 301, 300, [83, 110, 93]],
    ['band over a light stripe', 300, 300, [94, 119, 103]],
    ['band over the ribbon centre', 708, 400, [61, 80, 89]],
    ['leaf disc', 367, 840, [129, 153, 137]],
    ['speckle', 302, 700, [255, 255, 255]],
  ])('%s at (%d, %d)', (_, x, y, rgb) => {
    expect(cover.pixel(x, y)).toEqual(rgb);
  });

  it('writes the title from x = 120 inside the band and centres the year at the top', () => {
    const title = inkColumns([408, 456], [240, 240, 240]);
    expect(title[0]).toBeGreaterThanOrEqual(120);
    // The slack of 10 allows for the blank space before the first letter and for its softened
    // edge.
    expect(title[0]).toBeLessThan(130);
    const year = inkColumns([72, 96], [235, 235, 235]);
    expect(year.length).toBeGreaterThan(20);
    // On a centred text the first and last ink columns add up to about the width of 840. A sum off
    // by 6 means the middle is off by 3 pixels.
    expect(Math.abs(year[0] + year.at(-1)! - 840)).toBeLessThanOrEqual(6);
  });

  it('cuts a long title at the right edge', () => {
    const { pixel } = decodeCover('W'.repeat(40));
    const band = [83, 110, 93].join();
    const lastColumn = Array.from({ length: 48 }, (_, row) => pixel(839, 408 + row).join());
    expect(lastColumn.some((rgb) => rgb !== band && rgb !== '255,255,255')).toBe(true);
  });

  it('skips characters the bitmap font lacks when there is no canvas to draw them', () => {
    // Equal bytes show that the unknown characters leave no mark at all, not even a box in their
    // place.
    expect(createDefaultCoverPng({ title: '日記', year: 2026 })).toEqual(createDefaultCoverPng({ title: '', year: 2026 }));
    expect(createDefaultCoverPng({ title: 'Été', year: 2026 })).not.toEqual(createDefaultCoverPng({ title: '', year: 2026 }));
  });

  it('gives the same bytes on every run', () => {
    expect(createDefaultCoverPng({ title: 'My Notebook', year: 2026 })).toEqual(
      createDefaultCoverPng({ title: 'My Notebook', year: 2026 }),
    );
    // A changed year must change the bytes; otherwise the check above would also pass for a
    // picture that ignores its input.
    expect(createDefaultCoverPng({ title: 'My Notebook', year: 2027 })).not.toEqual(
      createDefaultCoverPng({ title: 'My Notebook', year: 2026 }),
    );
  });
});

describe('the title font', () => {
  const font = new BitmapFont(titleFontData);

  // One missing character is enough for a no, and an empty title has none missing. The accent
  // written as a separate code point is refused although É and à as single code points are
  // covered, so the text is not normalised first.
  it.each([
    ['My Notebook', true],
    ['Été à Paris', true],
    ['', true],
    ['我的日记', false],
    ['旅行 Travel 2025', false],
    ['Cafe\u0301', false],
    ['Trip 📔', false],
  ])('covers %j: %s', (text, covered) => {
    expect(font.covers(text)).toBe(covered);
  });

  it('names the face and baseline the platform draws a title it lacks with', () => {
    expect(font.face).toMatchObject({ family: 'DejaVu Sans', weight: 700 });
    // The bottom of a capital H sits on the baseline of the atlas's glyphs.
    const [, , , top, , height] = titleFontData.glyphs.find(([codePoint]) => codePoint === 'H'.codePointAt(0))!;
    expect(font.face.ascent).toBe(top + height);
  });
});

describe('laying canvas pixels onto the raster', () => {
  const base = [10, 20, 30] as const;

  // In the half case 128 / 255 ≈ 0.502, so red becomes 10 + (210 − 10) × 0.502 ≈ 110.
  it.each([
    ['opaque replaces', [200, 100, 50, 255], [200, 100, 50]],
    ['transparent leaves alone', [200, 100, 50, 0], [10, 20, 30]],
    ['half blends', [210, 220, 230, 128], [110, 120, 130]],
  ])('%s', (_name, rgba, expected) => {
    const raster = new RgbRaster(3, 2);
    raster.fillRect(0, 0, 3, 2, base);
    // The source is 2 pixels wide and lands at (1, 1). Its transparent first pixel must leave (1,
    // 1) as it was, and the pixel under test falls on (2, 1).
    raster.blendRgba([0, 0, 0, 0, ...rgba], 2, 1, 1);
    expect(raster.pixel(2, 1)).toEqual(expected);
    expect([raster.pixel(0, 0), raster.pixel(1, 1), raster.pixel(2, 0)]).toEqual([base, base, base]);
  });

  it('cuts pixels that fall outside the raster', () => {
    const raster = new RgbRaster(2, 2);
    // Of this 3 × 3 white block only the top left pixel fits into the 2 × 2 raster, whose other
    // pixels keep their initial black.
    raster.blendRgba(Array.from({ length: 3 * 3 * 4 }, () => 255), 3, 1, 1);
    expect([raster.pixel(0, 0), raster.pixel(1, 0), raster.pixel(0, 1), raster.pixel(1, 1)]).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
      [255, 255, 255],
    ]);
  });
});
