// The revision history through the screens, with a finger, in both languages: an earlier version brought
// back on a phone after another phone's edit arrived, and a day deleted from its page found again and
// restored from the Me tab's "Recently deleted".
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';
import { compose } from './support/inputMethod';
import { entryTexts, pullToSync, useSyncPhones, type PhoneLocale } from './support/syncPhones';

/**
 * Words typed into the book become journal entries, and pullToSync carries them by way of the
 * backend to the other phone opened with the same user id. The tests poll the journal with
 * entryTexts before they rely on a change, because a save lands some time after the last key. The
 * phone that wrote has to sync before the one that reads, or there is nothing new to take in. The
 * version story needs two phones of one user; the deletion story stays on one phone, opened with
 * null for its user.
 */
const app = useAppUnderTest();
const { phone, openTheBook, backToTheShelf } = useSyncPhones(app);

const here = path.dirname(fileURLToPath(import.meta.url));
type Table = Readonly<Record<string, string>>;
/**
 * The path starts from this file's own folder, so the tables are found whatever directory the
 * tests are started in. Reading the app's own tables keeps the expected labels in step with a
 * changed translation.
 */
const table = (file: string): Table => JSON.parse(readFileSync(path.resolve(here, '../../public/assets/translations', file), 'utf8')) as Table;
const TEXTS: Record<PhoneLocale, Table> = { 'en-US': table('en.json'), 'zh-CN': table('zh-CN.json') };

/** What each phone writes, as its language types it. */
const WORDS = {
  'en-US': {
    mine: 'Harbour at dawn',
    theirs: ' and a long swim',
    type: (page: Page, text: string) => page.keyboard.type(text),
  },
  'zh-CN': {
    mine: '清晨的港口',
    theirs: '，然后游了很久',
    // Only two texts are known here: the first gets its own pinyin, and whatever else is passed is
    // composed with the pinyin of the second. A third Chinese text would need its own branch.
    type: (page: Page, text: string) => (text === '清晨的港口' ? compose(page, 'qingchendegangkou', text) : compose(page, 'ranhouyoulehenjiu', text)),
  },
} as const;

/**
 * The user ids differ so that the two runs of the version story do not write into one account. The
 * deletion story takes only the language and the theme from these rows.
 */
const LOOKS = [
  { userId: 71, locale: 'en-US', colorScheme: 'light' },
  { userId: 72, locale: 'zh-CN', colorScheme: 'dark' },
] as const;

/**
 * An empty page gives the editor's hint rather than an empty string, because the hint is drawn
 * inside the same element. The deletion story relies on that.
 */
const pageText = (page: Page) => page.locator('.book-page[data-main] .cm-content').textContent();

/** Scrolls the shown page to its foot and taps one of the history's buttons there. */
async function tapAtPageFoot(page: Page, name: string): Promise<void> {
  // Kept to the main page: a same-named button on another page of the book would make the locator
  // match twice, and Playwright refuses to tap then.
  const button = page.locator('.book-page[data-main] .entry-history-actions').getByRole('button', { name, exact: true });
  await button.scrollIntoViewIfNeeded();
  await button.tap();
}

describe('earlier versions of a day', () => {
  it.each(LOOKS)("brings back this phone's words after another phone's edit ($locale, $colorScheme)", async ({ userId, locale, colorScheme }) => {
    const t = TEXTS[locale];
    const words = WORDS[locale];
    const mine = await phone(userId, { locale, colorScheme });
    const theirs = await phone(userId, { locale, colorScheme });
    // Collecting starts before the first step, so an error on either phone at any point of the
    // story is still there for the check at the end.
    const errors = [collectPageErrors(mine), collectPageErrors(theirs)];

    await openTheBook(mine);
    await mine.locator('.book-page[data-main] .cm-content').tap();
    await words.type(mine, words.mine);
    await expect.poll(() => entryTexts(mine), { timeout: 5_000 }).toEqual([words.mine]);
    await backToTheShelf(mine, locale);
    // This phone goes first to send its words up; the other one then fetches them.
    await pullToSync(mine);
    await pullToSync(theirs);

    // The other phone adds to the day and syncs; this phone takes it in.
    await expect.poll(() => entryTexts(theirs)).toEqual([words.mine]);
    await openTheBook(theirs);
    await theirs.locator('.book-page[data-main] .cm-line').last().tap();
    // The tap leaves the caret wherever the finger landed in the line. End moves it behind the
    // last character, so the new words are appended and the day reads "Harbour at dawn and a long
    // swim".
    await theirs.keyboard.press('End');
    await words.type(theirs, words.theirs);
    const edited = words.mine + words.theirs;
    await expect.poll(() => entryTexts(theirs), { timeout: 5_000 }).toEqual([edited]);
    await backToTheShelf(theirs, locale);
    await pullToSync(theirs);
    await pullToSync(mine);
    await expect.poll(() => entryTexts(mine)).toEqual([edited]);

    await openTheBook(mine);
    await expect.poll(() => pageText(mine)).toBe(edited);
    await tapAtPageFoot(mine, t['history.earlierVersions']);
    const sheet = mine.getByTestId('earlier-versions-sheet');
    const rows = sheet.getByTestId('earlier-version');
    // Comparing the whole list also fixes its length: one version is kept, the one written here
    // that the incoming edit replaced.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(t['history.source.here'])]);
    expect(await rows.first().textContent()).toContain(words.mine);
    await app.settledWithSheets(mine);
    await screenshot(mine, `history-versions-${locale}-${colorScheme}`);

    await rows.first().tap();
    await expect.poll(() => sheet.getByTestId('earlier-version-text').textContent()).toBe(words.mine);
    await app.settledWithSheets(mine);
    await screenshot(mine, `history-version-view-${locale}-${colorScheme}`);
    await sheet.getByRole('button', { name: t['history.restore'], exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    // The page and the journal are checked separately, as the editor could show the old words
    // without the entry having been saved, or the other way round.
    await expect.poll(() => pageText(mine)).toBe(words.mine);
    await expect.poll(() => entryTexts(mine)).toEqual([words.mine]);

    // The restore was a save: the other phone's version it replaced is kept in turn.
    await tapAtPageFoot(mine, t['history.earlierVersions']);
    await expect
      .poll(() => mine.getByTestId('earlier-version').allTextContents())
      .toEqual([expect.stringContaining(t['history.source.otherPhone']), expect.stringContaining(t['history.source.here'])]);
    // The newest version comes first. The other phone's text begins with this phone's words, so it
    // contains them too; the source labels are what tell the two rows apart.
    expect(await mine.getByTestId('earlier-version').first().textContent()).toContain(words.mine);
    await app.settledWithSheets(mine);
    await screenshot(mine, `history-versions-after-restore-${locale}-${colorScheme}`);
    await mine.keyboard.press('Escape');
    await mine.getByTestId('earlier-versions-sheet').waitFor({ state: 'detached' });

    // And it travels as any save does.
    await backToTheShelf(mine, locale);
    await pullToSync(mine);
    await pullToSync(theirs);
    await expect.poll(() => entryTexts(theirs)).toEqual([words.mine]);
    // Console messages about a 404 answer are left out for both phones; anything else that was
    // collected fails the test.
    expect(errors.flat().filter((error) => !error.includes('status of 404'))).toEqual([]);
  });
});

describe('a deleted day', () => {
  it.each(LOOKS)('is deleted from its page and restored from Recently deleted ($locale, $colorScheme)', async ({ locale, colorScheme }) => {
    const t = TEXTS[locale];
    const words = WORDS[locale];
    const page = await phone(null, { locale, colorScheme });
    const errors = collectPageErrors(page);
    await openTheBook(page);
    await page.locator('.book-page[data-main] .cm-content').tap();
    await words.type(page, words.mine);
    await expect.poll(() => entryTexts(page), { timeout: 5_000 }).toEqual([words.mine]);

    await tapAtPageFoot(page, t['history.deleteDay']);
    const confirm = page.getByTestId('delete-day-sheet');
    await confirm.waitFor();
    await app.settledWithSheets(page);
    await screenshot(page, `history-delete-day-${locale}-${colorScheme}`);
    // Cancel leaves the day as it was.
    await confirm.getByRole('button', { name: t['common.cancel'], exact: true }).tap();
    await confirm.waitFor({ state: 'detached' });
    expect(await entryTexts(page)).toEqual([words.mine]);

    await tapAtPageFoot(page, t['history.deleteDay']);
    await page.getByTestId('delete-day-sheet').getByRole('button', { name: t['common.delete'], exact: true }).tap();
    await page.getByTestId('delete-day-sheet').waitFor({ state: 'detached' });
    // A deleted day leaves the journal's entries at once, though the history still holds it for
    // the restore below.
    await expect.poll(() => entryTexts(page)).toEqual([]);
    // The page is empty again: only the hint to start writing shows.
    await expect.poll(() => pageText(page)).toBe(t['editor.startWriting']);
    await backToTheShelf(page, locale);

    await page.getByRole('tab', { name: t['nav.me'], exact: true }).tap();
    await page.getByRole('button', { name: t['history.recentlyDeleted'] }).tap();
    const screen = page.getByTestId('recently-deleted-screen');
    const row = screen.getByTestId('deleted-day');
    await expect.poll(() => row.allTextContents()).toEqual([expect.stringContaining(words.mine)]);
    await app.settled(page);
    await screenshot(page, `history-recently-deleted-${locale}-${colorScheme}`);
    await row.getByRole('button', { name: t['history.restore'], exact: true }).tap();
    // The restore has two halves: the row leaves the list of deleted days, and the entry is back
    // in the journal with its words.
    await expect.poll(() => row.count()).toBe(0);
    await expect.poll(() => entryTexts(page)).toEqual([words.mine]);
    // The empty message carries a {days} slot that the app fills in, so the raw table text has to
    // be filled with 30 before it can match.
    await screen.getByText(t['history.recentlyDeletedEmpty'].replace('{days}', '30')).waitFor();
    await app.settled(page);
    await screenshot(page, `history-recently-deleted-restored-${locale}-${colorScheme}`);

    await screen.getByRole('button', { name: t['common.back'], exact: true }).tap();
    await page.getByRole('tab', { name: t['nav.journal'], exact: true }).tap();
    await openTheBook(page);
    await expect.poll(() => pageText(page)).toBe(words.mine);
    // No message is excused here, unlike in the version story, since this phone never syncs.
    expect(errors).toEqual([]);
  });
});

