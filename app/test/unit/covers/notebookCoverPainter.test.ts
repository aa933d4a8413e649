/*
 * Paints whole notebook covers onto a recording canvas and checks which draws are issued, with
 * which geometry, colours and transforms. The paint helper merges a few fields into a base design
 * and defaults to a 140 × 192 cover, the size at which the layout factor k is 1, so distances
 * given in k read as plain numbers. Small filters then pick layers out of the recorded draws by
 * colour, gradient shape or text. The suites go through the layers of a cover, from fill and spine
 * to title, ornaments and year, and end with the pictures that must be decoded beforehand.
 */
import { describe, expect, it } from 'vitest';
import { NotebookCoverDesign, TextureType, type NotebookCoverDesignFields } from '../../../src/models/notebookCoverDesign';
import { coverPicturePaths, isImageTexture, type CoverPicture } from '../../../src/widgets/cover/coverPictures';
import { paintNotebookCover } from '../../../src/widgets/cover/notebookCoverPainter';
import { patternGlyphPaths } from '../../../src/widgets/cover/patternGlyphPaths';
import {
  cssToArgb,
  RecordedGradient,
  RecordedPath,
  RecordedPicture,
  RecordingCanvas,
  type RecordedDraw,
} from './recordingCanvas';

const base: NotebookCoverDesignFields = {
  title: 'Travels',
  themeId: 'forestCanvas',
  texture: 'canvas',
  pattern: 'leaf',
  color: 0xff5d7c68,
  year: '2026',
};

/**
 * Stands for the pictures already decoded when painting starts. A path that is missing here, such
 * as the one for texture2, plays a picture that is not available.
 */
const assetPictures: ReadonlyMap<string, CoverPicture> = new Map([
  ['assets/images/texture1.jpg', new RecordedPicture(840, 1152, 'texture1')],
  ['assets/images/texture5_spine.png', new RecordedPicture(840, 1152, 'texture5')],
  ['assets/images/texture7_spine.png', new RecordedPicture(840, 1152, 'texture7')],
  ['assets/images/fabric_texture.png', new RecordedPicture(512, 512, 'cloth')],
  ['/documents/custom_cover_1.jpg', new RecordedPicture(1000, 500, 'photo')],
]);

function paint(
  fields: Partial<NotebookCoverDesignFields>,
  { width = 140, height = 192, pixelRatio = 1, pictures = assetPictures } = {},
): RecordingCanvas {
  const canvas = new RecordingCanvas();
  paintNotebookCover(canvas, {
    design: new NotebookCoverDesign({ ...base, ...fields }),
    width,
    height,
    pixelRatio,
    pictures,
    // The recorded path keeps the SVG string it was made from, which lets a test recognise a glyph
    // by its source.
    createPath: (d) => new RecordedPath(d),
  });
  return canvas;
}

/**
 * Answers undefined for gradient fills, since only plain colours arrive as strings.
 */
const colourOf = (style: RecordedDraw['state']['fillStyle']) => (typeof style === 'string' ? cssToArgb(style) : undefined);
const gradientOf = (draw: RecordedDraw) => draw.state.fillStyle as RecordedGradient;
/**
 * The instance check has to come first, because gradientOf merely casts and a plain colour has no
 * kind.
 */
const gradientFills = (canvas: RecordingCanvas, kind: 'linear' | 'radial') =>
  canvas.draws.filter((draw) => draw.state.fillStyle instanceof RecordedGradient && gradientOf(draw).kind === kind);
const texts = (canvas: RecordingCanvas) => canvas.drawsOf('fillText').map((draw) => draw.args[0]);
const pictureNames = (canvas: RecordingCanvas) =>
  canvas.drawsOf('drawImage').map((draw) => [(draw.args[0] as RecordedPicture).name, draw.state.globalAlpha]);
/**
 * The spine is recognised by its horizontal gradient from 0 to 24k, so a caller painting at
 * another size has to pass the matching k.
 */
const spineShading = (canvas: RecordingCanvas, k = 1) =>
  gradientFills(canvas, 'linear').filter((draw) => gradientOf(draw).geometry.join() === [0, 0, 24 * k, 0].join());

describe('paintNotebookCover shape and scale', () => {
  it('clips to the rounded box and fills it with the cover colour, at device scale', () => {
    const canvas = paint({ color: 0xff123456 }, { width: 280, height: 384, pixelRatio: 3 });
    const [clip] = canvas.drawsOf('clip');
    // The path stays in layout units and the pixel ratio of 3 sits in the transform. At k = 2 the
    // corners are 8 on the spine side and 24 on the outer side.
    expect(clip.path).toEqual([{ op: 'roundRect', x: 0, y: 0, width: 280, height: 384, radii: [8, 24, 24, 8] }]);
    expect(clip.state.transform).toEqual([3, 3, 0, 0]);
    const [fill] = canvas.drawsOf('fillRect');
    expect([colourOf(fill.state.fillStyle), fill.args]).toEqual([0xff123456, [0, 0, 280, 384]]);
  });

  it('takes the theme colour and texture where the design gives none', () => {
    const canvas = paint({ themeId: 'denimBlue', color: undefined, texture: undefined });
    // Both values belong to the denimBlue theme: its cover colour, and the stroke of its denim
    // texture.
    expect(colourOf(canvas.drawsOf('fillRect')[0].state.fillStyle)).toBe(0xff1565c0);
    expect(canvas.drawsOf('stroke', 0x0f000000)).toHaveLength(1);
  });

  // k is the smaller of width / 140 and height / 192. For 300 × 192 these are 2.14 and 1, so the
  // layout stays at 1 while the band still runs over the full 300.
  it.each([
    [280, 384, 2],
    [140, 192, 1],
    [300, 192, 1],
  ])('lays a %d × %d cover out at k = %d', (width, height, k) => {
    const band = paint({}, { width, height }).drawsOf('fillRect', 0x1a000000);
    expect(band[0].args).toEqual([0, 40 * k, width, 64 * k]);
  });
});

describe('paintNotebookCover fill layer', () => {
  it('lays an image texture over the colour at 0.3, cropped to cover', () => {
    const canvas = paint({ texture: 'texture1' });
    expect(pictureNames(canvas)).toEqual([['texture1', 0.3]]);
    const [, sx, sy, sw, sh, dx, dy, dw, dh] = canvas.drawsOf('drawImage')[0].args as number[];
    expect([dx, dy, dw, dh]).toEqual([0, 0, 140, 192]);
    // 840 / 1152 equals 140 / 192, so this crop takes in the whole picture, centred on x = 420.
    // The comparisons are approximate because the crop is worked out in floating point.
    expect(sw / sh).toBeCloseTo(140 / 192);
    expect(sx + sw / 2).toBeCloseTo(420);
    expect(sy).toBeCloseTo(0);
  });

  it('shows the plain colour for an image texture whose picture is not decoded', () => {
    expect(pictureNames(paint({ texture: 'texture2' }))).toEqual([]);
  });

  it('draws an asset picture cropped to cover, then cloth, sheen and vignette', () => {
    const canvas = paint({ customImagePath: 'assets/images/texture1.jpg' });
    expect(pictureNames(canvas)).toEqual([
      ['texture1', 1],
      ['cloth', 0.05],
    ]);
    // The gradient running from corner to corner sets the sheen apart from the spine shading,
    // which is linear too.
    const [sheen] = gradientFills(canvas, 'linear').filter((draw) => gradientOf(draw).geometry.join() === '0,0,140,192');
    expect(gradientOf(sheen).stops.map((stop) => [stop.offset, cssToArgb(stop.color)])).toEqual([
      [0, 0x26ffffff],
      [0.4, 0x00ffffff],
      [1, 0x00ffffff],
    ]);
    const [vignette] = gradientFills(canvas, 'radial');
    expect(gradientOf(vignette).geometry).toEqual([70, 96, 0, 70, 96, 140]);
    expect(gradientOf(vignette).stops.map((stop) => [stop.offset, cssToArgb(stop.color)])).toEqual([
      [0.8, 0],
      [1, 0x0d000000],
    ]);
  });

  it('shows a photo from the device whole, shrunk to fit and centred', () => {
    const canvas = paint({ customImagePath: '/documents/custom_cover_1.jpg' });
    const photo = canvas.drawsOf('drawImage')[0];
    // The scale is the smaller of 140 / 1000 and 192 / 500, that is 0.14. The photo becomes 140 ×
    // 70 and sits (192 − 70) / 2 = 61 down.
    expect(photo.args.slice(1)).toEqual([0, 0, 1000, 500, 0, 61, 140, 70]);
  });

  it('keeps the colour, cloth, sheen and vignette when the photo file is gone', () => {
    const canvas = paint({ customImagePath: '/documents/deleted.jpg', color: 0xff455a64 });
    expect(colourOf(canvas.drawsOf('fillRect')[0].state.fillStyle)).toBe(0xff455a64);
    // The missing photo is skipped without an error, while the cloth overlay still goes on top of
    // the colour.
    expect(pictureNames(canvas)).toEqual([['cloth', 0.05]]);
    expect(gradientFills(canvas, 'radial')).toHaveLength(1);
  });

  it('draws no texture grain on picture covers', () => {
    expect(paint({ customImagePath: 'assets/images/texture1.jpg', texture: 'canvas' }).drawsOf('stroke', 0x0b000000)).toEqual([]);
  });
});

describe('paintNotebookCover spine shading', () => {
  it('shades a strip 24k wide at the left edge', () => {
    const [spine] = spineShading(paint({}, { width: 280, height: 384 }), 2);
    expect(spine.args).toEqual([0, 0, 48, 384]);
    expect(gradientOf(spine).stops.map((stop) => [stop.offset, cssToArgb(stop.color)])).toEqual([
      [0, 0x26000000],
      [0.2, 0x1affffff],
      [0.5, 0x05000000],
      [1, 0],
    ]);
  });

  // The texture5 and texture6 rows and the texture7 cover use pictures named with a spine, and a
  // second shading must not go over those. No picture is supplied for texture6, so the choice
  // depends on the design and not on what has been decoded.
  it.each([
    ['texture5', { texture: 'texture5' }, 0],
    ['texture6', { texture: 'texture6' }, 0],
    ['a picture with its own spine', { customImagePath: 'assets/images/texture7_spine.png' }, 0],
    ['a picture without one', { customImagePath: 'assets/images/texture1.jpg' }, 1],
    ['texture4', { texture: 'texture4' }, 1],
  ] as const)('%s: %d spine shadings', (_, fields, count) => {
    expect(spineShading(paint(fields))).toHaveLength(count);
  });
});

describe('paintNotebookCover title band', () => {
  it('writes the title white at 14k in the theme face, 20k in, centred in the band', () => {
    const [title] = paint({ themeId: 'classicLeather' }, { width: 280, height: 384 }).drawsOf('fillText');
    // The band runs from 80 to 208 and the line is 28 × 1.15 = 32.2 high, which leaves 47.9 above
    // it. The baseline lies 28 × 0.9 = 25.2 below the top of the line, at about 153.1.
    expect(title.args).toEqual(['Travels', 40, 80 + (128 - 28 * 1.15) / 2 + 28 * 0.9]);
    expect(title.state).toMatchObject({ font: '700 28px serif', fillStyle: 'rgba(255, 255, 255, 1)' });
    expect(paint({}).drawsOf('fillText')[0].state.font).toBe('700 14px sans-serif');
  });

  it('cuts a long title with an ellipsis within the band', () => {
    const [title] = texts(paint({ title: 'Notes from a very long journey' }));
    // With half the font size per character, as the year tests also reckon, the full 30 characters
    // would take 210 on a cover 140 wide. The shortened text takes 13 × 7 = 91, and no space is
    // left before the ellipsis.
    expect(title).toBe('Notes from a…');
  });

  it.each<[string, Partial<NotebookCoverDesignFields>, boolean]>([
    ['an empty title', { title: '' }, false],
    ['a photo from the device', { customImagePath: '/documents/custom_cover_1.jpg' }, false],
    ['a preset picture', { customImagePath: 'assets/images/texture1.jpg' }, true],
  ])('%s: band shown %s', (_, fields, shown) => {
    const canvas = paint(fields);
    expect(canvas.drawsOf('fillRect', 0x1a000000).length > 0).toBe(shown);
    // The ?? keeps an empty title as it is, so in that row the search is for an empty text and not
    // for the base title.
    expect(texts(canvas).includes(fields.title ?? base.title)).toBe(shown);
  });
});

describe('paintNotebookCover ornaments', () => {
  it('draws the pattern glyph at 48k, 20k above the bottom, in white at 0.2', () => {
    const [glyph] = paint({}, { width: 280, height: 384, pixelRatio: 3 }).draws.filter((draw) => draw.path[0]?.op === 'svg');
    expect(glyph.path).toEqual([{ op: 'svg', d: patternGlyphPaths.get('eco') }]);
    // The glyph is 96 wide at k = 2 and drawn from a 24 unit box, so the scale is 96 / 24 × 3 =
    // 12. Its left edge is (280 − 96) / 2 = 92, and the offsets are multiplied by the pixel ratio
    // as well.
    expect(glyph.state.transform).toEqual([12, 12, 3 * 92, 3 * (384 - 40 - 96)]);
    expect(colourOf(glyph.state.fillStyle)).toBe(0x33ffffff);
  });

  it.each([{ pattern: 'none' }, { pattern: undefined }, { customImagePath: 'assets/images/texture1.jpg' }] as const)(
    'draws no glyph for %j',
    (fields) => {
      expect(paint(fields).draws.filter((draw) => draw.path[0]?.op === 'svg')).toEqual([]);
    },
  );

  it('adds the strap of a strap theme, with its shadow at device scale', () => {
    const canvas = paint({ themeId: 'brightLeather', color: 0xffffd700 }, { pixelRatio: 2 });
    const strap = canvas.drawsOf('fill', 0xffffd700);
    // The strap ends 12 short of the right edge (88 + 40 = 128) and is centred on the height, as
    // 90 + 6 = 96. A radius of half its height gives it round ends.
    expect(strap[0].path).toEqual([{ op: 'roundRect', x: 88, y: 90, width: 40, height: 12, radii: 6 }]);
    expect(strap[0].state).toMatchObject({ shadowOffsetX: 0, shadowOffsetY: 2 });
    // Canvas shadows ignore the current transform, so offset and blur have to be multiplied by the
    // pixel ratio by hand. The inner part turns a blur radius of 2 into a sigma of about 1.65; the
    // canvas blur is twice that, doubled again for the ratio, about 6.6.
    expect(strap[0].state.shadowBlur).toBeCloseTo(2 * (2 * 0.57735 + 0.5) * 2);
    const [loop] = canvas.drawsOf('stroke', 0x66ffffff);
    expect(loop.path).toEqual([{ op: 'roundRect', x: 96.25, y: 92.25, width: 27.5, height: 7.5, radii: 3.75 }]);
    // An elastic band theme gets no strap, so its loop must be absent as well.
    expect(paint({ themeId: 'denimBlue' }).drawsOf('stroke', 0x66ffffff)).toEqual([]);
  });

  it('hangs a satin ribbon 18k in from the right edge', () => {
    const canvas = paint({ ribbonColor: 0xffc62828 }, { width: 280, height: 384 });
    // At k = 2 the ribbon is 16 wide and ends at 244, which is 36 short of the right edge.
    const [ribbon] = gradientFills(canvas, 'linear').filter((draw) => draw.args.join() === '228,0,16,384');
    expect(gradientOf(ribbon).stops.map((stop) => [stop.offset, cssToArgb(stop.color)])).toEqual([
      [0, 0xffc62828],
      [0.25, 0xa6c62828],
      [0.5, 0xffc62828],
      [0.75, 0xa6c62828],
      [1, 0xffc62828],
    ]);
    expect(ribbon.state).toMatchObject({ shadowOffsetX: -1, shadowColor: 'rgba(0, 0, 0, 0.14901960784313725)' });
    // Five stops single out the ribbon: the spine shading has four and the sheen three.
    const satinFills = (c: RecordingCanvas) => gradientFills(c, 'linear').filter((d) => gradientOf(d).stops.length === 5);
    expect(satinFills(canvas)).toHaveLength(1);
    expect(satinFills(paint({ ribbonColor: undefined }))).toEqual([]);
  });
});

describe('paintNotebookCover year', () => {
  it('labels the year at the top, centred, 12k down, with letter spacing and shadow', () => {
    const canvas = paint({}, { width: 280, height: 384 });
    const year = canvas.drawsOf('fillText').find((draw) => draw.args[0] === '2026');
    // Each digit counts half the font size plus the letter spacing, including the spacing after
    // the last one. That makes 56, so the text starts at (280 − 56) / 2 = 112.
    const width = 4 * (10 + 4);
    expect(year?.args).toEqual(['2026', (280 - width) / 2, 24 + 20 * 0.9]);
    expect(year?.state).toMatchObject({ font: '600 20px serif', letterSpacing: '4px', shadowOffsetY: 2 });
    expect(colourOf(year?.state.fillStyle ?? '')).toBe(0xd9ffffff);
  });

  it('frames the year near the bottom of a vintage cover instead', () => {
    const canvas = paint({ themeId: 'vintageGreen', year: '1998' });
    const [year] = canvas.drawsOf('fillText').filter((draw) => draw.args[0] === '1998');
    // Exactly one text draw shows that the frame replaces the label at the top and does not add to
    // it.
    expect(canvas.drawsOf('fillText').filter((draw) => draw.args[0] === '1998')).toHaveLength(1);
    const lineHeight = 14 * 1.15;
    // Rule, padding, text line, padding, rule: 1 + 4 + 16.1 + 4 + 1 = 26.1. The frame ends 24
    // above the bottom, so it starts at about 141.9.
    const frameHeight = 1 + 4 + lineHeight + 4 + 1;
    const top = 192 - 24 - frameHeight;
    expect(year.args[2]).toBeCloseTo(top + 5 + 14 * 0.9);
    expect(year.state).toMatchObject({ font: '700 14px serif', letterSpacing: '4px' });
    const rules = canvas.drawsOf('fillRect', 0x4dffffff).map((draw) => draw.args);
    const frameWidth = 4 * (7 + 4) + 32;
    // The rules are compared exactly and not approximately, so the sums here have to round just as
    // those in the painter do. The frame is 44 of text plus 32, which puts its left edge at 32.
    expect(rules).toEqual([
      [(140 - frameWidth) / 2, top, frameWidth, 1],
      [(140 - frameWidth) / 2, top + frameHeight - 1, frameWidth, 1],
    ]);
  });

  it('keeps the top label on a vintage picture cover', () => {
    const canvas = paint({ themeId: 'vintageGreen', customImagePath: 'assets/images/texture1.jpg' });
    expect(canvas.drawsOf('fillRect', 0x4dffffff)).toEqual([]);
    expect(canvas.drawsOf('fillText').find((draw) => draw.args[0] === '2026')?.state.font).toBe('600 10px serif');
  });

  it.each([{ year: '' }, { year: undefined }])('shows no year for %j', (fields) => {
    // An empty year and a missing one are treated alike, and the title is the only text left.
    expect(texts(paint(fields))).toEqual(['Travels']);
  });

  it('shows neither band nor year with an empty title and year', () => {
    const canvas = paint({ title: '', year: '' });
    expect(canvas.drawsOf('fillText')).toEqual([]);
    expect(canvas.drawsOf('fillRect', 0x1a000000)).toEqual([]);
  });
});

describe('cover pictures a design needs', () => {
  // The list tells a caller what to decode before painting. A picture cover needs the cloth
  // overlay too, named after the picture, while the canvas texture of the base design adds
  // nothing.
  it.each<[string, Partial<NotebookCoverDesignFields>, string[]]>([
    ['a procedural texture', { texture: 'kraft' }, []],
    ['the theme texture', { texture: undefined }, []],
    ['an image texture', { texture: 'texture6' }, ['assets/images/texture6_spine.png']],
    ['a picture cover', { customImagePath: 'assets/images/texture2.jpg' }, ['assets/images/texture2.jpg', 'assets/images/fabric_texture.png']],
  ])('%s', (_, fields, paths) => {
    expect(coverPicturePaths(new NotebookCoverDesign({ ...base, ...fields }))).toEqual(paths);
  });

  it('tells image textures from procedural ones by their place in the list', () => {
    // The first five members are drawn in code and the rest are pictures. A new procedural texture
    // therefore has to go before the sixth place, and the cut-off of 5 has to move with it.
    expect(TextureType.members.filter(isImageTexture)).toEqual(TextureType.members.slice(5));
  });
});
