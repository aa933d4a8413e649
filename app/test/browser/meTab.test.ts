// The Me tab driven by a finger on a phone: theme and language applied at once and kept over a reload, the
// automatic reopening of the last notebook switched off, a notebook exported as a PDF with its entry's text,
// the update check against a manifest in the local object store, and sign-out through the other settings.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { pointerInput } from '../../scripts/pointerInput';
import { loadDbSyncConfig } from '../../src/syncCore/config';
import { createOssRestClient } from '../../src/syncCore/deploymentOssClient';
import { useAppUnderTest } from './appUnderTest';
import { registerAccount } from './support/devOutbox';

const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The directory is made as the module loads, before the first test. Exported PDFs are saved into
 * it because pdftotext and pdfimages are run on a file on disk.
 */
const downloads = mkdtempSync(path.join(tmpdir(), 'vrel-me-tab-'));
afterAll(() => rmSync(downloads, { recursive: true, force: true }));

type Table = Readonly<Record<string, string>>;
/**
 * Expected wording is read from the app's own translation files, so a reworded text needs no
 * change here. The cast checks nothing: a value that is not a string would pass through.
 */
const table = (file: string): Table => JSON.parse(readFileSync(path.resolve(here, '../../public/assets/translations', file), 'utf8')) as Table;
/**
 * The keys double as the browser locales handed to the phone's context, and `Locale` is derived
 * from them. A further language therefore needs an entry here before a `Look` can name it.
 */
const TEXTS = { 'en-US': table('en.json'), 'zh-CN': table('zh-CN.json') } as const;
type Locale = keyof typeof TEXTS;
const APP_VERSION = (JSON.parse(readFileSync(path.resolve(here, '../../package.json'), 'utf8')) as { version: string }).version;

/**
 * `locale` and `colorScheme` set up the browser context. `name` ends up in test titles, screenshot
 * names and the test account's address, so it has to differ from look to look.
 */
interface Look {
  readonly locale: Locale;
  readonly colorScheme: 'light' | 'dark';
  readonly name: string;
}

const LOOKS: readonly Look[] = [
  { locale: 'en-US', colorScheme: 'light', name: 'en-light' },
  { locale: 'zh-CN', colorScheme: 'dark', name: 'zh-dark' },
];
const EN_LIGHT = LOOKS[0];

/**
 * One string serves three purposes: the object's key when the manifest is put, its file path below
 * the bucket's directory when it is removed, and the part of a request's URL by which reads are
 * counted and held.
 */
const MANIFEST_KEY = 'files/version_check';
/**
 * The version has to stay above the one in package.json, or the badge and the update sheet would
 * not appear. Tests spread this object and replace `version` alone to get their other manifests.
 */
const NEWER = { version: '9.0.0', url: 'https://example.com/pagewick_9.0.0.apk', description: 'Ribbons for every notebook.\nFaster export.' };

/** Publishes the manifest, or with none, takes it away (a fresh deployment has published nothing). */
async function writeManifest(text: string | undefined): Promise<void> {
  // Taking the manifest away goes round the client and deletes the file from the store's
  // directory. `force` makes this succeed when nothing was published, so the case needs no earlier
  // write.
  if (text === undefined) {
    const bucket = loadDbSyncConfig({ ...DEFAULT_SETTINGS, ossEndpoint: app.backend.objectStoreUrl }).bucketName;
    rmSync(path.join(app.backend.objectStoreDirectory, bucket, MANIFEST_KEY), { force: true });
    return;
  }
  // The text is sent as plain bytes without being parsed here, which is what lets a test publish a
  // manifest that is not valid JSON. The endpoint replaces the default one, so the put goes to the
  // local store.
  const client = createOssRestClient(loadDbSyncConfig({ ...DEFAULT_SETTINGS, ossEndpoint: app.backend.objectStoreUrl }));
  await client.putObject(MANIFEST_KEY, new TextEncoder().encode(text));
}

/**
 * One page seen through one look. The look is fixed at construction and decides which translations
 * the helpers search for, so after the app changes its language a new `Phone` is built over the
 * same page. Each instance has its own error list and its own count of manifest reads, starting
 * when it is built.
 */
class Phone {
  readonly errors: string[];
  /** How many times the page asked the store for the manifest. */
  manifestReads = 0;

  constructor(
    readonly page: Page,
    readonly look: Look,
  ) {
    this.errors = collectPageErrors(page);
    // The event fires when a request is sent, not when it is answered, so a request held back by a
    // route handler already counts.
    page.on('request', (request) => {
      if (request.url().includes(MANIFEST_KEY)) this.manifestReads += 1;
    });
  }

  /**
   * A missing key throws at once. An undefined text passed on to a `hasText` filter would filter
   * nothing, and a locator meant for one row would match them all.
   */
  t(key: string): string {
    const text = TEXTS[this.look.locale][key];
    if (text === undefined) throw new Error(`No text for ${key}`);
    return text;
  }

  /**
   * Without `exact`, Playwright matches the name as a case-insensitive substring, and a short
   * label could find several buttons.
   */
  button(name: string, within: Locator | Page = this.page): Locator {
    return within.getByRole('button', { name, exact: true });
  }

  /**
   * The label is matched as a substring of the row's text. The rest of the row, such as its
   * current value or the update badge, can change without the row being lost.
   */
  row(key: string): Locator {
    return this.page.getByTestId('profile-screen').locator('.profile-row').filter({ hasText: this.t(key) });
  }

  toast(key: string): Locator {
    return this.page.getByRole('status').filter({ hasText: this.t(key) });
  }

  /**
   * Works on a fresh load as well as from the shelf. The journal has to hold a notebook and the
   * screen has to be settled before the tap, and the account card is what shows that the tab has
   * arrived.
   */
  async openMeTab(): Promise<void> {
    // The function is polled inside the page and may run before the app has set `window.vrel`,
    // hence the optional access. An empty notebook list keeps it waiting even when loading has
    // ended.
    await this.page.waitForFunction(() => {
      const journal = window.vrel?.journal;
      return journal && !journal.isLoading && journal.notebooks.length > 0;
    });
    await app.settled(this.page);
    await this.page.getByRole('tab', { name: this.t('nav.me'), exact: true }).tap();
    await this.page.getByTestId('account-card').waitFor();
  }

  /**
   * The file name joins the step and the look: `theme-sheet` in the first look gives
   * `me-theme-sheet-en-light`. The wait for sheets comes first so that none is caught while it
   * moves.
   */
  async shoot(name: string): Promise<void> {
    await app.settledWithSheets(this.page);
    await screenshot(this.page, `me-${name}-${this.look.name}`);
  }

  /** Closes the sheet open over the tab with a tap on the dimmed screen above it. */
  async tapAbove(sheet: Locator): Promise<void> {
    // The point is in viewport pixels, near the top edge, and has to lie outside the sheet.
    // Waiting for the sheet to leave the document keeps the next tap from landing on it.
    await this.page.touchscreen.tap(200, 40);
    await sheet.waitFor({ state: 'detached' });
  }

  /** A finger's swipe up the list, to its end. */
  async swipeToEnd(): Promise<void> {
    const list = this.page.getByTestId('profile-screen').locator('.profile-list');
    // The one pixel of slack is needed because `scrollTop` can be fractional while the two heights
    // are rounded. With a content height of 1000 and a visible height of 600, any `scrollTop` from
    // 399 counts as the end.
    const atEnd = () => list.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
    // Each drag moves the finger 500 pixels up in 12 steps, and the position is read again before
    // the next. A list that fits the screen is at its end from the start and gets no swipe.
    while (!(await atEnd())) await pointerInput(this.page, 'touch').drag({ x: 200, y: 700 }, { x: 200, y: 200 }, { steps: 12, intervalMs: 16 });
  }

  debugLines(): Promise<string[]> {
    // The lines are spread into a plain array because the result of `evaluate` is serialised on
    // its way back to the test.
    return this.page.evaluate(() => [...window.vrel.debugLines()]);
  }
}

/**
 * By default the last notebook is not reopened, so a test starts on the shelf. With `autoOpen` the
 * setting is left unwritten and the app's own default applies.
 */
async function openPhone(look: Look = EN_LIGHT, { autoOpen = false } = {}): Promise<Phone> {
  const context: BrowserContext = await app.touchPhone({ locale: look.locale, colorScheme: look.colorScheme });
  // An init script runs before the page's own scripts on each load, so the app finds the endpoints
  // on its first read. It runs in the browser and cannot see this module's variables, which is why
  // the values are passed as an argument.
  await context.addInitScript(
    ({ endpoint, accountApi, autoOpen }) => {
      // Once only, so that a test can change the setting and reload.
      if (localStorage.getItem('vrel.test.ossEndpoint') !== null) return;
      if (!autoOpen) localStorage.setItem('auto_open_last_notebook', 'false');
      // This key is also the mark the guard above looks for. Once it is stored, a reload leaves
      // the settings as the test changed them, including the reopening switch.
      localStorage.setItem('vrel.test.ossEndpoint', endpoint);
      localStorage.setItem('vrel.test.accountApi', accountApi);
    },
    { endpoint: app.backend.objectStoreUrl, accountApi: app.backend.accountApiUrl, autoOpen },
  );
  const page = await context.newPage();
  await page.goto(app.backend.appUrl);
  return new Phone(page, look);
}

/** Writes `text` on today's page of the first notebook through the book, and comes back to the shelf. */
async function writeEntry(phone: Phone, text: string): Promise<void> {
  // The shelf has to be showing with no book open. The tap on the page gives the editor the focus,
  // and `keyboard.type` writes to whatever holds it.
  const { page } = phone;
  await page.locator('.notebook-cover-image[role=button]').first().tap();
  await page.locator('.book-page[data-main] .cm-content').tap();
  await page.keyboard.type(text);
  // The comparison is exact, so the page must have been empty before. Going back waits until the
  // journal holds the whole text, not just its first letters.
  await page.waitForFunction((typed) => window.vrel.journal.allEntries.some((e) => e.content === typed), text);
  // The system back button: the on-screen keyboard's bar covers the book's own.
  await page.goBack();
  await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });
}

describe('the Me tab', () => {
  // The store holds the installed version's manifest unless a test writes another.
  beforeEach(() => writeManifest(JSON.stringify({ ...NEWER, version: APP_VERSION })));

  it.each(LOOKS)('shows its rows, sheets and the update sheet, signed out ($name)', async (look) => {
    // This replaces the manifest written by `beforeEach`. It has to happen before the phone opens,
    // because showing the tab already sets off a check.
    await writeManifest(JSON.stringify(NEWER));
    const phone = await openPhone(look);
    await phone.openMeTab();
    const { page } = phone;
    // The silent check on showing the tab puts the badge on the row.
    await phone.row('profile.checkUpdate').locator('.profile-update-badge').waitFor();
    expect(await phone.row('profile.checkUpdate').locator('.profile-update-badge').textContent()).toBe(phone.t('profile.updateBadge'));
    expect(await page.getByTestId('data-loss-card').isVisible()).toBe(true);
    expect(await phone.row('profile.checkUpdate').textContent()).toContain(`v${APP_VERSION}`);
    expect(await phone.row('profile.theme').textContent()).toContain(phone.t('profile.themeSystem'));
    const language = look.locale === 'zh-CN' ? 'profile.langChinese' : 'profile.langEnglish';
    expect(await phone.row('profile.language').textContent()).toContain(phone.t(language));
    await phone.shoot('signed-out');
    await phone.swipeToEnd();
    await phone.shoot('signed-out-end');

    await phone.row('profile.theme').tap();
    const themeSheet = page.getByTestId('theme-sheet');
    // No theme has been chosen yet, so the system option is the checked one in both looks,
    // whatever colour scheme the browser reports.
    expect(await themeSheet.getByRole('radio', { checked: true }).textContent()).toBe(phone.t('profile.themeSystem'));
    await phone.shoot('theme-sheet');
    await phone.tapAbove(themeSheet);

    await phone.row('profile.language').tap();
    const languageSheet = page.getByTestId('language-sheet');
    expect(await languageSheet.getByRole('radio', { checked: true }).textContent()).toContain(phone.t(language));
    await phone.shoot('language-sheet');
    await phone.tapAbove(languageSheet);

    await phone.row('profile.checkUpdate').tap();
    const updateSheet = page.getByTestId('update-sheet');
    await updateSheet.waitFor();
    // The placeholder is filled in here by hand, so the heading must be the translated sentence
    // with 9.0.0 in it and nothing more.
    expect(await updateSheet.getByRole('heading').textContent()).toBe(phone.t('profile.updateAvailable').replace('{version}', NEWER.version));
    expect(await updateSheet.textContent()).toContain(phone.t('profile.currentVersion').replace('{version}', APP_VERSION));
    expect(await updateSheet.locator('.profile-release-notes').textContent()).toBe(NEWER.description);
    await phone.shoot('update-sheet');
    // The download is handed to the service worker, which fetches the new build by itself: the sheet closes.
    await phone.button(phone.t('profile.updateDownload'), updateSheet).tap();
    await phone.toast('profile.updateDownloadStarted').waitFor();
    await updateSheet.waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });

  it('shows the about line, the app lock and the sync log alone in the other settings, signed out', async () => {
    const phone = await openPhone();
    await phone.openMeTab();
    const { page } = phone;
    // Signed out, the other settings hold the about line, the app lock and the sync log only.
    await phone.row('profile.otherSettings').tap();
    const other = page.getByTestId('other-settings-screen');
    await other.waitFor();
    // The whole list is compared, so an extra row or another order fails too. `allTextContents`
    // joins a row's label and value without a space, which is why the version and the lock's state
    // follow directly.
    expect(await other.locator('.profile-row').allTextContents()).toEqual([
      `${phone.t('profile.aboutApp').replace('{app}', phone.t('app.name'))}v${APP_VERSION}`,
      `${phone.t('lock.settingsRow')}${phone.t('lock.off')}`,
      phone.t('syncLog.title'),
    ]);
    await phone.shoot('other-settings-signed-out');
    await phone.button(phone.t('common.back'), other).tap();
    await other.waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });

  it('changes theme and language at once, stays on the Me tab without opening a notebook, and keeps both over a reload', async () => {
    // Reopening stays on here on purpose. With it off, the later check that no book opens after
    // the language change would pass without proving anything.
    const phone = await openPhone(EN_LIGHT, { autoOpen: true });
    const { page } = phone;
    // A notebook opened once is the one to reopen by itself, but at start only: never on a language change.
    await page.waitForFunction(() => window.vrel?.journal.notebooks.length);
    await app.settled(page);
    await page.locator('.notebook-cover-image[role=button]').first().tap();
    await page.getByTestId('notebook-screen').waitFor();
    await page.getByRole('button', { name: phone.t('notebook.backToShelf') }).tap();
    await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });
    await phone.openMeTab();
    // A function rather than a value, since the attribute is read again after the change and after
    // the reload. The first answer is `light` because the theme still follows the browser's colour
    // scheme.
    const theme = () => page.locator('.app-root').getAttribute('data-theme');
    expect(await theme()).toBe('light');

    await phone.row('profile.theme').tap();
    await page.getByTestId('theme-sheet').getByRole('radio', { name: phone.t('profile.themeDark') }).tap();
    await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
    expect(await theme()).toBe('dark');
    expect(await phone.row('profile.theme').textContent()).toContain(phone.t('profile.themeDark'));

    await phone.row('profile.language').tap();
    await page.getByTestId('language-sheet').getByRole('radio', { name: phone.t('profile.langChinese') }).tap();
    const zh = TEXTS['zh-CN'];
    // The tab is looked for under its Chinese name and as the selected one, so a single wait
    // covers both the new language and the fact that the app stayed on this tab.
    await page.getByRole('tab', { name: zh['nav.me'], exact: true, selected: true }).waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    // `phone` would still search for English labels. Its error list keeps filling from the same
    // page, though, and is the one compared at the end.
    const chinese = new Phone(page, LOOKS[1]);
    expect(await chinese.row('profile.theme').textContent()).toContain(zh['profile.themeDark']);
    expect(await page.getByRole('tab', { name: zh['nav.journal'], exact: true }).count()).toBe(1);
    // Longer than the automatic opening's wait after the shelf is shown.
    await page.waitForTimeout(1_800);
    expect(await page.getByTestId('notebook-screen').count()).toBe(0);
    await chinese.shoot('after-language-change');
    await page.getByRole('tab', { name: zh['nav.journal'], exact: true }).tap();
    await page.locator('.statistics-card').getByText(zh['stats.totalDays'], { exact: true }).waitFor();
    await chinese.shoot('shelf-after-language-change');
    await page.getByRole('tab', { name: zh['nav.me'], exact: true }).tap();
    // Off before the reload, which is a start and would open the notebook again.
    const autoOpen = page.getByRole('switch', { name: zh['profile.autoOpenLastNotebook'] });
    await autoOpen.tap();
    await expect.poll(() => autoOpen.getAttribute('aria-checked')).toBe('false');

    await page.reload();
    const reloaded = new Phone(page, LOOKS[1]);
    await reloaded.openMeTab();
    expect(await theme()).toBe('dark');
    expect(await reloaded.row('profile.language').textContent()).toContain(zh['profile.langChinese']);
    expect(await reloaded.row('profile.theme').textContent()).toContain(zh['profile.themeDark']);
    expect(phone.errors).toEqual([]);
  });

  it('stops reopening the last notebook at start once the switch is off', async () => {
    const phone = await openPhone(EN_LIGHT, { autoOpen: true });
    const { page } = phone;
    await phone.openMeTab();
    await page.getByRole('tab', { name: phone.t('nav.journal'), exact: true }).tap();
    await page.locator('.notebook-cover-image[role=button]').first().tap();
    await page.getByTestId('notebook-screen').waitFor();
    await page.reload();
    // Nothing is tapped after the reload, so the book can only have come from the automatic
    // reopening. This shows the feature at work before the switch is tested.
    await page.getByTestId('notebook-screen').waitFor();
    await page.getByRole('button', { name: phone.t('notebook.backToShelf') }).tap();
    await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });

    await phone.openMeTab();
    // A locator looks its element up on each use, so this one still works after the reload further
    // down.
    const autoOpen = page.getByRole('switch', { name: phone.t('profile.autoOpenLastNotebook') });
    expect(await autoOpen.getAttribute('aria-checked')).toBe('true');
    // Two taps give the first value back; a third turns it off.
    for (const expected of ['false', 'true', 'false']) {
      await autoOpen.tap();
      await expect.poll(() => autoOpen.getAttribute('aria-checked')).toBe(expected);
    }
    await page.reload();
    await phone.openMeTab();
    // The sequence above ended on `false`. The notebook opened earlier is still the last one, so
    // only the switch keeps the shelf from giving way to it.
    expect(await page.getByTestId('notebook-screen').count()).toBe(0);
    expect(await autoOpen.getAttribute('aria-checked')).toBe('false');
    expect(phone.errors).toEqual([]);
  });

  // The first case drops a final `.0` from the installed version: 2.3.0 would be published as 2.3
  // and has to count as the same. A version without that ending is published unchanged. The broken
  // manifest and the blank version lead to the failure toast, while a missing manifest has a toast
  // of its own.
  it.each([
    { name: 'the same version', manifest: JSON.stringify({ ...NEWER, version: `${APP_VERSION.replace(/\.0$/, '')}` }), toast: 'profile.updateAlreadyLatest' },
    { name: 'a manifest that is not JSON', manifest: '{"version": "9.0', toast: 'profile.updateFailed' },
    { name: 'a version of spaces', manifest: JSON.stringify({ ...NEWER, version: '   ' }), toast: 'profile.updateFailed' },
    { name: 'no manifest at all', manifest: undefined, toast: 'profile.updateNotPublished' },
  ])('answers an explicit check against $name with a toast and no badge', async ({ manifest, toast }) => {
    await writeManifest(manifest);
    const phone = await openPhone();
    await phone.openMeTab();
    const { page } = phone;
    const row = phone.row('profile.checkUpdate');
    // This first read is the silent check made on showing the tab. The test lets it finish, with
    // the row enabled again, so that the tap below starts a check of its own.
    await expect.poll(() => phone.manifestReads).toBe(1);
    await expect.poll(() => row.isEnabled()).toBe(true);
    // The store's answer is held, so the second tap comes while the first check runs: it does nothing.
    let answer = () => {};
    // A promise runs its executor at once, so `answer` is already the real resolver when the route
    // handler or the test uses it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The route is added after the silent check, so that one was answered normally. The trailing
    // star also accepts a query string after the key.
    await page.route(`**/${MANIFEST_KEY}*`, async (route) => {
      await answered;
      await route.continue();
    });
    await row.tap();
    await expect.poll(() => row.isEnabled()).toBe(false);
    // `force` skips Playwright's wait for an enabled element. Without it the tap would wait for
    // the check to end, and the check waits for `answer`.
    await row.tap({ force: true });
    answer();
    await phone.toast(toast).waitFor();
    // One silent read and one explicit read make 2. Had the second tap started another check, the
    // count would be 3.
    expect(phone.manifestReads).toBe(2);
    expect(await row.locator('.profile-update-badge').count()).toBe(0);
    expect(await page.getByTestId('update-sheet').count()).toBe(0);
    if (toast === 'profile.updateFailed') expect((await phone.debugLines()).join('\n')).toContain('Check update failed: ');
  });

  it.each(LOOKS)('exports a notebook as a PDF with its entry, one export at a time ($name)', async (look) => {
    const phone = await openPhone(look);
    const { page } = phone;
    await phone.openMeTab();
    await page.getByRole('tab', { name: phone.t('nav.journal'), exact: true }).tap();
    const text = look.locale === 'zh-CN' ? '港口墙边的灯笼 lanterns' : 'Lanterns along the harbour wall';
    await writeEntry(phone, text);
    await phone.openMeTab();

    // The document's fonts are held back, so the export is still running at the second tap.
    let releaseFonts = () => {};
    const fontsHeld = new Promise<void>((resolve) => (releaseFonts = resolve));
    await page.route('**/noto-sans-sc-*.woff', async (route) => {
      await fontsHeld;
      await route.continue();
    });
    const files: string[] = [];
    // Each download of the page is noted from here on, so a second export would show up as a
    // second name.
    page.on('download', (download) => files.push(download.suggestedFilename()));
    // Opens the picker and waits until the first notebook's row shows one entry, so the written
    // text is counted before the notebook is chosen. It is called again while the first export
    // still runs.
    const pick = async () => {
      await phone.row('profile.exportPdf').tap();
      const picker = page.getByTestId('notebook-picker-sheet');
      const row = picker.locator('.profile-notebook-row').first();
      await expect.poll(() => row.locator('.profile-notebook-count').textContent()).toBe(phone.t('profile.entries_one').replace('{count}', '1'));
      return { picker, row };
    };
    const first = await pick();
    await phone.shoot('export-picker');
    // The wait is set up before the tap that causes the download and awaited much later. An event
    // that fires before anyone listens would be missed.
    const downloaded = page.waitForEvent('download');
    await first.row.tap();
    await first.picker.waitFor({ state: 'detached' });
    const progress = page.getByRole('progressbar', { name: phone.t('profile.exportPdf') });
    await progress.waitFor();
    // The base font's files are downloading, held back here: the card names the family it waits for.
    await progress.getByText(phone.t('profile.exportFetchingFonts').replace('{fonts}', 'Noto Sans SC')).waitFor();
    await phone.shoot('export-progress');
    const second = await pick();
    await second.row.tap();
    // The fonts are let go only after the second choice. Released earlier, the first export might
    // already have ended, and the second would be a valid export of its own.
    releaseFonts();

    const download = await downloaded;
    const notebookId = await page.evaluate(() => window.vrel.journal.notebooks[0].id);
    expect(download.suggestedFilename()).toBe(`notebook_${notebookId}.pdf`);
    const saved = path.join(downloads, download.suggestedFilename());
    await download.saveAs(saved);
    expect(readFileSync(saved).subarray(0, 5).toString()).toBe('%PDF-');
    // The dash sends the extracted text to standard output. The tool has to be installed on the
    // machine, and a failing run throws and so fails the test.
    expect(execFileSync('pdftotext', [saved, '-'], { encoding: 'utf8' })).toContain(text);
    await phone.page.getByRole('status').filter({ hasText: phone.t('profile.exportSuccess') }).waitFor();
    await progress.waitFor({ state: 'detached' });
    // Half a second is left for a second download to appear before the list is compared with the
    // single expected name.
    await page.waitForTimeout(500);
    expect(files).toEqual([`notebook_${notebookId}.pdf`]);
    expect(phone.errors).toEqual([]);
  });

  it('prints a camera photo at print size and a smaller one as it was taken', async () => {
    const phone = await openPhone();
    const { page } = phone;
    await phone.openMeTab();
    // The picker scales what it takes, so a full-size photo only comes from another device: it is put in place here.
    await page.evaluate(async () => {
      const { journal, records } = window.vrel;
      const folder = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true })).getDirectoryHandle('attachments', { create: true });
      const photo = async (name: string, width: number, height: number) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#3a7'; context.fillRect(0, 0, width, height);
        // The inner rectangle covers half of each side, centred: for 4000 by 3000 it starts at
        // 1000, 750 and measures 2000 by 1500.
        context.fillStyle = '#fc4'; context.fillRect(width / 4, height / 4, width / 2, height / 2);
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
        // What was written reaches the file when the stream is closed, so the photo is complete
        // before its name is returned.
        await writable.close();
        return { id: name, type: 'image' as const, content: name, x: 20, y: 180, scale: 1, rotation: 0, zIndex: 0 };
      };
      const notebook = journal.notebooks[0];
      await journal.openNotebook(notebook);
      // Both files exist before the entry that refers to them is saved. An attachment's `content`
      // is the file's name in the attachments folder.
      const attachments = [await photo('camera.jpg', 4000, 3000), await photo('small.jpg', 800, 600)];
      await journal.saveEntry(records.reviveEntry({ id: 'e-photos', notebookId: notebook.id, date: new Date(), title: '', content: 'Two photos', tags: [], attachments, stickers: [] }));
    });
    await phone.row('profile.exportPdf').tap();
    const row = page.getByTestId('notebook-picker-sheet').locator('.profile-notebook-row').first();
    await expect.poll(() => row.locator('.profile-notebook-count').textContent()).toBe(phone.t('profile.entries_one').replace('{count}', '1'));
    const downloaded = page.waitForEvent('download');
    await row.tap();
    // The prefix keeps this file apart from the other tests' PDFs in the shared directory.
    // Awaiting the same promise twice gives the same download.
    const saved = path.join(downloads, `photos-${(await downloaded).suggestedFilename()}`);
    await (await downloaded).saveAs(saved);
    // "page num type width height ..." for each image the document holds.
    const sizes = execFileSync('pdfimages', ['-list', saved], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((line) => / image /.test(line))
      .map((line) => line.trim().split(/\s+/).slice(3, 5).map(Number));
    // A listed line such as `1 0 image 1600 1200 ...` is split at its spaces, and fields 3 and 4
    // give [1600, 1200]. The camera photo is scaled by 0.4 on both sides, from 4000 by 3000, while
    // the small one keeps its size. The order of the images does not matter.
    expect(sizes).toEqual(expect.arrayContaining([[1600, 1200], [800, 600]]));
    expect(sizes).not.toContainEqual([4000, 3000]);
    expect(phone.errors).toEqual([]);
  });

  it.each(LOOKS)('signs in through the card and out through the other settings ($name)', async (look) => {
    // The look's name and the process id keep the address unique between the two looks, and
    // between runs that reach the same backend.
    const email = `me-tab-${look.name}-${process.pid}@example.com`;
    const password = 'Paper2026ink';
    // The account is made on the backend before the app opens, so the screens under test handle
    // signing in and not registration.
    await registerAccount(app.backend, email, password);
    const phone = await openPhone(look);
    const { page } = phone;
    await phone.openMeTab();
    await page.getByTestId('account-card').tap();
    const login = page.getByTestId('login-screen');
    await login.getByLabel(phone.t('auth.email')).tap();
    await page.keyboard.type(email);
    await login.getByLabel(phone.t('auth.password')).tap();
    await page.keyboard.type(password);
    await phone.button(phone.t('auth.enter'), login).tap();
    await login.waitFor({ state: 'detached' });
    await page.locator('[data-testid=account-card][data-signed-in]').waitFor();
    // The card warning of data loss belongs to the signed-out state. It has to be gone here and is
    // awaited again after signing out.
    expect(await page.getByTestId('data-loss-card').count()).toBe(0);
    await phone.shoot('signed-in');
    await phone.swipeToEnd();
    await phone.shoot('signed-in-end');

    await phone.row('profile.otherSettings').tap();
    const other = page.getByTestId('other-settings-screen');
    await other.waitFor();
    expect(await other.locator('.profile-row').count()).toBe(5);
    await phone.shoot('other-settings-signed-in');
    await phone.button(phone.t('profile.logout'), other).tap();
    // The sign-out asks what becomes of the diary; keeping it is the first choice.
    const signOut = page.getByTestId('sign-out-sheet');
    await phone.button(phone.t('signOut.keep'), signOut).tap();
    await other.waitFor({ state: 'detached' });
    await page.locator('[data-testid=account-card]:not([data-signed-in])').waitFor();
    await page.getByTestId('data-loss-card').waitFor();
    // The lines are read after both sign-in and sign-out, so they cover the whole round trip in
    // which the password was used.
    expect((await phone.debugLines()).join('\n')).not.toContain(password);
    expect(phone.errors).toEqual([]);
  });
});
