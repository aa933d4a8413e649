// Touch phones driven through the screens for the account tests: the words of either language, signing in and out
// on the Me tab, writing a day in the book, pulling the shelf to sync, and the user's folder in the test's bucket.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenshot } from '../../../scripts/browserHarness';
import type { AppUnderTest } from '../appUnderTest';
import { pullToSync as pullShelfToSync } from './syncPhones';

const here = path.dirname(fileURLToPath(import.meta.url));
type Table = Readonly<Record<string, string>>;
const table = (file: string): Table => JSON.parse(readFileSync(path.resolve(here, '../../../public/assets/translations', file), 'utf8')) as Table;
const TEXTS = { 'en-US': table('en.json'), 'zh-CN': table('zh-CN.json') } as const;
export type Locale = keyof typeof TEXTS;

export interface PhoneLook {
  readonly locale: Locale;
  readonly colorScheme: 'light' | 'dark';
  /** How far the phone's clock is from the real time, in milliseconds. */
  readonly clockOffsetMs?: number;
}

/** The files of a user's folder in the test's bucket, as paths below it. */
export function userObjects(app: AppUnderTest, userId: number): string[] {
  const folder = path.join(app.backend.objectStoreDirectory, 'vrel-app', 'data', createHash('md5').update(String(userId)).digest('hex'));
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * The page's clock moved by `offsetMs`, as a phone set to the wrong time has it: `Date` and `Date.now()` only, so
 * timers and animation frames run as they do.
 */
async function skewClock(context: BrowserContext, offsetMs: number): Promise<void> {
  await context.addInitScript((offset) => {
    const RealDate = Date;
    const now = () => RealDate.now() + offset;
    globalThis.Date = new Proxy(RealDate, {
      construct: (target, args: unknown[]) => (args.length === 0 ? new target(now()) : new (target as new (...a: unknown[]) => Date)(...args)),
      apply: () => new RealDate(now()).toString(),
      get: (target, property, receiver) => (property === 'now' ? now : Reflect.get(target, property, receiver)),
    });
  }, offsetMs);
}

export class AccountPhone {
  constructor(
    readonly page: Page,
    readonly look: PhoneLook,
    private readonly app: AppUnderTest,
  ) {}

  get name(): string {
    return `${this.look.locale === 'zh-CN' ? 'zh' : 'en'}-${this.look.colorScheme}`;
  }

  /** The text of `key` in the phone's language, its {arguments} filled in. */
  t(key: string, args: Readonly<Record<string, string | number>> = {}): string {
    const text = TEXTS[this.look.locale][key];
    if (text === undefined) throw new Error(`No text for ${key}`);
    return text.replace(/\{(\w+)\}/g, (_, name: string) => String(args[name]));
  }

  button(name: string, within: Locator | Page = this.page): Locator {
    return within.getByRole('button', { name, exact: true });
  }

  async typeInto(field: Locator, text: string): Promise<void> {
    await field.tap();
    await field.press('ControlOrMeta+A');
    await this.page.keyboard.type(text);
  }

  get card(): Locator {
    return this.page.getByTestId('account-card');
  }

  async openTab(key: 'nav.me' | 'nav.journal'): Promise<void> {
    await this.page.getByRole('tab', { name: this.t(key), exact: true }).tap();
  }

  async shoot(name: string): Promise<void> {
    await this.app.settledWithSheets(this.page);
    await screenshot(this.page, `${name}-${this.name}`);
  }

  /** Fills the sign-in page and taps the button; the caller waits for what follows (a question, the card). */
  async startSignIn(email: string, password: string): Promise<void> {
    await this.openTab('nav.me');
    await this.card.tap();
    const login = this.page.getByTestId('login-screen');
    await login.waitFor();
    await this.typeInto(login.getByLabel(this.t('auth.email')), email);
    await this.typeInto(login.getByLabel(this.t('auth.password')), password);
    await this.button(this.t('auth.enter'), login).tap();
  }

  async signedIn(email: string): Promise<void> {
    await this.page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 20_000 });
    await this.card.getByText(email).waitFor();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.startSignIn(email, password);
    await this.signedIn(email);
  }

  /** Signs out on the other-settings page, keeping or removing the diary. */
  async signOut(choice: 'keep' | 'remove'): Promise<void> {
    await this.openTab('nav.me');
    await this.button(this.t('profile.otherSettings')).tap();
    const other = this.page.getByTestId('other-settings-screen');
    await this.button(this.t('profile.logout'), other).tap();
    const sheet = this.page.getByTestId('sign-out-sheet');
    await this.button(this.t(choice === 'keep' ? 'signOut.keep' : 'signOut.remove'), sheet).tap();
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });
    await other.waitFor({ state: 'detached' });
    await this.page.locator('[data-testid=account-card]:not([data-signed-in])').waitFor();
  }

  /** Opens the first notebook on the shelf, types `text` on its page, and comes back to the shelf. */
  async writeInTheBook(text: string): Promise<void> {
    await this.openTab('nav.journal');
    const buttons = this.look.locale === 'zh-CN' ? { hide: '收起键盘', back: '返回书架' } : { hide: 'Hide keyboard', back: 'Back to shelf' };
    await this.page.getByTestId('shelf-screen').locator('.notebook-cover-image[role=button]').first().tap();
    await this.page.waitForSelector('.book-controls[data-shown]');
    await this.page.locator('.book-page[data-main] .cm-content').tap();
    await this.page.keyboard.type(text);
    // The page saves a second after the last key.
    await expect.poll(() => this.entryTexts(), { timeout: 10_000 }).toContain(text);
    await this.page.getByRole('button', { name: buttons.hide }).tap();
    await this.page.getByRole('button', { name: buttons.back }).tap();
    await this.page.getByTestId('notebook-screen').waitFor({ state: 'detached' });
    await this.app.settled(this.page);
  }

  /** A finger pull down the shelf, far enough to sync; answers what the header says when the run ends. */
  async pullToSync(): Promise<string> {
    await this.openTab('nav.journal');
    await this.app.settled(this.page);
    return pullShelfToSync(this.page, 30_000);
  }

  /** The journal's days, read from its state (the screens write them). */
  entryTexts(): Promise<string[]> {
    return this.page.evaluate(() => window.vrel.journal.allEntries.map((entry) => entry.content).sort());
  }
}

/** A touch phone with the app open on its shelf, at this test's account API and object store. */
export async function openAccountPhone(app: AppUnderTest, look: PhoneLook): Promise<AccountPhone> {
  const context = await app.touchPhone({ locale: look.locale, colorScheme: look.colorScheme });
  if (look.clockOffsetMs) await skewClock(context, look.clockOffsetMs);
  await context.addInitScript(({ accountApi, objectStore }) => {
    localStorage.setItem('auto_open_last_notebook', 'false');
    localStorage.setItem('vrel.test.accountApi', accountApi);
    localStorage.setItem('vrel.test.ossEndpoint', objectStore);
  }, { accountApi: app.backend.accountApiUrl, objectStore: app.backend.objectStoreUrl });
  const page = await context.newPage();
  await page.goto(app.backend.appUrl);
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal !== undefined && !journal.isLoading && journal.notebooks.length > 0;
  });
  await app.settled(page);
  return new AccountPhone(page, look, app);
}
