// Two phones of one account, each a browser with its own profile on disk, syncing their journals through
// the local object store: what one writes, the other shows after a pull; a damaged copy in the cloud
// changes nothing on the phone that meets it.
import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';
import { registerAccount } from './support/devOutbox';
import { placeInCloud, sealedJournal } from './support/sealedJournal';
import { BUTTONS, entryTexts, notebookIds, pullToSync, useSyncPhones } from './support/syncPhones';

const app = useAppUnderTest();

const { phone, writeInTheBook, scratchDirectory } = useSyncPhones(app);

/** Signs in on the Me tab's sign-in page, with a finger, and comes back to the shelf. */
async function signInOnMeTab(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: 'Me', exact: true }).tap();
  await page.getByTestId('account-card').tap();
  const login = page.getByTestId('login-screen');
  // The tap gives the field its focus, and the typing goes to whatever has the focus, so each tap
  // must come directly before its text.
  await login.getByLabel('E-mail').tap();
  await page.keyboard.type(email);
  await login.getByLabel('Password').tap();
  await page.keyboard.type(password);
  await login.getByRole('button', { name: 'Sign in', exact: true }).tap();
  // The page going away could also mean it was closed without success, so the e-mail on the
  // account card is awaited too.
  await login.waitFor({ state: 'detached' });
  await page.getByTestId('account-card').getByText(email).waitFor();
  await page.getByRole('tab', { name: 'Journal', exact: true }).tap();
}

describe('two phones of one account', () => {
  // A different user per row keeps the second run from finding the copy that the first one
  // uploaded.
  it.each([
    { userId: 7, locale: 'en-US', colorScheme: 'light', synced: 'Synced' },
    { userId: 17, locale: 'zh-CN', colorScheme: 'dark', synced: '已同步' },
  ] as const)('share what one writes after a pull on each ($locale, $colorScheme)', async ({ userId, locale, colorScheme, synced }) => {
    const first = await phone(userId, { locale, colorScheme });
    const second = await phone(userId, { locale, colorScheme });
    // Collecting starts once both phones are open, so it covers the writing and the syncs but not
    // the first load.
    const errors = [collectPageErrors(first), collectPageErrors(second)];
    const words = locale === 'zh-CN' ? 'Harbour at dawn 清晨的港口' : 'Harbour at dawn';
    await writeInTheBook(first, words, locale);

    // The order matters: the first pull puts the entry in the cloud and the second one fetches it.
    // The other way round, the second phone would sync before there was anything to find.
    expect(await pullToSync(first)).toBe(synced);
    expect(await pullToSync(second)).toBe(synced);

    // The second phone shows the first one's notebook, not its own untouched one, and the entry in it.
    // The journal reloads once the page is idle after the run.
    await expect.poll(() => notebookIds(second), { timeout: 5_000 }).toEqual(await notebookIds(first));
    await expect.poll(() => entryTexts(second)).toEqual([words]);
    await app.settled(second);
    await screenshot(second, `sync-second-phone-${locale}-${colorScheme}`);
    await second.getByTestId('shelf-screen').locator('.notebook-cover-image[role=button]').first().tap();
    await second.waitForSelector('.book-controls[data-shown]');
    await expect.poll(() => second.locator('.book-page[data-main] .cm-content').textContent()).toContain(words);
    await screenshot(second, `sync-second-phone-book-${locale}-${colorScheme}`);
    // The first sync asks for objects that do not exist yet; the browser reports each 404 on its console.
    expect(errors.flat().filter((error) => !error.includes('status of 404'))).toEqual([]);
  });

  it('keeps its journal untouched when the copy in the cloud is damaged, and says the copy was not used', async () => {
    const first = await phone(8);
    await writeInTheBook(first, 'Before the damage');
    expect(await pullToSync(first)).toBe('Synced');
    const second = await phone(8);
    expect(await pullToSync(second)).toBe('Synced');
    await writeInTheBook(second, 'Only on the second phone');

    // The first phone uploads once more, so the second has a copy to download; then the copy is damaged.
    await writeInTheBook(first, 'After the damage');
    expect(await pullToSync(first)).toBe('Synced');
    const folder = createHash('md5').update('8').digest('hex');
    writeFileSync(path.join(app.backend.objectStoreDirectory, 'vrel-app', 'data', folder, 'vrel.db'), crypto.getRandomValues(new Uint8Array(4096)));

    expect(await pullToSync(second)).toBe('Cloud copy not used');
    await screenshot(second, 'sync-failed-damaged-copy');
    await second.reload();
    await second.waitForFunction(() => {
      const journal = window.vrel?.journal;
      return journal !== undefined && !journal.isLoading && journal.allEntries.length > 0;
    });
    const written = (await entryTexts(second)).join('\n');
    expect(written).toContain('Before the damage');
    expect(written).toContain('Only on the second phone');
    expect(written).not.toContain('After the damage');
  });
});

describe('a page left open on one phone while the other writes the same day', () => {
  it('shows the other phone\'s words once a sync merges them, and the next word typed keeps them on both phones', async () => {
    const first = await phone(9);
    const second = await phone(9);
    await writeInTheBook(first, 'Harbour at dawn');
    expect(await pullToSync(first)).toBe('Synced');
    expect(await pullToSync(second)).toBe('Synced');
    await expect.poll(() => entryTexts(second)).toEqual(['Harbour at dawn']);

    // The second phone opens the day and leaves it open, as after a start that reopened the notebook.
    await second.getByTestId('shelf-screen').locator('.notebook-cover-image[role=button]').first().tap();
    await second.waitForSelector('.book-controls[data-shown]');
    const openPage = second.locator('.book-page[data-main] .cm-content');
    await expect.poll(() => openPage.textContent()).toBe('Harbour at dawn');

    await first.getByTestId('shelf-screen').locator('.notebook-cover-image[role=button]').first().tap();
    await first.waitForSelector('.book-controls[data-shown]');
    await first.locator('.book-page[data-main] .cm-line').last().tap();
    await first.keyboard.press('End');
    await first.keyboard.type(', and a swim');
    await first.waitForFunction(() => window.vrel.journal.allEntries.some((entry) => entry.content.endsWith('a swim')));
    await first.getByRole('button', { name: BUTTONS['en-US'].hideKeyboard }).tap();
    await first.getByRole('button', { name: BUTTONS['en-US'].backToShelf }).tap();
    await first.getByTestId('notebook-screen').waitFor({ state: 'detached' });
    await app.settled(first);
    expect(await pullToSync(first)).toBe('Synced');

    // The run a start makes, while the book stays open on the day.
    await second.evaluate(() => window.vrel.sync.syncNow());
    await expect.poll(() => openPage.textContent()).toBe('Harbour at dawn, and a swim');
    await second.locator('.book-page[data-main] .cm-line').last().tap();
    await second.keyboard.press('End');
    await second.keyboard.type(' today');
    await second.waitForFunction(() =>
      window.vrel.journal.allEntries.some((entry) => entry.content === 'Harbour at dawn, and a swim today'),
    );
    await screenshot(second, 'sync-open-page-followed');
    await second.getByRole('button', { name: BUTTONS['en-US'].hideKeyboard }).tap();
    await second.getByRole('button', { name: BUTTONS['en-US'].backToShelf }).tap();
    await second.getByTestId('notebook-screen').waitFor({ state: 'detached' });
    await app.settled(second);
    expect(await pullToSync(second)).toBe('Synced');
    expect(await pullToSync(first)).toBe('Synced');
    await expect.poll(() => entryTexts(first)).toEqual(['Harbour at dawn, and a swim today']);
  });
});

describe('two phones signed in on their sign-in pages', () => {
  it('sync by themselves after the sign-in, and stay signed in after a reload', async () => {
    const [email, password] = ['two-phones@example.com', 'Harbour2026dawn'];
    const userId = await registerAccount(app.backend, email, password);
    const journalObject = path.join(app.backend.objectStoreDirectory, 'vrel-app', 'data', createHash('md5').update(String(userId)).digest('hex'), 'vrel.db');
    const first = await phone(null);
    const second = await phone(null);
    await writeInTheBook(first, 'Written before signing in');

    // No pull: signing in hands the user to the sync, which uploads, and then downloads on the other phone.
    await signInOnMeTab(first, email, password);
    // The second phone signs in only once the object exists. Earlier, its sync could run with
    // nothing to download, and no pull follows to make up for it.
    await expect.poll(() => existsSync(journalObject), { timeout: 20_000 }).toBe(true);
    await signInOnMeTab(second, email, password);
    await expect.poll(() => entryTexts(second), { timeout: 20_000 }).toEqual(['Written before signing in']);

    await second.reload();
    await second.getByRole('tab', { name: 'Me', exact: true }).tap();
    await second.getByTestId('account-card').getByText(email).waitFor();
    await app.settled(second);
    await screenshot(second, 'sync-signed-in-after-reload');
  });
});

describe('a phone closed in the middle of a sync', () => {
  it('comes back with its journal as before the merge or fully merged, and the next sync completes it', async () => {
    const ENTRIES = 20_000;
    const userId = 19;
    await placeInCloud(app.backend.objectStoreUrl, userId, await sealedJournal(scratchDirectory('vrel-big-journal-'), ENTRIES));
    const page = await phone(userId);
    // From before the download to after the merge: each reload stops the run somewhere else.
    for (const afterMs of [150, 400, 700, 1000, 1400, 4000]) {
      void page.evaluate(() => window.vrel.sync.syncNow()).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, afterMs));
      await page.reload();
      await page.waitForFunction(() => {
        const journal = window.vrel?.journal;
        return journal !== undefined && !journal.isLoading && journal.notebooks.length > 0;
      });
      await page.evaluate((id) => window.vrel.sync.signInAs(id), userId);
      const merged = await page.evaluate(() => window.vrel.journal.allEntries.length);
      expect([0, ENTRIES]).toContain(merged);
    }
    expect(await pullToSync(page)).toBe('Synced');
    await expect.poll(() => page.evaluate(() => window.vrel.journal.allEntries.length), { timeout: 10_000 }).toBe(ENTRIES);
  }, 120_000);
});
