// The app by the keyboard alone, on a phone with a hardware keyboard: a new notebook made in the create
// sheet, the book opened, a line written and its checkbox ticked, a sticker put on the page, moved, turned
// and deleted, another day reached through the calendar, the book closed by Escape, the timeline and the
// Me tab reached by the arrow keys of the tab bar; the focus never falls to the page's body on the way.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
const EN = JSON.parse(readFileSync(path.resolve(here, '../../public/assets/translations/en.json'), 'utf8')) as Record<string, string>;

const journalOf = (page: Page) => page.evaluate(() => {
  const { notebooks, allEntries } = window.vrel.journal;
  return { notebooks: notebooks.map(({ id, title }) => ({ id, title })), entries: allEntries.map(({ notebookId, content, stickers }) => ({ notebookId, content, stickers: stickers.map(({ x, y, rotation }) => ({ x, y, rotation })) })) };
});

interface Focused {
  /** Its label, else its shown text; "<body>" when nothing has the focus. */
  readonly name: string;
  readonly role: string;
  readonly classes: readonly string[];
}

const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { name: '<body>', role: '', classes: [] };
    const name = active.getAttribute('aria-label') ?? active.innerText.trim();
    return { name, role: active.getAttribute('role') ?? active.tagName.toLowerCase(), classes: [...active.classList] };
  });
const focusedName = async (page: Page) => (await focused(page)).name;

/** Presses Tab (or Shift+Tab) until the focus is on what `wanted` accepts; fails after `limit` presses. */
async function tabTo(page: Page, wanted: (focus: Focused) => boolean, options: { back?: boolean; limit?: number } = {}): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < (options.limit ?? 40); press += 1) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const focus = await focused(page);
    if (wanted(focus)) return;
    seen.push(`${focus.role} "${focus.name.slice(0, 30)}"`);
  }
  throw new Error(`Tab never reached the control; it passed ${seen.join(' | ')}`);
}

const named = (text: string) => (focus: Focused) => focus.name === text;
const starting = (text: string) => (focus: Focused) => focus.name.startsWith(text);
const withClass = (name: string) => (focus: Focused) => focus.classes.includes(name);

async function settledBook(page: Page): Promise<void> {
  await page.waitForSelector('.book-cover[data-swing=open]');
  await page.waitForSelector('.book-controls[data-shown]');
  await page.waitForFunction(() => !document.querySelector('.book-page[data-turning]'));
}

describe('the keyboard alone', () => {
  it('makes a notebook, writes and ticks, handles a sticker, changes day, and reaches every tab', async () => {
    const context = await app.touchPhone({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => localStorage.setItem('auto_open_last_notebook', 'false'));
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(app.backend.appUrl);
    await page.waitForFunction(() => {
      const journal = window.vrel?.journal;
      return journal && !journal.isLoading && journal.notebooks.length > 0;
    });
    await app.settled(page);

    // A new notebook from the tile after the covers.
    await tabTo(page, named(EN['profile.createNotebook']));
    await page.keyboard.press('Enter');
    await page.getByTestId('create-notebook-sheet').waitFor();
    await tabTo(page, named(EN['wizard.enterTitle']));
    await page.keyboard.type('Keyboard diary');
    // The category bar is one stop, its arrow keys choosing the category.
    await tabTo(page, named(EN['wizard.info']));
    await page.keyboard.press('ArrowRight');
    expect(await page.locator('[data-category=texture]').getAttribute('aria-selected')).toBe('true');
    await tabTo(page, named(EN['wizard.done']), { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('create-notebook-sheet').waitFor({ state: 'detached' });
    expect(await focusedName(page)).not.toBe('<body>');
    await page.waitForFunction(() => window.vrel.journal.notebooks.some((notebook) => notebook.title === 'Keyboard diary'));
    await app.settled(page);

    // Its book, a line with a checkbox from the quick-insert bar, ticked by Space.
    await tabTo(page, named('Keyboard diary'), { back: true });
    await page.keyboard.press('Enter');
    await settledBook(page);
    await tabTo(page, (focus) => focus.role === 'textbox');
    await page.keyboard.type('Buy stamps');
    await tabTo(page, named(EN['notebook.insertCheckbox']));
    expect(await page.evaluate(() => document.activeElement?.closest('.quick-insert-bar') !== null)).toBe(true);
    await page.keyboard.press('Enter');
    const notebookId = (await journalOf(page)).notebooks.find((notebook) => notebook.title === 'Keyboard diary')!.id;
    const written = async () => (await journalOf(page)).entries.find((entry) => entry.notebookId === notebookId);
    await expect.poll(async () => (await written())?.content, { timeout: 5_000 }).toBe('❎ Buy stamps');
    await tabTo(page, (focus) => focus.role === 'checkbox', { back: true });
    expect(await focusedName(page)).toBe(EN['notebook.insertCheckbox']);
    await page.keyboard.press('Space');
    await expect.poll(async () => (await written())?.content, { timeout: 5_000 }).toBe('✅ Buy stamps');
    await screenshot(page, 'keyboard-checkbox-ticked');

    // A sticker from the tray, moved, turned and deleted by keys; the focus goes on to the page.
    await tabTo(page, named(EN['notebook.addSticker']));
    await page.keyboard.press('Enter');
    await page.locator('.sticker-tray').waitFor();
    await tabTo(page, named('🌈'));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.classList.contains('page-object-square'));
    expect(await focusedName(page)).toBe(EN['page.sticker'].replace('{name}', '🌈'));
    await expect.poll(async () => (await written())?.stickers.length, { timeout: 5_000 }).toBe(1);
    const placed = (await written())!.stickers[0];
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Shift+ArrowDown');
    await page.keyboard.press('r');
    // Left by a step at least (a sticker placed at the page's edge is first brought onto it), down by a long step, a twelfth of a turn.
    await expect.poll(async () => (await written())?.stickers[0].rotation, { timeout: 5_000 }).toBeCloseTo(placed.rotation + Math.PI / 12, 5);
    const moved = (await written())!.stickers[0];
    expect(moved.x).toBeLessThanOrEqual(placed.x - 8);
    expect(moved.y).toBe(placed.y + 32);
    await screenshot(page, 'keyboard-sticker-moved');
    await page.keyboard.press('Delete');
    await expect.poll(async () => (await written())?.stickers.length, { timeout: 5_000 }).toBe(0);
    await page.waitForFunction(() => document.activeElement?.closest('.cm-content') !== null);

    // Yesterday through the calendar: its grid moves by the arrow keys.
    await tabTo(page, starting(EN['notebook.jumpToDate']));
    await page.keyboard.press('Enter');
    await page.getByTestId('jump-to-date-sheet').waitFor();
    await tabTo(page, withClass('date-picker-day'));
    const today = Number(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.dayKey));
    await page.keyboard.press('ArrowLeft');
    const yesterday = Number(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.dayKey));
    expect(yesterday).not.toBe(today);
    await page.keyboard.press('Enter');
    await page.getByTestId('jump-to-date-sheet').waitFor({ state: 'detached' });
    await settledBook(page);
    expect(Number(await page.locator('.book-page[data-main]').getAttribute('data-day'))).toBe(yesterday);

    // Escape closes the book; the tab bar's arrows reach the timeline and the Me tab.
    await page.keyboard.press('Escape');
    await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });
    expect(await focusedName(page)).not.toBe('<body>');
    await tabTo(page, named(EN['nav.journal']));
    await page.keyboard.press('ArrowRight');
    await page.getByTestId('timeline-screen').waitFor();
    expect(await focusedName(page)).toBe(EN['nav.timeline']);
    // The written entry's row, named by its text with the checkbox in words.
    await tabTo(page, (focus) => focus.name.includes('(ticked) Buy stamps'), { back: true });
    await tabTo(page, named(EN['nav.timeline']));
    await page.keyboard.press('ArrowRight');
    await page.getByTestId('profile-screen').waitFor();
    await tabTo(page, starting(EN['profile.theme']), { back: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('theme-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
    expect(await focusedName(page)).toContain(EN['profile.theme']);
    await screenshot(page, 'keyboard-me-tab');
    expect(errors).toEqual([]);
  });
});
