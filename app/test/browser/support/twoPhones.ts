// Phones of one account for the browser tests of sync: each a browser with its own profile on disk and a touch
// screen, signed in on its Me tab, writing in its book with a finger and the keyboard (Chinese through an input
// method's composition), pulling the shelf to sync. The labels are the app's own in the phone's language.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { newPersistentDevice } from '../../../scripts/browserHarness';
import type { AppUnderTest } from '../appUnderTest';
import { pullToSync as pullShelfToSync } from './syncPhones';

export type Locale = 'en-US' | 'zh-CN';

/** The texts of the screens a test taps, in each language. */
export const LABELS = {
  'en-US': {
    me: 'Me', journal: 'Journal', timeline: 'Timeline', email: 'E-mail', password: 'Password', signIn: 'Sign in',
    hideKeyboard: 'Hide keyboard', backToShelf: 'Back to shelf', synced: 'Synced',
    otherPhoneChanged: 'This day changed on another phone', showingOther: "Showing the other phone's version",
    show: 'Show', keepMine: 'Keep mine', backToMine: 'Back to mine', keepThis: 'Keep this',
  },
  'zh-CN': {
    me: '我的', journal: '日记', timeline: '时间线', email: '邮箱', password: '密码', signIn: '登录',
    hideKeyboard: '收起键盘', backToShelf: '返回书架', synced: '已同步',
    otherPhoneChanged: '这一天在另一部手机上有改动', showingOther: '正在显示另一部手机上的版本',
    show: '查看', keepMine: '保留我的', backToMine: '换回我的', keepThis: '保留这个',
  },
} as const;

/** A line to write: its text, and for Chinese the pinyin an input method composes it from. */
export interface Words {
  readonly text: string;
  readonly pinyin?: string;
}

export interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly locale: Locale;
  readonly labels: (typeof LABELS)[Locale];
}

/** Opens phones on the app under test and closes them after each test. */
export function usePhones(app: AppUnderTest) {
  const profiles: string[] = [];
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    for (const profile of profiles.splice(0)) rmSync(profile, { recursive: true, force: true });
  });

  /** A phone with the app open on its shelf, nobody signed in yet. */
  return async function phone(look: { locale: Locale; colorScheme: 'light' | 'dark' }): Promise<Phone> {
    const profile = mkdtempSync(path.join(tmpdir(), 'vrel-phone-'));
    profiles.push(profile);
    const context = await newPersistentDevice(profile, { touch: true, serviceWorkers: 'block', ...look });
    contexts.push(context);
    await context.addInitScript(({ endpoint, accountApi }) => {
      localStorage.setItem('vrel.test.ossEndpoint', endpoint);
      localStorage.setItem('vrel.test.accountApi', accountApi);
    }, { endpoint: app.backend.objectStoreUrl, accountApi: app.backend.accountApiUrl });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.backend.appUrl);
    await journalLoaded(page);
    await app.settled(page);
    return { page, context, locale: look.locale, labels: LABELS[look.locale] };
  };
}

/** Waits until the journal state has read the journal. */
export async function journalLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal !== undefined && !journal.isLoading && journal.notebooks.length > 0;
  });
}

export const entryTexts = (phone: Phone) =>
  phone.page.evaluate(() => window.vrel.journal.allEntries.map((entry) => entry.content));
export const notebookIds = (phone: Phone) =>
  phone.page.evaluate(() => window.vrel.journal.notebooks.map((notebook) => notebook.id));

/** Signs in on the Me tab's sign-in page, with a finger, and comes back to the shelf. */
export async function signInOnMeTab({ page, labels }: Phone, email: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: labels.me, exact: true }).tap();
  await page.getByTestId('account-card').tap();
  const login = page.getByTestId('login-screen');
  await login.getByLabel(labels.email).tap();
  await page.keyboard.type(email);
  await login.getByLabel(labels.password).tap();
  await page.keyboard.type(password);
  await login.getByRole('button', { name: labels.signIn, exact: true }).tap();
  await login.waitFor({ state: 'detached' });
  await page.getByTestId('account-card').getByText(email).waitFor();
  await page.getByRole('tab', { name: labels.journal, exact: true }).tap();
}

/** Types words as the phone's keyboard gives them: Chinese composed from its pinyin by the input method. */
export async function typeWords({ page }: Phone, words: Words): Promise<void> {
  if (words.pinyin === undefined) {
    await page.keyboard.type(words.text);
    return;
  }
  const ime = await page.context().newCDPSession(page);
  try {
    for (let end = 1; end <= words.pinyin.length; end += 1) {
      const text = words.pinyin.slice(0, end);
      await ime.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    }
    await ime.send('Input.insertText', { text: words.text });
  } finally {
    await ime.detach();
  }
}

export const mainPageText = ({ page }: Phone) => page.locator('.book-page[data-main] .cm-content');

/** Opens the shelf's first notebook with a tap; the book opens at the day written last (today for a new one). */
export async function openBook({ page }: Phone): Promise<void> {
  await page.getByTestId('shelf-screen').locator('.notebook-cover-image[role=button]').first().tap();
  await page.waitForSelector('.book-controls[data-shown]');
}

/** Taps the end of the open page's text, on a line of its own when the page has words already. */
export async function tapEndOfPage(phone: Phone, { newLine }: { newLine: boolean }): Promise<void> {
  const { page } = phone;
  await page.locator('.book-page[data-main] .cm-line').last().tap();
  await page.keyboard.press('End');
  if (newLine) await page.keyboard.press('Enter');
}

/** Waits until the journal holds an entry whose text contains `text` (the page's save has landed). */
export async function savedWith({ page }: Phone, text: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => window.vrel.journal.allEntries.some((entry) => entry.content.includes(wanted)),
    text,
  );
}

/** Hides the keyboard and closes the book, back to the shelf (the page saves what waits). */
export async function closeBook(app: AppUnderTest, { page, labels }: Phone): Promise<void> {
  await page.getByRole('button', { name: labels.hideKeyboard }).tap();
  await page.getByRole('button', { name: labels.backToShelf }).tap();
  await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });
  await app.settled(page);
}

/** Writes words on the open day of the first notebook, on a line of their own when the day has words, and closes the book. */
export async function writeInTheBook(app: AppUnderTest, phone: Phone, words: Words): Promise<void> {
  await openBook(phone);
  // An empty page shows its hint in place of words.
  const hasWords = (await phone.page.locator('.book-page[data-main] .cm-placeholder').count()) === 0;
  if (hasWords) await tapEndOfPage(phone, { newLine: true });
  else await mainPageText(phone).tap();
  await typeWords(phone, words);
  await savedWith(phone, words.text);
  await closeBook(app, phone);
}

/** A finger pull down the shelf, far enough to sync; answers what the header says when the run ends. */
export const pullToSync = ({ page }: Phone, timeout?: number): Promise<string> => pullShelfToSync(page, timeout);
