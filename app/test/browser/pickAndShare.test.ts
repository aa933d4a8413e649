// The gallery picker through Chromium's file chooser, the scaling of a large pick before it is stored,
// and the share sheet: the Web Share API where the browser has it, else a download of the file.
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PickAndShareKit } from '../../scripts/pickAndShareKit';
import { bundleViewKit, VIEW_KIT_PAGE, type ViewKitBundle } from '../../scripts/viewKitBundle';
import { useAppUnderTest } from './appUnderTest';

/**
 * Each test opens its own page on the app's origin, loads the bundled kit into it, and runs kit
 * functions there through `call`. Pictures are drawn in the page and travel as base64 strings,
 * because whatever crosses between test and page must be serializable. A pick is spread over
 * several calls: `startPick` opens the chooser, the test answers it, and `pickResult` collects the
 * outcome. The kit therefore holds state inside the page between calls, and the order of those
 * calls matters.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const app = useAppUnderTest();
let kit: ViewKitBundle;

// Bundling happens once for the file. The tests share the resulting script text, while the state
// it builds up belongs to the page it is loaded into.
beforeAll(async () => {
  kit = await bundleViewKit(path.resolve(here, '../../scripts/pickAndShareKit.ts'));
});

async function openKit(initScript?: () => void): Promise<Page> {
  const context = await app.touchPhone();
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const url = new URL('/pick-and-share-test', app.backend.appUrl).href;
  // The route has to be in place before `goto`, or the request would reach the backend instead of
  // getting the kit page.
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: VIEW_KIT_PAGE }));
  await page.goto(url);
  // Loaded after the navigation, since a new document would drop the globals the script sets.
  await page.addScriptTag({ content: kit.script });
  return page;
}

/**
 * `evaluate` takes a single argument, so the name and the arguments travel as one tuple. Indexing
 * the kit by a generic name loses the link between a function and its parameters; the casts
 * restore it, and callers are still checked through `K`.
 */
const call = <K extends keyof PickAndShareKit>(page: Page, name: K, ...args: Parameters<PickAndShareKit[K]>) =>
  page.evaluate(([n, a]) => (globalThis.pickAndShareKit[n] as (...x: unknown[]) => unknown)(...a), [name, args] as const) as Promise<
    Awaited<ReturnType<PickAndShareKit[K]>>
  >;

/** Picks one file through the chooser the picker opens, as a person choosing it would. */
async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the pick does; a chooser opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  // `startPick` must resolve while the chooser is still open, because the file is set only after
  // this call returns.
  await call(page, 'startPick');
  await (await chooser).setFiles(file);
  return call(page, 'pickResult');
}

describe('FileInputImagePicker', () => {
  it('gives the chosen file as bytes with its name and type, from a chooser for one picture, and leaves nothing behind', async () => {
    const page = await openKit();
    const png = Buffer.from(await call(page, 'drawPng', 40, 30), 'base64');
    const chooser = page.waitForEvent('filechooser');
    await call(page, 'startPick');
    const opened = await chooser;
    expect([opened.isMultiple(), await opened.element().getAttribute('accept')]).toEqual([false, 'image/*']);
    await opened.setFiles({ name: 'IMG_0042.png', mimeType: 'image/png', buffer: png });
    const picked = await call(page, 'pickResult');
    // Equal base64 means the picker hands over the file's own bytes without encoding them again.
    expect(picked).toEqual({ name: 'IMG_0042.png', type: 'image/png', base64: png.toString('base64') });
    expect(await call(page, 'openFileInputs')).toBe(0);
  });

  it('gives null when the user turns back and for a pick that a new one replaces', async () => {
    const page = await openKit();
    const chooser = page.waitForEvent('filechooser');
    await call(page, 'startPick');
    // An empty list answers the chooser with no file, which stands for turning back.
    await (await chooser).setFiles([]);
    expect(await call(page, 'pickResult')).toBeNull();

    await call(page, 'startPick');
    // Not awaited yet: the first pick settles only when the second `startPick` replaces it, so
    // awaiting here would hang. Its chooser is deliberately left unanswered.
    const first = page.evaluate(() => globalThis.pickAndShareKit.pickResult());
    const second = page.waitForEvent('filechooser');
    await call(page, 'startPick');
    expect(await first).toBeNull();
    await (await second).setFiles({ name: 'b.png', mimeType: 'image/png', buffer: Buffer.from(await call(page, 'drawPng', 4, 4), 'base64') });
    expect((await call(page, 'pickResult'))?.name).toBe('b.png');
    expect(await call(page, 'openFileInputs')).toBe(0);
  });
});

describe('downscalePickedImage', () => {
  // Left red, right blue, the bottom quarter transparent: sampled well inside each part.
  const POINTS = [[0.25, 0.3], [0.75, 0.3], [0.5, 0.9]] as const;

  // The longer side shrinks to the limit and the other follows in proportion, rounded: 2048 / 8000
  // = 0.256 turns 6000 into 1536, and 100 × 2048 / 3000 = 68.27 becomes 68. `undefined` leaves the
  // limit to the kit, which the first two rows expect to be 2048.
  it.each([
    ['a picked 8000 × 6000 PNG', 'huge.png', [8000, 6000], undefined, [2048, 1536]],
    ['a long panorama', 'pano.png', [3000, 100], undefined, [2048, 68]],
    ['a tall picture to a smaller limit', 'tall.png', [600, 1200], 1024, [512, 1024]],
  ] as const)('scales %s, keeps what it shows, and stores it as JPEG on white', async (_name, file, [width, height], maxSide, scaled) => {
    const page = await openKit();
    const png = Buffer.from(await call(page, 'drawPng', width, height), 'base64');
    await pick(page, { name: file, mimeType: 'image/png', buffer: png });
    const result = await call(page, 'downscaleLastPick', maxSide);
    // Narrows the result to one with a picture, and puts the refusal into the failure message.
    if (!('picture' in result) || !result.picture) throw new Error(`refused: ${JSON.stringify(result)}`);
    expect([result.picture.name, result.picture.type]).toEqual([file.replace('.png', '.jpg'), 'image/jpeg']);
    // JPEG data begins with these three bytes, so this tests the content and not just the declared
    // type.
    expect([...Buffer.from(result.picture.base64, 'base64').subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const seen = await call(page, 'inspect', result.picture.base64, POINTS);
    expect([seen.width, seen.height]).toEqual(scaled);
    const [red, blue, white] = seen.colours;
    // JPEG is lossy, so the channels are compared with some slack instead of exact values.
    expect(red[0] > 240 && red[1] < 20 && red[2] < 20).toBe(true);
    expect(blue[0] < 20 && blue[1] < 20 && blue[2] > 240).toBe(true);
    // JPEG has no transparency; the clear quarter must have been filled with white, not left to
    // turn black.
    expect(white.slice(0, 3).every((channel) => channel > 245)).toBe(true);
  });

  // A longer side of exactly 2048 still counts as within the limit, so the PNG must come back byte
  // for byte.
  it.each([
    ['exactly at the limit', 2048, 1000],
    ['small', 640, 480],
  ])('keeps a picture %s as it was picked', async (_name, width, height) => {
    const page = await openKit();
    const png = Buffer.from(await call(page, 'drawPng', width, height), 'base64');
    await pick(page, { name: 'keep.png', mimeType: 'image/png', buffer: png });
    expect(await call(page, 'downscaleLastPick')).toEqual({ picture: { name: 'keep.png', type: 'image/png', base64: png.toString('base64') } });
  });

  // The bytes come from functions because the cut-off PNG needs a page to draw it, and none exists
  // when this table is built. Its 60 bytes still hold the PNG signature (8) and header chunk (25),
  // so it starts like a real picture and fails only further in.
  it.each([
    ['text', 'notes.txt', 'text/plain', async () => Buffer.from('Dear diary, today was long.')],
    ['a cut-off PNG', 'cut.png', 'image/png', async (page: Page) => Buffer.from(await call(page, 'drawPng', 300, 200), 'base64').subarray(0, 60)],
    ['an empty file', 'empty.jpg', 'image/jpeg', async () => Buffer.alloc(0)],
  ])('refuses %s with a clear error', async (_name, file, mimeType, bytes) => {
    const page = await openKit();
    await pick(page, { name: file, mimeType, buffer: await bytes(page) });
    expect(await call(page, 'downscaleLastPick')).toEqual({ error: `UnreadablePictureError: "${file}" is not a picture this browser can read` });
  });
});

describe('WebShareSheet', () => {
  const file = { name: 'journal_20260307.png', type: 'image/png', text: 'My diary, Mar 7', base64: Buffer.from('not really a png').toString('base64') };

  it('downloads the file under its name where the browser cannot share files, and leaves no link behind', async () => {
    const page = await openKit();
    // Guards the premise: with `canShare` present, the test would take another path than the
    // download.
    expect(await page.evaluate(() => typeof navigator.canShare)).toBe('undefined');
    const download = page.waitForEvent('download');
    expect(await call(page, 'share', file)).toEqual({ outcome: 'downloaded' });
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('journal_20260307.png');
    expect((await readFile(await saved.path())).toString()).toBe('not really a png');
    expect(await call(page, 'linksLeft')).toBe(0);
  });

  // Chromium on Linux has no Web Share, so these pages get a share sheet of their own before the app runs.
  const shareSheets: readonly [string, string, object][] = [
    ['shares the file and its text', 'resolve', { outcome: 'shared' }],
    ['downloads what it may not share', 'refuse-files', { outcome: 'downloaded' }],
    ['reports the user turning back, with no download', 'AbortError', { outcome: 'dismissed' }],
    ['downloads when the tap that allowed sharing is spent', 'NotAllowedError', { outcome: 'downloaded' }],
    ['passes on any other failure', 'DataError', { error: 'DataError: share failed' }],
  ];

  // `behaviour` also serves as the name of the thrown `DOMException`, except for `resolve` and
  // `refuse-files`.
  it.each(shareSheets)('with Web Share, %s', async (_name, behaviour, expected) => {
    const page = await openKit();
    await page.evaluate((how) => {
      const asked: unknown[] = [];
      Object.assign(window, { shareAsked: asked });
      Object.assign(navigator, {
        canShare: (data: ShareData) => how !== 'refuse-files' && (data.files?.length ?? 0) > 0,
        share: async (data: ShareData) => {
          // `File` objects cannot cross back to the test, so their name, type and text are noted
          // as plain strings.
          const files = await Promise.all((data.files ?? []).map(async (f) => [f.name, f.type, await f.text()]));
          // Noted before the throw, so failing shares also show what they were asked to share.
          asked.push({ files, text: data.text });
          if (how !== 'resolve') throw new DOMException('share failed', how);
        },
      });
    }, behaviour);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    expect(await call(page, 'share', file)).toEqual(expected);
    // Gives an unwanted download a frame to show up before the lists are compared.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const asked = await page.evaluate(() => (window as unknown as { shareAsked: unknown[] }).shareAsked);
    // When `canShare` says no, `share` must not be called at all, hence the empty list.
    const wanted = behaviour === 'refuse-files' ? [] : [{ files: [['journal_20260307.png', 'image/png', 'not really a png']], text: 'My diary, Mar 7' }];
    expect(asked).toEqual(wanted);
    expect(downloads).toEqual('outcome' in expected && expected.outcome === 'downloaded' ? ['journal_20260307.png'] : []);
  });
});
