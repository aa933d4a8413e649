// The pages of the open book on a touch phone: the days beside the shown one are drawn still, without an
// editor, exactly as their field draws them (styled lines, lists, checkboxes, addresses, Chinese); a turn by
// button or by swipe, by touch or by keyboard, leaves the new day's page ready to write on at once; and an
// input method composes Chinese on the page a turn has just brought.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { pointerInput } from '../../scripts/pointerInput';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
const ZH = JSON.parse(readFileSync(path.resolve(here, '../../public/assets/translations/zh-CN.json'), 'utf8')) as Record<string, string>;

/**
 * Packs a local date into one number that reads as its digits: 5 March 2024 gives 2024 * 10000 + 3
 * * 100 + 5 = 20240305. getMonth counts from zero, hence the + 1. The data-day attribute holds the
 * same digits as text, so comparisons with it go through String().
 */
const dayKeyOf = (day: Date) => day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
/**
 * Local midnight of the day that many days from today; negative counts go back. The Date
 * constructor carries over month ends, so day 31 + 1 becomes the first of the next month.
 */
const dayAfter = (days: number) => {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
};

const DAY_TEXT = [
  'Walk by the lake',
  '1. bread',
  '2. cheese',
  '12. twelfth of the list',
  '. a bullet point',
  '❎ call grandma',
  '✅ post the letter',
  'see https://example.com/lake for the map',
  '今天天气很好，我们去湖边散步',
  '',
  'A long line that goes on past the width of the page, so that it wraps onto the next row of the paper as the field wraps it.',
].join('\n');

/**
 * Brings a new context to the point where the book lies open and its controls show. Errors are
 * collected from before the first navigation, so those thrown while the app loads also reach the
 * tests' final check.
 */
async function openBook(options: { locale?: string; colorScheme?: 'light' | 'dark' } = {}) {
  const context = await app.touchPhone(options);
  await context.addInitScript(() => localStorage.setItem('auto_open_last_notebook', 'false'));
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(app.backend.appUrl);
  // Polled from before the app has set window.vrel, hence the optional chaining. At least one
  // notebook must be loaded, or there would be no cover to tap.
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  });
  await app.settled(page);
  await page.locator('.notebook-cover-image[role=button]').first().tap();
  await page.waitForSelector('.book-cover[data-swing=open]');
  await page.waitForSelector('.book-controls[data-shown]');
  return { page, errors };
}

/**
 * Also true while no turn has begun, so it belongs after the action that starts one.
 */
const turnEnded = (page: Page) => page.waitForFunction(() => !document.querySelector('.book-page[data-turning]'));
const shownDay = (page: Page) => page.locator('.book-page[data-role=shown]').getAttribute('data-day');
/**
 * A locator is looked up afresh at each use, so after a turn it means the field of the page now
 * shown, not the one before.
 */
const shownText = (page: Page) => page.locator('.book-page[data-role=shown] .cm-content');

/** The journal holds `content` for the day `offset` days from today. */
const saved = (page: Page, content: string, offset: number) =>
  page.waitForFunction(
    ({ text, key }) =>
      window.vrel.journal.allEntries.some((entry) => {
        // This callback runs in the browser, where dayKeyOf is out of reach, so the key is worked
        // out again here from the entry's local date.
        const date = new Date(entry.date);
        return entry.content === text && date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate() === key;
      }),
    { text: content, key: dayKeyOf(dayAfter(offset)) },
    { timeout: 5_000 },
  );

/** Writes `text` into the shown page as an input method inserts it at once, and waits for the save. */
async function writeOnShownPage(page: Page, text: string, offset: number): Promise<void> {
  await shownText(page).tap();
  const cdp = await page.context().newCDPSession(page);
  // The text arrives in one piece without key events, so its line breaks are not Enter presses
  // that could continue a list.
  await cdp.send('Input.insertText', { text });
  await saved(page, text, offset);
  // Takes the focus out of the text field, so that what follows does not start from a page being
  // edited.
  await page.locator('[data-testid=notebook-screen]').focus();
}

/** Holds the page turn that has just begun at `ms` into its animation. */
async function holdTurnAt(page: Page, ms: number): Promise<void> {
  // Polls until the turning page has an animation, then pauses and places it within the same
  // callback, so it cannot run on in between. A held turn stays marked as turning until someone
  // plays it again.
  await page.waitForFunction((at) => {
    const turn = document.querySelector('.book-page[data-turning]')?.getAnimations()[0];
    if (!turn) return false;
    turn.pause();
    turn.currentTime = at;
    return true;
  }, ms);
  // The first callback runs before the moved frame is painted, the second only in the frame after,
  // so a picture taken next shows the held position.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The share of pixels two pictures of one size differ in, beyond the wobble of anti-aliasing. */
function differingShare(a: Buffer, b: Buffer): number {
  const [first, second] = [decode(a), decode(b)];
  // Both pictures are walked with one index, which only meets the same pixel in each if their
  // sizes agree.
  expect([second.width, second.height]).toEqual([first.width, first.height]);
  let differing = 0;
  // Four samples a pixel, the fourth left out of the comparison. A pixel counts once if any colour
  // channel is more than 40 apart: 200 against 165 passes as equal, 200 against 155 differs.
  for (let i = 0; i < first.data.length; i += 4) {
    if ([0, 1, 2].some((c) => Math.abs(first.data[i + c] - second.data[i + c]) > 40)) differing += 1;
  }
  return differing / (first.width * first.height);
}

describe.each([
  ['en', 'light'],
  ['en', 'dark'],
  ['zh-CN', 'light'],
  ['zh-CN', 'dark'],
] as const)('the pages beside the shown day (%s, %s)', (locale, colorScheme) => {
  it('are drawn still, without an editor, as their field draws them once turned to', async () => {
    const { page, errors } = await openBook({ locale, colorScheme });
    const next = page.getByRole('button', { name: locale === 'en' ? 'Next day' : ZH['notebook.nextDay'], exact: true });
    const previous = page.getByRole('button', { name: locale === 'en' ? 'Previous day' : ZH['notebook.previousDay'], exact: true });
    // Tomorrow can only be written on while it is shown, so the test turns there, writes, and
    // turns back to make it a neighbour again.
    await next.tap();
    await turnEnded(page);
    await writeOnShownPage(page, DAY_TEXT, 1);
    await previous.tap();
    await turnEnded(page);
    // Settled on today: tomorrow and yesterday wait beneath, drawn still; one editor in the whole book.
    await page.waitForSelector(`.book-page[data-role=waiting][data-day="${dayKeyOf(dayAfter(1))}"] .entry-static-text .cm-checkbox`);
    // count() does not wait, so it is polled until both neighbours are drawn.
    await expect.poll(() => page.locator('.book-page[data-role=waiting] .entry-static-text').count()).toBe(2);
    expect(await page.locator('.book-page .cm-editor').count()).toBe(1);
    expect(await page.locator('.book-page[data-role=shown] .cm-editor').count()).toBe(1);

    // Tomorrow uncovered by a turn held near its end: the still page in full sight.
    await next.tap();
    await holdTurnAt(page, 490);
    const still = page.locator('.book-page[data-role=uncovered] .entry-text-block');
    expect(await page.locator('.book-page[data-role=uncovered] .cm-editor').count()).toBe(0);
    // Measured once and used for both pictures, so that any shift of the text between the still
    // page and the field shows up as differing pixels.
    const clip = (await still.boundingBox())!;
    const drawnStill = await page.screenshot({ clip });
    await screenshot(page, `book-pages-still-${locale}-${colorScheme}`);
    // The turn was paused by holdTurnAt; without playing it on, turnEnded would wait until it
    // times out.
    await page.evaluate(() => document.querySelector('.book-page[data-turning]')?.getAnimations()[0].play());
    await turnEnded(page);
    await page.waitForSelector('.book-page[data-role=shown] .cm-content');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const drawnByField = await page.screenshot({ clip });
    await screenshot(page, `book-pages-field-${locale}-${colorScheme}`);
    // Fewer than two pixels in a thousand: a block of 300 by 200 has 60,000 pixels, so 120
    // differing ones already fail.
    expect(differingShare(drawnStill, drawnByField)).toBeLessThan(0.002);
    expect(await shownDay(page)).toBe(String(dayKeyOf(dayAfter(1))));
    expect(errors).toEqual([]);
  });
});

describe('a page a turn has brought', () => {
  it('takes a tap and keys at once after a turn by button and by swipe, and keys after a turn by keyboard', async () => {
    const { page, errors } = await openBook();
    const finger = pointerInput(page, 'touch');
    // Taps at bare coordinates, since a locator's own tap first waits for its target to be ready
    // and would hide a page that comes late.
    const tapOnText = async () => {
      const box = (await shownText(page).boundingBox())!;
      await finger.tap({ x: box.x + 20, y: box.y + 12 });
    };
    // Editable in the very frame the turn ends in: the field is there and takes the focus.
    const editableAtTurnEnd = () =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // Looks once a frame inside the browser, with no round trip to the test that would
            // give a late field time to appear. A missing field yields undefined, which resolves
            // to false instead of throwing.
            const look = () => {
              if (document.querySelector('.book-page[data-turning]')) {
                requestAnimationFrame(look);
                return;
              }
              resolve(document.querySelector('.book-page[data-role=shown] .cm-content')?.getAttribute('contenteditable') === 'true');
            };
            requestAnimationFrame(look);
          }),
      );

    await page.getByRole('button', { name: 'Next day' }).tap();
    expect(await editableAtTurnEnd()).toBe(true);
    await tapOnText();
    await page.keyboard.type('tapped at once');
    await saved(page, 'tapped at once', 1);

    const box = (await page.locator('.book-page[data-role=shown] .entry-scroll').boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The finger goes 220 pixels to the right and 10 down, from left of the middle to right of it,
    // which turns back from tomorrow to today.
    await finger.drag({ x: middle.x - 110, y: middle.y }, { x: middle.x + 110, y: middle.y + 10 }, { steps: 10, intervalMs: 16 });
    expect(await editableAtTurnEnd()).toBe(true);
    expect(await shownDay(page)).toBe(String(dayKeyOf(dayAfter(0))));
    await tapOnText();
    await page.keyboard.type('swiped back');
    await saved(page, 'swiped back', 0);

    // By keyboard alone: the day button, then the text field a few tabs on.
    await page.getByRole('button', { name: 'Previous day' }).focus();
    await page.keyboard.press('Enter');
    expect(await editableAtTurnEnd()).toBe(true);
    expect(await shownDay(page)).toBe(String(dayKeyOf(dayAfter(-1))));
    // Gives the Tab presses a known starting point, whatever had the focus after the turn.
    await page.locator('[data-testid=notebook-screen]').focus();
    let inText = false;
    // Stops at the first Tab that lands in the shown page's text. After 30 without success inText
    // is still false and the expectation below fails, so the loop cannot run forever.
    for (let tab = 0; tab < 30 && !inText; tab += 1) {
      await page.keyboard.press('Tab');
      inText = await page.evaluate(() => Boolean(document.activeElement?.closest('.book-page[data-role=shown] .cm-content')));
    }
    expect(inText).toBe(true);
    await page.keyboard.type('by keys');
    await saved(page, 'by keys', -1);
    expect(errors).toEqual([]);
  });

  it('composes Chinese through an input method into a numbered list', async () => {
    const { page, errors } = await openBook({ locale: 'zh-CN' });
    await page.getByRole('button', { name: ZH['notebook.nextDay'], exact: true }).tap();
    await turnEnded(page);
    const ime = await page.context().newCDPSession(page);
    // Sends the growing composition as typing would, 'nihao' as n, ni, nih, niha, nihao, with the
    // caret at its end each time. The final insertText puts the characters in place of the
    // composed letters.
    const compose = async (pinyin: string, hanzi: string) => {
      for (let end = 1; end <= pinyin.length; end += 1) {
        const text = pinyin.slice(0, end);
        await ime.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      }
      await ime.send('Input.insertText', { text: hanzi });
    };
    await shownText(page).tap();
    // Only the first number is typed. The '2. ' expected in the saved text must come from the
    // field itself when Enter is pressed after a composition.
    await page.keyboard.type('1. ');
    await compose('nihao', '你好');
    await page.keyboard.press('Enter');
    await compose('shijie', '世界');
    await saved(page, '1. 你好\n2. 世界', 1);
    expect(await page.locator('.book-page[data-role=shown] .cm-ordered-number').allTextContents()).toEqual(['1.', '2.']);
    // No pinyin ever reached the journal.
    const stored = await page.evaluate(() => window.vrel.journal.allEntries.map((entry) => entry.content));
    // Checks every entry in the journal, not just this day's, so it also relies on the others
    // holding no lower-case Latin letters.
    expect(stored.filter((content) => /[a-z]/.test(content))).toEqual([]);
    await screenshot(page, 'book-pages-composed-zh-light');
    expect(errors).toEqual([]);
  });
});
