// Titles in the scripts a user may type, on every cover that carries one: the default cover the page
// generates, the fallback cover and covers drawn from a design, and the shelf in Chinese and English.
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode, type DecodedPng } from 'fast-png';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openScriptPage } from '../../scripts/browserCanvas';
import type { DefaultCoverKit } from '../../scripts/defaultCoverKit';
import { collectPageErrors, SCREENSHOT_DIR, screenshot } from '../../scripts/browserHarness';
import { NotebookCoverDesign, type NotebookCoverDesignFields, type ThemeId } from '../../src/models/notebookCoverDesign';
import { createDefaultCoverPng } from '../../src/services/defaultCover/defaultCover';
import { useAppUnderTest } from './appUnderTest';

const here = path.dirname(fileURLToPath(import.meta.url));
const app = useAppUnderTest();

interface Region {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Both the default cover and a captured 280 × 384 design (k = 2, at 3×) put the band and the title here. */
const TITLE_BAND: Region = { left: 0, top: 240, right: 840, bottom: 624 };
const TITLE_LEFT = 120;

interface Ink {
  readonly pixels: number;
  readonly outsideBand: number;
  /** Columns and rows of the ink, ends included; undefined when there is none. */
  readonly bounds?: Region;
}

/** Where `picture` differs from the same cover without title text: its title's ink. */
function inkAgainst(picture: DecodedPng, blank: DecodedPng): Ink {
  expect([picture.width, picture.height, picture.channels]).toEqual([blank.width, blank.height, blank.channels]);
  const { width, height, channels } = picture;
  let [pixels, outsideBand] = [0, 0];
  let bounds: Region | undefined;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * channels;
      if (!picture.data.subarray(i, i + channels).some((value, c) => value !== blank.data[i + c])) continue;
      if (y < TITLE_BAND.top || y >= TITLE_BAND.bottom) outsideBand += 1;
      pixels += 1;
      bounds = bounds
        ? { left: Math.min(bounds.left, x), top: Math.min(bounds.top, y), right: Math.max(bounds.right, x), bottom: Math.max(bounds.bottom, y) }
        : { left: x, top: y, right: x, bottom: y };
    }
  }
  return { pixels, outsideBand, bounds };
}

/** Characters as a reader counts them, spaces left out: an emoji sequence or a letter with its marks is one. */
const visibleCharacters = (text: string) =>
  [...new Intl.Segmenter().segment(text)].filter(({ segment }) => segment.trim() !== '').length;

/** The title's size in pixels: 48 on the default cover, 14k at k = 2 and 3× on a captured design. */
const DEFAULT_COVER_TITLE = 48;
const DESIGN_TITLE = 14 * 2 * 3;

/** A title of `size` pixels drawn on one line from the band's inset, in the band, with ink for every character. */
function expectTitleInk(ink: Ink, title: string, size: number): Region {
  const characters = visibleCharacters(title);
  expect(ink.outsideBand).toBe(0);
  expect(ink.pixels).toBeGreaterThan(1.2 * size * characters);
  const bounds = ink.bounds as Region;
  expect(bounds.left).toBeGreaterThanOrEqual(TITLE_LEFT - 4);
  expect(bounds.left).toBeLessThan(TITLE_LEFT + size / 3);
  expect(bounds.right - bounds.left).toBeGreaterThan(0.4 * size * characters);
  // One line, about the middle of the band.
  expect(bounds.bottom - bounds.top).toBeLessThan(1.3 * size);
  expect(Math.abs((bounds.top + bounds.bottom) / 2 - (TITLE_BAND.top + TITLE_BAND.bottom) / 2)).toBeLessThan(size / 2);
  return bounds;
}

const fromBase64 = (base64: string) => decode(Buffer.from(base64, 'base64'));

const TITLES = [
  ['the Chinese default title', '我的日记'],
  ['the translated default notebook name', '我的日记本'],
  ['a mixed Chinese and Latin title', '旅行 Travel 2025'],
  ['emoji and a letter with a combining accent', 'Trip 📔✈️ Cafe\u0301'],
] as const;

const LONG_TITLE = '很长'.repeat(20);

/** A blank page with a kit of app/scripts loaded; the harness closes it after the test. */
const kitPage = (kit: string) => openScriptPage(app.browser, path.resolve(here, '../../scripts', kit));

describe('the default cover generated in the page', () => {
  const YEAR = 2026;
  const blank = decode(createDefaultCoverPng({ title: '', year: YEAR }));
  const generate = async (title: string) => {
    const page = await kitPage('defaultCoverKit.ts');
    const base64 = await page.evaluate((text) => (globalThis.defaultCoverKit as DefaultCoverKit).defaultCoverPng(text), { title, year: YEAR });
    return Buffer.from(base64, 'base64');
  };

  it.each(TITLES.map(([name, title], index) => [name, title, index] as const))('carries %s, %j, in the title band and changes nothing else', async (_name, title, index) => {
    const png = await generate(title);
    writeFileSync(path.join(SCREENSHOT_DIR, `cover-titles-default-${index + 1}.png`), png);
    expectTitleInk(inkAgainst(decode(png), blank), title, DEFAULT_COVER_TITLE);
  });

  it('draws Chinese characters as themselves, not as boxes for a missing glyph', async () => {
    expect((await generate('我的日记')).equals(await generate('口口口口'))).toBe(false);
  });

  it('cuts a long Chinese title at the picture edge', async () => {
    const bounds = expectTitleInk(inkAgainst(decode(await generate(LONG_TITLE)), blank), '很'.repeat(15), DEFAULT_COVER_TITLE);
    expect(bounds.right).toBe(839);
  });

  it('keeps a Latin title byte for byte the drawing under Node', async () => {
    const title = 'Été à Paris';
    expect((await generate(title)).equals(Buffer.from(createDefaultCoverPng({ title, year: YEAR })))).toBe(true);
  });
});

describe('covers drawn from a design', () => {
  const fallback: NotebookCoverDesignFields = { ...NotebookCoverDesign.fallback(new Date(2026, 0, 1)) };
  // The bold and the serif bold title styles, and the fallback cover's own theme.
  const themes: readonly ThemeId[] = [fallback.themeId, 'forestCanvas', 'classicLeather'];
  /** The title's ink on the captured cover, against the same cover with spaces for a title (band, no ink). */
  /** Also writes the titled capture as `cover-titles-<theme>-<picture>.png`, to look at. */
  const titleInk = async (themeId: ThemeId, title: string, picture: string) => {
    const page = await kitPage('coverKit.ts');
    const capture = (shown: string) => page.evaluate((design) => globalThis.coverKit.captureCoverPng(design), { ...fallback, themeId, title: shown });
    const titled = await capture(title);
    writeFileSync(path.join(SCREENSHOT_DIR, `cover-titles-${themeId}-${picture}.png`), Buffer.from(titled, 'base64'));
    return inkAgainst(fromBase64(titled), fromBase64(await capture('   ')));
  };

  const cases = themes.flatMap((themeId) => TITLES.map(([name, title], index) => [themeId, name, title, index] as const));
  it.each(cases)('in the theme %s carry %s, %j', async (themeId, _name, title, index) => {
    expectTitleInk(await titleInk(themeId, title, String(index + 1)), title, DESIGN_TITLE);
  });

  it.each(themes)('in the theme %s end a long Chinese title with an ellipsis inside the inset', async (themeId) => {
    const bounds = expectTitleInk(await titleInk(themeId, LONG_TITLE, 'long'), '很'.repeat(8), DESIGN_TITLE);
    expect(bounds.right).toBeLessThanOrEqual(840 - TITLE_LEFT);
  });
});

/** The default notebook's cover file as the page generated it, once the shelf shows it. */
async function shownDefaultCover(page: Page): Promise<DecodedPng> {
  await page.waitForSelector('.notebook-cover-image[data-cover-state=file] canvas.cover-file-picture', { timeout: 20_000 });
  const bytes = await page.evaluate(async () => {
    const { journal, cloudStorage } = window.vrel;
    const file = await cloudStorage.create().files.readFile(`/documents/covers/${journal.notebooks[0].id}.png`);
    return [...file];
  });
  return decode(Uint8Array.from(bytes));
}

describe('the shelf of a new journal', () => {
  it.each([
    { locale: 'zh-CN', colorScheme: 'light', title: '我的日记本' },
    { locale: 'zh-CN', colorScheme: 'dark', title: '我的日记本' },
    { locale: 'en-US', colorScheme: 'light', title: 'My notebook' },
  ] as const)('shows the default notebook in $locale ($colorScheme) with its title on the cover', async (language) => {
    const context = await app.touchPhone(language);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(app.backend.appUrl);
    const cover = await shownDefaultCover(page);
    const blank = decode(createDefaultCoverPng({ title: '', year: new Date().getFullYear() }));
    expectTitleInk(inkAgainst(cover, blank), language.title, DEFAULT_COVER_TITLE);
    await app.settled(page);
    await screenshot(page, `cover-titles-shelf-${language.locale}-${language.colorScheme}`);
    expect(errors).toEqual([]);
  });
});
