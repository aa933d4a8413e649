// The open book for eyes that need it larger or a body that moving pictures make ill: at 200 % zoom, at
// 200 % text size and held sideways, every control of the book can be reached (scrolled to when it is not
// in sight) and takes a tap; with "reduce motion" on, nothing moves for 500 ms or more, the cover, the page
// and the controls fading instead.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
const table = (name: string) =>
  JSON.parse(readFileSync(path.resolve(here, `../../public/assets/translations/${name}.json`), 'utf8')) as Record<string, string>;

const BOOK_CONTROLS = [
  'notebook.backToShelf',
  'notebook.togglePaper',
  'notebook.addImage',
  'notebook.addSticker',
  'notebook.sharePage',
  'notebook.expandPage',
  'notebook.previousDay',
  'notebook.nextDay',
  'notebook.jumpToDate',
] as const;

async function shelf(context: BrowserContext): Promise<Page> {
  await context.addInitScript(() => localStorage.setItem('auto_open_last_notebook', 'false'));
  const page = await context.newPage();
  await page.goto(app.backend.appUrl);
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  });
  await app.settled(page);
  return page;
}

async function openBook(page: Page): Promise<void> {
  await page.locator('.notebook-cover-image[role=button]').first().tap();
  await page.waitForSelector('.book-cover[data-swing=open]');
  await page.waitForSelector('.book-controls[data-shown]');
  await app.settledWithSheets(page);
}

/** The controls that cannot be brought into sight and tapped there: none, for a book that works. */
async function unreachableControls(page: Page, texts: Record<string, string>): Promise<string[]> {
  const unreachable: string[] = [];
  for (const key of BOOK_CONTROLS) {
    const control = page.locator('.book-controls').getByRole('button', { name: texts[key] });
    await control.scrollIntoViewIfNeeded();
    const reached = await control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const inSight = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight && box.width >= 24 && box.height >= 24;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return inSight && hit !== null && element.contains(hit);
    });
    if (!reached) unreachable.push(key);
  }
  return unreachable;
}

describe.each([
  { language: 'en', locale: 'en-US', colorScheme: 'light' as const },
  { language: 'zh', locale: 'zh-CN', colorScheme: 'dark' as const },
])('the book for larger sizes in $language ($colorScheme)', ({ language, locale, colorScheme }) => {
  const texts = table(language === 'en' ? 'en' : 'zh-CN');

  it.each([
    // A 390 × 844 phone zoomed to 200 %: half the CSS pixels, each drawn twice as large.
    { name: 'zoom-200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4, textScale: 1 },
    { name: 'text-200', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, textScale: 2 },
    { name: 'landscape', viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, textScale: 1 },
  ])('reaches every book control at $name', async ({ name, viewport, deviceScaleFactor, textScale }) => {
    const context = await app.touchPhone({ locale, colorScheme, viewport, deviceScaleFactor });
    // The system's text size, as Android's font scale reaches a web view: the root font size.
    await context.addInitScript((scale) => {
      if (scale !== 1) addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${scale * 100}%`));
    }, textScale);
    const page = await shelf(context);
    const errors = collectPageErrors(page);
    await screenshot(page, `zoom-${name}-${language}-${colorScheme}-shelf`);
    await openBook(page);
    await screenshot(page, `zoom-${name}-${language}-${colorScheme}-book`);
    expect(await unreachableControls(page, texts)).toEqual([]);

    // The weather choices keep their words whole.
    await page.locator('.book-page[data-main] .metadata-item').first().tap();
    await page.getByRole('dialog').waitFor();
    await app.settledWithSheets(page);
    await screenshot(page, `zoom-${name}-${language}-${colorScheme}-weather`);
    const cut = await page.locator('.vintage-option').evaluateAll((options) => options.filter((option) => option.scrollWidth > option.clientWidth + 1).length);
    expect(cut).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The Me tab's account card holds its words.
    await page.locator('.book-controls').getByRole('button', { name: texts['notebook.backToShelf'] }).tap();
    await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: texts['nav.me'], exact: true }).tap();
    const card = page.getByTestId('account-card');
    await card.waitFor();
    expect(await card.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
    await screenshot(page, `zoom-${name}-${language}-${colorScheme}-me`);
    expect(errors).toEqual([]);
  });
});

describe('reduced motion', () => {
  it('opens, turns and closes the book with short fades, nothing moving for 500 ms or more', async () => {
    const context = await app.touchPhone({ viewport: { width: 390, height: 844 } });
    // Every animation and transition the page runs, with its length, seen frame by frame.
    await context.addInitScript(() => {
      const seen = new Map<Animation, number>();
      const look = () => {
        for (const animation of document.getAnimations()) {
          const duration = Number(animation.effect?.getTiming().duration ?? 0);
          const iterations = animation.effect?.getTiming().iterations ?? 1;
          if (iterations !== Infinity) seen.set(animation, duration);
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
      Object.assign(window, { animationLengths: () => [...seen.values()] });
    });
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const errors = collectPageErrors(page);
    await page.goto(app.backend.appUrl);
    await page.waitForFunction(() => window.vrel?.journal.notebooks.length);
    await app.settled(page);
    await openBook(page);
    const en = table('en');
    await page.getByRole('button', { name: en['notebook.nextDay'] }).tap();
    await page.waitForFunction(() => !document.querySelector('.book-page[data-turning]'));
    await page.getByRole('button', { name: en['notebook.expandPage'] }).tap();
    await page.getByRole('button', { name: en['notebook.collapsePage'] }).tap();
    await page.getByRole('button', { name: en['notebook.backToShelf'] }).tap();
    await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });
    const lengths = await page.evaluate(() => (window as unknown as { animationLengths: () => number[] }).animationLengths());
    // The cover's two fades, the page's fade and the controls' fades at least.
    expect(lengths.length).toBeGreaterThanOrEqual(4);
    expect(lengths.filter((length) => length >= 500)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
