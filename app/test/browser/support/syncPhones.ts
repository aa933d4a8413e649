// Phones of one account for the sync tests: each a browser with its own profile on disk, the app open on
// its shelf and pointed at the test's object store (or a door in front of it) and account API, driven with a
// finger.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { newPersistentDevice, screenshot } from '../../../scripts/browserHarness';
import { pointerInput } from '../../../scripts/pointerInput';
import type { AppUnderTest } from '../appUnderTest';

export const BUTTONS = {
  'en-US': { hideKeyboard: 'Hide keyboard', backToShelf: 'Back to shelf', addSticker: 'Add sticker', delete: 'Delete' },
  'zh-CN': { hideKeyboard: '收起键盘', backToShelf: '返回书架', addSticker: '添加贴纸', delete: '删除' },
} as const;

export type PhoneLocale = keyof typeof BUTTONS;

export interface PhoneLook {
  readonly locale?: PhoneLocale;
  readonly colorScheme?: 'light' | 'dark';
  /** The object store the phone syncs with; the test backend's by default. */
  readonly endpoint?: string;
  /** The object store's time limit per request, when the test needs a stall to show within it. */
  readonly stallMs?: number;
}

/** The phones of a test file, closed with their profiles after each test. */
export function useSyncPhones(app: AppUnderTest) {
  const directories: string[] = [];
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
  });

  /** A directory of the test's own, removed after it. */
  const scratchDirectory = (prefix: string) => {
    const directory = mkdtempSync(path.join(tmpdir(), prefix));
    directories.push(directory);
    return directory;
  };

  /** A phone with the app open on its shelf and, unless `userId` is null, the account's user signed in. */
  async function phone(userId: number | null, look: PhoneLook = {}): Promise<Page> {
    const context = await newPersistentDevice(scratchDirectory('vrel-phone-'), { touch: true, locale: look.locale, colorScheme: look.colorScheme });
    contexts.push(context);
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
      const journal = window.vrel?.journal;
      return journal && !journal.isLoading && journal.notebooks.length > 0;
    });
    if (userId !== null) await page.evaluate((id) => window.vrel.sync.signInAs(id), userId);
    await app.settled(page);
    return page;
  }

  /** Opens the first notebook on the shelf at today's page. */
  async function openTheBook(page: Page): Promise<void> {
    await page.getByTestId('shelf-screen').locator('.notebook-cover-image[role=button]').first().tap();
    await page.waitForSelector('.book-controls[data-shown]');
  }

  /** Hides the keyboard where it is up and goes back to the shelf. */
  async function backToTheShelf(page: Page, locale: PhoneLocale = 'en-US'): Promise<void> {
    const hideKeyboard = page.getByRole('button', { name: BUTTONS[locale].hideKeyboard });
    if (await hideKeyboard.isVisible()) await hideKeyboard.tap();
    await page.getByRole('button', { name: BUTTONS[locale].backToShelf }).tap();
    await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });
    await app.settled(page);
  }

  /** Types `text` on today's page of the first notebook, waits for its save, and goes back to the shelf. */
  async function writeInTheBook(page: Page, text: string, locale: PhoneLocale = 'en-US'): Promise<void> {
    await openTheBook(page);
    await page.locator('.book-page[data-main] .cm-content').tap();
    await page.keyboard.type(text);
    await page.waitForFunction(
      (content) => window.vrel.journal.allEntries.some((entry) => entry.content.includes(content)),
      text,
    );
    await backToTheShelf(page, locale);
  }

  return { phone, openTheBook, backToTheShelf, writeInTheBook, scratchDirectory };
}

/** A finger pull down the shelf, far enough to sync; answers what the header says when the run ends. */
export async function pullToSync(page: Page, timeout = 20_000): Promise<string> {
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

export const entryTexts = (page: Page) =>
  page.evaluate(() => window.vrel.journal.allEntries.map((entry) => entry.content));

export const notebookIds = (page: Page) =>
  page.evaluate(() => window.vrel.journal.notebooks.map((notebook) => notebook.id));
