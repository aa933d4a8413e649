// The create-notebook sheet in the built app, from the Me tab's row: designed covers chosen by touch and by
// mouse, picture covers from a preset and from a photo cropped by touch, the new cover on the shelf, the
// error dialog and its copy action, and screenshots of every category light and dark, English and Chinese.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode, encode, type ImageData } from 'fast-png';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { pointerInput, type InputKind } from '../../scripts/pointerInput';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Labels come from the translation files the app ships, so a reworded label needs no change in
 * these tests, while a renamed key does.
 */
const table = (name: string) =>
  JSON.parse(readFileSync(path.resolve(here, `../../public/assets/translations/${name}.json`), 'utf8')) as Record<string, string>;
const EN = table('en');
const ZH = table('zh-CN');

/**
 * The tests recognise a new notebook by comparing this list before and after, so none of them
 * relies on its position in the journal.
 */
const notebookIds = (page: Page) => page.evaluate(() => window.vrel.journal.notebooks.map((n) => n.id));

/**
 * `texts` must be the table of the context's locale, because the tab is found by its translated
 * name.
 */
async function openMeTab(context: BrowserContext, texts = EN): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.backend.appUrl);
  // Waits for the first notebook as well as for the end of loading. A list of ids taken earlier
  // would miss it, and it would then count as one made by the test.
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  });
  await app.settled(page);
  // Without `exact`, a role's name matches as a case-insensitive substring, so a short label could
  // also match a longer one.
  await page.getByRole('tab', { name: texts['nav.me'], exact: true }).tap();
  return page;
}

/** The sheet opened from the Me tab's row, its preview drawn. */
async function openSheet(page: Page, texts = EN): Promise<Locator> {
  await page.getByRole('button', { name: texts['profile.createNotebook'] }).tap();
  const sheet = page.getByTestId('create-notebook-sheet');
  await sheet.waitFor();
  await settledSheet(page);
  return sheet;
}

/** No fade or slide still running, the fonts loaded, two frames drawn. */
async function settledSheet(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // `finished` rejects when an animation is cancelled, for example because its element was
    // removed; that counts as ended here. The list is a snapshot, so an animation started later is
    // not waited for, and an endless one would never let this return.
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
    // A frame callback runs before its frame is painted, so the second one shows that the first
    // frame has been through drawing.
    for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
  });
}

async function tapIn(page: Page, target: Locator, kind: InputKind): Promise<void> {
  // A row of choices wider than the phone scrolls sideways; the user swipes the choice into view first.
  await target.scrollIntoViewIfNeeded();
  // Measured after scrolling, since the tap goes to a point on the screen and not to the element.
  // Unlike a locator's own tap, it does not wait for a moving control to come to rest, so callers
  // settle the sheet first.
  const box = await target.boundingBox();
  if (!box) throw new Error('The control is not on the screen');
  await pointerInput(page, kind).tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/**
 * The same `kind` names the category button and the options it opens. Returning only after both
 * have settled lets a caller tap an option at once.
 */
async function chooseCategory(page: Page, sheet: Locator, kind: string, input: InputKind = 'touch'): Promise<void> {
  await tapIn(page, sheet.locator(`[data-category=${kind}]`), input);
  await sheet.locator(`.wizard-options[data-options=${kind}]`).waitFor();
  await settledSheet(page);
}

/**
 * While one category fades into the next, the outgoing layer is still in the document. Leaving it
 * out keeps the locator from matching a choice that is about to vanish.
 */
const option = (sheet: Locator, value: string) => sheet.locator(`.wizard-options-layer:not(.wizard-fade-out) [data-value="${value}"]`);

/** Taps "Done" and waits for the sheet to close; the ids of the notebooks that were made. */
async function finish(page: Page, sheet: Locator, before: readonly string[], texts = EN): Promise<string[]> {
  await sheet.getByRole('button', { name: texts['wizard.done'] }).tap();
  // If saving fails, the sheet stays open and this wait times out, so use this helper only where
  // the save should succeed.
  await sheet.waitFor({ state: 'detached' });
  // Returns the difference and not a single id, so a caller can also notice when more than one
  // notebook was made.
  return (await notebookIds(page)).filter((id) => !before.includes(id));
}

/** The bytes of a file of the private file system, by its path there. */
function readPrivateFile(page: Page, filePath: string): Promise<Uint8Array> {
  // The path is split into names without empty parts: "/documents/covers/a.png" becomes documents,
  // covers and a.png. Directories are opened without `create`, so a missing file or directory
  // rejects. The bytes travel back as an array of numbers, because the result of evaluate is
  // serialised.
  return page
    .evaluate(async (names) => {
      let directory = await navigator.storage.getDirectory();
      for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
      const file = await (await directory.getFileHandle(names[names.length - 1])).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    }, filePath.split('/').filter(Boolean))
    .then((bytes) => Uint8Array.from(bytes));
}

function listPrivateDirectory(page: Page, directoryPath: string): Promise<string[]> {
  return page.evaluate(async (names) => {
    let directory = await navigator.storage.getDirectory();
    // With `create`, a directory that does not exist yet lists as empty where it would otherwise
    // throw. The listing therefore creates it as a side effect.
    for (const name of names) directory = await directory.getDirectoryHandle(name, { create: true });
    const found: string[] = [];
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
    // The order in which a directory yields its names is not one to rely on, so the list is sorted
    // for comparison.
    return found.sort();
  }, directoryPath.split('/').filter(Boolean));
}

/** The cropped photos in the documents directory, once there are `count` of them (the write follows the crop). */
async function storedPhotos(page: Page, count: number): Promise<string[]> {
  const photos = async () => (await listPrivateDirectory(page, '/documents')).filter((name) => name.startsWith('custom_cover_'));
  // Polls for the exact number. A count of 0 would pass at once, even if a write were still on its
  // way, so ask for the number of photos expected.
  await expect.poll(async () => (await photos()).length).toBe(count);
  return photos();
}

const coverOf = async (page: Page, id: string) => decode(await readPrivateFile(page, `/documents/covers/${id}.png`));

function pixel(image: ImageData, x: number, y: number): number[] {
  // Rows lie one after another without padding. In a cover 840 wide with four channels, pixel
  // (500, 1100) starts at (1100 × 840 + 500) × 4 = 3,698,000.
  const offset = (y * image.width + x) * (image.channels ?? 4);
  // Alpha is dropped, so pictures with three and four channels give comparable colours. A grey
  // picture would not work here, because its neighbouring pixels would be read as green and blue.
  return [...image.data.slice(offset, offset + 3)];
}

/** Pixels of the title band (3 × its 280-wide layout) bright enough to be the white title. */
function titleInk(image: ImageData): number {
  let ink = 0;
  // Takes every second row and column: 182 rows of 360 samples, 65,520 in all. A result of 300
  // therefore stands for about 1,200 bright pixels of the picture.
  for (let y = 250; y < 614; y += 2) {
    for (let x = 60; x < 780; x += 2) {
      const [r, g, b] = pixel(image, x, y);
      if (r > 200 && g > 200 && b > 200) ink += 1;
    }
  }
  return ink;
}

/** A picture of two halves: red on the left, blue on the right. */
function halvesPng(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 3);
  // Pixel i lies in column i % width. At a width of 1200, columns 0 to 599 are red and 600 to 1199
  // blue.
  for (let i = 0; i < width * height; i += 1) data.set((i % width) < width / 2 ? [220, 30, 30] : [30, 60, 220], i * 3);
  return encode({ width, height, data, channels: 3, depth: 8 });
}

/** Picks `file` through the sheet's gallery tile. */
async function pickPhoto(page: Page, sheet: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The pictures category belongs to the preset mode, so the mode is switched before the category
  // is chosen.
  await tapIn(page, sheet.getByRole('tab', { name: EN['wizard.modePreset'] }), 'touch');
  await chooseCategory(page, sheet, 'pictures');
  // The wait starts before the tap; begun afterwards, it could miss the event and hang until its
  // timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: EN['wizard.fromGallery'] }).tap();
  await (await chooser).setFiles(file);
}

describe('a designed cover', () => {
  it('takes the title, texture, colour, pattern, year and ribbon chosen by touch and mouse, and stands on the shelf', async () => {
    const context = await app.touchPhone();
    const page = await openMeTab(context);
    const errors = collectPageErrors(page);
    const before = await notebookIds(page);
    const sheet = await openSheet(page);

    await sheet.getByRole('textbox', { name: EN['wizard.enterTitle'] }).tap();
    // Types into whatever has the focus, so this also checks that tapping the field put the cursor
    // there.
    await page.keyboard.type('Summer 旅行');
    await chooseCategory(page, sheet, 'texture');
    await tapIn(page, option(sheet, 'denim'), 'touch');
    await chooseCategory(page, sheet, 'color', 'mouse');
    await tapIn(page, option(sheet, '#C62828'), 'mouse');
    await chooseCategory(page, sheet, 'pattern');
    await tapIn(page, option(sheet, 'anchor'), 'touch');
    await chooseCategory(page, sheet, 'year', 'mouse');
    await tapIn(page, sheet.getByRole('switch'), 'mouse');
    const year = sheet.getByRole('textbox', { name: EN['wizard.year'] });
    // Switching the year on fills in the current one. Waiting for it keeps that default from
    // arriving after the test's own value and replacing it.
    await expect.poll(() => year.inputValue()).toBe(String(new Date().getFullYear()));
    await year.fill('2031');
    await chooseCategory(page, sheet, 'ribbon');
    await tapIn(page, sheet.getByRole('button', { name: EN['wizard.addRibbon'] }), 'touch');
    await tapIn(page, option(sheet, '#FFD700'), 'mouse');
    // Exactly one choice may be marked as pressed, so this would also catch a previous ribbon
    // colour that stayed marked.
    expect(await sheet.locator('[aria-pressed=true]').evaluateAll((chosen) => chosen.map((c) => (c as HTMLElement).dataset.value))).toEqual(['#FFD700']);

    // Two taps in one task: the second must not start another save.
    await sheet.getByRole('button', { name: EN['wizard.done'] }).evaluate((done: HTMLElement) => {
      done.click();
      done.click();
    });
    await sheet.waitFor({ state: 'detached' });
    const made = (await notebookIds(page)).filter((id) => !before.includes(id));
    // Counts the notebooks and not just the closed sheet: a second save from the second click
    // would show up here as a second id.
    expect(made).toHaveLength(1);

    const cover = await coverOf(page, made[0]);
    // The cover's 280 × 384 logical pixels are saved at three pixels each.
    expect([cover.width, cover.height]).toEqual([840, 1152]);
    // A point below the title band and beside the ribbon, where the cover colour shows. #C62828 is
    // (198, 40, 40); the limits leave room for the denim texture and the pattern drawn over it.
    const [r, g, b] = pixel(cover, 500, 1100);
    expect(r).toBeGreaterThan(140);
    expect(Math.max(g, b)).toBeLessThan(90);
    // The same height, but on the ribbon. #FFD700 is (255, 215, 0), so red and green must be high
    // and blue low, which the red cover beside it cannot meet.
    const [rr, rg, rb] = pixel(cover, 708, 1100);
    expect(Math.min(rr, rg)).toBeGreaterThan(170);
    expect(rb).toBeLessThan(90);
    expect(titleInk(cover)).toBeGreaterThan(300);

    await page.getByRole('tab', { name: EN['nav.journal'] }).tap();
    const shelfCover = page.getByTestId('shelf-screen').locator(`.notebook-cover-image[data-notebook-id="${made[0]}"]`);
    // The state becomes "file" when the shelf shows the stored picture, so the screenshot below
    // has to wait for it.
    await expect.poll(() => shelfCover.getAttribute('data-cover-state'), { timeout: 10_000 }).toBe('file');
    await app.settled(page);
    await screenshot(page, 'create-notebook-shelf-light-en');
    expect(errors).toEqual([]);
  });

  it('draws a Chinese title and, for an empty one, the translation of "New journal" in the cover picture', async () => {
    const context = await app.touchPhone({ locale: 'zh-CN' });
    const page = await openMeTab(context, ZH);
    const made: Record<string, string> = {};
    // The three spaces are the control: they count as a title, so no default text replaces them,
    // yet they leave no ink. The empty string is what brings in the translated default.
    for (const title of ['旅行日记', '   ', '']) {
      const before = await notebookIds(page);
      const sheet = await openSheet(page, ZH);
      // For the empty title the field is left untouched, as when a user never types in it.
      if (title) await sheet.getByRole('textbox', { name: ZH['wizard.enterTitle'] }).fill(title);
      [made[title]] = await finish(page, sheet, before, ZH);
    }
    const blank = titleInk(await coverOf(page, made['   ']));
    // The control must give exactly 0. Otherwise bright spots of the design itself could lift the
    // other two covers over the limit of 300.
    expect(blank).toBe(0);
    expect(titleInk(await coverOf(page, made['旅行日记']))).toBeGreaterThan(300);
    expect(titleInk(await coverOf(page, made['']))).toBeGreaterThan(300);
  });
});

describe('the saved cover of a Chinese title', () => {
  // These characters are drawn differently by the Simplified Chinese and the Japanese faces of the CJK
  // fonts, so a capture that falls back by another language than the preview's shows as another face.
  it.each([
    ['zh-CN', '直骨过 Summer'],
    ['en-US', '直骨过 Summer'],
  ])('on a %s phone is the picture the preview shows, pixel for pixel', async (locale, title) => {
    const context = await app.touchPhone({ locale, deviceScaleFactor: 3 });
    const texts = locale === 'zh-CN' ? ZH : EN;
    const page = await openMeTab(context, texts);
    const before = await notebookIds(page);
    const sheet = await openSheet(page, texts);
    await sheet.getByRole('textbox', { name: texts['wizard.enterTitle'] }).fill(title);
    // The preview is redrawn after typing, so its canvas is read only once the sheet has settled.
    await settledSheet(page);
    // Drawn at 3 device pixels per logical pixel, as the capture is.
    const preview = await sheet.getByTestId('wizard-preview').locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL('image/png'));
    // The preview had to be read before this, because its canvas leaves the document together with
    // the sheet.
    const [made] = await finish(page, sheet, before, texts);
    // A data URL holds its base64 content after the first comma.
    const shown = decode(Buffer.from(preview.split(',')[1], 'base64'));
    const saved = await coverOf(page, made);
    // The loop below uses the same x and y for both pictures, so their sizes must agree before it
    // means anything.
    expect([saved.width, saved.height]).toEqual([shown.width, shown.height]);
    // Guards against an empty success: two covers that both lack the title would also be equal
    // pixel for pixel.
    expect(titleInk(saved)).toBeGreaterThan(300);
    let differing = 0;
    for (let y = 0; y < saved.height; y += 1) {
      for (let x = 0; x < saved.width; x += 1) {
        // Every pixel is compared, with up to 2 of 255 allowed per channel for rounding. A glyph
        // taken from another font face differs by far more along its strokes.
        if (pixel(saved, x, y).some((value, channel) => Math.abs(value - pixel(shown, x, y)[channel]) > 2)) differing += 1;
      }
    }
    expect(differing).toBe(0);
  });
});

describe('a picture cover', () => {
  it('from a preset keeps no colour, pattern or ribbon of the designed choices', async () => {
    const context = await app.touchPhone({ colorScheme: 'dark' });
    const page = await openMeTab(context);
    const before = await notebookIds(page);
    const sheet = await openSheet(page);
    await chooseCategory(page, sheet, 'color');
    // A strong blue is chosen in the designed mode first, so that there is something that could
    // wrongly carry over into the picture cover.
    await tapIn(page, option(sheet, '#1565C0'), 'touch');
    await tapIn(page, sheet.getByRole('tab', { name: EN['wizard.modePreset'] }), 'mouse');
    // Changing the mode opens its info category. Waiting for that keeps the next tap from landing
    // while the old options are being replaced.
    await sheet.locator('.wizard-options[data-options=info]').waitFor();
    await chooseCategory(page, sheet, 'pictures', 'mouse');
    await tapIn(page, option(sheet, 'assets/images/texture3.jpg'), 'mouse');
    const [made] = await finish(page, sheet, before);
    const cover = await coverOf(page, made);
    // Blue would have come from the designed colour; the preset picture fills the cover instead.
    const [r, g, b] = pixel(cover, 420, 1000);
    // #1565C0 is (21, 101, 192), where blue leads by 91. A limit of 40 tells that colour from the
    // preset picture without fixing the picture's exact shade.
    expect(b - Math.max(r, g)).toBeLessThan(40);
  });

  it('from a photo cropped by a finger drag, stored as custom_cover_<ms>.jpg, becomes the cover', async () => {
    const context = await app.touchPhone();
    const page = await openMeTab(context);
    const errors = collectPageErrors(page);
    const before = await notebookIds(page);
    const sheet = await openSheet(page);
    // Taken before the photo is picked, as a lower bound for the milliseconds in the stored file's
    // name.
    const picked = Date.now();
    await pickPhoto(page, sheet, { name: 'halves.png', mimeType: 'image/png', buffer: Buffer.from(halvesPng(1200, 600)) });
    const crop = page.getByTestId('crop-screen');
    await crop.locator('.crop-frame').waitFor();
    await settledSheet(page);
    await screenshot(page, 'create-notebook-crop-light-en');
    // The photo follows the finger to the right, so the frame comes to hold its red left half.
    const frame = (await crop.locator('.crop-frame').boundingBox())!;
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    // Moves in ten steps, so the crop screen sees a continuous drag and not a single jump.
    await pointerInput(page, 'touch').drag(centre, { x: centre.x + 400, y: centre.y }, { steps: 10 });
    await crop.getByRole('button', { name: EN['wizard.done'] }).tap();
    await crop.waitFor({ state: 'detached' });

    const stored = await storedPhotos(page, 1);
    // If the name does not match, `ms` is undefined and its number NaN, which fails the comparison
    // below instead of throwing here.
    const [, ms] = /^custom_cover_(\d+)\.jpg$/.exec(stored[0]) ?? [];
    expect(Number(ms)).toBeGreaterThanOrEqual(picked);
    const photo = await readPrivateFile(page, `/documents/${stored[0]}`);
    // FF D8 FF opens a JPEG file. The photo picked was a PNG, so this shows that the crop was
    // encoded anew and not just renamed.
    expect([...photo.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The crop may leave no working files behind.
    expect(await listPrivateDirectory(page, '/tmp')).toEqual([]);
    await settledSheet(page);
    await screenshot(page, 'create-notebook-photo-light-en');

    const [made] = await finish(page, sheet, before);
    // Right of the middle: blue had the frame stayed where it opened.
    const [r, g, b] = pixel(await coverOf(page, made), 700, 576);
    expect(r).toBeGreaterThan(150);
    expect(Math.max(g, b)).toBeLessThan(100);
    // The photo stays after the sheet has closed.
    expect(await listPrivateDirectory(page, '/documents')).toContain(stored[0]);
    expect(errors).toEqual([]);
  });

  it('crops a 40 MP photo to a stored picture no longer than 1600 pixels', async () => {
    const context = await app.touchPhone();
    const page = await openMeTab(context);
    const sheet = await openSheet(page);
    const jpeg = await page.evaluate(async () => {
      // 7744 × 5164 is 39,990,016 pixels. The picture is drawn and encoded in the page, which
      // spares the repository a large file.
      const canvas = new OffscreenCanvas(7744, 5164);
      const context2d = canvas.getContext('2d')!;
      const gradient = context2d.createLinearGradient(0, 0, 7744, 0);
      gradient.addColorStop(0, '#2e7d32');
      gradient.addColorStop(1, '#ffd700');
      context2d.fillStyle = gradient;
      context2d.fillRect(0, 0, 7744, 5164);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    await pickPhoto(page, sheet, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
    const crop = page.getByTestId('crop-screen');
    await crop.locator('.crop-frame').waitFor();
    await crop.getByRole('button', { name: EN['wizard.done'] }).tap();
    // Decoding, cropping and encoding a picture of this size takes longer than the small ones, so
    // the wait gets a limit of its own.
    await crop.waitFor({ state: 'detached', timeout: 30_000 });
    const [stored] = await storedPhotos(page, 1);
    // Decodes the stored file to measure it, so this also proves that the result is a readable
    // picture.
    const size = await page.evaluate(async (name) => {
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const bitmap = await createImageBitmap(await (await directory.getFileHandle(name)).getFile());
      return [bitmap.width, bitmap.height];
    }, stored);
    // The height sits exactly at the limit of 1600, and 1120 is 0.7 of it, so the picture was
    // scaled as a whole and not squeezed on one side.
    expect(size).toEqual([1120, 1600]);
  });
});

describe('when a photo cannot be used', () => {
  // The two files fail at different moments. A PNG's signature and header take 33 bytes, so the
  // first 60 still tell the size of 400 × 300 but hold hardly any of the picture itself.
  it.each([
    ['bytes that are no picture', { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') }],
    ['a picture cut off after its header', { name: 'cut.png', mimeType: 'image/png', buffer: Buffer.from(halvesPng(400, 300).slice(0, 60)) }],
  ])('%s: a dialog says so, its details copy to the clipboard, no cover file is left and the choices stay', async (_, file) => {
    const context = await app.touchPhone();
    // Reading the clipboard back below needs this permission; without it the check would fail even
    // though the copy had worked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openMeTab(context);
    const sheet = await openSheet(page);
    await sheet.getByRole('textbox', { name: EN['wizard.enterTitle'] }).fill('Kept');
    await pickPhoto(page, sheet, file);
    const crop = page.getByTestId('crop-screen');
    const dialog = page.getByRole('alertdialog');
    // Bytes that are no picture fail at once; a cut-off picture shows its header's size and fails on "Done".
    await Promise.race([dialog.waitFor(), crop.locator('.crop-frame').waitFor()]);
    // If the dialog is not there yet, the crop screen opened, and "Done" is what makes the cut-off
    // picture fail.
    if (!(await dialog.isVisible())) await crop.getByRole('button', { name: EN['wizard.done'] }).tap();
    await dialog.waitFor();
    // The crop screen must close by itself after the failure, or it would cover the sheet once the
    // dialog is gone.
    await expect.poll(() => crop.count()).toBe(0);
    const body = (await dialog.locator('.wizard-error-body').textContent()) ?? '';
    expect(await dialog.getByRole('heading').textContent()).toBe(EN['wizard.createFailedTitle']);
    expect(body.startsWith(`${EN['wizard.imagePickFailed']}\n\n`)).toBe(true);
    // After the message and its blank line at least nine characters of details must follow, so an
    // empty or token reason does not pass.
    expect(body.length).toBeGreaterThan(EN['wizard.imagePickFailed'].length + 10);
    await settledSheet(page);
    await screenshot(page, `create-notebook-error-${file.name}`);

    await dialog.getByRole('button', { name: EN['common.copy'] }).tap();
    await dialog.waitFor({ state: 'detached' });
    // The copy holds the whole body, both the message and the details, exactly as shown.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(body);
    expect((await listPrivateDirectory(page, '/documents')).filter((name) => name.startsWith('custom_cover_'))).toEqual([]);
    expect(await page.evaluate(() => window.vrel.debugLines())).toContainEqual(
      expect.stringMatching(/^CreateNotebookWizard pick\/crop image failed: /),
    );
    // The sheet was left in the pictures category, so the title field has to be brought back
    // before it can be read.
    await chooseCategory(page, sheet, 'info');
    expect(await sheet.getByRole('textbox', { name: EN['wizard.enterTitle'] }).inputValue()).toBe('Kept');
  });
});

describe('when the notebook cannot be stored', () => {
  it('says so with the error as details, keeps the sheet and its choices, and a second "Done" succeeds', async () => {
    const context = await app.touchPhone({ colorScheme: 'dark' });
    const page = await openMeTab(context);
    const before = await notebookIds(page);
    const sheet = await openSheet(page);
    await sheet.getByRole('textbox', { name: EN['wizard.enterTitle'] }).fill('Second try');
    // A file where the covers directory should be: storing the cover fails as a full or broken disk would.
    const coversAs = (kind: 'file' | 'directory') =>
      page.evaluate(async (wanted) => {
        const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        await documents.removeEntry('covers', { recursive: true });
        if (wanted === 'file') await documents.getFileHandle('covers', { create: true });
        else await documents.getDirectoryHandle('covers', { create: true });
      }, kind);
    await coversAs('file');
    // Taps "Done" directly, since `finish` would wait for a sheet that is meant to stay open.
    await sheet.getByRole('button', { name: EN['wizard.done'] }).tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    const body = (await dialog.locator('.wizard-error-body').textContent()) ?? '';
    expect(body.startsWith(`${EN['wizard.createFailedBody']}\n\n`)).toBe(true);
    await settledSheet(page);
    await screenshot(page, 'create-notebook-save-failed-dark-en');
    expect(await page.evaluate(() => window.vrel.debugLines())).toContainEqual(
      expect.stringMatching(/^CreateNotebookWizard save failed: /),
    );
    await dialog.getByRole('button', { name: EN['common.close'] }).tap();
    // A failed cover must not leave a notebook in the journal, so the list has to be the very
    // same, in the same order.
    expect(await notebookIds(page)).toEqual(before);
    expect(await sheet.getByRole('textbox', { name: EN['wizard.enterTitle'] }).inputValue()).toBe('Second try');

    await coversAs('directory');
    // Exactly one new notebook: the failed attempt must not turn up later beside the successful
    // one.
    expect(await finish(page, sheet, before)).toHaveLength(1);
  });
});

describe('how the sheet looks', () => {
  const looks = [
    { colorScheme: 'light', locale: 'en-US', texts: EN, name: 'light-en' },
    { colorScheme: 'dark', locale: 'en-US', texts: EN, name: 'dark-en' },
    { colorScheme: 'light', locale: 'zh-CN', texts: ZH, name: 'light-zh' },
    { colorScheme: 'dark', locale: 'zh-CN', texts: ZH, name: 'dark-zh' },
  ] as const;

  it.each(looks)('in every category, $name', async ({ colorScheme, locale, texts, name }) => {
    const context = await app.touchPhone({ colorScheme, locale });
    const page = await openMeTab(context, texts);
    const errors = collectPageErrors(page);
    await settledSheet(page);
    await screenshot(page, `create-notebook-me-tab-${name}`);
    const sheet = await openSheet(page, texts);
    await sheet.getByRole('textbox', { name: texts['wizard.enterTitle'] }).fill(locale === 'zh-CN' ? '我的旅行' : 'Travels');
    await settledSheet(page);
    await screenshot(page, `create-notebook-info-${name}`);
    for (const kind of ['texture', 'color', 'pattern', 'year', 'ribbon']) {
      await chooseCategory(page, sheet, kind);
      // The year field and the ribbon colours appear only after these controls are used, so each
      // is switched on before its screenshot.
      if (kind === 'year') await tapIn(page, sheet.getByRole('switch'), 'touch');
      if (kind === 'ribbon') await tapIn(page, sheet.getByRole('button', { name: texts['wizard.addRibbon'] }), 'touch');
      await settledSheet(page);
      await screenshot(page, `create-notebook-${kind}-${name}`);
    }
    // The pictures category is left out of the loop because it needs the other mode.
    await tapIn(page, sheet.getByRole('tab', { name: texts['wizard.modePreset'] }), 'touch');
    await chooseCategory(page, sheet, 'pictures');
    await screenshot(page, `create-notebook-pictures-${name}`);
    expect(errors).toEqual([]);
  });
});
