// Two phones of one account writing the same day, through the screens, in both languages: a page left open
// while the start-up sync brings the other phone's line, the same new day written on both phones, and the
// band that offers another phone's version while the person's edit waits.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DAY_DIVIDER } from '../../src/models/dayPages';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';
import { registerAccount } from './support/devOutbox';
import {
  closeBook,
  entryTexts,
  journalLoaded,
  mainPageText,
  notebookIds,
  openBook,
  pullToSync,
  savedWith,
  signInOnMeTab,
  tapEndOfPage,
  typeWords,
  usePhones,
  writeInTheBook,
  type Locale,
  type Phone,
  type Words,
} from './support/twoPhones';

const app = useAppUnderTest();
const phone = usePhones(app);

const WORDS: Record<Locale, { a: Words; b: Words; later: Words; typing: Words }> = {
  'en-US': {
    a: { text: 'Harbour at dawn' },
    b: { text: 'A swim at noon' },
    later: { text: ', then tea' },
    typing: { text: 'x' },
  },
  'zh-CN': {
    a: { text: '清晨的港口', pinyin: 'qingchendegangkou' },
    b: { text: '中午去游泳', pinyin: 'zhongwuquyouyong' },
    later: { text: '，然后喝茶', pinyin: 'ranhouhecha' },
    typing: { text: '风', pinyin: 'feng' },
  },
};

let accounts = 0;

/** Two phones signed in to one new account, sharing the first one's notebook. */
async function twoPhonesOfOneAccount(look: { locale: Locale; colorScheme: 'light' | 'dark' }): Promise<[Phone, Phone]> {
  const [email, password] = [`one-day-${(accounts += 1)}@example.com`, 'Harbour2026dawn'];
  await registerAccount(app.backend, email, password);
  const first = await phone(look);
  const second = await phone(look);
  await signInOnMeTab(first, email, password);
  expect(await pullToSync(first)).toBe(first.labels.synced);
  await signInOnMeTab(second, email, password);
  // Signing in syncs: the second phone takes the first one's notebook in place of its untouched own.
  await expect.poll(() => notebookIds(second), { timeout: 20_000 }).toEqual(await notebookIds(first));
  await app.settled(second.page);
  return [first, second];
}

/** Starts the app again, as a phone does after it was closed: the book opened last opens by itself. */
async function restart({ page }: Phone): Promise<void> {
  await page.reload();
  await journalLoaded(page);
  await page.waitForSelector('.book-controls[data-shown]');
}

/** Holds back every request to the object store until `release` is called. */
async function holdObjectStore(a: Phone): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  const pattern = `${app.backend.objectStoreUrl.replace(/\/$/, '')}/**`;
  const handler = (route: Route) => (open ? route.continue() : void held.push(route));
  await a.context.route(pattern, handler);
  return async () => {
    open = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
    await a.context.unroute(pattern, handler);
  };
}

const both = ({ locale, colorScheme }: { locale: Locale; colorScheme: 'light' | 'dark' }) => `${locale}-${colorScheme}`;

describe('a page left open while the start-up sync brings the other phone\'s line', () => {
  it.each([
    { locale: 'en-US', colorScheme: 'light' },
    { locale: 'zh-CN', colorScheme: 'dark' },
  ] as const)('shows the line, and the word typed next keeps both lines on both phones ($locale, $colorScheme)', async (look) => {
    const [a, b] = await twoPhonesOfOneAccount(look);
    const words = WORDS[look.locale];
    const errors = [collectPageErrors(a.page), collectPageErrors(b.page)];
    await writeInTheBook(app, a, words.a);
    expect(await pullToSync(a)).toBe(a.labels.synced);
    expect(await pullToSync(b)).toBe(b.labels.synced);
    await writeInTheBook(app, b, words.b);
    expect(await pullToSync(b)).toBe(b.labels.synced);

    // A starts: its book opens on today with its own line; the sync of the start merges the other's.
    const release = await holdObjectStore(a);
    await restart(a);
    expect(await mainPageText(a).textContent()).toBe(words.a.text);
    await release();
    await expect.poll(() => mainPageText(a).textContent(), { timeout: 20_000 }).toBe(words.a.text + words.b.text);
    await expect.poll(() => a.page.locator('.book-page[data-main] .cm-line').allTextContents()).toEqual([words.a.text, words.b.text]);
    await screenshot(a.page, `one-day-open-page-followed-${both(look)}`);
    await tapEndOfPage(a, { newLine: false });
    await typeWords(a, words.later);
    await savedWith(a, words.later.text);
    await closeBook(app, a);

    expect(await pullToSync(a)).toBe(a.labels.synced);
    expect(await pullToSync(b)).toBe(b.labels.synced);
    const written = `${words.a.text}\n${words.b.text}${words.later.text}`;
    for (const each of [a, b]) await expect.poll(() => entryTexts(each)).toEqual([written]);
    await openBook(b);
    await expect.poll(() => b.page.locator('.book-page[data-main] .cm-line').allTextContents()).toEqual([words.a.text, words.b.text + words.later.text]);
    await app.settled(b.page);
    await screenshot(b.page, `one-day-both-lines-other-phone-${both(look)}`);
    expect(errors.flat().filter((error) => !error.includes('status of 404'))).toEqual([]);
  });
});

describe('the same new day written on both phones', () => {
  it.each([
    { locale: 'en-US', colorScheme: 'light' },
    { locale: 'zh-CN', colorScheme: 'dark' },
  ] as const)('is one page with both texts after a divider, and one card on the timeline ($locale, $colorScheme)', async (look) => {
    const [a, b] = await twoPhonesOfOneAccount(look);
    const words = WORDS[look.locale];
    // Both write today before either hears of the other.
    await writeInTheBook(app, a, words.a);
    await writeInTheBook(app, b, words.b);
    expect(await pullToSync(a)).toBe(a.labels.synced);
    expect(await pullToSync(b)).toBe(b.labels.synced);
    expect(await pullToSync(a)).toBe(a.labels.synced);

    // The later page keeps its place; the earlier one follows after the divider.
    const page = [words.b.text, DAY_DIVIDER, words.a.text];
    for (const each of [a, b]) {
      await expect.poll(() => entryTexts(each)).toEqual([page.join('\n')]);
      await each.page.getByRole('tab', { name: each.labels.timeline, exact: true }).tap();
      const cards = each.page.getByTestId('timeline-item');
      await expect.poll(() => cards.count()).toBe(1);
      await app.settled(each.page);
      await screenshot(each.page, `one-day-timeline-${each === a ? 'first' : 'second'}-phone-${both(look)}`);
      await cards.first().tap();
      await each.page.waitForSelector('.book-controls[data-shown]');
      await expect.poll(() => each.page.locator('.book-page[data-main] .cm-line').allTextContents()).toEqual(page);
      await app.settled(each.page);
      await screenshot(each.page, `one-day-one-page-${each === a ? 'first' : 'second'}-phone-${both(look)}`);
    }
  });
});

const band = (page: Page) => page.locator('.book-page[data-main] [data-testid=other-version-banner]');

describe('a page whose edit waits when the other phone\'s version of the day arrives', () => {
  it.each([
    { locale: 'en-US', colorScheme: 'dark' },
    { locale: 'zh-CN', colorScheme: 'light' },
  ] as const)('keeps the edit, saves nothing over the other version, and offers it by touch, keyboard and mouse ($locale, $colorScheme)', async (look) => {
    const [a, b] = await twoPhonesOfOneAccount(look);
    const words = WORDS[look.locale];
    await writeInTheBook(app, a, words.a);
    expect(await pullToSync(a)).toBe(a.labels.synced);
    expect(await pullToSync(b)).toBe(b.labels.synced);
    await writeInTheBook(app, b, words.b);
    expect(await pullToSync(b)).toBe(b.labels.synced);

    // A starts and writes at once, before its start-up sync has come back, and goes on writing while it merges.
    const release = await holdObjectStore(a);
    await restart(a);
    await tapEndOfPage(a, { newLine: false });
    await typeWords(a, words.typing);
    await release();
    const { page, labels } = a;
    for (let keys = 0; (await band(page).getAttribute('data-versions')) !== 'otherWaiting'; keys += 1) {
      if (keys === 60) throw new Error('The other phone\'s version never arrived');
      await typeWords(a, words.typing);
      await page.waitForTimeout(300);
    }
    const mine = (await mainPageText(a).textContent()) ?? '';
    expect(mine.startsWith(words.a.text + words.typing.text)).toBe(true);
    // Announced where a screen reader hears it, and nothing saved over the other version.
    expect(await band(page).getByRole('status').textContent()).toBe(labels.otherPhoneChanged);
    await page.waitForTimeout(1_500);
    expect(await entryTexts(a)).toEqual([`${words.a.text}\n${words.b.text}`]);
    await app.settled(page);
    await screenshot(page, `one-day-other-version-waiting-${both(look)}`);

    // A finger: the other phone's version on the page, the person's set aside.
    await band(page).getByRole('button', { name: labels.show, exact: true }).tap();
    await expect.poll(() => page.locator('.book-page[data-main] .cm-line').allTextContents()).toEqual([words.a.text, words.b.text]);
    expect(await band(page).getByRole('status').textContent()).toBe(labels.showingOther);
    await app.settled(page);
    await screenshot(page, `one-day-other-version-shown-${both(look)}`);

    // The keyboard: back to the person's version.
    const backToMine = band(page).getByRole('button', { name: labels.backToMine, exact: true });
    await backToMine.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => mainPageText(a).textContent()).toBe(mine);
    expect(await band(page).getByRole('status').textContent()).toBe(labels.otherPhoneChanged);

    // The mouse: keep mine; it is saved by the usual rule, the band goes and the writing goes on in the text.
    await band(page).getByRole('button', { name: labels.keepMine, exact: true }).click();
    await savedWith(a, mine);
    expect(await entryTexts(a)).toEqual([mine]);
    expect(await band(page).getAttribute('data-versions')).toBe('none');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true);
    await closeBook(app, a);
    expect(await pullToSync(a)).toBe(labels.synced);
    expect(await pullToSync(b)).toBe(b.labels.synced);
    await expect.poll(() => entryTexts(b)).toEqual([mine]);
  });
});
