// The timeline tab in the built app: written entries newest first with their dates in English and Chinese,
// the no-text line, the empty state, and a tap by finger, mouse or keyboard that opens the entry's notebook
// at the entry's day.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { captureCovers, SHELF_DESIGNS } from '../../scripts/coverFixtures';
import type { AppLocale } from '../../src/services/translations';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();
/** Cover pictures (base64 PNG) for the notebooks a test adds to the default one. */
let covers: string[] = [];
beforeAll(async () => {
  covers = await captureCovers(app.browser, SHELF_DESIGNS.slice(0, 2));
});
const here = path.dirname(fileURLToPath(import.meta.url));
const ZH = JSON.parse(readFileSync(path.resolve(here, '../../public/assets/translations/zh-CN.json'), 'utf8')) as Record<string, string>;

/** An entry to write: the notebook by its place on the shelf, the local date and time as numbers. */
interface Written {
  readonly id: string;
  readonly notebook: number;
  readonly at: readonly [year: number, month: number, day: number, hours: number, minutes: number];
  readonly content: string;
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.backend.appUrl);
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  });
  return page;
}

/** Gives the shelf `notebooks` notebooks and writes the entries through the journal, then closes the notebook. */
async function write(page: Page, notebooks: number, entries: readonly Written[]): Promise<string[]> {
  return page.evaluate(
    async ([count, written, pictures]) => {
      const { journal, records } = window.vrel;
      for (let n = 0; journal.notebooks.length < count; n += 1) {
        await journal.createNotebook(Uint8Array.from(atob(pictures[n % pictures.length]), (c) => c.charCodeAt(0)));
      }
      const shelf = [...journal.notebooks];
      for (const [index, notebook] of shelf.entries()) {
        await journal.openNotebook(notebook);
        for (const entry of written.filter((e) => e.notebook === index)) {
          const [y, m, d, h, min] = entry.at;
          await journal.saveEntry(
            records.reviveEntry({
              id: entry.id, notebookId: notebook.id, date: new Date(y, m - 1, d, h, min), title: entry.content.split('\n')[0],
              content: entry.content, tags: [], attachments: [], stickers: [],
            }),
          );
        }
      }
      journal.closeNotebook();
      return shelf.map((n) => n.id);
    },
    [notebooks, entries, covers] as const,
  );
}

/** Selects the timeline tab by a tap of a finger. */
const openTimeline = async (page: Page) => {
  await page.getByRole('tab').nth(1).tap();
  await page.getByTestId('timeline-screen').waitFor({ state: 'visible' });
};

/** Changes the language; the main screen starts afresh in it, on the first tab, so the timeline is selected again. */
async function setLocale(page: Page, locale: AppLocale): Promise<void> {
  await page.evaluate((l) => window.vrel.translations.setLocale(l), locale);
  await openTimeline(page);
}

/** The cards from the top of the list down (the page holds them in any order, each placed by itself). */
/** What each card shows, from the top: date, time, text. */
const cards = (page: Page) =>
  page.getByTestId('timeline-item').evaluateAll((items) =>
    [...items]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((item) => ['.timeline-date', '.timeline-time', '.timeline-text'].map((part) => item.querySelector(part)?.textContent ?? '')),
  );

const item = (page: Page, entryId: string): Locator => page.locator(`[data-testid=timeline-item][data-entry-id="${entryId}"]`);

const WRITTEN: readonly Written[] = [
  { id: 'river', notebook: 0, at: [2025, 3, 7, 21, 5], content: 'A walk by the river\nThe water was high after the rain.\nDucks.\nThen home.' },
  { id: 'spaces', notebook: 1, at: [2025, 3, 7, 8, 30], content: '   ' },
  { id: 'rain', notebook: 1, at: [2025, 3, 5, 12, 0], content: '今天下雨了，我在家里看书。\n一整天都很安静。' },
  { id: 'new-year', notebook: 0, at: [2025, 1, 1, 0, 15], content: 'New year, new notebook.' },
  { id: 'summer', notebook: 0, at: [2024, 8, 19, 13, 45], content: 'Summer' },
];

describe('the timeline', () => {
  it('lists written entries newest first with their dates and times, in English and in Chinese, light and dark', async () => {
    const context = await app.touchPhone();
    const page = await openApp(context);
    const errors = collectPageErrors(page);
    await write(page, 2, WRITTEN);
    await openTimeline(page);
    await expect.poll(() => cards(page)).toEqual([
      ['Mar 7, 2025', '9:05 PM', 'A walk by the river\nThe water was high after the rain.\nDucks.\nThen home.'],
      ['Mar 7, 2025', '8:30 AM', 'No text'],
      ['Mar 5, 2025', '12:00 PM', '今天下雨了，我在家里看书。\n一整天都很安静。'],
      ['Jan 1, 2025', '12:15 AM', 'New year, new notebook.'],
      ['Aug 19, 2024', '1:45 PM', 'Summer'],
    ]);
    // The dots are joined into one line that stops at the last one.
    const lines = await page.getByTestId('timeline-item').evaluateAll((items) =>
      [...items].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top).map((i) => i.querySelector('.timeline-line') !== null),
    );
    expect(lines).toEqual([true, true, true, true, false]);
    // Each card shows its own notebook's cover, tagged for the flight into the book.
    const covers = await page.getByTestId('timeline-item').evaluateAll((items) =>
      [...items].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top).map((i) => {
        const cover = i.querySelector<HTMLElement>('.notebook-cover-image')!;
        const box = cover.getBoundingClientRect();
        return [cover.dataset.heroTag, cover.getAttribute('role'), box.width, box.height, cover.dataset.notebookId];
      }),
    );
    expect(covers.map((c) => c[0])).toEqual(WRITTEN.map((w) => `timeline_notebook_${w.id}`));
    expect(covers.every(([, role, width, height]) => role === null && width === 70 && height === 96)).toBe(true);
    // The rows follow each other 0 apart, each dot's line reaching the next dot.
    const tops = await page.getByTestId('timeline-item').evaluateAll((items) => items.map((i) => i.getBoundingClientRect().top).sort((a, b) => a - b));
    expect(tops.slice(1).map((top, i) => top - tops[i])).toEqual([192, 192, 192, 192]);
    const shelf = await page.evaluate(() => window.vrel.journal.notebooks.map((n) => n.id));
    expect(covers.map((c) => c[4])).toEqual(WRITTEN.map((w) => shelf[w.notebook]));
    // Three lines at most: the first card's four lines end in an ellipsis.
    const clamp = await item(page, 'river').locator('.timeline-text').evaluate((p) => [p.scrollHeight > p.clientHeight, p.clientHeight]);
    expect(clamp).toEqual([true, 63]);
    expect(await item(page, 'river').getAttribute('aria-label')).toBe(
      'Mar 7, 2025 9:05 PM: A walk by the river The water was high after the rain. Ducks. Then home.',
    );
    await app.settled(page);
    await screenshot(page, 'timeline-light-en');

    await setLocale(page, 'zh_CN');
    await expect.poll(() => cards(page)).toEqual([
      ['3月 7, 2025', '9:05 下午', 'A walk by the river\nThe water was high after the rain.\nDucks.\nThen home.'],
      ['3月 7, 2025', '8:30 上午', ZH['timeline.noText']],
      ['3月 5, 2025', '12:00 下午', '今天下雨了，我在家里看书。\n一整天都很安静。'],
      ['1月 1, 2025', '12:15 上午', 'New year, new notebook.'],
      ['8月 19, 2024', '1:45 下午', 'Summer'],
    ]);
    expect(await page.locator('[data-testid=timeline-screen] h1').textContent()).toBe(ZH['timeline.title']);
    await app.settled(page);
    await screenshot(page, 'timeline-light-zh');

    await page.evaluate(() => window.vrel.settings.setThemePreference('dark'));
    await expect.poll(() => page.locator('.app-root').getAttribute('data-theme')).toBe('dark');
    await app.settled(page);
    await screenshot(page, 'timeline-dark-zh');
    await setLocale(page, 'en');
    await expect.poll(async () => (await cards(page))[0][1]).toBe('9:05 PM');
    await app.settled(page);
    await screenshot(page, 'timeline-dark-en');
    expect(errors).toEqual([]);
  });

  it('shows an entry of only spaces with the no-text line, and a new entry at once at the top', async () => {
    const context = await app.touchPhone();
    const page = await openApp(context);
    await write(page, 1, [{ id: 'older', notebook: 0, at: [2025, 6, 1, 10, 0], content: 'Older words' }]);
    await openTimeline(page);
    await expect.poll(() => cards(page)).toEqual([['Jun 1, 2025', '10:00 AM', 'Older words']]);
    await write(page, 1, [{ id: 'blank', notebook: 0, at: [2025, 6, 2, 18, 20], content: '   ' }]);
    await expect.poll(() => cards(page)).toEqual([
      ['Jun 2, 2025', '6:20 PM', 'No text'],
      ['Jun 1, 2025', '10:00 AM', 'Older words'],
    ]);
    expect(await item(page, 'blank').getAttribute('aria-label')).toBe('Jun 2, 2025 6:20 PM: No text');
    expect(await item(page, 'older').locator('.timeline-line').count()).toBe(0);
    expect(await item(page, 'blank').locator('.timeline-line').count()).toBe(1);
    await app.settled(page);
    await screenshot(page, 'timeline-two-entries');
  });

  it('shows the empty state without entries, and again when the only entries belong to a deleted notebook', async () => {
    const context = await app.touchPhone({ colorScheme: 'dark', locale: 'zh-CN' });
    const page = await openApp(context);
    await openTimeline(page);
    const empty = page.getByTestId('timeline-empty');
    await empty.waitFor();
    expect(await empty.textContent()).toBe(ZH['timeline.empty']);
    expect(await empty.locator('.icon svg').count()).toBe(1);
    await app.settled(page);
    await screenshot(page, 'timeline-empty-dark-zh');

    const [, second] = await write(page, 2, [{ id: 'doomed', notebook: 1, at: [2025, 4, 2, 9, 0], content: 'Soon gone' }]);
    await expect.poll(() => page.getByTestId('timeline-item').count()).toBe(1);
    await page.evaluate((id) => window.vrel.journal.deleteNotebook(id), second);
    await empty.waitFor();
    expect(await page.getByTestId('timeline-item').count()).toBe(0);
  });

  it('a tap by finger opens the notebook at the entry’s day, not at its last edited day, with the written text', async () => {
    const context = await app.touchPhone();
    const page = await openApp(context);
    const errors = collectPageErrors(page);
    const shelf = await write(page, 2, [
      { id: 'old', notebook: 0, at: [2025, 3, 5, 9, 0], content: 'The day of the old entry' },
      { id: 'latest', notebook: 0, at: [2025, 3, 9, 9, 0], content: 'The last edited day' },
      { id: 'other', notebook: 1, at: [2025, 3, 7, 9, 0], content: 'In the second notebook' },
    ]);
    await openTimeline(page);
    await item(page, 'old').waitFor();
    await item(page, 'old').locator('.timeline-card').tap();
    await expectEntryPage(page, shelf[0], 'Mar 5', 'The day of the old entry');
    await showBookOpen(page);
    await screenshot(page, 'timeline-opened-entry');
    await leaveBook(page);

    // A tap on an empty part of a row (beside the time) opens it too, here in the other notebook.
    const row = (await item(page, 'other').boundingBox())!;
    await item(page, 'other').tap({ position: { x: row.width - 20, y: 12 } });
    await expectEntryPage(page, shelf[1], 'Mar 7', 'In the second notebook');
    expect(errors).toEqual([]);
  });

  it('a mouse click opens an entry; the keyboard reaches the list by Tab, moves by the arrow keys and opens by Enter', async () => {
    const context = await app.touchPhone();
    const page = await openApp(context);
    // Each on a day of its own (back from the 31st of January into December): a notebook's day is one page.
    const fillers = Array.from({ length: 40 }, (_, i): Written => ({
      id: `filler-${i}`, notebook: 0, at: [2025, 1, 31 - i, 20, 0], content: `Filler ${i}`,
    }));
    const shelf = await write(page, 1, [
      { id: 'first', notebook: 0, at: [2025, 2, 10, 7, 0], content: 'Opened by the mouse' },
      { id: 'second', notebook: 0, at: [2025, 2, 12, 7, 0], content: 'Opened by the keyboard' },
      ...fillers,
    ]);
    await openTimeline(page);
    const box = (await item(page, 'first').locator('.timeline-text').boundingBox())!;
    await page.mouse.click(box.x + 10, box.y + 10);
    await expectEntryPage(page, shelf[0], 'Feb 10', 'Opened by the mouse');
    await leaveBook(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // The list is one stop of the tab order, and hands the focus to its first row on screen; the focused
    // row is then the list's one tab stop. Shift+Tab from the first tab reaches the list.
    const tabStops = () =>
      page.getByTestId('timeline-list').evaluate((list) =>
        [list, ...list.querySelectorAll<HTMLElement>('[data-testid=timeline-item]')].filter((e) => e.tabIndex === 0).map((e) => e.dataset.entryId ?? 'list'),
      );
    expect(await tabStops()).toEqual(['list']);
    await page.getByRole('tab').first().focus();
    await page.keyboard.press('Shift+Tab');
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.entryId);
    await expect.poll(focused).toBe('second');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('button');
    expect(await tabStops()).toEqual(['second']);
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('first');
    // Far down the list, past the rows that were on the page, the focused row is scrolled into sight.
    for (let i = 0; i < 30; i += 1) await page.keyboard.press('ArrowDown');
    const time = ({ at: [y, m, d, h, min] }: Written) => new Date(y, m - 1, d, h, min).getTime();
    const expected = [...fillers].sort((a, b) => time(b) - time(a))[29].id;
    await expect.poll(focused).toBe(expected);
    const shownBox = (await item(page, expected).boundingBox())!;
    const listBox = (await page.getByTestId('timeline-list').boundingBox())!;
    expect(shownBox.y).toBeGreaterThanOrEqual(listBox.y - 1);
    expect(shownBox.y + shownBox.height).toBeLessThanOrEqual(listBox.y + listBox.height + 1);
    expect(await tabStops()).toEqual([expected]);
    for (let i = 0; i < 31; i += 1) await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toBe('second');
    await app.settled(page);
    await screenshot(page, 'timeline-keyboard-focus');
    await page.keyboard.press('Enter');
    await expectEntryPage(page, shelf[0], 'Feb 12', 'Opened by the keyboard');
    await showBookOpen(page);
    await screenshot(page, 'timeline-opened-by-keyboard');
  });
});

/** The open notebook is the entry's, and its page shows the entry's day and text. */
async function expectEntryPage(page: Page, notebookId: string, dayLabel: string, text: string): Promise<void> {
  await page.locator('[data-testid=entry-page] .cm-content', { hasText: text }).waitFor();
  await page.locator('[data-testid=entry-page] .date-header-label', { hasText: dayLabel }).first().waitFor();
  expect(await page.evaluate(() => window.vrel.journal.currentNotebook?.id)).toBe(notebookId);
}

/** For a picture of the open book: its cover swings open within about 1.4 s of its arrival. */
async function showBookOpen(page: Page): Promise<void> {
  await page.waitForTimeout(2_000);
  await app.settled(page);
}

/** Back to the tabs, as the system back gesture does. */
async function leaveBook(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('entry-page').first().waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('timeline-screen').waitFor();
}
