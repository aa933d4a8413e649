// The book's flight from a tapped cover while the notebook's entries are still on their way: the cover moves
// at once, the book is in every frame of the flight, the pages come in at the day edited last, and a quick way
// back in the middle of it all leaves the shelf as it was.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { pointerInput } from '../../scripts/pointerInput';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();

const ENTRIES = 1500;
/** The entry written last lies this many days back, so the book must not open at today. */
const LAST_EDITED_DAYS_AGO = 40;
const LAST_WORDS = 'The lake at dawn, written last';

interface FlightWindow {
  /** What each frame showed from just before the tap on. */
  frames: FrameSeen[];
  tapAt: number;
  /** The day on the book's shown page as the book came into the document: null while its entries are read. */
  dayAsBookCame?: string | null;
}

interface FrameSeen {
  readonly at: number;
  readonly flying: boolean;
  readonly book: boolean;
  readonly day: string | null;
  readonly swing: string | null;
}

const daysAgo = (days: number) => {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, 12);
};
const dayKeyOf = (day: Date) => String(day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate());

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

/** A notebook of many days, one a day going back, the one written last well before today. */
async function fillNotebook(page: Page): Promise<void> {
  await page.evaluate(
    async ({ entries, lastDaysAgo, lastWords }) => {
      const { journal, records } = window.vrel;
      const notebookId = journal.notebooks[0].id;
      const today = new Date();
      const written = Date.now() - 60 * 60_000;
      const restored = Array.from({ length: entries }, (_, i) => ({
        entry: records.reviveEntry({
          id: `day-${i}`,
          notebookId,
          date: new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1 - i, 12),
          title: '',
          content: i + 1 === lastDaysAgo ? lastWords : `Day ${i}: a line of the diary`,
          tags: [],
          attachments: [],
          stickers: [],
        }),
        updateAt: i + 1 === lastDaysAgo ? written : written - 1000 - i,
      }));
      await journal.restoreJournal({ notebooks: [], entries: restored });
    },
    { entries: ENTRIES, lastDaysAgo: LAST_EDITED_DAYS_AGO, lastWords: LAST_WORDS },
  );
  await page.waitForFunction((count) => window.vrel.journal.allEntries.length === count, ENTRIES);
}

/**
 * Notes in every frame whether a view transition flies, whether the book is in the document, the day on its
 * shown page and the cover's swing; and the moment of the tap's click.
 */
function watchFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen = window as unknown as FlightWindow;
    seen.frames = [];
    seen.tapAt = Infinity;
    addEventListener('click', (event) => (seen.tapAt = event.timeStamp), { capture: true, once: true });
    const arrival = new MutationObserver(() => {
      if (!document.querySelector('[data-testid=notebook-screen]')) return;
      seen.dayAsBookCame = document.querySelector('.book-page[data-main]')?.getAttribute('data-day') ?? null;
      arrival.disconnect();
    });
    arrival.observe(document.body, { childList: true, subtree: true });
    const record = () => {
      seen.frames.push({
        at: performance.now(),
        flying: document.getAnimations().some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition') === true),
        book: document.querySelector('[data-testid=notebook-screen]') !== null,
        day: document.querySelector('.book-page[data-main]')?.getAttribute('data-day') ?? null,
        swing: document.querySelector('.book-cover')?.getAttribute('data-swing') ?? null,
      });
      if (seen.frames.length < 2000 && !document.querySelector('.book-cover[data-swing=open]')) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
}

const framesSeen = (page: Page) =>
  page.evaluate(() => {
    const { frames, tapAt, dayAsBookCame } = window as unknown as FlightWindow;
    return { frames: frames.filter((frame) => frame.at >= tapAt), dayAsBookCame };
  });

/**
 * As the next finger comes down, the database worker is given reads of the whole journal, so that what the
 * book asks for waits behind them (the worker answers in order): entries that are slow to come.
 */
const busyJournalOnTouch = (page: Page) =>
  page.evaluate(() => {
    const { journal } = window.vrel;
    const busy = () => {
      for (let i = 0; i < 8; i += 1) void journal.loadAllEntries();
    };
    addEventListener('pointerdown', busy, { capture: true, once: true });
  });

async function tapFirstCover(page: Page): Promise<void> {
  const box = (await page.locator('.notebook-cover-image[role=button]').first().boundingBox())!;
  await pointerInput(page, 'touch').tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

async function bookOpen(page: Page): Promise<void> {
  await page.waitForSelector('.book-cover[data-swing=open]', { timeout: 20_000 });
  await page.waitForSelector('.book-controls[data-shown]', { timeout: 20_000 });
}

/** The shelf as it stands when no book is open: tabs that answer, no open notebook, no cover left named for a flight. */
async function shelfSound(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid=notebook-screen]', { state: 'detached' });
  await app.settled(page);
  expect(
    await page.evaluate(() => ({
      inert: [...document.querySelectorAll('.main-tabs, .bottom-bar')].some((element) => (element as HTMLElement).inert),
      named: [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')].some((cover) => cover.style.viewTransitionName !== ''),
      open: window.vrel.journal.currentNotebook?.id ?? null,
      flying: document.getAnimations().some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition') === true),
    })),
  ).toEqual({ inert: false, named: false, open: null, flying: false });
}

describe('the flight from a cover', () => {
  it('moves in the frames after the tap while the entries are read, holds the book throughout, and opens at the day written last', async () => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    const errors = collectPageErrors(page);
    await fillNotebook(page);
    // A fresh start: the book's code and the journal both as a person finds them after opening the app.
    await page.reload();
    await page.waitForFunction((count) => window.vrel?.journal.allEntries.length === count, ENTRIES);
    await app.settled(page);
    await watchFrames(page);
    await busyJournalOnTouch(page);
    await tapFirstCover(page);
    await bookOpen(page);
    const { frames, dayAsBookCame } = await framesSeen(page);

    const firstFlying = frames.findIndex((frame) => frame.flying);
    expect(firstFlying).toBeGreaterThanOrEqual(0);
    // The flight starts in the next frames, not once the entries are read.
    expect(firstFlying).toBeLessThanOrEqual(3);
    // The book came before its entries: it did not wait for them.
    expect(dayAsBookCame).toBeNull();
    // From the flight's first frame on, the book never leaves the screen and its day never changes once shown.
    expect(frames.slice(firstFlying).every((frame) => frame.book)).toBe(true);
    const days = [...new Set(frames.map((frame) => frame.day).filter((day) => day !== null))];
    expect(days.every((day) => day === dayKeyOf(daysAgo(LAST_EDITED_DAYS_AGO)))).toBe(true);

    expect(await page.locator('.book-page[data-main]').getAttribute('data-day')).toBe(dayKeyOf(daysAgo(LAST_EDITED_DAYS_AGO)));
    expect(await page.locator('.book-page[data-main] .cm-content').textContent()).toContain(LAST_WORDS);
    expect(errors).toEqual([]);
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('opens from the keyboard by %s on a focused cover, at the day written last', async (_name, key) => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    await fillNotebook(page);
    await page.locator('.notebook-cover-image[role=button]').first().focus();
    await watchFrames(page);
    await page.keyboard.press(key);
    await bookOpen(page);
    expect(await page.locator('.book-page[data-main]').getAttribute('data-day')).toBe(dayKeyOf(daysAgo(LAST_EDITED_DAYS_AGO)));
    expect(await page.locator('.book-page[data-main] .cm-content').textContent()).toContain(LAST_WORDS);
  });

  it.each([
    ['the browser back during the flight', (page: Page) => page.goBack(), 'flying'],
    ['Escape during the flight', (page: Page) => page.keyboard.press('Escape'), 'flying'],
    ['the browser back before the entries are there', (page: Page) => page.goBack(), 'waiting'],
  ] as const)('leaves the shelf sound after a tap and then %s, and opens the same book again', async (_name, goBack, when) => {
    const context = await app.touchPhone();
    const page = await shelf(context);
    const errors = collectPageErrors(page);
    await fillNotebook(page);
    await busyJournalOnTouch(page);
    await tapFirstCover(page);
    if (when === 'flying') await page.waitForFunction(() => document.getAnimations().some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition') === true));
    else await page.waitForSelector('[data-testid=notebook-screen]');
    await goBack(page);
    await shelfSound(page);
    expect(await page.evaluate(() => history.state)).toBeNull();

    await tapFirstCover(page);
    await bookOpen(page);
    expect(await page.locator('.book-page[data-main]').getAttribute('data-day')).toBe(dayKeyOf(daysAgo(LAST_EDITED_DAYS_AGO)));
    await page.goBack();
    await shelfSound(page);
    expect(errors).toEqual([]);
  });

  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['zh_CN', 'light'],
    ['zh_CN', 'dark'],
  ] as const)('flies and swings open without a blank or jumping frame (%s, %s)', async (locale, scheme) => {
    const context = await app.touchPhone({ colorScheme: scheme, locale: locale === 'en' ? 'en-US' : 'zh-CN' });
    const page = await shelf(context);
    await fillNotebook(page);
    const session = await context.newCDPSession(page);
    await session.send('Animation.enable');
    // A tenth of the speed, so that the pictures catch the flight and the swing half-way.
    await session.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await watchFrames(page);
    await busyJournalOnTouch(page);
    await tapFirstCover(page);
    await page.waitForFunction(() => document.getAnimations().some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition') === true));
    await page.waitForTimeout(800);
    await screenshot(page, `book-flight-${locale}-${scheme}`);
    await page.waitForSelector('.book-cover[data-swing=opening]', { timeout: 20_000 });
    await page.waitForTimeout(1500);
    await screenshot(page, `book-flight-swing-${locale}-${scheme}`);
    await session.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await bookOpen(page);
    const { frames } = await framesSeen(page);
    const firstFlying = frames.findIndex((frame) => frame.flying);
    expect(firstFlying).toBeGreaterThanOrEqual(0);
    expect(frames.slice(firstFlying).every((frame) => frame.book)).toBe(true);
    // The cover only ever moves forward: closed, opening, open.
    const swings = frames.map((frame) => frame.swing).filter((swing, i, all) => swing !== null && swing !== all[i - 1]);
    expect(swings).toEqual(['closed', 'opening', 'open']);
    await screenshot(page, `book-flight-open-${locale}-${scheme}`);
  });
});
