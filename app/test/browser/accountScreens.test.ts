// The account pages and the Me tab's account card, driven as a phone user drives them, against the real
// account API and its development outbox: register, rename, sign out and in, survive a reload, reset the
// password, delete the account; the checks the pages make before they ask the server anything; and the server's
// refusals in the person's language.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, ConsoleMessage, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newDevice, screenshot } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';
import { codeSentTo as outboxCodeSentTo, outbox as outboxOf } from './support/devOutbox';

/**
 * One backend and browser serve the whole suite, so accounts and mails from one test are still
 * there in the next; the tests keep apart by using new addresses and by noting the outbox length
 * first.
 */
const app = useAppUnderTest();
/**
 * A function, because callers compare the length before and after a step.
 */
const outbox = () => outboxOf(app.backend.outboxFile);
/**
 * One address gets several mails in a run, for registering, resetting and deleting. Callers note
 * seen just before they ask for a code, so that an older code is not taken for the new one.
 */
const codeSentTo = (to: string, seen: number) => outboxCodeSentTo(app.backend.outboxFile, to, seen);
const here = path.dirname(fileURLToPath(import.meta.url));

type Table = Readonly<Record<string, string>>;
/**
 * Reads the app's own translation files, so a changed wording needs no change here, while a
 * renamed key does.
 */
const table = (file: string): Table => JSON.parse(readFileSync(path.resolve(here, '../../public/assets/translations', file), 'utf8')) as Table;
const TEXTS = { 'en-US': table('en.json'), 'zh-CN': table('zh-CN.json') } as const;
type Locale = keyof typeof TEXTS;
type InputKind = 'touch' | 'mouse';

interface Look {
  readonly locale: Locale;
  readonly colorScheme: 'light' | 'dark';
  readonly input: InputKind;
  readonly name: string;
}

/**
 * Two looks cover both values of language, colour scheme and input in two runs instead of the
 * eight full combinations. The name ends up in the screenshot names.
 */
const LOOKS: readonly Look[] = [
  { locale: 'en-US', colorScheme: 'light', input: 'touch', name: 'en-light' },
  { locale: 'zh-CN', colorScheme: 'dark', input: 'mouse', name: 'zh-dark' },
];

const PASSWORD = 'Paper2026ink';
const NEW_PASSWORD = 'Quill2027ink';
/** What the server answers a wrong password with, for API clients and the debug log; the person reads their own words. */
const WRONG_PASSWORD_LOG = 'Invalid account or password';
/**
 * Expected unchanged in the English look too.
 */
const AGREEMENT = '注册即表示同意《用户服务协议》和《隐私政策》';

let addressCount = 0;
/**
 * The process id keeps runs apart and the counter keeps calls apart, whatever the label: in
 * process 4321 the first call for diarist gives diarist-4321-1 before the at sign, and the next
 * call ends in 2.
 */
const newAddress = (label: string) => `${label}-${process.pid}-${(addressCount += 1)}@example.com`;

/**
 * A refused sign-in answers 401, a refused name 400, a wrong code 400 and a resend too soon 429, and the first sync
 * of a new account asks the store for objects not there yet; the browser reports each.
 */
const isExpectedRefusal = (message: ConsoleMessage) => {
  const { url } = message.location();
  if (!message.text().startsWith('Failed to load resource')) return false;
  if (url.startsWith(app.backend.objectStoreUrl)) return message.text().includes('404');
  return /\/(auth\/login|auth\/register|auth\/send_code|me)$/.test(url) && /status of (400|401|429)/.test(message.text());
};

class Phone {
  /**
   * Paths of the requests to the account API, in the order they were sent. Tests use it to show
   * that a check stopped an action before it reached the server.
   */
  readonly requests: string[] = [];
  /** Console errors and uncaught exceptions, but for the refusals the test provokes. */
  readonly errors: string[] = [];

  constructor(
    readonly page: Page,
    readonly look: Look,
  ) {
    page.on('pageerror', (error) => this.errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error' && !isExpectedRefusal(message)) this.errors.push(message.text());
    });
    page.on('request', (request) => {
      // Only the path is kept, so expectations do not depend on the host or port the backend got.
      if (request.url().startsWith(app.backend.accountApiUrl)) this.requests.push(new URL(request.url()).pathname);
    });
  }

  /**
   * Throws on an unknown key. An undefined name would otherwise drop the name filter from a role
   * lookup, and the test could press some other button.
   */
  t(key: string): string {
    const text = TEXTS[this.look.locale][key];
    if (text === undefined) throw new Error(`No text for ${key}`);
    return text;
  }

  /**
   * A tap needs a context with touch support, which openPhone creates for the touch look only.
   */
  press(target: Locator): Promise<void> {
    return this.look.input === 'touch' ? target.tap() : target.click();
  }

  /**
   * Replaces what the field holds: the select-all makes the first typed character overwrite the
   * old text. The text goes in as key presses, as a user would enter it, so it takes longer than
   * fill.
   */
  async typeInto(field: Locator, text: string): Promise<void> {
    await this.press(field);
    await field.press('ControlOrMeta+A');
    await this.page.keyboard.type(text);
  }

  /**
   * Exact, since a role lookup otherwise matches any part of a name regardless of case. Pages
   * stack on top of each other, so a caller passes within where a name such as the back button's
   * could occur on more than one.
   */
  button(name: string, within: Locator | Page = this.page): Locator {
    return within.getByRole('button', { name, exact: true });
  }

  get card(): Locator {
    return this.page.getByTestId('account-card');
  }

  get topPage(): Locator {
    return this.page.locator('.account-page:not([inert])');
  }

  /**
   * Waits for the statistics card first, as the sign that the app has started, then for the
   * account card. It serves both a first load and a reload.
   */
  async openMeTab(): Promise<void> {
    await this.page.waitForSelector('[data-testid=statistics-card]', { timeout: 15_000 });
    await this.press(this.page.getByRole('tab', { name: this.t('nav.me'), exact: true }));
    await this.card.waitFor();
  }

  /**
   * Waits for the page to settle first, so that the picture does not catch a sheet halfway. The
   * look's name keeps the second run from overwriting the first run's pictures.
   */
  async shoot(name: string): Promise<void> {
    await app.settledWithSheets(this.page);
    await screenshot(this.page, `account-${name}-${this.look.name}`);
  }

  /**
   * Starts on the Me tab, signed out. It returns right after the press without waiting for an
   * answer, because it is used both for sign-ins that succeed and for one that is refused; the
   * caller waits for the page to close or for the alert.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.press(this.card);
    const login = this.page.getByTestId('login-screen');
    await login.waitFor();
    await this.typeInto(login.getByLabel(this.t('auth.email')), email);
    await this.typeInto(login.getByLabel(this.t('auth.password')), password);
    await this.press(this.button(this.t('auth.enter'), login));
  }

  debugLines(): Promise<string[]> {
    return this.page.evaluate(() => [...window.vrel.debugLines()]);
  }
}

/**
 * Gives each test a context of its own, so storage and sign-in start empty, and returns once the
 * Me tab shows.
 */
async function openPhone(look: Look): Promise<Phone> {
  const options = { locale: look.locale, colorScheme: look.colorScheme };
  const context: BrowserContext = look.input === 'touch' ? await app.touchPhone(options) : await newDevice(app.browser, options);
  // Signing in starts a sync, so the page also gets this test's object store.
  await context.addInitScript(({ accountApi, objectStore }) => {
    // Set by an init script because these must be in storage before the app's own scripts run. The
    // script runs again on a reload and writes the same values, so the page keeps talking to this
    // test's servers.
    localStorage.setItem('auto_open_last_notebook', 'false');
    localStorage.setItem('vrel.test.accountApi', accountApi);
    localStorage.setItem('vrel.test.ossEndpoint', objectStore);
  }, { accountApi: app.backend.accountApiUrl, objectStore: app.backend.objectStoreUrl });
  const page = await context.newPage();
  await page.goto(app.backend.appUrl);
  const phone = new Phone(page, look);
  await phone.openMeTab();
  return phone;
}

/**
 * Starts on the sign-in page and returns right after the final press; the caller waits for the
 * account card to show the new account.
 */
async function register(phone: Phone, email: string): Promise<void> {
  const { page } = phone;
  await phone.press(phone.button(phone.t('auth.createAccount')));
  const screen = page.getByTestId('register-screen');
  await screen.waitFor();
  const emailField = screen.getByLabel(phone.t('auth.email'));
  await phone.typeInto(emailField, email);
  // Read before the press: a mail that arrived between the press and the reading would be counted
  // as already seen.
  const seen = outbox().length;
  await phone.press(phone.button(phone.t('auth.sendCode'), screen));
  await page.getByRole('status').filter({ hasText: phone.t('auth.codeSent') }).waitFor();
  const code = await codeSentTo(email, seen);

  // Sent: the address is fixed and the button says so, inactive, until the page opens again.
  expect(await phone.button(phone.t('auth.codeSent'), screen).isDisabled()).toBe(true);
  // The code belongs to the address it was sent to, so the address must not change under it.
  expect(await emailField.isDisabled()).toBe(true);

  await phone.typeInto(screen.getByLabel(phone.t('auth.verificationCode')), code);
  await phone.typeInto(screen.getByLabel(phone.t('auth.setPassword')), PASSWORD);
  await phone.shoot('register-filled');
  await phone.press(phone.button(phone.t('auth.createAccountCta'), screen));
}

/**
 * Starts on the Me tab, signed in, and works only on an account not yet renamed, as it expects the
 * name a new account is given.
 */
async function rename(phone: Phone, name: string): Promise<void> {
  await phone.press(phone.button(phone.t('profile.editName'), phone.card));
  const sheet = phone.page.getByTestId('edit-name-sheet');
  await sheet.waitFor();
  expect(await sheet.getByLabel(phone.t('profile.nameLabel')).inputValue()).toBe('User');
  await phone.typeInto(sheet.getByLabel(phone.t('profile.nameLabel')), name);
  await phone.shoot('edit-name');
  await phone.press(phone.button(phone.t('common.done'), sheet));
  // The sheet closes before the message is looked for, so the message is seen on the page beneath.
  await sheet.waitFor({ state: 'detached' });
  await phone.page.getByRole('status').filter({ hasText: phone.t('profile.nameUpdateSuccess') }).waitFor();
}

/** A name the server refuses: the sheet says why, in the person's language, and stays open. */
async function renameRefused(phone: Phone): Promise<void> {
  await phone.press(phone.button(phone.t('profile.editName'), phone.card));
  const sheet = phone.page.getByTestId('edit-name-sheet');
  await phone.typeInto(sheet.getByLabel(phone.t('profile.nameLabel')), 'x'.repeat(41));
  await phone.press(phone.button(phone.t('common.done'), sheet));
  const expected = `${phone.t('profile.nameUpdateFailed')} ${phone.t('accountError.displayNameLength')}`;
  await expect.poll(() => sheet.getByRole('alert').textContent()).toBe(expected);
  await phone.shoot('edit-name-refused');
  await phone.press(phone.button(phone.t('common.cancel'), sheet));
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Starts on the Me tab, signed out, and goes in through the sign-in page. It ends on that page
 * again, still signed out, with NEW_PASSWORD in force.
 */
async function resetPassword(phone: Phone, email: string): Promise<void> {
  const { page } = phone;
  await phone.press(phone.card);
  await phone.press(phone.button(phone.t('auth.forgot')));
  const screen = page.getByTestId('forgot-password-screen');
  await screen.waitFor();
  await phone.typeInto(screen.getByLabel(phone.t('auth.email')), email);
  await phone.shoot('forgot');
  const seen = outbox().length;
  await phone.press(phone.button(phone.t('auth.next'), screen));
  // Both stages share one screen, so the subtitle is what tells that the second has come; waiting
  // for the screen itself would pass at once.
  await screen.getByText(phone.t('auth.resetSubtitle')).waitFor();
  expect(await screen.getByLabel(phone.t('auth.email')).isDisabled()).toBe(true);
  const code = await codeSentTo(email, seen);
  await phone.typeInto(screen.getByLabel(phone.t('auth.verificationCode')), code);
  await phone.typeInto(screen.getByLabel(phone.t('auth.newPassword')), NEW_PASSWORD);
  await phone.shoot('forgot-second-stage');
  await phone.press(phone.button(phone.t('auth.resetPassword'), screen));
  await page.getByRole('status').filter({ hasText: phone.t('auth.successReset') }).waitFor();
  await screen.waitFor({ state: 'detached' });
}

/** Sign-out and deletion live on the other-settings page of the Me tab. */
async function openOtherSettings(phone: Phone): Promise<Locator> {
  await phone.press(phone.button(phone.t('profile.otherSettings')));
  const other = phone.page.getByTestId('other-settings-screen');
  await other.waitFor();
  return other;
}

/** Signs out from the other-settings page, keeping the diary on the phone, the sheet's first choice. */
async function signOutKeeping(phone: Phone, shoot = false): Promise<void> {
  await phone.press(phone.button(phone.t('profile.logout'), await openOtherSettings(phone)));
  const sheet = phone.page.getByTestId('sign-out-sheet');
  await sheet.waitFor();
  if (shoot) await phone.shoot('sign-out-sheet');
  const choices = await sheet.getByRole('button').allTextContents();
  expect(choices.slice(0, 2)).toEqual([phone.t('signOut.keep'), phone.t('signOut.remove')]);
  await phone.press(phone.button(phone.t('signOut.keep'), sheet));
  await sheet.waitFor({ state: 'detached' });
}

async function deleteAccount(phone: Phone, email: string): Promise<void> {
  const { page } = phone;
  const other = await openOtherSettings(phone);
  await phone.press(phone.button(phone.t('auth.deleteAccount'), other));
  const sheet = page.getByTestId('delete-account-sheet');
  await sheet.waitFor();
  await phone.shoot('delete-dialog');
  const seen = outbox().length;
  await phone.press(phone.button(phone.t('auth.sendCode'), sheet));
  const confirm = phone.button(phone.t('auth.deleteConfirm'), sheet);
  await confirm.waitFor();
  const code = await codeSentTo(email, seen);

  // An empty code asks nothing of the server and changes nothing on the sheet.
  const requestsBefore = phone.requests.length;
  await phone.typeInto(sheet.getByLabel(phone.t('auth.verificationCode')), '   ');
  await phone.press(confirm);
  await page.waitForTimeout(500);
  expect(phone.requests.slice(requestsBefore)).toEqual([]);
  expect(await confirm.isEnabled()).toBe(true);
  expect(await sheet.getByRole('alert').count()).toBe(0);
  await phone.shoot('delete-dialog-code');

  await phone.typeInto(sheet.getByLabel(phone.t('auth.verificationCode')), code);
  await phone.press(confirm);
  // The sheet says what left the cloud: the journal the sign-in synced, and that the phone keeps its diary.
  const summary = sheet.getByTestId('deletion-summary');
  await summary.waitFor({ timeout: 20_000 });
  expect(await summary.textContent()).toContain(phone.t('auth.deletedJournal'));
  expect(await summary.textContent()).toContain(phone.t('auth.deletedKept'));
  await phone.shoot('delete-summary');
  await phone.press(phone.button(phone.t('common.done'), sheet));
  await sheet.waitFor({ state: 'detached' });
  await phone.press(phone.button(phone.t('common.back'), other));
}

describe('an account through the screens', () => {
  it.each(LOOKS)(
    'is registered, renamed, signed out and in, kept over a reload, reset and deleted ($name, $input)',
    async (look) => {
      const phone = await openPhone(look);
      const { page } = phone;
      const email = newAddress('diarist');
      expect(await phone.card.getAttribute('data-signed-in')).toBeNull();
      expect(await phone.card.textContent()).toContain(phone.t('profile.loginRegister'));
      await phone.shoot('card-signed-out');

      await phone.press(phone.card);
      await page.getByTestId('login-screen').waitFor();
      await phone.shoot('login');
      await register(phone, email);

      // Both pages close, back on the Me tab, signed in with the account on the card. The pages close as the
      // history goes back, which the browser reports a moment after the card has changed.
      await page.locator('[data-testid=account-card][data-signed-in]').waitFor();
      await expect.poll(() => page.locator('.account-page').count()).toBe(0);
      expect(await phone.card.locator('.account-card-account').textContent()).toBe(email);
      expect(await phone.card.locator('.account-card-name').textContent()).toBe('User');

      const name = look.locale === 'zh-CN' ? '林间 写字的人' : 'Ada of the Harbour';
      await renameRefused(phone);
      await rename(phone, name);
      await expect.poll(() => phone.card.locator('.account-card-name').textContent()).toBe(name);
      await phone.shoot('card-signed-in');

      await signOutKeeping(phone, true);
      await page.locator('[data-testid=account-card]:not([data-signed-in])').waitFor();
      await phone.signIn(email, PASSWORD);
      await page.getByTestId('login-screen').waitFor({ state: 'detached' });
      await expect.poll(() => phone.card.locator('.account-card-name').textContent()).toBe(name);

      await page.reload();
      await phone.openMeTab();
      await page.locator('[data-testid=account-card][data-signed-in]').waitFor();
      await expect.poll(() => phone.card.locator('.account-card-name').textContent()).toBe(name);

      await signOutKeeping(phone);
      await resetPassword(phone, email);
      // Back on the sign-in page: the old password is refused, in the person's words.
      const login = page.getByTestId('login-screen');
      await phone.typeInto(login.getByLabel(phone.t('auth.email')), email);
      await phone.typeInto(login.getByLabel(phone.t('auth.password')), PASSWORD);
      await phone.press(phone.button(phone.t('auth.enter'), login));
      await expect.poll(() => login.getByRole('alert').textContent()).toBe(phone.t('accountError.invalidCredentials'));
      await phone.shoot('login-refused');
      await phone.typeInto(login.getByLabel(phone.t('auth.password')), NEW_PASSWORD);
      await phone.press(phone.button(phone.t('auth.enter'), login));
      await login.waitFor({ state: 'detached' });
      await page.locator('[data-testid=account-card][data-signed-in]').waitFor();

      await deleteAccount(phone, email);
      await page.locator('[data-testid=account-card]:not([data-signed-in])').waitFor();
      await phone.signIn(email, NEW_PASSWORD);
      await expect.poll(() => login.getByRole('alert').textContent()).toBe(phone.t('accountError.invalidCredentials'));

      // No password or code reaches the debug log, which keeps the server's English.
      const lines = (await phone.debugLines()).join('\n');
      expect(lines).toContain(`Login failed: AuthError: ${WRONG_PASSWORD_LOG}`);
      for (const secret of [PASSWORD, NEW_PASSWORD, ...outbox().map((mail) => /\d{6}/.exec(mail.subject)?.[0] ?? PASSWORD)]) {
        expect(lines).not.toContain(secret);
      }
      expect(phone.errors).toEqual([]);
    },
    120_000,
  );
});

/** Opens the register page from the Me tab, through the card and the sign-in page. */
async function openRegisterPage(phone: Phone): Promise<Locator> {
  // Needs the Me tab and a signed-out card, which is how openPhone leaves the page.
  await phone.press(phone.card);
  await phone.press(phone.button(phone.t('auth.createAccount')));
  const screen = phone.page.getByTestId('register-screen');
  await screen.waitFor();
  return screen;
}

/** Which parts of the password rule the page shows as met. */
const ruleMet = (screen: Locator) => screen.getByTestId('password-rule').locator('li').evaluateAll((items) => items.map((item) => item.hasAttribute('data-met')));

describe('the checks the pages make before they ask the server', () => {
  it.each(LOOKS)('refuse a password the rule refuses and a missing address, and send nothing ($name, $input)', async (look) => {
    const phone = await openPhone(look);
    const screen = await openRegisterPage(phone);
    const mailsBefore = outbox().length;

    await phone.press(phone.button(phone.t('auth.sendCode'), screen));
    await expect.poll(() => screen.getByRole('alert').textContent()).toBe(phone.t('auth.errorInvalidEmail'));

    await phone.typeInto(screen.getByLabel(phone.t('auth.email')), newAddress('short'));
    await phone.typeInto(screen.getByLabel(phone.t('auth.verificationCode')), '123456');
    // The rule is the server's: 8 to 128 characters of two kinds, shown part by part as the person types.
    const passwordField = screen.getByLabel(phone.t('auth.setPassword'));
    for (const [typed, met] of [['abcdefgh', [true, false]], ['abc1', [false, true]], ['abcdefg1', [true, true]]] as const) {
      await phone.typeInto(passwordField, typed);
      await expect.poll(() => ruleMet(screen)).toEqual(met);
    }
    // Six characters with the spaces, five once trimmed.
    await phone.typeInto(passwordField, ' abcde ');
    await phone.press(phone.button(phone.t('auth.createAccountCta'), screen));
    await expect.poll(() => screen.getByRole('alert').textContent()).toBe(phone.t('accountError.passwordRule'));
    expect(await ruleMet(screen)).toEqual([false, false]);
    await phone.shoot('register-error');
    // Eight letters of one kind are refused here too, not by the server.
    await phone.typeInto(passwordField, 'abcdefgh');
    await phone.press(phone.button(phone.t('auth.createAccountCta'), screen));
    await expect.poll(() => screen.getByRole('alert').textContent()).toBe(phone.t('accountError.passwordRule'));

    await phone.page.waitForTimeout(400);
    expect(phone.requests).toEqual([]);
    expect(outbox().length).toBe(mailsBefore);
  });

  it.each(LOOKS)('refuse an empty sign-in, and the reset sends an empty address to the server ($name, $input)', async (look) => {
    const phone = await openPhone(look);
    await phone.press(phone.card);
    const login = phone.page.getByTestId('login-screen');
    await phone.typeInto(login.getByLabel(phone.t('auth.email')), '   ');
    await phone.press(phone.button(phone.t('auth.enter'), login));
    await expect.poll(() => login.getByRole('alert').textContent()).toBe(phone.t('auth.errorInvalid'));
    expect(phone.requests).toEqual([]);

    await phone.press(phone.button(phone.t('auth.forgot'), login));
    const forgot = phone.page.getByTestId('forgot-password-screen');
    await phone.press(phone.button(phone.t('auth.next'), forgot));
    // The server's own answer, in the person's words, and the first stage stays.
    await expect.poll(() => forgot.getByRole('alert').textContent()).toBe(phone.t('auth.errorInvalidEmail'));
    expect(phone.requests).toEqual([expect.stringMatching(/\/auth\/send_code$/)]);
    expect(await forgot.getByLabel(phone.t('auth.email')).isEnabled()).toBe(true);
  });
});

describe('a code used up by wrong guesses', () => {
  // One look only: every wrong code counts against this client's budget of wrong codes, which the file shares.
  it('lets the person ask for a new one at once, and the limit on resending says how long to wait (zh, touch)', async () => {
    const phone = await openPhone({ locale: 'zh-CN', colorScheme: 'light', input: 'touch', name: 'zh-light' });
    const screen = await openRegisterPage(phone);
    const email = newAddress('guesser');
    await phone.typeInto(screen.getByLabel(phone.t('auth.email')), email);
    const seen = outbox().length;
    await phone.press(phone.button(phone.t('auth.sendCode'), screen));
    const code = await codeSentTo(email, seen);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await phone.typeInto(screen.getByLabel(phone.t('auth.setPassword')), PASSWORD);
    await phone.typeInto(screen.getByLabel(phone.t('auth.verificationCode')), wrong);
    const alert = screen.getByRole('alert');
    for (let guess = 0; guess < 5; guess += 1) {
      await phone.press(phone.button(phone.t('auth.createAccountCta'), screen));
      await expect.poll(() => alert.textContent()).toBe(phone.t('accountError.codeWrong'));
      expect(await phone.button(phone.t('auth.codeSent'), screen).isDisabled()).toBe(true);
    }
    // The code has no attempts left: the page says so and the send button works again.
    await phone.press(phone.button(phone.t('auth.createAccountCta'), screen));
    await expect.poll(() => alert.textContent()).toBe(phone.t('accountError.codeExpired'));
    const send = phone.button(phone.t('auth.sendCode'), screen);
    expect(await send.isEnabled()).toBe(true);
    await phone.shoot('register-code-used-up');
    // Within the minute after a code, the server asks for a wait, which the page gives in the person's words.
    await phone.press(send);
    await expect.poll(() => alert.textContent()).toMatch(/^刚刚已发送过验证码，\d+秒钟后可再次发送。$/);
    await phone.shoot('register-resend-wait');
  });
});

describe('the agreement line and the policy sheet', () => {
  it.each(LOOKS)('read the same in every language and show each document in a sandboxed frame ($name)', async (look) => {
    const phone = await openPhone(look);
    const screen = await openRegisterPage(phone);
    expect(await screen.getByTestId('agreement-line').textContent()).toBe(AGREEMENT);

    // The link and the sheet's title are Chinese in both looks; only the heading inside the
    // document follows the language.
    const documents = [
      { link: '《用户服务协议》', title: '用户服务协议', heading: { 'en-US': 'Terms of Service', 'zh-CN': '用户服务协议' } },
      { link: '《隐私政策》', title: '隐私政策', heading: { 'en-US': 'Privacy Policy', 'zh-CN': '隐私政策' } },
    ];
    for (const document of documents) {
      await phone.press(phone.button(document.link, screen));
      const sheet = phone.page.getByTestId('policy-sheet');
      await sheet.waitFor();
      expect(await sheet.getByRole('heading', { level: 2 }).textContent()).toBe(document.title);
      const frame = sheet.locator('iframe');
      // A frame without the attribute would give null here and fail as well.
      expect(await frame.getAttribute('sandbox')).toBe('');
      // Playwright reads the frame's content from outside the page, so this works although the
      // app's own page is shut out of it. Polled because the document loads after the sheet
      // appears.
      await expect.poll(() => sheet.frameLocator('iframe').locator('h1').textContent()).toBe(document.heading[look.locale]);
      await sheet.locator('.spinner').waitFor({ state: 'detached' });
      // An empty sandbox gives the document an origin of its own: the app's page cannot reach into it, nor it out.
      expect(await frame.evaluate((element: HTMLIFrameElement) => element.contentDocument === null)).toBe(true);
      // Named after the English heading in both looks: Terms of Service becomes
      // policy-terms-of-service, and shoot adds account- in front and the look's name behind.
      await phone.shoot(`policy-${document.heading['en-US'].toLowerCase().replace(/ /g, '-')}`);
      // The next link is on the register page under this sheet, so the sheet must be gone before
      // the loop goes on.
      await phone.press(phone.button(phone.t('common.close'), sheet));
      await sheet.waitFor({ state: 'detached' });
    }
  });
});

describe('the page stack and the remembered address', () => {
  it('forgets an address left within 350 ms and keeps one left later; back closes a sheet first, then each page', async () => {
    // One look is enough, since timing and history are tested here and not the texts.
    const phone = await openPhone(LOOKS[0]);
    const { page } = phone;
    const login = page.getByTestId('login-screen');
    const emailField = login.getByLabel(phone.t('auth.email'));

    await phone.press(phone.card);
    // Filled in one step, because typing key by key could use up the 350 ms before the page is
    // left.
    await emailField.fill('hasty@example.com');
    await phone.press(phone.button(phone.t('common.back'), login));
    await login.waitFor({ state: 'detached' });
    // Longer than the 350 ms, so a save still pending when the page closed would have happened by
    // now and would show in the field.
    await page.waitForTimeout(500);
    await phone.press(phone.card);
    expect(await emailField.inputValue()).toBe('');

    await phone.typeInto(emailField, 'patient@example.com');
    // Stays on the page well past the 350 ms before leaving it.
    await page.waitForTimeout(600);
    await phone.press(phone.button(phone.t('common.back'), login));
    await phone.press(phone.card);
    await expect.poll(() => emailField.inputValue()).toBe('patient@example.com');

    // The register page starts with it too; the browser's back closes the policy sheet before the page.
    await phone.press(phone.button(phone.t('auth.createAccount')));
    const register = page.getByTestId('register-screen');
    await expect.poll(() => register.getByLabel(phone.t('auth.email')).inputValue()).toBe('patient@example.com');
    await phone.press(phone.button('《隐私政策》', register));
    await page.getByTestId('policy-sheet').waitFor();
    // Three layers are open: sign-in page, register page and policy sheet. Each of the three steps
    // back must close just the top one, so the layer beneath is checked after each.
    await page.goBack();
    await page.getByTestId('policy-sheet').waitFor({ state: 'detached' });
    expect(await register.isVisible()).toBe(true);
    await page.goBack();
    await register.waitFor({ state: 'detached' });
    expect(await login.isVisible()).toBe(true);
    await page.goBack();
    await login.waitFor({ state: 'detached' });
    // All pages are closed by the third step, and the Me tab is in view again.
    expect(await page.locator('.account-page').count()).toBe(0);
    expect(await phone.card.isVisible()).toBe(true);
  });
});
