// The open book, driven as a person does: a tap on a cover, the cover swinging open, pages turned by the day
// buttons and the calendar, writing, the paper style, the expanded page, the quick-insert bar, and every way
// back to the shelf.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { pointerInput } from '../../scripts/pointerInput';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Used for the one label checked in the Chinese looks. The other tests name the buttons by their
 * English labels and so need the English interface.
 */
const ZH = JSON.parse(readFileSync(path.resolve(here, '../../public/assets/translations/zh-CN.json'), 'utf8')) as Record<string, string>;

/**
 * Local midnight of the day that many days away. The `Date` constructor carries a day number
 * outside the month over, so -1 on the first of a month gives the last day of the month before.
 * Counting in calendar days also avoids an error when a day has 23 or 25 hours.
 */
const dayOffset = (days: number) => {
  const day = new Date();
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
};
/**
 * The digits read as year, month, day: 5 March 2031 gives 20310000 + 300 + 5 = 20310305. The 1 is
 * added because `getMonth` counts from 0.
 */
const dayKeyOf = (day: Date) => day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();

/** The shelf, with the last notebook's automatic reopening off so that every opening here is a tap. */
async function shelf(context: BrowserContext): Promise<Page> {
  // The script runs on each load, so the setting is still off after the reloads some tests make.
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

/** Waits until the cover has swung open and the controls are in. */
async function bookOpen(page: Page): Promise<void> {
  // The swing and the controls are waited for separately, since the tests go on to tap buttons
  // among those controls.
  await page.waitForSelector('.book-cover[data-swing=open]');
  await page.waitForSelector('.book-controls[data-shown]');
}

async function openBook(page: Page): Promise<void> {
  await page.locator('.notebook-cover-image[role=button]').first().tap();
  await bookOpen(page);
}

/**
 * The attribute is a string, or null without a value, which is why the expected keys are wrapped
 * in `String`.
 */
const mainPageDay = (page: Page) => page.locator('.book-page[data-main]').getAttribute('data-day');
/**
 * Resolves as soon as no page is marked as turning, so it also returns at once when no turn has
 * begun. Tests call it right after an action that starts one.
 */
const turnEnded = (page: Page) => page.waitForFunction(() => !document.querySelector('.book-page[data-turning]'));

/** Types on the page of the day, waits for the save, and puts the keyboard away as a phone user would. */
async function write(page: Page, text: string): Promise<void> {
  // The page has to be empty beforehand, because the wait below compares the entry's whole content
  // with the typed text.
  await page.locator('.book-page[data-main] .cm-content').tap();
  await page.keyboard.type(text);
  await page.waitForFunction(
    (content) => window.vrel.journal.allEntries.some((entry) => entry.content === content),
    text,
    { timeout: 5_000 },
  );
  await page.getByRole('button', { name: 'Hide keyboard' }).tap();
}

/** Slows every animation of the page so a screenshot can catch one half-way. */
async function slowAnimations(page: Page, rate: number): Promise<void> {
  // The rate is set through Chromium's debugging protocol, so this works in that browser family
  // only. A rate of 0.1 makes an animation last ten times as long, and 1 restores normal speed.
  const session = await page.context().newCDPSession(page);
  await session.send('Animation.enable');
  await session.send('Animation.setPlaybackRate', { playbackRate: rate });
}

describe('the open book', () => {
  it('opens at the last edited day, turns pages by touch both ways, and closes with the browser back', async () => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    // The collector is attached once the shelf is settled, so it gathers errors from the use of
    // the book and not from the first load.
    const errors = collectPageErrors(page);
    await openBook(page);
    expect(await mainPageDay(page)).toBe(String(dayKeyOf(dayOffset(0))));
    await write(page, 'Today at the lake');

    await page.getByRole('button', { name: 'Previous day' }).tap();
    // The mark tells the direction of the turn: `in` for going back a day, `over` for going
    // forward. It is read straight after the tap, while the page is still moving.
    expect(await page.locator('.book-page[data-turning=in]').count()).toBe(1);
    await turnEnded(page);
    expect(await mainPageDay(page)).toBe(String(dayKeyOf(dayOffset(-1))));
    await write(page, 'Yesterday in town');

    await page.goBack();
    await page.waitForSelector('[data-testid=notebook-screen]', { state: 'detached' });
    await app.settled(page);
    await openBook(page);
    // The day written last, not today.
    expect(await mainPageDay(page)).toBe(String(dayKeyOf(dayOffset(-1))));
    expect(await page.locator('.book-page[data-main] .cm-content').textContent()).toContain('Yesterday in town');

    await page.getByRole('button', { name: 'Next day' }).tap();
    expect(await page.locator('.book-page[data-turning=over]').count()).toBe(1);
    await turnEnded(page);
    expect(await page.locator('.book-page[data-main] .cm-content').textContent()).toContain('Today at the lake');
    expect(errors).toEqual([]);
  });

  it('turns one page for taps that come while a page turns', async () => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    await openBook(page);
    const next = page.getByRole('button', { name: 'Next day' });
    await next.tap();
    await next.tap();
    await next.tap();
    await turnEnded(page);
    // Three taps move the book by one day, not three: those that arrive during the turn are
    // dropped instead of being queued.
    expect(await mainPageDay(page)).toBe(String(dayKeyOf(dayOffset(1))));
    expect(await page.locator('.book-page[data-main]').count()).toBe(1);
    expect(await page.locator('.book-page[data-turning]').count()).toBe(0);
  });

  it('takes a second tap on the cover, a day button during the swing and back during the opening without a half-open book', async () => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    const cover = page.locator('.notebook-cover-image[role=button]').first();
    const box = (await cover.boundingBox())!;
    const finger = pointerInput(page, 'touch');
    // The centre is measured beforehand and tapped by coordinates. A locator's tap would first
    // wait for the cover to be reachable, and the opening book may already lie over it.
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await finger.tap(centre);
    await finger.tap(centre);
    await page.waitForSelector('.book-cover[data-swing=opening]');
    // A second tap that opened another book would make this count 2.
    expect(await page.getByTestId('notebook-screen').count()).toBe(1);
    // What the swing was doing when the tap arrived: on a busy machine it may have ended first.
    await page.evaluate(() => {
      const next = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Next day')!;
      // The listener notes the swing's state at the moment the finger lands, which a query from
      // the test afterwards could not tell. Capturing lets it run ahead of the button's bubbling
      // handlers, and `once` removes it after the first press.
      next.addEventListener('pointerdown', () => Object.assign(window, { swingAtTap: document.querySelector('.book-cover')?.getAttribute('data-swing') }), { capture: true, once: true });
    });
    await page.getByRole('button', { name: 'Next day' }).tap({ force: true });
    const swingAtTap = await page.evaluate(() => (window as unknown as { swingAtTap?: string }).swingAtTap);
    // The page must stay put only if the tap really came during the swing. Had the cover been open
    // by then, a turn would be the right answer.
    if (swingAtTap === 'opening') expect(await page.locator('.book-page[data-turning]').count()).toBe(0);
    await page.getByRole('button', { name: 'Back to shelf' }).tap({ force: true });
    await page.waitForSelector('[data-testid=notebook-screen]', { state: 'detached' });
    // A null state means that the history entry belonging to the book has been taken off again,
    // although it was closed during the opening.
    expect(await page.evaluate(() => history.state)).toBeNull();
    // The shelf works on: the next tap opens the book all the way, on the same day.
    await openBook(page);
    expect(await mainPageDay(page)).toBe(String(dayKeyOf(dayOffset(0))));
  });

  it('jumps to a day from the calendar, whose dots are the written days of this notebook', async () => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    await openBook(page);
    await write(page, 'A written day');
    const mouse = pointerInput(page, 'mouse');
    const box = (await page.locator('.book-date-button').boundingBox())!;
    await mouse.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await page.waitForSelector('.notebook-date-picker');
    // The selector takes the days that contain a dot and reads their keys in document order. The
    // exact comparison below also fails on a dot for a day without an entry.
    const dotted = await page.locator('.date-picker-day:has(.date-picker-dot)').evaluateAll((days) => days.map((day) => day.getAttribute('data-day-key')));
    expect(dotted).toEqual([String(dayKeyOf(dayOffset(0)))]);
    await screenshot(page, 'notebook-jump-to-date-en-light');

    // A day of the shown month other than today, so the page really turns.
    const target = dayOffset(0).getDate() > 15 ? new Date(dayOffset(0).setDate(3)) : new Date(dayOffset(0).setDate(24));
    await page.locator(`.date-picker-day[data-day-key="${dayKeyOf(target)}"]`).tap();
    await page.waitForSelector('.notebook-date-picker', { state: 'detached' });
    await turnEnded(page);
    expect(await mainPageDay(page)).toBe(String(dayKeyOf(target)));
    expect(await page.locator('.book-date-button').textContent()).toContain(String(target.getDate()));
  });

  it('cycles the paper, and the next opening starts on the last paper chosen', async () => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    await openBook(page);
    await page.getByRole('button', { name: 'Change paper' }).tap();
    await page.getByRole('button', { name: 'Change paper' }).tap();
    await expect
      .poll(() => page.evaluate(() => window.vrel.journal.notebooks[0].paperStyle))
      .toBe('dotted');
    await page.getByRole('button', { name: 'Back to shelf' }).tap();
    await page.waitForSelector('[data-testid=notebook-screen]', { state: 'detached' });
    await page.reload();
    await app.settled(page);
    await openBook(page);
    // A single tap moves on from the paper the book opened with. Arriving at `blank` shows that it
    // opened on `dotted`, the last one chosen.
    await page.getByRole('button', { name: 'Change paper' }).tap();
    await expect
      .poll(() => page.evaluate(() => window.vrel.journal.notebooks[0].paperStyle))
      .toBe('blank');
  });

  it('expands the page, and one back gesture collapses it, swings the cover shut and returns to the shelf', async () => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    await openBook(page);
    // Measured before expanding, as the reference for both the growth and the later return. The
    // width may differ by less than half a pixel, so the page grows in height alone.
    const collapsed = (await page.getByTestId('book').boundingBox())!;
    await page.getByRole('button', { name: 'Expand page' }).tap();
    await expect.poll(async () => (await page.getByTestId('book').boundingBox())!.height).toBeGreaterThan(collapsed.height + 100);
    expect((await page.getByTestId('book').boundingBox())!.width).toBeCloseTo(collapsed.width, 0);
    expect(await page.locator('.book-date-switcher[data-visible]').count()).toBe(0);

    await page.goBack();
    await expect.poll(async () => (await page.getByTestId('book').boundingBox())?.height).toBeCloseTo(collapsed.height, 0);
    // Either state is accepted, because a quick swing may have ended before the wait first looks.
    await page.waitForSelector('.book-cover[data-swing=closing], .book-cover[data-swing=closed]');
    await page.waitForSelector('[data-testid=notebook-screen]', { state: 'detached' });
    // The book's history entry is gone with it: one more back leaves nothing of the book behind.
    expect(await page.evaluate(() => history.state)).toBeNull();
    await page.getByTestId('shelf-screen').waitFor();
  });

  it('a back gesture closes a sheet over the book first, and the book with the next one', async () => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    await openBook(page);
    await page.locator('.book-date-button').tap();
    await page.waitForSelector('.notebook-date-picker');
    await page.goBack();
    await page.waitForSelector('.notebook-date-picker', { state: 'detached' });
    // If the gesture had reached the book as well as the sheet, its cover would have begun to
    // close within this pause, and the check for an open cover would fail.
    await page.waitForTimeout(300);
    expect(await page.locator('.book-cover[data-swing=open]').count()).toBe(1);
    await page.goBack();
    await page.waitForSelector('[data-testid=notebook-screen]', { state: 'detached' });
    expect(await page.evaluate(() => history.state)).toBeNull();
  });

  it('a reload with the book open comes back to a working shelf', async () => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    await openBook(page);
    await page.reload();
    await app.settled(page);
    // The reload itself must not bring the book back. Opening it and closing it afterwards shows
    // that the history left from before gets in the way of neither.
    expect(await page.getByTestId('notebook-screen').count()).toBe(0);
    await openBook(page);
    await page.getByRole('button', { name: 'Back to shelf' }).tap();
    await page.waitForSelector('[data-testid=notebook-screen]', { state: 'detached' });
  });

  it('inserts list and checkbox markers from the bar above the keyboard, which closes it', async () => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    await openBook(page);
    await page.locator('.book-page[data-main] .cm-content').tap();
    await page.keyboard.type('Groceries');
    const bar = page.getByRole('toolbar');
    await bar.waitFor();
    await page.getByRole('button', { name: 'Checkbox' }).tap();
    await page.waitForSelector('.book-page[data-main] .cm-checkbox');
    await page.getByRole('button', { name: 'Numbered list' }).tap();
    // The numbered marker takes the place of the checkbox on the same line, instead of being added
    // to it, so the checkbox count goes back to 0.
    await expect.poll(() => page.locator('.book-page[data-main] .cm-line').first().textContent()).toContain('1.');
    expect(await page.locator('.book-page[data-main] .cm-checkbox').count()).toBe(0);
    await page.getByRole('button', { name: 'Hide keyboard' }).tap();
    await bar.waitFor({ state: 'detached' });
  });

  it('opens and closes by keyboard alone: the focus goes into the book, the shelf beneath is out of reach, and it comes back to the cover', async () => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    await page.locator('.notebook-cover-image[role=button]').first().focus();
    await page.keyboard.press('Enter');
    await bookOpen(page);
    // The focus is on the book's screen itself and not on one of its buttons, so the first Tab
    // starts from the book.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('notebook-screen');
    // The position is checked after each of the 30 presses, not just at the end, so passing
    // through the shelf's tabs or bottom bar on the way round is caught too.
    for (let i = 0; i < 30; i += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.main-tabs, .bottom-bar')))).toBe(false);
    }
    await page.getByRole('button', { name: 'Back to shelf' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid=notebook-screen]', { state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('notebook-cover-image'))).toBe(true);
  });

  it('adds a sticker from the notebook bar onto the page of the day', async () => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    await openBook(page);
    await page.getByRole('button', { name: 'Add sticker' }).tap();
    await page.locator('.sticker-tray-item').first().tap();
    // The object has to be on the page marked as main, so a sticker placed anywhere else does not
    // count.
    await page.waitForSelector('.book-page[data-main] [data-object-id]');
  });

  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['zh_CN', 'light'],
    ['zh_CN', 'dark'],
  ] as const)('looks right in %s, %s: the cover half-way open, the open book and its controls', async (locale, scheme) => {
    const context = await app.touchPhone({ colorScheme: scheme, locale: locale === 'en' ? 'en-US' : 'zh-CN' });
    const page = await shelf(context);
    // The slowing comes before the tap, since the swing starts with it. At a tenth of the speed,
    // 130 ms of animation take about 1.3 seconds, which leaves room for a screenshot in mid-swing.
    await slowAnimations(page, 0.1);
    await page.locator('.notebook-cover-image[role=button]').first().tap();
    // A fifth of the swing in, while the outside still faces the reader.
    await page.waitForFunction(() => {
      const cover = document.querySelector('.book-cover');
      const swing = cover?.getAnimations()[0];
      return Number(swing?.currentTime ?? 0) >= 130;
    });
    await screenshot(page, `notebook-opening-${locale}-${scheme}`);
    // Normal speed returns before the wait for the open book, which would otherwise sit through
    // the rest of the swing at a tenth of its pace.
    await slowAnimations(page, 1);
    await bookOpen(page);
    await page.waitForTimeout(700);
    await screenshot(page, `notebook-open-${locale}-${scheme}`);
    const label = locale === 'en' ? 'Jump to date' : ZH['notebook.jumpToDate'];
    expect(await page.locator('.book-date-button').getAttribute('title')).toBe(label);
  });
});
