// Two phones of one account change the same page before either syncs: a sticker deleted with a finger on one,
// the text typed on the other. Each phone writes only what it changed, so after the syncs both keep both.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';
import { compose } from './support/inputMethod';
import { BUTTONS, pullToSync, useSyncPhones, type PhoneLocale } from './support/syncPhones';

const app = useAppUnderTest();
const { phone, openTheBook, backToTheShelf } = useSyncPhones(app);

const SYNCED = { 'en-US': 'Synced', 'zh-CN': '已同步' } as const;
/** The first words, and the words added on the other phone, as each language types them. */
const WORDS = {
  'en-US': { first: 'Harbour at dawn', more: ', and a swim', type: (page: Page, text: string) => page.keyboard.type(text) },
  'zh-CN': { first: '清晨的港口', more: '，去游泳', type: (page: Page, text: string) => compose(page, text === '清晨的港口' ? 'qingchengangkou' : 'quyouyong', text) },
} as const;

const storedPage = (page: Page) =>
  page.evaluate(() => window.vrel.journal.allEntries.map((entry) => ({ content: entry.content, stickers: entry.stickers.length })));
const objectsOnPage = (page: Page) => page.locator('.book-page[data-main] [data-object-id]');
const pageText = (page: Page) => page.locator('.book-page[data-main] .cm-content').textContent();

/** Today's page on the first phone: a sticker from the tray, then the first words. */
async function writePageWithSticker(page: Page, locale: PhoneLocale): Promise<void> {
  await openTheBook(page);
  await page.getByRole('button', { name: BUTTONS[locale].addSticker }).tap();
  await page.locator('.sticker-tray-item').first().tap();
  await expect.poll(() => objectsOnPage(page).count()).toBe(1);
  await page.locator('.book-page[data-main] .cm-content').tap();
  await WORDS[locale].type(page, WORDS[locale].first);
  await expect.poll(() => storedPage(page), { timeout: 5_000 }).toEqual([{ content: WORDS[locale].first, stickers: 1 }]);
  await backToTheShelf(page, locale);
}

describe('a page changed on two phones before either syncs', () => {
  it.each([
    { userId: 31, locale: 'en-US', colorScheme: 'light' },
    { userId: 32, locale: 'zh-CN', colorScheme: 'dark' },
  ] as const)('keeps a sticker deleted on one and the words typed on the other ($locale, $colorScheme)', async ({ userId, locale, colorScheme }) => {
    const first = await phone(userId, { locale, colorScheme });
    const second = await phone(userId, { locale, colorScheme });
    const errors = [collectPageErrors(first), collectPageErrors(second)];
    await writePageWithSticker(first, locale);
    expect(await pullToSync(first)).toBe(SYNCED[locale]);
    expect(await pullToSync(second)).toBe(SYNCED[locale]);

    // The second phone takes the sticker off: a tap selects it, a tap on its delete handle removes it.
    await expect.poll(() => storedPage(second)).toEqual([{ content: WORDS[locale].first, stickers: 1 }]);
    await openTheBook(second);
    const sticker = objectsOnPage(second).first();
    await sticker.locator('.page-object-square').tap();
    await sticker.getByRole('button', { name: BUTTONS[locale].delete }).tap();
    await expect.poll(() => storedPage(second)).toEqual([{ content: WORDS[locale].first, stickers: 0 }]);
    await backToTheShelf(second, locale);

    // Meanwhile the first phone, which still shows the sticker, adds to the text.
    await openTheBook(first);
    await expect.poll(() => objectsOnPage(first).count()).toBe(1);
    await first.locator('.book-page[data-main] .cm-line').last().tap();
    await first.keyboard.press('End');
    await WORDS[locale].type(first, WORDS[locale].more);
    const written = WORDS[locale].first + WORDS[locale].more;
    await expect.poll(() => storedPage(first), { timeout: 5_000 }).toEqual([{ content: written, stickers: 1 }]);
    await screenshot(first, `sync-sticker-deleted-text-kept-${locale}-${colorScheme}-before`);
    await backToTheShelf(first, locale);

    expect(await pullToSync(second)).toBe(SYNCED[locale]);
    expect(await pullToSync(first)).toBe(SYNCED[locale]);
    expect(await pullToSync(second)).toBe(SYNCED[locale]);

    for (const [name, device] of [['first', first], ['second', second]] as const) {
      await expect.poll(() => storedPage(device)).toEqual([{ content: written, stickers: 0 }]);
      await openTheBook(device);
      await expect.poll(() => pageText(device)).toBe(written);
      expect(await objectsOnPage(device).count()).toBe(0);
      await app.settled(device);
      await screenshot(device, `sync-sticker-deleted-text-kept-${locale}-${colorScheme}-${name}`);
    }
    // The first sync asks for objects that do not exist yet; the browser reports each 404 on its console.
    expect(errors.flat().filter((error) => !error.includes('status of 404'))).toEqual([]);
  });

  it('lets the page read the object store\'s Date, which the journal\'s clock is set by', async () => {
    const page = await phone(null);
    const date = await page.evaluate(async (store) => {
      const reply = await fetch(`${store}/vrel-app/data/none`, { cache: 'no-store' });
      return reply.headers.get('date');
    }, app.backend.objectStoreUrl.replace(/\/$/, ''));
    expect(Math.abs(Date.parse(date ?? '') - Date.now())).toBeLessThan(5_000);
  });
});
