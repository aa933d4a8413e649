// The page of a day, driven as a person does: a tap on the notebook's cover, typing, lists, a checkbox,
// a picture through the file chooser, a sticker from the tray, and everything found again after a reload.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { decode, encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { pointerInput } from '../../scripts/pointerInput';
import { useAppUnderTest } from './appUnderTest';

/**
 * Registers the hooks for the backend and the browser, so it has to run at the top level before
 * the tests.
 */
const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The app's own Chinese texts, so a button is looked up by the label the app ships and not by a
 * copy kept here.
 */
const ZH = JSON.parse(readFileSync(path.resolve(here, '../../public/assets/translations/zh-CN.json'), 'utf8')) as Record<string, string>;

/**
 * Opens the app in the given context, waits until a notebook exists, and taps the first cover to
 * reach the editor. It returns once the editor's content element is there, so callers can tap and
 * type at once.
 */
async function openToday(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.backend.appUrl);
  // The optional chaining matters: until the app has started there is no window.vrel, and the wait
  // must go on instead of throwing.
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  });
  await app.settled(page);
  await page.locator('.notebook-cover-image[role=button]').first().tap();
  await page.waitForSelector('[data-testid=entry-page] .cm-content');
  return page;
}

/**
 * Reads the entries from the journal object in the page. After a reload that object is new, so
 * what it holds then must have been loaded again.
 */
const storedEntries = (page: Page) => page.evaluate(() => window.vrel.journal.allEntries);

/** Waits for the delayed save, a second after the last key, and a little over. */
async function waitForSave(page: Page, content: string): Promise<void> {
  // A plain timeout would not say what was saved instead, so the failure is thrown again with the
  // stored contents in its message and the first error as its cause.
  try {
    await page.waitForFunction((text) => window.vrel.journal.allEntries.some((e) => e.content === text), content, {
      timeout: 5_000,
    });
  } catch (error) {
    const stored = (await storedEntries(page)).map((e) => e.content);
    throw new Error(`No save of ${JSON.stringify(content)}; stored: ${JSON.stringify(stored)}`, { cause: error });
  }
}

/**
 * Makes a one-coloured square PNG. The data has four bytes per pixel: every fourth is the alpha,
 * 255, and the others repeat the colour. Index 5, for example, has remainder 1 and gets the green
 * of the second pixel.
 */
const solidPng = (rgb: readonly [number, number, number], side = 64) =>
  encode({ width: side, height: side, data: new Uint8Array(side * side * 4).map((_, i) => (i % 4 === 3 ? 255 : rgb[i % 4])), channels: 4, depth: 8 });

describe('the page of a day', () => {
  // The text is built out of order: title and checkbox line first, then the numbered list between
  // them. Each wait for a line or marker the editor adds by itself is needed, because keys sent
  // earlier would land in a different text.
  it('keeps a list and a ticked checkbox typed with real keys across a reload', async () => {
    const context = await app.touchPhone();
    const page = await openToday(context);
    const errors = collectPageErrors(page);
    // Counts lines of the main page only.
    const lines = () => page.locator('.book-page[data-main] .cm-line').count();
    await page.locator('.book-page[data-main] .cm-content').tap();
    await page.keyboard.type('Picnic day');
    await page.keyboard.press('Enter');
    await page.keyboard.type('❎ sun cream');
    await page.keyboard.press('Enter');
    // The checkbox line goes on by itself once the frame after the Enter has been drawn ...
    await expect.poll(() => page.locator('.book-page[data-main] .cm-checkbox').count()).toBe(2);
    // ... and one Backspace after its space ends the list again.
    await page.keyboard.press('Backspace');
    // The third line, begun by the editor, must be gone entirely, leaving the title and the sun
    // cream line with the caret on the latter.
    await expect.poll(lines).toBe(2);
    // From the second line the caret goes up to the title and to its end, so the Enter opens a
    // line between the title and the checkbox.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('1. bread');
    await page.keyboard.press('Enter');
    // The next number comes with the frame after the Enter; a key before it would take its place.
    await expect.poll(() => page.locator('.book-page[data-main] .cm-line').nth(2).textContent()).toContain('2.');
    await page.keyboard.type('cheese');
    // Only one checkbox is left by now. The tap turns its ❎ into ✅ in the text itself, which is
    // why the expected content differs from what was typed.
    await page.locator('.book-page[data-main] .cm-checkbox').first().tap();
    const expected = 'Picnic day\n1. bread\n2. cheese\n✅ sun cream';
    await waitForSave(page, expected);

    // The reload leads back to the shelf, so the notebook has to be opened again before the page
    // can be looked at.
    await page.reload();
    await page.waitForSelector('[data-testid=shelf-screen]');
    await page.locator('.notebook-cover-image[role=button]').first().tap();
    await page.waitForSelector('[data-testid=entry-page] .cm-content');
    const entries = await storedEntries(page);
    // Comparing the whole list also proves that the saves made on the way left one entry, not
    // several. Its title is the first line of the text.
    expect(entries.map((e) => [e.title, e.content])).toEqual([['Picnic day', expected]]);
    await app.settled(page);
    await screenshot(page, 'entry-page-light-en');
    expect(errors).toEqual([]);
  });

  it('adds a picture and a sticker, moves and resizes them by touch and by mouse, and finds them where they were left after a reload', async () => {
    const context = await app.touchPhone({ colorScheme: 'dark' });
    const page = await openToday(context);
    // The wait starts before the tap and is awaited after it, so a chooser that opens at once is
    // not missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add picture' }).tap();
    await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: Buffer.from(solidPng([220, 40, 40])) });
    // The picture must be in the journal before the sticker is added, and both before their ids
    // are read below.
    await page.waitForFunction(() => window.vrel.journal.allEntries.some((e) => e.attachments.length === 1));
    await page.getByRole('button', { name: 'Add sticker' }).tap();
    await page.locator('.sticker-tray-item').first().tap();
    await page.waitForFunction(() => window.vrel.journal.allEntries.some((e) => e.stickers.length === 1));
    const [pictureId, stickerId] = await page.evaluate(() => {
      const [entry] = window.vrel.journal.allEntries;
      return [entry.attachments[0].id, entry.stickers[0].id];
    });
    // Gives the middle of an object in viewport pixels. It measures at each call, because a
    // position taken before a drag is out of date after it.
    const centre = async (id: string) => {
      const box = (await page.locator(`[data-object-id="${id}"] .page-object-square`).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // The picture moves under a finger, then grows by its resize handle; the sticker moves under the mouse.
    const from = await centre(pictureId);
    await pointerInput(page, 'touch').drag(from, { x: from.x + 80, y: from.y + 60 }, { steps: 8 });
    // The handle is measured only after the first drag, since it travels with the picture.
    const handle = (await page.locator(`[data-object-id="${pictureId}"] [data-handle=resize]`).boundingBox())!;
    const grip = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    await pointerInput(page, 'touch').drag(grip, { x: grip.x, y: grip.y + 50 }, { steps: 5 });
    const sticker = await centre(stickerId);
    // The sticker ends at (180, 140), so it starts this drag of (-40, +120) at (220, 20).
    await pointerInput(page, 'mouse').drag(sticker, { x: sticker.x - 40, y: sticker.y + 120 }, { steps: 6 });
    // Before the drop y is 20 and after it 140, so a value above 100 shows that the move has
    // reached the journal. Reloading sooner could lose it.
    await page.waitForFunction(
      () => window.vrel.journal.allEntries[0].stickers[0].y > 100,
    );

    await page.reload();
    await page.waitForSelector('[data-testid=shelf-screen]');
    await page.locator('.notebook-cover-image[role=button]').first().tap();
    await page.waitForSelector('[data-testid=entry-page] canvas');
    const [stored] = await storedEntries(page);
    expect(stored.attachments).toHaveLength(1);
    // A picture stored while its content still read 'uploading' would have nothing to show after
    // the reload.
    expect(stored.attachments[0].content).not.toBe('uploading');
    // Placed at (50, 120); moved by the finger's (80, 60), then grown by half, the centre kept.
    expect(stored.attachments[0].scale).toBeCloseTo(1.5, 1);
    // The side grows from 120 to 180 around a fixed centre, so the left edge moves back by half of
    // the 60 gained: 50 + 80 - 30 = 100. A precision of -1 allows a difference of less than 5.
    expect(stored.attachments[0].x).toBeCloseTo(50 + 80 - 30, -1);
    expect(stored.attachments[0].y).toBeCloseTo(120 + 60 - 30, -1);
    expect(stored.stickers).toHaveLength(1);
    // A move without resizing has no rounding to allow for, so the sticker is compared exactly.
    expect([stored.stickers[0].x, stored.stickers[0].y]).toEqual([180, 140]);
    const shownPicture = (await page.locator(`[data-object-id="${pictureId}"] .page-object-square`).boundingBox())!;
    // The size on screen must follow the stored scale: 120 times 1.5 is 180.
    expect(shownPicture.width).toBeCloseTo(180, -1);
    await screenshot(page, 'entry-page-dark-objects');
  });

  it('a file that is no picture shows a short message, adds nothing and the page goes on working', async () => {
    const context = await app.touchPhone({ locale: 'zh-CN' });
    const page = await openToday(context);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: ZH['notebook.addImage'] }).tap();
    // The name and the type both claim a PNG, so only reading the bytes can reveal that this is no
    // picture.
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('these bytes are no picture') });
    await page.waitForSelector('.entry-toast');
    await page.locator('.book-page[data-main] .cm-content').tap();
    await page.keyboard.type('still writing');
    await waitForSave(page, 'still writing');
    // The typing has saved the entry by now, so an attachment left behind by the failed picture
    // would be in it.
    expect((await storedEntries(page))[0].attachments).toEqual([]);
    await screenshot(page, 'entry-page-light-zh-failed-picture');
  });

  it('saves a burst of fast typing once, a second after the last key', async () => {
    const context = await app.touchPhone();
    const page = await openToday(context);
    // The listener is added before the first key, and its list is kept on window so that a later
    // evaluate can read it. It notes the time of each announcement.
    await page.evaluate(() => {
      const { journal } = window.vrel;
      const seen: number[] = [];
      (window as unknown as { journalChanges: number[] }).journalChanges = seen;
      journal.addListener(() => seen.push(performance.now()));
    });
    await page.locator('.book-page[data-main] .cm-content').tap();
    const typed = 'A quick burst of typing, with no pause long enough to save.';
    // Gaps of about 15 ms are far shorter than the save delay, so each key should put the save off
    // again.
    await page.keyboard.type(typed, { delay: 15 });
    // Taken in the page, by the same clock as the listener's times, so the two can be subtracted.
    const lastKey = await page.evaluate(() => performance.now());
    await waitForSave(page, typed);
    // Waits longer than the save delay once more, so that a second save would have been announced
    // before the list is read.
    await page.waitForTimeout(1_200);
    const changes = await page.evaluate(() => (window as unknown as { journalChanges: number[] }).journalChanges);
    // One save, announced once.
    expect(changes).toHaveLength(1);
    // The last key was pressed slightly before its time was read, so the measured gap is a little
    // shorter than the real delay. The bound of 900 leaves room for that.
    expect(changes[0] - lastKey).toBeGreaterThanOrEqual(900);
  });

  it('shares the page as the picture it shows: one capture for two quick taps, then the file journal_YYYYMMDD.png', async () => {
    const context = await app.touchPhone();
    const page = await openToday(context);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add picture' }).tap();
    await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: Buffer.from(solidPng([220, 40, 40])) });
    await page.waitForFunction(() => window.vrel.journal.allEntries.some((e) => e.attachments.length === 1));
    // The box is measured once and the taps go to bare coordinates. A locator's tap would first
    // wait until the button can be tapped, and so could not follow quickly enough.
    const box = (await page.getByRole('button', { name: 'Share page' }).boundingBox())!;
    // Two taps in quick succession, the second before the preview can cover the button.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForSelector('.share-preview-picture img');
    expect(await page.locator('.share-preview-backdrop').count()).toBe(1);
    // The preview's image is fetched inside the page, where its address is valid, and its bytes
    // are handed to Node as a plain array of numbers.
    const png = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('.share-preview-picture img')!;
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      return Array.from(bytes);
    });
    const picture = decode(Uint8Array.from(png));
    // The picture lies at (50, 120) with side 120 on the paper, below the 48-high header and 8 of margin,
    // right of the binding's 7; the capture is drawn at 3 pixels per logical pixel.
    const at = (x: number, y: number) => Array.from(picture.data.slice((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 3));
    // The middle of the picture on the paper is (50 + 60, 120 + 60) = (110, 180), which gives
    // pixel (351, 708) in the capture. It must have the colour of the file.
    expect(at((7 + 110) * 3, (48 + 8 + 180) * 3)).toEqual([220, 40, 40]);
    // At the same height but at x = 300 the point lies right of the picture's edge at 170, so a
    // capture that was red all over would fail here.
    expect(at((7 + 300) * 3, (48 + 8 + 180) * 3)).not.toEqual([220, 40, 40]);
    await screenshot(page, 'entry-page-share-preview');
    const download = page.waitForEvent('download');
    // The exact match is needed because 'Share' is also part of the name 'Share page'.
    await page.getByRole('button', { name: 'Share', exact: true }).tap();
    // The file name uses the local day, with month and day padded to two digits; getMonth counts
    // from 0, so March gives 2 + 1 and then '03'.
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    expect((await download).suggestedFilename()).toBe(`journal_${today.getFullYear()}${two(today.getMonth() + 1)}${two(today.getDate())}.png`);
    await expect.poll(() => page.locator('.share-preview-backdrop').count()).toBe(0);
  });

  it('saves a pending change when the tab is hidden', async () => {
    const context = await app.touchPhone();
    const page = await openToday(context);
    await page.locator('.book-page[data-main] .cm-content').tap();
    await page.keyboard.type('before hiding');
    await page.evaluate(() => {
      // An own property on the document hides the browser's getter, so the page believes it is
      // hidden without a real change of tab. The event has to follow, since setting the value
      // announces nothing.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Well inside the second the delayed save would wait.
    await page.waitForFunction(
      () => window.vrel.journal.allEntries.some((e) => e.content === 'before hiding'),
      null,
      { timeout: 500 },
    );
  });
});
