// The app lock on a touch phone, in both languages and themes: turned on with a PIN typed twice on the
// screen's keys, then locking at the next start with nothing of the diary in the page, wrong PINs answered
// and made to wait, the blur while the app is out of sight, the lock after the chosen time away, the
// fingerprint through a virtual authenticator, and a forgotten PIN by the account's password or a day's wait.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { loadDbSyncConfig } from '../../src/syncCore/config';
import { createOssRestClient } from '../../src/syncCore/deploymentOssClient';
import { useAppUnderTest } from './appUnderTest';
import { registerAccount } from './support/devOutbox';

const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
type Table = Readonly<Record<string, string>>;
/**
 * Paths start from this file's own folder, so the tables load whatever directory the test run was
 * started in.
 */
const table = (file: string): Table => JSON.parse(readFileSync(path.resolve(here, '../../public/assets/translations', file), 'utf8')) as Table;
const TEXTS = { 'en-US': table('en.json'), 'zh-CN': table('zh-CN.json') } as const;
const APP_VERSION = (JSON.parse(readFileSync(path.resolve(here, '../../package.json'), 'utf8')) as { version: string }).version;
/**
 * Carries the version read from package.json, so an update check finds nothing newer. It is used
 * twice: stored in the test backend below, and served by a route in the fingerprint test.
 */
const MANIFEST = JSON.stringify({ version: APP_VERSION, url: '', description: '' });

interface Look {
  readonly locale: keyof typeof TEXTS;
  readonly colorScheme: 'light' | 'dark';
  readonly name: string;
}

const LOOKS: readonly Look[] = [
  { locale: 'en-US', colorScheme: 'light', name: 'en-light' },
  { locale: 'zh-CN', colorScheme: 'dark', name: 'zh-dark' },
];
const EN_LIGHT = LOOKS[0];

// The Me tab checks for updates when shown: the store answers that this version is the latest.
beforeAll(async () => {
  // Only the endpoint differs from the default settings, which sends the write to the test
  // backend's own object store.
  const client = createOssRestClient(loadDbSyncConfig({ ...DEFAULT_SETTINGS, ossEndpoint: app.backend.objectStoreUrl }));
  await client.putObject('files/version_check', new TextEncoder().encode(MANIFEST));
});

/**
 * One open page together with its look. The look picks the language in which texts are searched
 * for and the suffix of screenshot names, so the same steps serve both locales.
 */
class Phone {
  readonly errors: string[];
  constructor(
    readonly page: Page,
    readonly look: Look,
  ) {
    this.errors = collectPageErrors(page);
  }

  t(key: string): string {
    // A missing key has to stop the test here: Playwright ignores a `hasText` of undefined, so a
    // filter built from it would match any row and the test could go on with the wrong one.
    const text = TEXTS[this.look.locale][key];
    if (text === undefined) throw new Error(`No text for ${key}`);
    return text;
  }

  get lockScreen() {
    // A locator is looked up again at each use, so it stays good across reloads and can also be
    // counted when no lock screen exists.
    return this.page.getByTestId('lock-screen');
  }

  /** Taps the PIN on the screen's keys and the enter key. */
  async typePin(pin: string): Promise<void> {
    // The settings page and the lock screen both use this pad, so one method serves for choosing,
    // confirming and unlocking. A tap fails if the locator matches more than one element, so only
    // one pad may be in the page at a time.
    const pad = this.page.locator('.pin-pad');
    for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).tap();
    await pad.locator('.pin-submit').tap();
  }

  /**
   * Needs the tab bar, so the app must be unlocked. It goes from the Me tab through the other
   * settings to the lock page, and returns once that page is there.
   */
  async openLockSettings(): Promise<void> {
    await this.page.getByRole('tab', { name: this.t('nav.me'), exact: true }).tap();
    await this.page.getByTestId('profile-screen').locator('.profile-row').filter({ hasText: this.t('profile.otherSettings') }).tap();
    await this.page.getByTestId('other-settings-screen').locator('.profile-row').filter({ hasText: this.t('lock.settingsRow') }).tap();
    await this.page.getByTestId('app-lock-screen').waitFor();
  }

  /** From the settings page: turns the lock on with `pin`, typed twice. */
  async turnOn(pin: string): Promise<void> {
    const settings = this.page.getByTestId('app-lock-screen');
    await settings.locator('.profile-row').filter({ hasText: this.t('lock.turnOn') }).tap();
    await settings.getByRole('heading', { name: this.t('lock.choosePin') }).waitFor();
    await this.typePin(pin);
    // The pad looks alike in both steps, so the heading is what tells that the first PIN was
    // taken. Without this wait the second round of digits could land in the first step.
    await settings.getByRole('heading', { name: this.t('lock.confirmPin') }).waitFor();
    await this.typePin(pin);
    await this.page.getByRole('status').filter({ hasText: this.t('lock.turnedOn') }).waitFor();
  }

  /** What of the diary is in the page: the shelf, the tabs, any notebook. */
  diaryInPage(): Promise<number> {
    // Counting does not wait for anything, so call it only after the lock screen has appeared. It
    // counts elements in the DOM, including invisible ones: a diary merely hidden behind the lock
    // would give more than 0.
    return this.page.locator('[data-testid=main-screen], [data-testid=shelf-screen], .notebook-cover-image, [data-testid=notebook-screen]').count();
  }

  async shoot(name: string): Promise<void> {
    // The page must come to rest before the picture is taken. Files are named by step and look,
    // for example `lock-locked-zh-dark`.
    await app.settledWithSheets(this.page);
    await screenshot(this.page, `lock-${name}-${this.look.name}`);
  }

  /**
   * Headless Chromium keeps every page visible, so the page is told it went out of sight (and came back)
   * the way the browser tells it: the document's visibility and its event.
   */
  async setVisibility(state: 'hidden' | 'visible'): Promise<void> {
    await this.page.evaluate((visibility) => {
      // The property set on the document itself hides the browser's built-in getter. It must be
      // configurable, or the second call, which sets it back to visible, would throw. It is set
      // before the event so that listeners already read the new state. A reload brings a fresh
      // document without the override.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

async function phoneContext(look: Look): Promise<BrowserContext> {
  const context = await app.touchPhone({ locale: look.locale, colorScheme: look.colorScheme });
  // An init script runs before the page's own scripts, so the app finds the test endpoints at its
  // first start. The function is sent to the browser as text and cannot see `app`, which is why
  // the addresses are passed as an argument.
  await context.addInitScript(
    ({ endpoint, accountApi }) => {
      // The script runs again at each reload. The endpoint key marks a context already prepared,
      // so what the app has stored since then is left as it is.
      if (localStorage.getItem('vrel.test.ossEndpoint') !== null) return;
      localStorage.setItem('auto_open_last_notebook', 'false');
      localStorage.setItem('vrel.test.ossEndpoint', endpoint);
      localStorage.setItem('vrel.test.accountApi', accountApi);
    },
    { endpoint: app.backend.objectStoreUrl, accountApi: app.backend.accountApiUrl },
  );
  return context;
}

async function openPhone(look: Look, url = app.backend.appUrl, context?: BrowserContext): Promise<Phone> {
  // Without a given context each phone gets a new one with empty storage, so a lock turned on in
  // one test cannot meet the next.
  const page = await (context ?? (await phoneContext(look))).newPage();
  await page.goto(url);
  // Either screen counts as started, since a stored lock shows the lock screen in place of the
  // shelf.
  await page.locator('[data-testid=shelf-screen], [data-testid=lock-screen]').first().waitFor();
  return new Phone(page, look);
}

describe('the app lock', () => {
  it.each(LOOKS)('is turned on with a PIN, locks the next start with no diary in the page, and opens with the right PIN ($name)', async (look) => {
    const phone = await openPhone(look);
    await app.settled(phone.page);
    await phone.openLockSettings();
    const settings = phone.page.getByTestId('app-lock-screen');
    expect(await settings.textContent()).toContain(phone.t('lock.explainer'));
    await phone.shoot('settings-off');
    // Two different PINs are refused, and the first one asked for again.
    await settings.locator('.profile-row').filter({ hasText: phone.t('lock.turnOn') }).tap();
    await phone.typePin('2580');
    await phone.typePin('2581');
    await settings.getByRole('alert').filter({ hasText: phone.t('lock.pinMismatch') }).waitFor();
    await settings.getByRole('heading', { name: phone.t('lock.choosePin') }).waitFor();
    await phone.shoot('pin-mismatch');
    // Cancel goes back to the list, because `turnOn` begins by tapping the row there.
    await settings.getByRole('button', { name: phone.t('common.cancel') }).tap();
    await phone.turnOn('2580');
    await phone.shoot('settings-on');

    // A reload stands for the next start: the page's memory is gone, while the context's storage
    // remains.
    await phone.page.reload();
    await phone.lockScreen.waitFor();
    expect(await phone.diaryInPage()).toBe(0);
    // Complements the count by test id: the visible text is searched too, so a tab label drawn
    // under some other element would be caught.
    expect(await phone.page.evaluate(() => document.body.innerText)).not.toContain(phone.t('nav.journal'));
    await phone.shoot('locked');
    await phone.typePin('1111');
    await phone.lockScreen.getByRole('alert').filter({ hasText: phone.t('lock.wrongPin') }).waitFor();
    await phone.shoot('wrong-pin');
    await phone.typePin('2580');
    await phone.page.getByTestId('shelf-screen').waitFor();
    expect(await phone.lockScreen.count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('makes the sixth try wait after five wrong PINs, and still waits after a reload', async () => {
    const phone = await openPhone(EN_LIGHT);
    await phone.openLockSettings();
    // The PIN has six digits and the wrong tries have four, so a try of another length must count
    // as a wrong one as well.
    await phone.turnOn('135790');
    await phone.page.reload();
    await phone.lockScreen.waitFor();
    for (let i = 0; i < 5; i += 1) {
      await phone.typePin('0000');
      // The keys must still work after tries one to four (i from 0 to 3) and be disabled after the
      // fifth (i = 4). Polling gives the app time to check the PIN and update the keys.
      await expect.poll(() => phone.page.locator('.pin-key').first().isDisabled()).toBe(i === 4);
    }
    const alert = phone.lockScreen.getByRole('alert');
    // The countdown may already have dropped by a second when it is read, so both 30 and 29 pass.
    // The pattern is English, which ties this test to the English look.
    await expect.poll(() => alert.textContent()).toMatch(/Try again in (29|30) s/);
    expect(await phone.page.locator('.pin-key').first().isDisabled()).toBe(true);
    await phone.shoot('waiting');
    await phone.page.reload();
    await phone.lockScreen.waitFor();
    // Any number of seconds will do here, as the reload takes time off the wait. What matters is
    // that the wait was stored and did not end with the page.
    await expect.poll(() => phone.lockScreen.getByRole('alert').textContent()).toMatch(/Try again in \d+ s/);
    expect(phone.errors).toEqual([]);
  });

  it('covers the app out of sight, locks at once or after the chosen time away', async () => {
    const phone = await openPhone(EN_LIGHT);
    await phone.openLockSettings();
    await phone.turnOn('4711');
    const settings = phone.page.getByTestId('app-lock-screen');
    await settings.getByRole('radio', { name: phone.t('lock.lockAfterOneMinute') }).tap();
    // The choice must have taken effect before the page is hidden, or the earlier setting would
    // decide what happens.
    await expect.poll(() => settings.getByRole('radio', { name: phone.t('lock.lockAfterOneMinute') }).getAttribute('aria-checked')).toBe('true');

    // Away for a moment: covered while away, as it was on return.
    await phone.setVisibility('hidden');
    await phone.page.getByTestId('privacy-cover').waitFor();
    // Opaque: the diary under it cannot show through.
    expect(await phone.page.getByTestId('privacy-cover').evaluate((cover) => getComputedStyle(cover).backgroundColor)).toMatch(/^rgb\(/);
    await phone.shoot('covered');
    await phone.setVisibility('visible');
    await phone.page.getByTestId('privacy-cover').waitFor({ state: 'detached' });
    // The absence took far less than the chosen minute, so the cover goes away and no PIN is asked
    // for.
    expect(await phone.lockScreen.count()).toBe(0);

    // Set to lock at once, it is locked as soon as the app leaves sight.
    await settings.getByRole('radio', { name: phone.t('lock.lockImmediately') }).tap();
    await expect.poll(() => settings.getByRole('radio', { name: phone.t('lock.lockImmediately') }).getAttribute('aria-checked')).toBe('true');
    await phone.setVisibility('hidden');
    // Checked while the page is still hidden: the lock has to come on leaving, not on return.
    await phone.lockScreen.waitFor();
    expect(await phone.diaryInPage()).toBe(0);
    await phone.setVisibility('visible');
    await phone.typePin('4711');
    await phone.page.getByTestId('main-screen').waitFor();
    expect(phone.errors).toEqual([]);
  });

  it('opens with the phone fingerprint through a virtual authenticator, user verification required', async () => {
    // WebAuthn takes a domain, not an address: the page is opened at localhost.
    const context = await phoneContext(EN_LIGHT);
    // Answers the update check within the browser. The headers let a page served from localhost
    // read a reply that belongs to another origin.
    await context.route('**/files/version_check*', (route) =>
      route.fulfill({ status: 200, body: MANIFEST, headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' } }),
    );
    const page = await context.newPage();
    // The authenticator belongs to this page's session and must exist before the app starts, so
    // the test opens the page itself and does not use `openPhone`.
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // An internal transport makes it a built-in authenticator like a phone's sensor. Presence is
    // simulated, so no touch is awaited, and `isUserVerified` decides whether the finger is
    // accepted.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: false, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    await page.goto(app.backend.appUrl.replace('127.0.0.1', 'localhost'));
    const phone = new Phone(page, EN_LIGHT);
    await page.getByTestId('shelf-screen').waitFor();
    await phone.openLockSettings();
    await phone.turnOn('8642');
    const settings = page.getByTestId('app-lock-screen');
    const fingerprint = settings.getByRole('switch', { name: phone.t('lock.authenticator') });
    await fingerprint.tap();
    await expect.poll(() => fingerprint.getAttribute('aria-checked')).toBe('true');
    // The switch shows only what the app believes; the authenticator itself must hold exactly one
    // credential.
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);

    await page.reload();
    await phone.lockScreen.waitFor();
    await phone.shoot('fingerprint-key');
    // A finger the phone does not know is turned away.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await phone.lockScreen.getByRole('button', { name: phone.t('lock.useAuthenticator') }).tap();
    await phone.lockScreen.getByRole('alert').filter({ hasText: phone.t('lock.authenticatorFailed') }).waitFor();
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await phone.lockScreen.getByRole('button', { name: phone.t('lock.useAuthenticator') }).tap();
    await page.getByTestId('shelf-screen').waitFor();
    expect(phone.errors).toEqual([]);
  });

  it.each(LOOKS)('takes the account password for a forgotten PIN, signs out and removes the lock ($name)', async (look) => {
    const email = `lock-${look.name}-${process.pid}@example.com`;
    const password = 'Paper2026ink';
    await registerAccount(app.backend, email, password);
    const phone = await openPhone(look);
    const { page } = phone;
    await page.getByRole('tab', { name: phone.t('nav.me'), exact: true }).tap();
    await page.getByTestId('account-card').tap();
    const login = page.getByTestId('login-screen');
    await login.getByLabel(phone.t('auth.email')).tap();
    await page.keyboard.type(email);
    await login.getByLabel(phone.t('auth.password')).tap();
    await page.keyboard.type(password);
    await login.getByRole('button', { name: phone.t('auth.enter'), exact: true }).tap();
    // Signing in must be finished before the lock is turned on and the page reloaded, since the
    // sheet offers the password only to a signed-in account.
    await page.locator('[data-testid=account-card][data-signed-in]').waitFor();
    await phone.openLockSettings();
    await phone.turnOn('97531');
    await page.reload();
    await phone.lockScreen.waitFor();

    await phone.lockScreen.getByRole('button', { name: phone.t('lock.forgotPin') }).tap();
    const sheet = page.getByTestId('forgot-pin-sheet');
    expect(await sheet.textContent()).toContain(phone.t('lock.forgotSignedIn').replace('{account}', email));
    await sheet.getByLabel(phone.t('auth.password')).tap();
    await page.keyboard.type('not the password');
    await sheet.getByRole('button', { name: phone.t('lock.removeWithPassword') }).tap();
    await sheet.getByRole('alert').filter({ hasText: phone.t('lock.passwordCheckFailed') }).waitFor();
    await phone.shoot('forgot-signed-in');
    // The field is emptied first, because typing adds to what it holds and would otherwise send
    // the wrong password with the right one appended.
    await sheet.getByLabel(phone.t('auth.password')).fill('');
    await sheet.getByLabel(phone.t('auth.password')).tap();
    await page.keyboard.type(password);
    await sheet.getByRole('button', { name: phone.t('lock.removeWithPassword') }).tap();
    await page.getByTestId('main-screen').waitFor();
    await page.getByRole('tab', { name: phone.t('nav.me'), exact: true }).tap();
    await page.locator('[data-testid=account-card]:not([data-signed-in])').waitFor();
    // A second start shows that the removal was stored and did not merely open the app once.
    await page.reload();
    await page.getByTestId('shelf-screen').waitFor();
    expect(await phone.lockScreen.count()).toBe(0);
    // Both secrets were typed in this test, so the debug log is searched for each of them.
    const lines = (await page.evaluate(() => window.vrel.debugLines())).join('\n');
    expect(lines).not.toContain(password);
    expect(lines).not.toContain('97531');
    // The wrong password is meant to be refused, so errors that mention 401 are left out; any
    // other error still fails the test.
    expect(phone.errors.filter((error) => !error.includes('401'))).toEqual([]);
  });

  it.each(LOOKS)('signed out, removes a forgotten PIN only after a day, which the PIN cancels ($name)', async (look) => {
    const phone = await openPhone(look);
    await phone.openLockSettings();
    await phone.turnOn('2468');
    await phone.page.reload();
    await phone.lockScreen.waitFor();
    await phone.lockScreen.getByRole('button', { name: phone.t('lock.forgotPin') }).tap();
    const sheet = phone.page.getByTestId('forgot-pin-sheet');
    expect(await sheet.textContent()).toContain(phone.t('lock.forgotSignedOut'));
    await phone.shoot('forgot-signed-out');
    await sheet.getByRole('button', { name: phone.t('lock.removeLater') }).tap();
    await sheet.waitFor({ state: 'detached' });
    // The time of removal varies from run to run, so only the words before the placeholder are
    // compared.
    const pending = phone.t('lock.resetPending').split('{time}')[0];
    await phone.lockScreen.getByRole('alert').filter({ hasText: pending }).waitFor();
    // Asking for the removal must not open anything: the diary stays out of the page while the
    // wait runs.
    expect(await phone.diaryInPage()).toBe(0);
    await phone.shoot('removal-pending');
    // The owner's PIN cancels the removal.
    await phone.typePin('2468');
    await phone.page.getByTestId('shelf-screen').waitFor();
    await phone.page.reload();
    await phone.lockScreen.waitFor();
    // The lock is still on after the restart, but its alert is empty, so the pending removal was
    // cancelled in storage and not just on screen.
    expect(await phone.lockScreen.getByRole('alert').textContent()).toBe('');
    expect(phone.errors).toEqual([]);
  });
});
