// The shared picture and the PDF page show what the page shows, on a 390 × 844 touch phone in both
// languages: a list written through the page with its markers drawn (a ticked checkbox as a box, never the
// emoji), a sun sticker and a two-coloured photo moved and turned by finger, and the weather chosen in the
// header. In a screenshot of the page, the share picture and the PDF page rendered by poppler, the sticker
// and the photo lie at the same place against the ticked checkbox's line, within a few pixels, and the
// photo is turned the same way; the PDF names the weather in the page's language.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode, encode, type DecodedPng } from 'fast-png';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { collectPageErrors, SCREENSHOT_DIR, screenshot } from '../../scripts/browserHarness';
import { pointerInput, type Point } from '../../scripts/pointerInput';
import { PAGE_SCALE } from '../../src/services/pdf/picturePlacement';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
const table = (name: string) =>
  JSON.parse(readFileSync(path.resolve(here, `../../public/assets/translations/${name}.json`), 'utf8')) as Record<string, string>;
const workDirectory = mkdtempSync(path.join(tmpdir(), 'vrel-fidelity-'));
afterAll(() => rmSync(workDirectory, { recursive: true, force: true }));

const LOOKS = [
  { language: 'en', locale: 'en-US', colorScheme: 'light' as const, texts: table('en') },
  { language: 'zh', locale: 'zh-CN', colorScheme: 'dark' as const, texts: table('zh-CN') },
];

/** Short lines, so that the page and the PDF's own width break no line. */
const CONTENT = ['Picnic 野餐', '. bread', '❎ eggs', '✅ tea', '1. first', '2. second', 'https://example.com/map', '今天天气很好'].join('\n');

/** A photo that says which way it is turned: magenta on its left half, cyan on its right. */
function halvesPng(): Buffer {
  const side = 200;
  const data = new Uint8Array(side * side * 3);
  for (let i = 0; i < side * side; i += 1) data.set(i % side < side / 2 ? [255, 0, 255] : [0, 255, 255], i * 3);
  return Buffer.from(encode({ width: side, height: side, data, channels: 3, depth: 8 }));
}

type Rgb = readonly [number, number, number];
const isMagenta = ([r, g, b]: Rgb) => r > 200 && g < 80 && b > 200;
const isCyan = ([r, g, b]: Rgb) => r < 80 && g > 200 && b > 200;
/** The sun sticker's golden face and rays. */
const isSunGold = ([r, g, b]: Rgb) => r > 230 && g > 150 && g < 225 && b < 110;
const isBlack = ([r, g, b]: Rgb) => r < 40 && g < 40 && b < 40;

function rgbAt(image: DecodedPng, x: number, y: number): Rgb {
  const at = (y * image.width + x) * image.channels;
  return [image.data[at], image.data[at + 1], image.data[at + 2]];
}

function centroid(image: DecodedPng, test: (rgb: Rgb) => boolean): Point & { count: number } {
  let [sx, sy, count] = [0, 0, 0];
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      if (!test(rgbAt(image, x, y))) continue;
      sx += x;
      sy += y;
      count += 1;
    }
  }
  return { x: sx / count, y: sy / count, count };
}

/** Centres of the black regions about the size of a checkbox (`side` pixels), top to bottom. */
function checkboxes(image: DecodedPng, side: number): Point[] {
  const seen = new Uint8Array(image.width * image.height);
  const found: Point[] = [];
  for (let start = 0; start < seen.length; start += 1) {
    if (seen[start] || !isBlack(rgbAt(image, start % image.width, Math.floor(start / image.width)))) continue;
    const stack = [start];
    seen[start] = 1;
    let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity];
    while (stack.length > 0) {
      const at = stack.pop()!;
      const [x, y] = [at % image.width, Math.floor(at / image.width)];
      [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
      for (const [nx, ny] of [[x + 1, y], [x - 1, y], [x, y + 1], [x, y - 1]]) {
        if (nx < 0 || ny < 0 || nx >= image.width || ny >= image.height) continue;
        const next = ny * image.width + nx;
        if (!seen[next] && isBlack(rgbAt(image, nx, ny))) {
          seen[next] = 1;
          stack.push(next);
        }
      }
    }
    const [width, height] = [right - left + 1, bottom - top + 1];
    if (Math.abs(width - side) <= side * 0.25 && Math.abs(height - side) <= side * 0.25) found.push({ x: (left + right) / 2, y: (top + bottom) / 2 });
  }
  return found.sort((a, b) => a.y - b.y);
}

interface Measured {
  /** The sticker's and the photo's centres, in the page's logical pixels from the ticked checkbox's centre. */
  readonly sun: Point;
  readonly photo: Point;
  /** The photo's turn, clockwise, from the direction of its magenta half to its cyan half. */
  readonly turn: number;
}

/** What a picture of the page shows, at `perPixel` image pixels per logical pixel of the page. */
function measure(image: DecodedPng, perPixel: number): Measured {
  const boxes = checkboxes(image, 16 * perPixel);
  // The unticked box comes first (a ring, or solid where the theme fills it), then the ticked one.
  expect(boxes.length).toBe(2);
  const ticked = boxes[1];
  const [magenta, cyan, sun] = [centroid(image, isMagenta), centroid(image, isCyan), centroid(image, isSunGold)];
  for (const found of [magenta, cyan, sun]) expect(found.count).toBeGreaterThan(200);
  const fromBox = ({ x, y }: Point): Point => ({ x: (x - ticked.x) / perPixel, y: (y - ticked.y) / perPixel });
  return {
    sun: fromBox(sun),
    photo: fromBox({ x: (magenta.x + cyan.x) / 2, y: (magenta.y + cyan.y) / 2 }),
    turn: Math.atan2(cyan.y - magenta.y, cyan.x - magenta.x),
  };
}

function expectSamePlaces(got: Measured, page: Measured, pixels: number): void {
  for (const key of ['sun', 'photo'] as const) {
    expect(Math.abs(got[key].x - page[key].x)).toBeLessThan(pixels);
    expect(Math.abs(got[key].y - page[key].y)).toBeLessThan(pixels);
  }
  expect(Math.abs(got.turn - page.turn)).toBeLessThan(0.03);
}

async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await pointerInput(page, 'touch').tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

async function centreOf(target: Locator): Promise<Point> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const entryOf = (page: Page) => page.evaluate(() => window.vrel.journal.allEntries[0]);

describe.each(LOOKS)('the page in $language ($colorScheme)', ({ language, locale, colorScheme, texts }) => {
  it('is shown by its share picture and its PDF page with every object beside the same line, turned the same way', async () => {
    const context = await app.touchPhone({ locale, colorScheme, viewport: { width: 390, height: 844 } });
    await context.addInitScript(
      ({ endpoint, accountApi }) => {
        localStorage.setItem('vrel.test.ossEndpoint', endpoint);
        localStorage.setItem('vrel.test.accountApi', accountApi);
      },
      { endpoint: app.backend.objectStoreUrl, accountApi: app.backend.accountApiUrl },
    );
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    // The Me tab's update check asks the store for a manifest that this test does not publish.
    const failedLoads: string[] = [];
    page.on('response', (response) => response.status() >= 400 && failedLoads.push(new URL(response.url()).pathname));
    await page.goto(app.backend.appUrl);
    await page.waitForFunction(() => {
      const journal = window.vrel?.journal;
      return journal && !journal.isLoading && journal.notebooks.length > 0;
    });
    await app.settled(page);
    await tap(page, page.locator('.notebook-cover-image[role=button]').first());
    const book = page.locator('.book-page[data-main]');
    await book.locator('.cm-content').waitFor();
    await app.settled(page);

    // The list arrives as an input method or a paste gives it, in one piece.
    await book.locator('.cm-content').tap();
    await (await context.newCDPSession(page)).send('Input.insertText', { text: CONTENT });
    await expect.poll(async () => (await entryOf(page))?.content, { timeout: 5_000 }).toBe(CONTENT);

    await tap(page, book.locator(`.entry-header .metadata-item[aria-label^="${texts['editor.weather']}"]`));
    await app.settledWithSheets(page);
    await tap(page, page.getByRole('dialog').getByRole('button', { name: texts['weather.snowy'] }));
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // A photo, moved by a finger and turned by its handle.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, page.getByRole('button', { name: texts['notebook.addImage'] }));
    await (await chooser).setFiles({ name: 'halves.png', mimeType: 'image/png', buffer: halvesPng() });
    await expect.poll(async () => (await entryOf(page))?.attachments[0]?.content ?? 'uploading').not.toBe('uploading');
    const photo = book.locator('.page-object').first();
    await photo.locator('img').waitFor();
    const from = await centreOf(photo.locator('.page-object-square'));
    await pointerInput(page, 'touch').drag(from, { x: from.x + 60, y: from.y + 20 }, { steps: 8 });
    const rotate = await centreOf(photo.locator('[data-handle=rotate]'));
    await pointerInput(page, 'touch').drag(rotate, { x: rotate.x + 30, y: rotate.y + 25 }, { steps: 6 });
    await expect.poll(async () => (await entryOf(page)).attachments[0].rotation).toBeGreaterThan(0.3);
    await tap(page, photo.locator('.page-object-square'));

    // The sun sticker from the tray, moved beside the bread.
    await tap(page, page.getByRole('button', { name: texts['notebook.addSticker'] }));
    await app.settledWithSheets(page);
    await tap(page, page.getByRole('button', { name: '☀️' }).first());
    const sun = book.locator('.page-object').nth(1);
    await sun.locator('img').waitFor();
    const sunAt = await centreOf(sun.locator('.page-object-square'));
    await pointerInput(page, 'touch').drag(sunAt, { x: sunAt.x - 20, y: sunAt.y - 14 }, { steps: 6 });
    await expect.poll(async () => (await entryOf(page)).stickers[0]?.y).toBeLessThan(20);
    await tap(page, sun.locator('.page-object-square'));
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await app.settled(page);
    await screenshot(page, `page-fidelity-page-${colorScheme}-${language}`);
    const shownPage = decode(await book.locator('.entry-paper').screenshot());

    // The share picture, as the preview shows it.
    await tap(page, page.getByRole('button', { name: texts['notebook.sharePage'] }));
    const preview = page.locator('.share-preview-picture img');
    await preview.waitFor();
    await app.settled(page);
    await screenshot(page, `page-fidelity-share-preview-${colorScheme}-${language}`);
    const shared = await preview.evaluate(async (img: HTMLImageElement) => [...new Uint8Array(await (await fetch(img.src)).arrayBuffer())]);
    writeFileSync(path.join(SCREENSHOT_DIR, `page-fidelity-share-picture-${colorScheme}-${language}.png`), Uint8Array.from(shared));
    await tap(page, page.getByRole('button', { name: texts['editor.cancel'] }));
    await preview.waitFor({ state: 'detached' });

    // The PDF, from the Me tab's export, its entry page rendered at 144 dots per inch: 2 pixels a point.
    await tap(page, page.getByRole('button', { name: texts['notebook.backToShelf'] }));
    await page.getByTestId('shelf-screen').waitFor();
    await book.waitFor({ state: 'detached' });
    await app.settled(page);
    await tap(page, page.getByRole('tab', { name: texts['nav.me'], exact: true }));
    await page.getByTestId('profile-screen').waitFor();
    await tap(page, page.getByRole('button', { name: texts['profile.exportPdf'] }));
    const picker = page.getByTestId('notebook-picker-sheet');
    await app.settledWithSheets(page);
    const download = page.waitForEvent('download');
    await tap(page, picker.locator('.profile-notebook-row').first());
    const pdfFile = path.join(workDirectory, `notebook-${language}.pdf`);
    await (await download).saveAs(pdfFile);
    const rendered = path.join(workDirectory, `entry-${language}`);
    execFileSync('pdftoppm', ['-r', '144', '-f', '2', '-l', '2', '-singlefile', '-png', pdfFile, rendered]);
    writeFileSync(path.join(SCREENSHOT_DIR, `page-fidelity-pdf-${colorScheme}-${language}.png`), readFileSync(`${rendered}.png`));
    const pdfText = execFileSync('pdftotext', ['-f', '2', '-l', '2', '-enc', 'UTF-8', pdfFile, '-'], { encoding: 'utf8' });

    const onPage = measure(shownPage, 2);
    expectSamePlaces(measure(decode(Uint8Array.from(shared)), 3), onPage, 2);
    expectSamePlaces(measure(decode(readFileSync(`${rendered}.png`)), 2 * PAGE_SCALE), onPage, 3);
    // The sun is beside the bread and the photo beside the web address, as they were placed on the page.
    expect(onPage.sun.y).toBeGreaterThan(-3 * 32 + 8);
    expect(onPage.sun.y).toBeLessThan(-32);
    expect(onPage.turn).toBeGreaterThan(0.3);

    expect(pdfText).toContain(texts['weather.snowy']);
    if (language === 'zh') expect(pdfText).not.toContain('Snowy');
    expect(pdfText).not.toMatch(/[❎✅]/);
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
    expect(failedLoads.every((loaded) => loaded.endsWith('/files/version_check'))).toBe(true);
  });
});

describe('the share preview', () => {
  it('shows a progress ring, Share held back, while a long page is drawn, then the picture encoded off the page\'s thread', async () => {
    const { texts } = LOOKS[0];
    const context = await app.touchPhone({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(app.backend.appUrl);
    await page.waitForFunction(() => {
      const journal = window.vrel?.journal;
      return journal && !journal.isLoading && journal.notebooks.length > 0;
    });
    await app.settled(page);
    await tap(page, page.locator('.notebook-cover-image[role=button]').first());
    const book = page.locator('.book-page[data-main]');
    await book.locator('.cm-content').waitFor();
    await app.settled(page);
    await book.locator('.cm-content').tap();
    const text = Array.from({ length: 120 }, (_, i) => `${i + 1}. a line of the day 今天的一行`).join('\n');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.insertText', { text });
    await expect.poll(async () => (await entryOf(page))?.content, { timeout: 5_000 }).toBe(text);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // What the preview showed, in order, as a slow phone draws the picture.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { previewStates: seen });
      new MutationObserver(() => {
        const dialog = document.querySelector('.share-preview-backdrop');
        if (!dialog) return;
        const share = dialog.querySelector<HTMLButtonElement>('.filled-button');
        const state = dialog.querySelector('img') ? `picture, share ${share?.disabled ? 'held' : 'ready'}` : `ring ${dialog.querySelector('[role=progressbar]') ? 'shown' : 'missing'}, share ${share?.disabled ? 'held' : 'ready'}`;
        if (seen[seen.length - 1] !== state) seen.push(state);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await tap(page, page.getByRole('button', { name: texts['notebook.sharePage'] }));
    await page.locator('.share-preview-picture img').waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(await page.evaluate(() => (window as unknown as { previewStates: string[] }).previewStates)).toEqual([
      'ring shown, share held',
      'picture, share ready',
    ]);
    expect(page.workers().some((worker) => /pngEncoderWorker/.test(worker.url()))).toBe(true);
    // The dialog lies over the book's controls: its buttons take the finger.
    await app.settled(page);
    await tap(page, page.getByRole('button', { name: texts['editor.cancel'] }));
    await page.locator('.share-preview-backdrop').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
