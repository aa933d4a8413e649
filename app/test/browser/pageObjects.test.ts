// Pictures and stickers on a page in real Chromium, moved with a finger and with a mouse: what the page
// hears (one record per finished gesture), where the objects and their handles are on screen, the limits,
// the picture's spinner and broken box, and the sticker tray.
import { decode, encode } from 'fast-png';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, launchBrowser, screenshot } from '../../scripts/browserHarness';
import { openPageObjectsPage } from '../../scripts/pageObjectsPage';
import type { MountOptions } from '../../scripts/pageObjectsKit';
import { pointerInput, type InputKind, type Point } from '../../scripts/pointerInput';
import type { AttachmentFields, StickerFields } from '../../src/models/types';

/**
 * One browser process serves the whole run. Tests stay apart because openKit gives each its own
 * context, so no test may keep a page for the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// Closing the contexts here instead of at the end of a test also covers a test that failed
// halfway, and its pages go with them.
afterEach(async () => {
  await Promise.all(browser.contexts().map((context) => context.close()));
});
afterAll(() => browser.close());

/**
 * The order matters: the picture is written before the mount, because a mounted record naming
 * red.png looks for that file. The options cross into the page through evaluate, so they must be
 * plain serialisable data. The returned error list keeps filling while the test runs, so it is
 * checked last.
 */
async function openKit(options: MountOptions, colorScheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, colorScheme });
  const page = await openPageObjectsPage(context);
  const errors = collectPageErrors(page);
  await writePicture(page, 'red.png', [220, 40, 40]);
  await page.evaluate((shown) => globalThis.pageObjectsKit.mount(shown), options);
  // The condition is negative, so it also holds at once for a mount without pictures. Without it a
  // screenshot or a pixel could be taken before the image is drawn.
  await page.waitForFunction(() => !document.querySelector('[data-state=decoding]'));
  return { page, errors };
}

/**
 * Makes an opaque 64 by 48 picture, four bytes to a pixel, 12288 bytes in all. One flat colour
 * lets a test compare any pixel exactly. It returns base64 because the bytes travel into the page
 * as a string.
 */
function solidPng(rgb: readonly number[]): string {
  const [width, height] = [64, 48];
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return Buffer.from(encode({ width, height, data, channels: 4 })).toString('base64');
}

/**
 * The file name alone is what a record carries as its content, so writing 'red.png' here is what
 * makes a record with content 'red.png' drawable.
 */
const writePicture = (page: Page, name: string, rgb: readonly number[]) =>
  page.evaluate(([file, bytes]) => globalThis.pageObjectsKit.writeFile(`/documents/attachments/${file}`, bytes), [name, solidPng(rgb)] as const);

/** The colour the screen shows at a point, in CSS pixels. */
async function pixelAt(page: Page, at: Point): Promise<number[]> {
  // At a device scale factor of 2 this one-pixel clip comes back as 2 by 2 device pixels. The
  // first three values are the red, green and blue of the top left one.
  const shot = decode(await page.screenshot({ clip: { x: at.x, y: at.y, width: 1, height: 1 } }));
  return Array.from(shot.data.slice(0, 3));
}

/**
 * Bare paper in the light scheme. Tests that compare with it must open the kit with the default
 * colour scheme.
 */
const PAPER = [250, 248, 245];

/**
 * The bounding box is upright even around a turned element. Its centre is still the element's
 * centre, but its width is the side only at rotation 0: a 120 px square turned by 0.5 has a box
 * about 163 px wide. Measure widths on unturned objects.
 */
async function centreOf(page: Page, selector: string): Promise<Point & { width: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/**
 * The id stands unquoted in the attribute selector, so test ids have to be plain words.
 */
const square = (id: string) => `[data-object-id=${id}] .page-object-square`;
const handle = (id: string, kind: string) => `[data-object-id=${id}] [data-handle=${kind}]`;
/** Numbers to 9 decimals: a gesture adds many small steps, and floating point keeps their dust. */
function rounded<T>(value: T): T {
  // Turns 0.1 + 0.2 into 0.3, so that records can be compared with toEqual. Arrays and objects are
  // rebuilt with their numbers rounded at any depth; strings, null and undefined pass through as
  // they are.
  if (typeof value === 'number') return (Math.round(value * 1e9) / 1e9) as T;
  if (Array.isArray(value)) return value.map(rounded) as T;
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rounded(v)])) as T;
  return value;
}

const reports = async (page: Page) => rounded(await page.evaluate(() => globalThis.pageObjectsKit.reports()));
/**
 * Gives 'true' for a selected object and null for any other, since the attribute is then absent;
 * that is why the tests ask for toBeNull and not for 'false'.
 */
const isSelected = (page: Page, id: string) => page.locator(`[data-object-id=${id}]`).getAttribute('data-selected');

/**
 * At scale 1 an object is a 120 px square and x, y is its top left corner, so x 120, y 120 puts
 * the centre at (180, 180). Most presses below aim there, and the corner handles sit at 120 and
 * 240.
 */
const picture: AttachmentFields = { id: 'picture', type: 'image', content: 'red.png', label: 'beach', x: 120, y: 120, scale: 1, rotation: 0, zIndex: 3 };
const sticker: StickerFields = { id: 'sticker', assetPath: 'assets/images/stickers/star.png', x: 120, y: 120, scale: 1, rotation: 0 };

/** The record fields that no gesture changes, as the page stores them. */
const unchanged = { picture: { id: 'picture', type: 'image', content: 'red.png', label: 'beach', z_index: 3 }, sticker: { id: 'sticker', assetPath: sticker.assetPath } };

/**
 * Each row holds the name for the test title, the mount options and the id, which also picks the
 * matching entry of unchanged.
 */
const objects = [
  ['a picture', { attachments: [picture] }, 'picture'],
  ['a sticker', { stickers: [sticker] }, 'sticker'],
] as const;
const inputs: InputKind[] = ['touch', 'mouse'];
// A pen moves objects as a finger and a mouse do.
const cases = objects.flatMap(([name, mounted, id]) => [...inputs, 'pen' as const].map((input) => [name, input, mounted, id] as const));

/** Where a corner of a square with centre c and side s turned by r lies on screen. */
function corner(c: Point, s: number, r: number, dx: number, dy: number): Point {
  // dx and dy are -1 or 1 and choose the corner; half the side gives its offset before the turn.
  // With y pointing down, a positive r turns clockwise. For c (180, 180), s 120, r 0.5 and the
  // corner (1, -1), the offset (60, -60) lands at about (261.4, 156.1).
  const [hx, hy] = [(dx * s) / 2, (dy * s) / 2];
  return { x: c.x + hx * Math.cos(r) - hy * Math.sin(r), y: c.y + hx * Math.sin(r) + hy * Math.cos(r) };
}

function expectNear(got: Point, want: Point): void {
  // Less than one pixel on each axis, because the browser may place boxes at fractions of a pixel.
  // The message names the axis, as a bare difference would not say which one failed.
  expect(Math.abs(got.x - want.x), `x ${got.x} for ${want.x}`).toBeLessThan(1);
  expect(Math.abs(got.y - want.y), `y ${got.y} for ${want.y}`).toBeLessThan(1);
}

// Two kinds of object times three inputs give six runs of every test in this block.
describe.each(cases)('%s moved with %s', (_name, input, mounted, id) => {
  it('is selected by a tap and released by the next; a drag selects and moves it, reported once at its end', async () => {
    const { page, errors } = await openKit(mounted);
    const pointer = pointerInput(page, input);
    await pointer.tap({ x: 180, y: 180 });
    expect(await isSelected(page, id)).toBe('true');
    expect(await page.locator('[data-handle]').count()).toBe(3);
    await pointer.tap({ x: 180, y: 180 });
    expect(await isSelected(page, id)).toBeNull();
    expect(await page.locator('[data-handle]').count()).toBe(0);
    // Selecting and releasing belong to the view alone, so neither may reach the page as a record.
    expect(await reports(page)).toEqual([]);

    // Taken after the two taps, so that any rendering they caused is not counted against the drag.
    const commits = await page.evaluate(() => globalThis.pageObjectsKit.pageCommits());
    await pointer.drag({ x: 180, y: 180 }, { x: 250, y: 290 }, { steps: 8 });
    // The page rendered once, for the record at the end; the moves changed only the object's view.
    expect(await page.evaluate(() => globalThis.pageObjectsKit.pageCommits())).toBe(commits + 1);
    expect(await isSelected(page, id)).toBe('true');
    // The pointer travels 70 right and 110 down, so x goes from 120 to 190 and y from 120 to 230.
    // Comparing the whole list also proves that the eight steps gave a single record.
    expect(await reports(page)).toEqual([{ kind: 'update', record: { ...unchanged[id], x: 190, y: 230, scale: 1, rotation: 0 } }]);
    expectNear(await centreOf(page, square(id)), { x: 250, y: 290 });
    expect(await page.evaluate(() => document.querySelector('.kit-scroller')!.scrollTop)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('dragged far past the side or the top of the page, stops with its handles still on it', async () => {
    const { page } = await openKit(mounted);
    const pointer = pointerInput(page, input);
    // The limit follows the inner width of the objects' own container, which is measured here
    // instead of being assumed equal to the viewport.
    const width = await page.evaluate(() => document.querySelector('.page-object')!.parentElement!.clientWidth);
    // The limit keeps handle centres 16 px from the edge; 15 leaves a pixel for rounding. The
    // lower edge is not checked, since these drags go to the sides and the top.
    const handlesInside = async () => {
      for (const kind of ['delete', 'rotate', 'resize']) {
        const at = await centreOf(page, handle(id, kind));
        expect(at.x, kind).toBeGreaterThanOrEqual(15);
        expect(at.x, kind).toBeLessThanOrEqual(width - 15);
        expect(at.y, kind).toBeGreaterThanOrEqual(15);
      }
    };
    // Unlimited, this drag would put x at -55. Stopped at 16, the square covers 16 to 136, which
    // is why the next press at x 120 still hits it.
    await pointer.drag({ x: 180, y: 180 }, { x: 5, y: 180 }, { steps: 12 });
    // Now y is pushed from 120 towards -40 and stops at 16 as well, so the third drag can take
    // hold at (80, 80).
    await pointer.drag({ x: 120, y: 180 }, { x: -200, y: 20 }, { steps: 12 });
    await handlesInside();
    await pointer.drag({ x: 80, y: 80 }, { x: 405, y: 60 }, { steps: 12 });
    await handlesInside();
    const last = (await reports(page)).at(-1) as { record: { x: number; y: number } };
    // The right handles stop 16 px before the edge, and x is the left side of a 120 px square,
    // hence width - 16 - 120. The stored record holds the limited position, not the one the
    // pointer asked for.
    expect(last.record).toMatchObject({ x: width - 16 - 120, y: 16 });
  });

  it('turns by the rotate handle, its handles staying on its turned corners', async () => {
    const { page } = await openKit(mounted);
    const pointer = pointerInput(page, input);
    await pointer.tap({ x: 180, y: 180 });
    expectNear(await centreOf(page, handle(id, 'rotate')), { x: 240, y: 120 });
    // The handle travels 30 right and 20 down, and the record is expected to turn by 0.5. The
    // angle the pointer sweeps around the centre is only about 0.37, so the turn is not that
    // angle.
    await pointer.drag({ x: 240, y: 120 }, { x: 270, y: 140 }, { steps: 6 });
    const [report] = await reports(page);
    expect(await reports(page)).toHaveLength(1);
    expect(report).toMatchObject({ kind: 'update', record: { ...unchanged[id], x: 120, y: 120, scale: 1 } });
    // The check of kind narrows the type. A delete report would yield false here and fail the
    // comparison.
    expect(report.kind === 'update' && report.record.rotation).toBeCloseTo(0.5, 9);
    const c = { x: 180, y: 180 };
    // A turn leaves x and y alone because it goes about the centre; the handles below are then
    // compared with corners computed separately by corner().
    expectNear(await centreOf(page, square(id)), c);
    expectNear(await centreOf(page, handle(id, 'delete')), corner(c, 120, 0.5, -1, -1));
    expectNear(await centreOf(page, handle(id, 'rotate')), corner(c, 120, 0.5, 1, -1));
    expectNear(await centreOf(page, handle(id, 'resize')), corner(c, 120, 0.5, 1, 1));
    await screenshot(page, `page-objects-rotated-${id}-${input}`);
  });

  it('grows about its centre by the resize handle, shown at its new size', async () => {
    const { page } = await openKit(mounted);
    const pointer = pointerInput(page, input);
    await pointer.tap({ x: 180, y: 180 });
    await pointer.drag({ x: 240, y: 240 }, { x: 260, y: 340 }, { steps: 10 });
    // Scale 2 makes the side 240. To keep the centre at 180 the corner must move to 180 - 120 =
    // 60, so a resize changes x and y along with the scale.
    expect(await reports(page)).toEqual([{ kind: 'update', record: { ...unchanged[id], x: 60, y: 60, scale: 2, rotation: 0 } }]);
    const shown = await centreOf(page, square(id));
    expectNear(shown, { x: 180, y: 180 });
    expect(shown.width).toBeCloseTo(240, 3);
    expectNear(await centreOf(page, handle(id, 'resize')), { x: 300, y: 300 });
    // The image itself has to grow with the square; a larger frame around a picture of the old
    // size would pass the checks above.
    expect((await centreOf(page, `[data-object-id=${id}] img`)).width).toBeCloseTo(240, 3);
    // Where only the grown square reaches: the red picture, or the star's transparent corner.
    expect(await pixelAt(page, { x: 75, y: 75 })).toEqual(id === 'picture' ? [220, 40, 40] : PAPER);
  });
});

describe('the handles and their limits', () => {
  it.each(inputs)('a tap on the delete handle removes the object (%s)', async (input) => {
    // The sticker sits at y 400 so that it does not overlap the picture, and its centre is (180,
    // 460).
    const { page } = await openKit({ attachments: [picture], stickers: [{ ...sticker, x: 120, y: 400 }] });
    const pointer = pointerInput(page, input);
    await pointer.tap({ x: 180, y: 460 });
    // Handles exist only on a selected object, so the tap before this one is needed for the delete
    // handle to be found at all.
    await pointer.tap(await centreOf(page, handle('sticker', 'delete')));
    expect(await reports(page)).toEqual([{ kind: 'delete', id: 'sticker' }]);
    expect(await page.locator('[data-object-id]').count()).toBe(1);
  });

  it.each(inputs)('resizing stops at 0.2 and at 5.0, rotation has no limit (%s)', async (input) => {
    // The small one has its centre at (260, 580). The large one is 480 px wide at scale 4, with
    // its centre off screen at (-60, -60) and its resize corner at (180, 180), so a part of it can
    // still be pressed.
    const { page } = await openKit({ stickers: [{ ...sticker, id: 'small', x: 200, y: 520 }, { ...sticker, id: 'large', x: -300, y: -300, scale: 4 }] });
    const pointer = pointerInput(page, input);
    await pointer.tap({ x: 260, y: 580 });
    // Dragging the corner 150 px up asks for far less than the minimum. At 0.2 the side is 120 ×
    // 0.2 = 24, and the centre at (260, 580) puts x at 248 and y at 568.
    await pointer.drag({ x: 320, y: 640 }, { x: 320, y: 490 }, { steps: 10 });
    const small = await centreOf(page, square('small'));
    expect(small.width).toBeCloseTo(24, 3);
    expectNear(small, { x: 260, y: 580 });
    // The handle has moved with the shrunken corner to about (272, 568), so its place is read from
    // the screen.
    await pointer.drag(await centreOf(page, handle('small', 'rotate')), { x: 400, y: 850 }, { steps: 20 });

    // This point lies on the visible part of the large sticker and clear of the small one, so the
    // tap moves the selection and shows the handles needed next.
    await pointer.tap({ x: 100, y: 100 });
    await pointer.drag({ x: 180, y: 180 }, { x: 180, y: 330 }, { steps: 10 });
    // A report that is not an update stays in the list unchanged, so an unexpected deletion shows
    // up as a mismatch instead of vanishing.
    const records = (await reports(page)).map((r) => (r.kind === 'update' ? r.record : r));
    expect(records).toMatchObject([
      { id: 'small', scale: 0.2, x: 248, y: 568, rotation: 0 },
      { id: 'small', scale: 0.2, x: 248, y: 568 },
      { id: 'large', scale: 5, x: -360, y: -360 },
    ]);
    // More than half a turn: the angle is neither stopped nor wrapped back to a range around zero.
    expect((records[1] as { rotation: number }).rotation).toBeGreaterThan(Math.PI);
  });

  it.each([
    // input, movement while pressed, a tap (selects, nothing reported) or a drag (moves, one record)
    ['touch', 6, 'tap'],
    ['touch', 14, 'drag'],
    ['pen', 5, 'tap'],
    ['pen', 10, 'drag'],
    ['mouse', 2, 'tap'],
    ['mouse', 6, 'drag'],
  ] as const)('a %s press that moves %d px is a %s', async (input, movement, gesture) => {
    const { page } = await openKit({ stickers: [sticker] });
    // The pairs in the table lie on both sides of each input's threshold, which is widest for a
    // finger and narrowest for a mouse.
    await pointerInput(page, input).drag({ x: 180, y: 180 }, { x: 180 + movement, y: 180 }, { steps: 2 });
    expect(await isSelected(page, 'sticker')).toBe('true');
    // Movement spent before the press counted as a drag is not lost: a finger moving 14 px leaves
    // the sticker at x 134, not at 134 less the threshold.
    expect(await reports(page)).toEqual(gesture === 'tap' ? [] : [{ kind: 'update', record: { ...unchanged.sticker, x: 120 + movement, y: 120, scale: 1, rotation: 0 } }]);
  });

  it('a finger drag on an object never scrolls the page, while one on the paper does', async () => {
    const { page } = await openKit({ stickers: [sticker] });
    const finger = pointerInput(page, 'touch');
    const scrollTop = () => page.evaluate(() => document.querySelector('.kit-scroller')!.scrollTop);
    await finger.drag({ x: 180, y: 180 }, { x: 180, y: 500 }, { steps: 16 });
    expect(await scrollTop()).toBe(0);
    expectNear(await centreOf(page, square('sticker')), { x: 180, y: 500 });
    // The sticker now covers 120 to 240 across and 440 to 560 down, so x 350 is bare paper.
    await finger.drag({ x: 350, y: 700 }, { x: 350, y: 400 }, { steps: 16 });
    expect(await scrollTop()).toBeGreaterThan(100);
  });

  it('takes the position of a new record the page hands over, keeping its selection', async () => {
    const { page } = await openKit({ stickers: [sticker] });
    await pointerInput(page, 'touch').tap({ x: 180, y: 180 });
    await page.evaluate((fields) => globalThis.pageObjectsKit.handOverSticker(fields), { ...sticker, x: 200, y: 300, scale: 1.5, rotation: 0.3 });
    const shown = await centreOf(page, square('sticker'));
    // At scale 1.5 half the side is 90, which gives 200 + 90 and 300 + 90. The rotation does not
    // shift the centre.
    expectNear(shown, { x: 290, y: 390 });
    expect(await isSelected(page, 'sticker')).toBe('true');
    // A record coming from the page is not a gesture. Reporting it back would send the page its
    // own change.
    expect(await reports(page)).toEqual([]);
  });
});

describe('what an object shows', () => {
  it('an emoji sticker is text reaching beyond its square; an "assets/" one is a picture', async () => {
    const { page } = await openKit({ stickers: [{ ...sticker, id: 'party', assetPath: '🎉🎉🎉', y: 100 }, { ...sticker, y: 400 }] });
    expect(await page.locator('[data-object-id=party] .text-sticker').textContent()).toBe('🎉🎉🎉');
    const text = await page.locator('[data-object-id=party] .text-sticker').evaluate((e) => e.scrollWidth);
    // The square is 120 px wide, so three emoji wider than 150 must reach over its sides.
    expect(text).toBeGreaterThan(150);
    // Left of the square, where a clipped sticker would leave bare paper.
    const outside = await Promise.all([100, 110, 115].map((x) => pixelAt(page, { x, y: 160 })));
    // The three points lie left of the square's edge at x 120, level with its middle. One coloured
    // point is enough, since a glyph has gaps that show paper.
    expect(outside.some((rgb) => rgb.join() !== PAPER.join())).toBe(true);
    expect(await page.locator('[data-object-id=sticker] img[data-state=drawn]').count()).toBe(1);
    expect(await page.locator('[data-object-id=sticker] .text-sticker').count()).toBe(0);
  });

  it('a picture being uploaded shows a spinner without asking the storage, then the picture, then another', async () => {
    const { page } = await openKit({ attachments: [{ ...picture, content: 'uploading' }] });
    // That no request is made cannot be polled for, so the test gives one time to appear before
    // looking at the list.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-object-id=picture] .attachment-image-loading .spinner').count()).toBe(1);
    expect(await page.evaluate(() => globalThis.pageObjectsKit.asked())).toEqual([]);
    await page.evaluate(() => globalThis.pageObjectsKit.setContent('picture', 'red.png'));
    await page.waitForSelector('[data-object-id=picture] img[data-state=drawn]');
    expect(await pixelAt(page, { x: 180, y: 180 })).toEqual([220, 40, 40]);
    await writePicture(page, 'blue.png', [30, 60, 200]);
    await page.evaluate(() => globalThis.pageObjectsKit.setContent('picture', 'blue.png'));
    await page.waitForFunction(() => document.querySelector('[data-object-id=picture] img[data-state=drawn]'));
    // The wait above can already be met by the red picture, which may still be drawn, so the
    // colour is polled until the blue one has replaced it.
    await expect.poll(() => pixelAt(page, { x: 180, y: 180 })).toEqual([30, 60, 200]);
    // One request for each real file name, in order; the 'uploading' marker never reaches the
    // storage.
    expect(await page.evaluate(() => globalThis.pageObjectsKit.asked())).toEqual(['red.png', 'blue.png']);
  });

  it.each([
    ['a picture whose local copy is gone', 'gone.jpg', false, '.broken-picture'],
    ['a file that is not a picture', 'notes.jpg', false, '.broken-picture'],
    ['with the caller\'s error view, a reference that names no picture', 'data/6512bd43/..', true, 'text=cannot be used in a storage path'],
    ['with the caller\'s error view, one that cannot be decoded', 'notes.jpg', true, 'text=Picture could not be decoded'],
  ])('%s shows the broken-picture box or the caller\'s view', async (_name, content, withErrorView, shown) => {
    const { page } = await openKit({});
    // This file exists but holds text, so it is found and then fails to decode. The name gone.jpg
    // is never written, which gives the other failure.
    await page.evaluate(() => globalThis.pageObjectsKit.writeFile('/documents/attachments/notes.jpg', btoa('not a picture')));
    await page.evaluate(([reference, own]) => globalThis.pageObjectsKit.mountImage(reference, own), [content, withErrorView] as const);
    await page.waitForSelector(shown);
    // The caller's view takes the place of the box; the two are never shown together.
    expect(await page.locator('.broken-picture').count()).toBe(withErrorView ? 0 : 1);
    // One request even after a failure: a broken picture is not asked for again by itself.
    expect(await page.evaluate(() => globalThis.pageObjectsKit.asked())).toEqual([content]);
  });
});

describe('a picture that has not reached this phone', () => {
  it.each([
    ['en', 'light', 'Picture on its way'],
    ['zh-CN', 'dark', '图片正在路上'],
  ] as const)('shows that it is on its way, even with the caller\'s error view, and the picture once it has arrived (%s, %s)', async (language, theme, label) => {
    const { page } = await openKit({}, theme);
    const reference = 'data/6512bd43/attachments/later.png';
    // The store cannot be reached from the kit, as from a phone offline.
    await page.evaluate(([content, lang]) => globalThis.pageObjectsKit.mountImage(content, true, lang), [reference, language] as const);
    await page.waitForSelector('.picture-on-its-way');
    // The label is looked up as the accessible name of an image, so a screen reader gets the same
    // message in the page's language.
    expect(await page.getByRole('img', { name: label }).count()).toBe(1);
    // The mount asked for the caller's error view, yet a picture still on its way is no error, so
    // neither that view nor the box may appear.
    expect(await page.locator('.broken-picture, .caller-error-view').count()).toBe(0);
    await screenshot(page, `picture-on-its-way-${language}-${theme}`);

    // A sync ends without it: it is asked for again and still on its way.
    await page.evaluate(() => globalThis.pageObjectsKit.announceArrival());
    await expect.poll(() => page.evaluate(() => globalThis.pageObjectsKit.asked().length)).toBe(2);
    expect(await page.locator('.picture-on-its-way').count()).toBe(1);

    // The next one brings it: the picture takes the placeholder's place.
    await writePicture(page, 'later.png', [30, 160, 90]);
    // The file has to be in place before the announcement, because the announcement is what makes
    // the picture ask again.
    await page.evaluate(() => globalThis.pageObjectsKit.announceArrival());
    await page.waitForSelector('img[data-state=drawn]');
    expect(await page.locator('.picture-on-its-way').count()).toBe(0);
    const box = (await page.locator('img.page-picture').boundingBox())!;
    expect(await pixelAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 })).toEqual([30, 160, 90]);
    // One request at the mount and one for each of the two announcements.
    expect(await page.evaluate(() => globalThis.pageObjectsKit.asked())).toEqual([reference, reference, reference]);
  });
});

describe('the sticker tray', () => {
  it('picks by touch, by mouse and by keyboard, every item named; Escape closes it', async () => {
    const { page } = await openKit({ tray: true });
    const names = await page.locator('.sticker-tray button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    // The sum fixes the tray at 25 buttons, so adding or removing an item means changing this
    // line.
    expect(names.length).toBe(1 + 8 + 16);
    expect(names.filter((name) => name.trim() === '')).toEqual([]);
    await pointerInput(page, 'touch').tap(await centreOf(page, '.sticker-tray button[aria-label="☕"]'));
    await pointerInput(page, 'mouse').tap(await centreOf(page, '.sticker-tray button[aria-label="🌈"]'));
    // Focus alone picks nothing: the heart is missing from the picks below. Tab moves on to the
    // star, which Enter picks, and the next Tab reaches the flower, picked with the space bar.
    await page.getByRole('button', { name: '❤️' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press(' ');
    await page.keyboard.press('Escape');
    // The picks come back in the order they were made, and closing is recorded in the same list,
    // so it must come last.
    expect(await page.evaluate(() => globalThis.pageObjectsKit.picks())).toEqual([
      'assets/images/stickers/coffee.png',
      '🌈',
      'assets/images/stickers/star.png',
      'assets/images/stickers/flower.png',
      'closed',
    ]);
  });

  it.each(['light', 'dark'] as const)('looks right beside every kind of object (%s)', async (colorScheme) => {
    // The scheme is passed twice, once as the kit's own theme and once as the colour scheme the
    // browser reports to the page.
    const { page, errors } = await openKit(
      {
        attachments: [picture, { ...picture, id: 'file', type: 'file', x: 250, y: 40, scale: 0.8 }, { ...picture, id: 'wait', content: 'uploading', x: 20, y: 330, scale: 0.8 }],
        stickers: [{ ...sticker, x: 250, y: 220, rotation: -0.3 }, { ...sticker, id: 'smile', assetPath: '😊', x: 160, y: 360, rotation: 0.2 }],
        tray: true,
        theme: colorScheme,
      },
      colorScheme,
    );
    // Selects the picture so that the screenshot shows its handles beside the unselected objects.
    await pointerInput(page, 'touch').tap({ x: 180, y: 180 });
    await screenshot(page, `page-objects-${colorScheme}`);
    expect(errors).toEqual([]);
  });
});
