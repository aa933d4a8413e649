// The page of the open book as paper under a finger, on a touch phone in both languages: a long page
// scrolled by finger and by wheel and written at its end, a tap on blank paper that starts the writing, a
// sideways swipe that turns the page and leaves the book open, the list ended by Enter on an empty item,
// undo and redo from the bar above the keyboard, paste, and a key typed right after Enter.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { pointerInput, type Point } from '../../scripts/pointerInput';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();
/**
 * An ES module has no __dirname, so the folder is derived from the module's URL. The translations
 * are then found whatever directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
type Table = Readonly<Record<string, string>>;
/**
 * Read synchronously while the module loads, because LOOKS has to be complete when describe.each
 * lays out the tests.
 */
const table = (file: string): Table => JSON.parse(readFileSync(path.resolve(here, '../../public/assets/translations', file), 'utf8')) as Table;

/**
 * Language and colour scheme change together, so two runs cover both languages and both schemes
 * without running all four combinations.
 */
const LOOKS = [
  { name: 'en-light', locale: 'en-US', colorScheme: 'light', texts: table('en.json') },
  { name: 'zh-dark', locale: 'zh-CN', colorScheme: 'dark', texts: table('zh-CN.json') },
] as const;
type Look = (typeof LOOKS)[number];

/**
 * Month and day take two digits each, so the last day of a year ends in 1231. getMonth counts from
 * 0, hence the 1 added.
 */
const dayKeyOf = (day: Date) => day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
const today = () => new Date();
/**
 * The Date constructor carries a day outside the month over: day 0 is the last of the month
 * before. Counting calendar days also avoids the 23 and 25 hour days of a clock change, which
 * adding milliseconds would not.
 */
const dayAfter = (days: number) => {
  const day = today();
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
};

/** A phone with the book open on today's page. */
async function openBook(look: Look) {
  const context = await app.touchPhone({ locale: look.locale, colorScheme: look.colorScheme });
  // An init script runs before the page's own scripts, so the setting is stored before the app
  // starts. It has to be added before goto; the book is then opened by the tap on its cover below.
  await context.addInitScript(() => localStorage.setItem('auto_open_last_notebook', 'false'));
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(app.backend.appUrl);
  // The journal object may not exist yet when the first checks run, hence the optional access. A
  // loaded journal without a notebook is not enough, since there would be no cover to tap.
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  });
  await app.settled(page);
  await page.locator('.notebook-cover-image[role=button]').first().tap();
  // Both waits are needed before a test touches the page: the cover must have swung open and the
  // controls must be shown, or a gesture could meet a book still in motion.
  await page.waitForSelector('.book-cover[data-swing=open]');
  await page.waitForSelector('.book-controls[data-shown]');
  const t = (key: string) => look.texts[key] ?? key;
  return {
    page,
    errors,
    t,
    finger: pointerInput(page, 'touch'),
    scroller: page.locator('.book-page[data-main] .entry-scroll'),
    content: page.locator('.book-page[data-main] .cm-content'),
    // CodeMirror keeps only the lines near the visible part in the document, so this suits short
    // texts. The long entry is checked through saved, which reads the journal.
    text: () => page.locator('.book-page[data-main] .cm-content').evaluate((content) => [...content.querySelectorAll('.cm-line')].map((line) => line.textContent).join('\n')),
    /** The text the journal holds for today, once the page has saved it. */
    saved: (expected: string) =>
      page.waitForFunction(
        (content) => window.vrel.journal.allEntries.some((entry) => entry.content === content),
        expected,
        { timeout: 5_000 },
      ),
    mainDay: () => page.locator('.book-page[data-main]').getAttribute('data-day'),
    bar: (key: string) => page.getByRole('toolbar').getByRole('button', { name: t(key), exact: true }),
    hideKeyboard: () => page.getByRole('button', { name: t('notebook.hideKeyboard'), exact: true }).tap(),
    shoot: (name: string) => screenshot(page, `page-under-finger-${name}-${look.name}`),
  };
}

type Book = Awaited<ReturnType<typeof openBook>>;

/**
 * Besides the centre it gives the edges of the scrolling area, from which the tests work out where
 * a swipe starts and ends.
 */
async function centreOf(book: Book): Promise<Point & { width: number; height: number; top: number; bottom: number }> {
  const box = (await book.scroller.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height, top: box.y, bottom: box.y + box.height };
}

const scrollTop = (book: Book) => book.scroller.evaluate((element) => element.scrollTop);
/**
 * The one pixel of slack is needed because scrollTop can be a fraction while the two heights are
 * whole numbers, so the sum may stay just short of the end.
 */
const atEnd = (book: Book) => book.scroller.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);

/** Writes `text` into the focused page as an input method inserts it at once. */
async function insertText(page: Page, text: string): Promise<void> {
  // A DevTools session works in Chromium only. The text arrives as one insertion, not as a key
  // press for each character.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.insertText', { text });
}

describe.each(LOOKS)('the page under a finger ($name)', (look) => {
  it('scrolls a 200-line entry by finger to its end, where a tap and typing edit the last line', async () => {
    const book = await openBook(look);
    const lines = Array.from({ length: 200 }, (_, i) => `${look.locale === 'zh-CN' ? '第' : 'line '}${i + 1}`);
    await book.content.tap();
    await insertText(book.page, lines.join('\n'));
    await book.saved(lines.join('\n'));
    await book.hideKeyboard();
    // The insertion leaves the caret at the end of the text, so the page is put back to its top to
    // give the swipes the whole entry to cross.
    await book.scroller.evaluate((element) => element.scrollTo(0, 0));

    const page = await centreOf(book);
    // Both ends stay 40 px inside the page, so the finger neither starts nor ends on what lies
    // around it.
    const up = { from: { x: page.x, y: page.bottom - 40 }, to: { x: page.x, y: page.top + 40 } };
    await book.finger.drag(up.from, up.to, { steps: 12, intervalMs: 16 });
    // Polled, because scrolling may go on after the finger has lifted.
    await expect.poll(() => scrollTop(book)).toBeGreaterThan(page.height / 2);
    // The limit of 40 swipes keeps a page that does not scroll from looping forever; the check
    // after the loop then fails instead.
    for (let swipe = 0; swipe < 40 && !(await atEnd(book)); swipe += 1) await book.finger.drag(up.from, up.to, { steps: 12, intervalMs: 16 });
    expect(await atEnd(book)).toBe(true);
    // Still today's page: a vertical drag turns nothing.
    expect(await book.mainDay()).toBe(String(dayKeyOf(today())));

    const last = book.page.locator('.book-page[data-main] .cm-line').last();
    const box = (await last.boundingBox())!;
    // Four pixels inside the right end of the line's box, beyond its short text, so the caret
    // belongs after the last character and ' END' is appended.
    await book.finger.tap({ x: box.x + box.width - 4, y: box.y + box.height / 2 });
    await book.page.keyboard.type(' END');
    const edited = [...lines.slice(0, -1), `${lines.at(-1)} END`].join('\n');
    await book.saved(edited);
    await book.shoot('long-entry-end');

    // A mouse wheel scrolls the page too.
    await book.hideKeyboard();
    // The browser sends a wheel turn to whatever lies under the mouse, so the mouse has to be over
    // the page first.
    await book.page.mouse.move(page.x, page.y);
    const before = await scrollTop(book);
    await book.page.mouse.wheel(0, -600);
    await expect.poll(() => scrollTop(book)).toBeLessThan(before - 300);
    expect(book.errors).toEqual([]);
  });

  it('starts writing at a tap on the blank paper below the text, after the last character', async () => {
    const book = await openBook(look);
    const page = await centreOf(book);
    await book.finger.tap({ x: page.x, y: page.bottom - 60 });
    await expect.poll(() => book.page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true);
    await book.page.keyboard.type('Rain all day');
    await book.saved('Rain all day');
    await book.hideKeyboard();

    // This time near the right edge and with text on the page. The full stop must still follow the
    // last character, wherever on the blank paper the tap falls.
    await book.finger.tap({ x: page.x + page.width / 2 - 30, y: page.bottom - 60 });
    await book.page.keyboard.type('.');
    await book.saved('Rain all day.');
    await book.shoot('tap-on-paper');
    expect(book.errors).toEqual([]);
  });

  it('turns the page for a sideways swipe both ways and keeps the book open', async () => {
    const book = await openBook(look);
    const url = book.page.url();
    const historyLength = await book.page.evaluate(() => history.length);
    const page = await centreOf(book);
    // The swipe is centred on the page: for -220 it runs from 110 px right of the middle to 110 px
    // left of it. The 12 px of downward drift stand for a finger that does not move quite level.
    const sideways = (dx: number) => book.finger.drag({ x: page.x - dx / 2, y: page.y }, { x: page.x + dx / 2, y: page.y + 12 }, { steps: 10, intervalMs: 16 });
    const turned = () => book.page.waitForFunction(() => !document.querySelector('.book-page[data-turning]'));

    await sideways(-220);
    await expect.poll(book.mainDay).toBe(String(dayKeyOf(dayAfter(1))));
    // The day changes before the turning has necessarily ended, so the next swipe waits until no
    // page is marked as turning.
    await turned();
    await sideways(220);
    await expect.poll(book.mainDay).toBe(String(dayKeyOf(today())));
    await turned();
    await sideways(220);
    await expect.poll(book.mainDay).toBe(String(dayKeyOf(dayAfter(-1))));
    await turned();
    // Too short a swipe is no turn.
    await sideways(30);
    // A turn that must not happen gives nothing to wait for, so the test allows one time to start
    // and then looks at the day.
    await book.page.waitForTimeout(600);
    expect(await book.mainDay()).toBe(String(dayKeyOf(dayAfter(-1))));

    expect(await book.page.getByTestId('notebook-screen').count()).toBe(1);
    // The same address and history length show that no swipe was taken as the browser's back or
    // forward gesture.
    expect([book.page.url(), await book.page.evaluate(() => history.length)]).toEqual([url, historyLength]);
    expect(book.errors).toEqual([]);
  });

  it('ends a list with Enter on its empty item, and takes back and brings again each step with the bar above the keyboard', async () => {
    const book = await openBook(look);
    // A person's pause between steps: the history joins keys that come closer together into one step.
    const pause = () => book.page.waitForTimeout(600);
    await book.content.tap();
    await book.page.keyboard.type('1. first');
    await pause();
    await book.page.keyboard.press('Enter');
    await expect.poll(book.text).toBe('1. first\n2. ');
    await pause();
    // The first Enter continued the list with an empty item. This one removes the marker but
    // leaves the line, so the text ends in a line break and the next words are plain.
    await book.page.keyboard.press('Enter');
    await expect.poll(book.text).toBe('1. first\n');
    await pause();
    await book.page.keyboard.type('after');
    await book.saved('1. first\nafter');
    await book.shoot('list-ended');

    await book.bar('notebook.undo').tap();
    // The whole word 'after' goes in one step because its keys came close together. The next two
    // undos take back one Enter each.
    await expect.poll(book.text).toBe('1. first\n');
    await book.bar('notebook.undo').tap();
    await expect.poll(book.text).toBe('1. first\n2. ');
    await book.bar('notebook.undo').tap();
    await expect.poll(book.text).toBe('1. first');
    // The journal has to follow an undo as it follows typing, or it would keep text no longer on
    // the page.
    await book.saved('1. first');
    await book.bar('notebook.redo').tap();
    await expect.poll(book.text).toBe('1. first\n2. ');
    // The caret stayed in the text: typing goes on where the redo left it.
    await book.page.keyboard.type('second');
    await book.saved('1. first\n2. second');
    expect(book.errors).toEqual([]);
  });

  it('puts the next words after a paste into an empty page, and keeps a line break typed right before a key', async () => {
    const book = await openBook(look);
    await book.content.tap();
    await book.content.evaluate((content, text) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      // For an event made by a script the browser inserts nothing itself, so the text can only
      // come from the page's own paste handler. The event must be cancelable, since such a handler
      // normally stops the default action.
      content.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, 'Walk in the park\nCoffee\nBook');
    // Lands after 'Book' only if the paste moved the caret to the end of its text; a caret left at
    // the start would put ' club' before 'Walk'.
    await book.page.keyboard.type(' club');
    // Both are started without waiting for Enter to finish, so the letter comes while the line
    // break may still be in progress. The expected text has the break kept and the 'd' after it.
    await Promise.all([book.page.keyboard.press('Enter'), book.page.keyboard.type('d')]);
    await book.saved('Walk in the park\nCoffee\nBook club\nd');
    expect(book.errors).toEqual([]);
  });
});
