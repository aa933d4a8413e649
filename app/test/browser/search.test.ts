// Search and "On this day" in the built app on a touch phone: the shelf's search action, words found in
// English and Chinese (a two-character word and a single character, typed through the input method), the
// filters, a result that opens its book at its day, an entry written in the book and then found, input
// that is no query at all, and the card of today's date in earlier years; both languages, both themes.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { captureCovers, SHELF_DESIGNS } from '../../scripts/coverFixtures';
import { FIRST_PAGE } from '../../src/screens/search/useSearchResults';
import { useAppUnderTest } from './appUnderTest';

/**
 * Each test opens a fresh phone, fills its journal and then works the screen by touch and
 * keyboard. Most entries go in through write, which calls the journal inside the page; one test
 * types its entry in the book instead. The search helpers send keys to whatever has the focus, so
 * openSearch has to run first and wait until the field holds it. Answers are read back from the
 * cards by results and ids, and from the status line by status. They are polled, because a search
 * finishes some time after the last key.
 */
const app = useAppUnderTest();
/**
 * Filled by beforeAll, so it is empty while the module loads; write reads it only when called from
 * a test. The picture is captured once and shared by the tests, as base64 text that write decodes
 * in the page.
 */
let cover = '';
beforeAll(async () => {
  [cover] = await captureCovers(app.browser, SHELF_DESIGNS.slice(0, 1));
});
const here = path.dirname(fileURLToPath(import.meta.url));
const table = (name: string) =>
  JSON.parse(readFileSync(path.resolve(here, `../../public/assets/translations/${name}.json`), 'utf8')) as Record<string, string>;
const EN = table('en');
const ZH = table('zh-CN');

/** An entry to write: the notebook by its place (0 the default one, 1 "Travel"), and its local day. */
interface Written {
  /**
   * Chosen by hand so that the expected results can name an entry: the result cards carry it as
   * their data-entry-id.
   */
  readonly id: string;
  readonly notebook: 0 | 1;
  /**
   * The month counts from 1 here, unlike in a JavaScript Date, so each conversion to a Date
   * subtracts one.
   */
  readonly day: readonly [year: number, month: number, date: number];
  /**
   * The first line also supplies the title, cut to 20 characters in write.
   */
  readonly content: string;
  readonly mood?: string;
  readonly weather?: string;
  readonly location?: string;
  /** The name of a picture file written beforehand. */
  readonly picture?: string;
}

/**
 * Read once, so the entries written and the dates expected later are worked out from the same day.
 */
const now = new Date();
const yearsAgo = (years: number): Written['day'] => [now.getFullYear() - years, now.getMonth() + 1, now.getDate()];

/**
 * Listed newest first, the order in which results are expected. The entries are built to be told
 * apart: "river" stands in both notebooks, the same mood is stored once in English and once in
 * Chinese, and only "cafe" has a picture.
 */
const JOURNAL: readonly Written[] = [
  { id: 'cafe', notebook: 0, day: [2025, 3, 9], content: 'Café au lait at the corner\nThen a walk by the river', mood: '😊 Happy', weather: 'Sunny', picture: 'sea.png' },
  { id: 'diary', notebook: 0, day: [2025, 3, 8], content: '今天写日记，心情很好。\n晚上看书', mood: '😊 开心', weather: 'Rainy' },
  { id: 'cat', notebook: 1, day: [2025, 3, 7], content: '我的猫在睡觉\nThe cat sleeps all day', location: 'Hangzhou 西湖' },
  { id: 'old-river', notebook: 1, day: [2023, 6, 1], content: 'Long ago I walked by the river too' },
];

/**
 * The first entry begins with an empty line on purpose: the card has to skip it and show "Snow in
 * the park, and hot chestnuts".
 */
const ON_THIS_DAY: readonly Written[] = [
  { id: 'one-year', notebook: 0, day: yearsAgo(1), content: '\nSnow in the park, and hot chestnuts', picture: 'sea.png' },
  { id: 'three-years', notebook: 1, day: yearsAgo(3), content: '第一页：新的开始' },
];

/** A picture of a blue sea under a yellow sky. */
function seaPng(): string {
  const [width, height] = [120, 120];
  const data = new Uint8Array(width * height * 3);
  // Pixels run row by row from the top, three bytes each. Of the 14,400 pixels the first 7,200 are
  // yellow and the rest blue, so blue starts at row 60, at byte 21,600.
  for (let i = 0; i < width * height; i += 1) data.set(i < (width * height) / 2 ? [240, 200, 60] : [30, 90, 200], i * 3);
  return Buffer.from(encode({ width, height, data, channels: 3, depth: 8 })).toString('base64');
}

async function openApp(page: Page): Promise<void> {
  await page.goto(app.backend.appUrl);
  // The script object may not exist yet when this first runs, hence the optional access. Waiting
  // for a notebook matters to write, which looks up the default one and would find nothing in a
  // journal still loading.
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  });
}

/** Gives the shelf the "Travel" notebook and writes the entries and their picture file, through the journal. */
async function write(page: Page, entries: readonly Written[]): Promise<void> {
  // The function runs in the browser and can't see this module's variables, so the entries and
  // both pictures are handed over as arguments, the pictures as base64 text.
  await page.evaluate(
    async ([written, coverPicture, sea]) => {
      // atob gives a string with one character per byte; the character codes are the bytes of the
      // file.
      const picture = Uint8Array.from(atob(sea), (c) => c.charCodeAt(0));
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const attachments = await documents.getDirectoryHandle('attachments', { create: true });
      const writable = await (await attachments.getFileHandle('sea.png', { create: true })).createWritable();
      await writable.write(picture);
      // What was written reaches the file only when the stream is closed. This has to happen
      // before entries that name sea.png are saved and shown.
      await writable.close();
      const { journal, records } = window.vrel;
      // Keeps a second call on the same phone from adding another "Travel".
      if (journal.notebooks.length < 2) {
        await journal.createNotebook(Uint8Array.from(atob(coverPicture), (c) => c.charCodeAt(0)), { title: 'Travel' });
      }
      const travel = journal.notebooks.find((n) => n.title === 'Travel')!;
      // Puts the default notebook at 0 and "Travel" at 1 whatever order the journal lists them in,
      // because the entries refer to their notebook by that number.
      const shelf = [journal.notebooks.find((n) => n !== travel)!, travel];
      for (const entry of written) {
        await journal.openNotebook(shelf[entry.notebook]);
        // [2025, 3, 9] becomes new Date(2025, 2, 9, 9, 30), half past nine in the morning local
        // time, well away from midnight at either end of the day.
        const [y, m, d] = entry.day;
        const attachments = entry.picture
          ? [{ id: `${entry.id}-picture`, type: 'image' as const, content: entry.picture, x: 10, y: 20, scale: 1, rotation: 0, zIndex: 0 }]
          : [];
        // The entry goes through reviveEntry because only plain data can cross into the page. For
        // "cafe" the title is the first 20 characters of its first line, "Café au lait at the "
        // with the closing space.
        await journal.saveEntry(
          records.reviveEntry({
            id: entry.id, notebookId: shelf[entry.notebook].id, date: new Date(y, m - 1, d, 9, 30), title: entry.content.split('\n')[0].slice(0, 20),
            content: entry.content, userMood: entry.mood, weather: entry.weather, location: entry.location, tags: [], attachments, stickers: [],
          }),
        );
      }
      // Leaves no notebook open, so the tests go on from the shelf.
      journal.closeNotebook();
    },
    [entries, cover, seaPng()] as const,
  );
}

const searchPage = (page: Page) => page.getByTestId('search-screen');
const field = (page: Page) => page.getByTestId('search-field');

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('search-action').tap();
  await searchPage(page).waitFor();
  // The tests type through page.keyboard without tapping the field, so keys sent before it has the
  // focus would be lost.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('search-field');
}

/** What each result card shows, from the top: entry id, notebook, date, and its line with the marked pieces in brackets. */
const results = (page: Page) =>
  page.getByTestId('search-result').evaluateAll((cards) =>
    cards.map((card) => {
      // Walks the direct children of the line, so plain text and marked pieces keep their order:
      // the text "Then a walk by the " followed by a marked "river" reads "Then a walk by the
      // [river]".
      const line = card.querySelector('.search-result-line')!;
      const text = [...line.childNodes].map((node) => (node.nodeName === 'MARK' ? `[${node.textContent}]` : node.textContent)).join('');
      return [(card as HTMLElement).dataset.entryId, card.querySelector('.search-result-notebook')?.textContent, card.querySelector('.search-result-date')?.textContent, text];
    }),
  );
const ids = async (page: Page) => (await results(page)).map(([id]) => id);
const status = (page: Page) => page.getByTestId('search-status').textContent();

/** Types into the search field as a keyboard does, after clearing it with its own button. */
async function searchFor(page: Page, text: string): Promise<void> {
  // Matches the button in either language, so callers need not say which one the page speaks.
  const clear = searchPage(page).getByRole('button', { name: EN['search.clear'] }).or(searchPage(page).getByRole('button', { name: ZH['search.clear'] }));
  // count answers at once instead of waiting, so an absent button just skips the tap. With an
  // empty text the whole call only clears the field. The typing that follows needs the focus to be
  // in the field after the tap.
  if (await clear.count()) await clear.tap();
  await page.keyboard.type(text);
}

/** Chinese as a phone's input method gives it: the pinyin composed letter by letter, then the characters. */
async function compose(page: Page, pinyin: string, hanzi: string): Promise<void> {
  // Playwright's keyboard has no composition, so this speaks the DevTools protocol directly, which
  // ties the helper to Chromium.
  const ime = await page.context().newCDPSession(page);
  // Each step replaces the composition before it: "riji" passes through "r", "ri", "rij" and
  // "riji". The insertText at the end puts the characters in place of the pinyin, so the field
  // ends up with 日记 alone.
  for (let end = 1; end <= pinyin.length; end += 1) {
    const text = pinyin.slice(0, end);
    await ime.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  }
  await ime.send('Input.insertText', { text: hanzi });
}

/**
 * A filter chip is named after its current choice, so once "Travel" is picked the chip has to be
 * looked up as "Travel" and no longer as "All notebooks".
 */
const chip = (page: Page, name: string | RegExp): Locator => searchPage(page).getByRole('toolbar').getByRole('button', { name });
const choice = (page: Page, name: string): Locator => page.getByTestId('search-choices').getByRole('button', { name, exact: true });

/**
 * Waits for the words and the date label before it reads the notebook id, because that read
 * happens once and does not retry.
 */
async function expectEntryPage(page: Page, notebookId: string, dayLabel: string, text: string): Promise<void> {
  await page.locator('[data-testid=entry-page] .cm-content', { hasText: text }).waitFor();
  await page.locator('[data-testid=entry-page] .date-header-label', { hasText: dayLabel }).first().waitFor();
  expect(await page.evaluate(() => window.vrel.journal.currentNotebook?.id)).toBe(notebookId);
}

/** Back out of the book, as the system back gesture does, to what was under it. */
async function leaveBook(page: Page): Promise<void> {
  await page.goBack();
  // The locator is looked up afresh on each check, so waiting for the first page to detach means
  // waiting until no entry page is left.
  await page.getByTestId('entry-page').first().waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Returns the default notebook first and "Travel" second, as the numbers in Written do. It needs
 * write to have run, since without "Travel" there is no id to read.
 */
const notebookIds = (page: Page) =>
  page.evaluate(() => {
    const { notebooks } = window.vrel.journal;
    const travel = notebooks.find((n) => n.title === 'Travel')!;
    return [notebooks.find((n) => n !== travel)!.id, travel.id];
  });

describe('search', () => {
  it('finds days by a word in every notebook, narrows them by the filters, and opens the book at a found day', async () => {
    const context = await app.touchPhone();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openApp(page);
    await write(page, JOURNAL);
    const [mine, travel] = await notebookIds(page);
    await app.settled(page);
    await screenshot(page, 'search-shelf-light-en');

    await openSearch(page);
    expect(await status(page)).toBe(EN['search.hint']);
    await page.keyboard.type('cafe');
    // The query has neither the capital nor the accent, yet it finds "Café", and the mark covers
    // the word as it was written.
    await expect.poll(() => results(page)).toEqual([['cafe', EN['storage.defaultNotebook'], 'Mar 9, 2025', '[Café] au lait at the corner']]);
    expect(await status(page)).toBe('1 day found');
    await app.settled(page);
    await screenshot(page, 'search-results-light-en');

    // Words by their start: "river" is in two notebooks, "iver" in none.
    await searchFor(page, 'river');
    // A card shows the line that holds the match, not the first line of the day: for "cafe" that
    // is its second line.
    await expect.poll(() => results(page)).toEqual([
      ['cafe', EN['storage.defaultNotebook'], 'Mar 9, 2025', 'Then a walk by the [river]'],
      ['old-river', 'Travel', 'Jun 1, 2023', 'Long ago I walked by the [river] too'],
    ]);
    expect(await status(page)).toBe('2 days found');
    await searchFor(page, 'iver');
    await expect.poll(() => status(page)).toBe(EN['search.noResults']);

    // A notebook, then dates, narrow the words; the filters alone find days too.
    await searchFor(page, 'river');
    await chip(page, EN['search.allNotebooks']).tap();
    await choice(page, 'Travel').tap();
    await expect.poll(() => ids(page)).toEqual(['old-river']);
    // The chip now carries the name of the chosen notebook, which is how it is found for the way
    // back.
    await chip(page, 'Travel').tap();
    await choice(page, EN['search.allNotebooks']).tap();
    await expect.poll(() => ids(page)).toEqual(['cafe', 'old-river']);
    await chip(page, EN['search.anyDate']).tap();
    // A date input takes the ISO form in every language. The start of 2025 keeps the March day and
    // drops the one from June 2023.
    await page.getByTestId('search-choices').getByLabel(EN['search.dateFrom']).fill('2025-01-01');
    await expect.poll(() => ids(page)).toEqual(['cafe']);
    expect(await chip(page, /From Jan 1, 2025/).count()).toBe(1);
    await choice(page, EN['search.anyDate']).tap();
    // With the words gone and the earlier filters back at "any", the mood below has to find its
    // days alone.
    await searchFor(page, '');
    await chip(page, EN['search.mood']).tap();
    await app.settledWithSheets(page);
    await screenshot(page, 'search-mood-choices-light-en');
    await choice(page, `😊 ${EN['mood.happy']}`).tap();
    // A mood chosen in another language is the same mood.
    await expect.poll(() => ids(page)).toEqual(['cafe', 'diary']);
    // The filters add up: both days have the mood, but only "cafe" also has a picture.
    await chip(page, EN['search.withPictures']).tap();
    await expect.poll(() => ids(page)).toEqual(['cafe']);
    expect(await chip(page, EN['search.withPictures']).getAttribute('aria-pressed')).toBe('true');
    // Mood and pictures are taken off again before the weather is tried, or "diary", which has no
    // picture, could not be found by it.
    await chip(page, `😊 ${EN['mood.happy']}`).tap();
    await choice(page, EN['search.anyMood']).tap();
    await chip(page, EN['search.withPictures']).tap();
    await chip(page, EN['search.weather']).tap();
    await choice(page, EN['weather.rainy']).tap();
    await expect.poll(() => ids(page)).toEqual(['diary']);
    await chip(page, EN['weather.rainy']).tap();
    await choice(page, EN['search.anyWeather']).tap();
    // With neither words nor filters there is nothing to search for, so the hint returns instead
    // of a list of all days.
    await expect.poll(() => status(page)).toBe(EN['search.hint']);

    // Chinese through the input method: a two-character word, then a single character.
    await compose(page, 'riji', '日记');
    await expect.poll(() => results(page)).toEqual([['diary', EN['storage.defaultNotebook'], 'Mar 8, 2025', '今天写[日记]，心情很好。']]);
    await searchFor(page, '');
    await compose(page, 'mao', '猫');
    await expect.poll(() => results(page)).toEqual([['cat', 'Travel', 'Mar 7, 2025', '我的[猫]在睡觉']]);

    // A tap opens the book at that day; back comes to the results, and back again to the shelf.
    await searchPage(page).getByTestId('search-result').tap();
    await expectEntryPage(page, travel, 'Mar 7', '我的猫在睡觉');
    await leaveBook(page);
    await expect.poll(() => ids(page)).toEqual(['cat']);
    // The query survives the trip into the book along with its results, so the reader can go on to
    // the next one.
    expect(await field(page).inputValue()).toBe('猫');
    await page.goBack();
    await searchPage(page).waitFor({ state: 'detached' });
    await page.getByTestId('shelf-screen').waitFor();
    // Two different ids give the notebook check in expectEntryPage its meaning: the book that
    // opened was "Travel" and not the default one.
    expect(mine).not.toBe(travel);
    expect(errors).toEqual([]);
  });

  it('speaks Chinese in the dark theme', async () => {
    const context = await app.touchPhone({ colorScheme: 'dark', locale: 'zh-CN' });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openApp(page);
    await write(page, JOURNAL);
    await openSearch(page);
    expect(await status(page)).toBe(ZH['search.hint']);
    await compose(page, 'riji', '日记');
    // Only the month is in Chinese form; the day and year keep the order of the English date.
    await expect.poll(() => results(page)).toEqual([['diary', ZH['storage.defaultNotebook'], '3月 8, 2025', '今天写[日记]，心情很好。']]);
    expect(await status(page)).toBe('找到 1 天');
    // The second word stands in the day's other line, "晚上看书". The day is still found, and the card
    // goes on showing the first matching line with its own mark.
    await page.keyboard.type(' 晚上');
    await expect.poll(() => results(page)).toEqual([['diary', ZH['storage.defaultNotebook'], '3月 8, 2025', '今天写[日记]，心情很好。']]);
    // Capitals do not matter here either: "cat" matches through "The cat sleeps all day".
    await searchFor(page, 'the');
    await expect.poll(() => ids(page)).toEqual(['cafe', 'cat', 'old-river']);
    await app.settled(page);
    await screenshot(page, 'search-results-dark-zh');
    await chip(page, ZH['search.allNotebooks']).tap();
    await app.settledWithSheets(page);
    await screenshot(page, 'search-notebook-choices-dark-zh');
    await choice(page, 'Travel').tap();
    await expect.poll(() => ids(page)).toEqual(['cat', 'old-river']);
    // The "Travel" filter is still on, so this also covers the empty answer while a filter is set.
    await searchFor(page, 'xyz');
    await expect.poll(() => status(page)).toBe(ZH['search.noResults']);
    await app.settled(page);
    await screenshot(page, 'search-nothing-dark-zh');
    expect(errors).toEqual([]);
  });

  it('finds an entry written in the book a moment ago', async () => {
    const context = await app.touchPhone();
    const page = await context.newPage();
    await openApp(page);
    await app.settled(page);
    // The entry is made through the editor rather than with write, so the test covers the way from
    // a page just saved to the search.
    await page.locator('[data-testid=shelf-screen] .notebook-cover-image[role=button]').first().tap();
    await page.locator('.book-page[data-main] .cm-content').tap();
    await page.keyboard.type('Picnic by the lake with Lin');
    // The page is saved a second after the last key.
    await expect
      .poll(() => page.evaluate(() => window.vrel.journal.allEntries.map((e) => e.content)), { timeout: 5_000 })
      .toEqual(['Picnic by the lake with Lin']);
    await leaveBook(page);
    await openSearch(page);
    // The two words are neither next to each other in the entry nor capitalised in the query; each
    // is found and marked by itself.
    await page.keyboard.type('picnic lin');
    await expect.poll(() => results(page)).toEqual([
      [expect.any(String), EN['storage.defaultNotebook'], expect.any(String), '[Picnic] by the lake with [Lin]'],
    ]);
  });

  it('shows the newest days first and the older ones as the list scrolls by finger', async () => {
    const context = await app.touchPhone({ colorScheme: 'dark' });
    const page = await context.newPage();
    await openApp(page);
    // Gives walk-00 on 1 January 2024 up to walk-29 on 30 January. The date rises with the number,
    // so the newest-first order is this list reversed.
    const walks = Array.from({ length: 30 }, (_, i): Written => ({ id: `walk-${String(i).padStart(2, '0')}`, notebook: 0, day: [2024, 1, 1 + i], content: `Morning walk number ${i + 1}` }));
    await write(page, walks);
    await openSearch(page);
    await page.keyboard.type('walk');
    // FIRST_PAGE comes from the app's own code, so the test follows a changed page size as long as
    // it stays below the 30 days written here.
    await expect.poll(() => status(page)).toBe(EN['search.resultsMore'].replace('{count}', String(FIRST_PAGE)));
    // Takes the last FIRST_PAGE walks and turns them round. map makes a new array, so reverse
    // leaves walks in its order for the check after the scrolling.
    expect(await ids(page)).toEqual(walks.slice(-FIRST_PAGE).map((walk) => walk.id).reverse());
    await app.settled(page);
    await screenshot(page, 'search-first-page-dark-en');
    // A finger drags the list up until its end comes into sight, and the older days follow.
    const body = (await page.locator('.search-body').boundingBox())!;
    // Stops as soon as all 30 days are listed. The limit of 12 swipes ends the loop if the list
    // stops growing, and the poll after it then reports which days are absent.
    for (let swipe = 0; swipe < 12 && (await ids(page)).length < 30; swipe += 1) {
      const cdp = await context.newCDPSession(page);
      const x = body.x + body.width / 2;
      // The finger lands 40 pixels above the lower edge of the list and moves up in 8 steps of 60,
      // a drag of 480 pixels in all.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: body.y + body.height - 40 }] });
      for (let step = 1; step <= 8; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: body.y + body.height - 40 - step * 60 }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Gives the list time to add older days before the loop counts them again.
      await page.waitForTimeout(150);
    }
    await expect.poll(() => ids(page)).toEqual(walks.map((walk) => walk.id).reverse());
    expect(await status(page)).toBe('30 days found');
  });

  it('answers input that is no query at all with results or none, never an error', async () => {
    const context = await app.touchPhone();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openApp(page);
    // This entry spells its "Cafe" with a plain e and a separate accent mark, while the one in
    // JOURNAL uses the single letter é. The query "café" has to find both.
    await write(page, [...JOURNAL, { id: 'marks', notebook: 0, day: [2024, 5, 5], content: 'He said "NEAR" - then *stars* 🐱 and Cafe\u0301' }]);
    await openSearch(page);
    // Punctuation is nothing to look for: the page asks for a word, as it does for an empty field.
    const cases: [string, string[]][] = [
      ['"', []],
      ['*', []],
      ['NEAR', ['marks']],
      ['near(cafe river)', []],
      ['-', []],
      ['🐱', ['marks']],
      ['café', ['cafe', 'marks']],
      ['\u0301', []],
      ["' OR 1=1 --", []],
    ];
    // The same field is used for all the queries, so each one also shows that the search still
    // works after the odd input before it.
    for (const [query, found] of cases) {
      await searchFor(page, query);
      // Waits until the search has come to rest before the ids are compared; otherwise an empty
      // list from a search still running could pass for "nothing found". The message names the
      // query that failed.
      await expect.poll(() => page.getByTestId('search-status').getAttribute('data-state'), { message: query }).toMatch(/found|idle/);
      await expect.poll(() => ids(page), { message: query }).toEqual(found);
      // Nothing found and nothing asked both give an empty list; the hint shows that this was the
      // second.
      if (query === '-') expect(await status(page)).toBe(EN['search.hint']);
    }
    // A pasted page: the field keeps what it takes, and the search looks for what that holds.
    await field(page).fill('x'.repeat(10_000));
    expect((await field(page).inputValue()).length).toBeLessThanOrEqual(400);
    await expect.poll(() => status(page)).toBe(EN['search.noResults']);
    // 12,000 characters are cut down to what the field takes. Wherever the cut falls, the last
    // piece is at least the start of "river", and words are found by their start, so both river
    // days still match.
    await field(page).fill('river '.repeat(2_000));
    await expect.poll(() => ids(page)).toEqual(['cafe', 'old-river']);
    await app.settled(page);
    await screenshot(page, 'search-bad-input-light-en');
    expect(errors).toEqual([]);
  });
});

describe('on this day', () => {
  /** What each row of the card shows: its entry, the years-ago line, its text and whether it has a picture. */
  const rows = (page: Page) =>
    page.getByTestId('on-this-day-row').evaluateAll((buttons) =>
      buttons.map((row) => [
        (row as HTMLElement).dataset.entryId,
        row.querySelector('.on-this-day-when')?.textContent,
        row.querySelector('.on-this-day-line')?.textContent,
        row.querySelector('.on-this-day-picture img[data-state=drawn]') !== null,
      ]),
    );
  // Built the way the card writes it: [2025, 3, 9] gives "Mar 9, 2025" in English and "3月 9, 2025"
  // in Chinese. Only the month name depends on the language.
  const dateOf = ([year, month, date]: Written['day'], language: string) => {
    const month3 = new Intl.DateTimeFormat(language, { month: 'short' }).format(new Date(year, month - 1, date));
    return `${month3} ${date}, ${year}`;
  };

  it('shows earlier years of today’s date on the shelf, in both languages and themes, and opens that day', async () => {
    const context = await app.touchPhone();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openApp(page);
    await app.settled(page);
    // With no entry from an earlier year the card is absent altogether, not shown empty.
    expect(await page.getByTestId('on-this-day').count()).toBe(0);
    await write(page, [...JOURNAL, ...ON_THIS_DAY]);
    const [mine] = await notebookIds(page);
    // The card appears without a reload once the entries are saved. Polling also leaves time for
    // the picture, which counts only when it has been drawn.
    await expect.poll(() => rows(page)).toEqual([
      ['one-year', `1 year ago · ${dateOf(yearsAgo(1), 'en')}`, 'Snow in the park, and hot chestnuts', true],
      ['three-years', `3 years ago · ${dateOf(yearsAgo(3), 'en')}`, '第一页：新的开始', false],
    ]);
    await app.settled(page);
    await screenshot(page, 'on-this-day-light-en');

    // Theme and language are switched in the running app, so the card already on the shelf has to
    // follow. The app's locale is written zh_CN, while Intl below takes zh-CN.
    await page.evaluate(() => window.vrel.settings.setThemePreference('dark'));
    await page.evaluate(() => window.vrel.translations.setLocale('zh_CN'));
    // The years-ago line changes language; the entries' own words stay as they were written.
    await expect.poll(() => rows(page)).toEqual([
      ['one-year', `1 年前 · ${dateOf(yearsAgo(1), 'zh-CN')}`, 'Snow in the park, and hot chestnuts', true],
      ['three-years', `3 年前 · ${dateOf(yearsAgo(3), 'zh-CN')}`, '第一页：新的开始', false],
    ]);
    expect(await page.getByTestId('on-this-day').locator('h2').textContent()).toBe(ZH['onThisDay.title']);
    await app.settled(page);
    await screenshot(page, 'on-this-day-dark-zh');

    // Back to English first, because the date label looked for on the opened page is formatted in
    // English, such as "Mar 7".
    await page.evaluate(() => window.vrel.translations.setLocale('en'));
    await page.getByTestId('on-this-day-row').first().tap();
    const [y, m, d] = yearsAgo(1);
    await expectEntryPage(page, mine, new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' }).format(new Date(y, m - 1, d)), 'Snow in the park');
    await leaveBook(page);
    await page.getByTestId('shelf-screen').waitFor();
    expect(errors).toEqual([]);
  });
});
