// Phones of one account for the sync's browser tests: each a browser with its own profile on disk, the app
// on its shelf, syncing with the test backend's object store (or a door in front of it); and what a person
// does with them: write a line in the book, pull the shelf to sync.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { newPersistentDevice, screenshot } from '../../../scripts/browserHarness';
import { pointerInput } from '../../../scripts/pointerInput';
import type { AppUnderTest } from '../appUnderTest';

export interface SyncWindow {
  vrel: {
    journal: {
      isLoading: boolean;
      notebooks: { id: string; title: string }[];
      allEntries: { content: string }[];
    };
    sync: { signInAs(userId: number | null): Promise<void>; syncNow(): Promise<{ kind: string }> };
  };
}

export interface PhoneLook {
  readonly locale?: 'en-US' | 'zh-CN';
  readonly colorScheme?: 'light' | 'dark';
  /** The object store the phone syncs with; the test backend's by default. */
  readonly endpoint?: string;
  /** The object store's time limit per request, when the test needs a stall to show within it. */
  readonly stallMs?: number;
}

export const BUTTONS = {
  'en-US': { hideKeyboard: 'Hide keyboard', backToShelf: 'Back to shelf' },
  'zh-CN': { hideKeyboard: '收起键盘', backToShelf: '返回书架' },
} as const;

export type Locale = keyof typeof BUTTONS;

export function useSyncPhones(app: AppUnderTest) {
  const profiles: string[] = [];
  const phones: BrowserContext[] = [];
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((phone) => phone.close()));
    for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
  });

  /** A phone with the app open on its shelf and, unless `userId` is null, the account's user signed in. */
  async function phone(userId: number | null, look: PhoneLook = {}): Promise<Page> {
    const profile = mkdtempSync(path.join(tmpdir(), 'vrel-phone-'));
    profiles.push(profile);
    const context = await newPersistentDevice(profile, { touch: true, locale: look.locale, colorScheme: look.colorScheme });
    phones.push(context);
    const settings = { endpoint: look.endpoint ?? app.backend.objectStoreUrl, accountApi: app.backend.accountApiUrl, stallMs: look.stallMs ?? 0 };
    await context.addInitScript(({ endpoint, accountApi, stallMs }) => {
      localStorage.setItem('auto_open_last_notebook', 'false');
      localStorage.setItem('vrel.test.ossEndpoint', endpoint);
      localStorage.setItem('vrel.test.accountApi', accountApi);
      if (stallMs > 0) localStorage.setItem('vrel.test.ossStallMs', String(stallMs));
    }, settings);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.backend.appUrl);
    await page.waitForFunction(() => {
      const journal = (window as unknown as Partial<SyncWindow>).vrel?.journal;
      return journal && !journal.isLoading && journal.notebooks.length > 0;
    });
    if (userId !== null) await page.evaluate((id) => (window as unknown as SyncWindow).vrel.sync.signInAs(id), userId);
    await app.settled(page);
    return page;
  }

  /** A finger pull down the shelf, far enough to sync; answers what the header says when the run ends. */
  async function pullToSync(page: Page, timeout = 20_000): Promise<string> {
    const header = page.locator('.refresh-header');
    const box = (await page.getByTestId('statistics-card').boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + 20 };
    await pointerInput(page, 'touch').drag(from, { x: from.x, y: from.y + 260 }, { steps: 26, intervalMs: 8 });
    await page
      .waitForFunction(() => document.querySelector('.refresh-header')?.getAttribute('data-state') === 'done', null, { timeout })
      .catch(async (error: unknown) => {
        await screenshot(page, 'sync-pull-never-ended');
        throw error;
      });
    return (await header.textContent()) ?? '';
  }

  async function writeInTheBook(page: Page, text: string, locale: Locale = 'en-US'): Promise<void> {
    await page.getByTestId('shelf-screen').locator('.notebook-cover-image[role=button]').first().tap();
    await page.waitForSelector('.book-controls[data-shown]');
    await page.locator('.book-page[data-main] .cm-content').tap();
    await page.keyboard.type(text);
    await page.waitForFunction(
      (content) => (window as unknown as SyncWindow).vrel.journal.allEntries.some((entry) => entry.content.includes(content)),
      text,
    );
    await page.getByRole('button', { name: BUTTONS[locale].hideKeyboard }).tap();
    await page.getByRole('button', { name: BUTTONS[locale].backToShelf }).tap();
    await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });
    await app.settled(page);
  }

  const entryTexts = (page: Page) => page.evaluate(() => (window as unknown as SyncWindow).vrel.journal.allEntries.map((entry) => entry.content));
  const notebookIds = (page: Page) => page.evaluate(() => (window as unknown as SyncWindow).vrel.journal.notebooks.map((notebook) => notebook.id));

  return { phone, pullToSync, writeInTheBook, entryTexts, notebookIds };
}
