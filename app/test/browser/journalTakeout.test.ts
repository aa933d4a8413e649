// "Export all" and "Import" through the Me tab on a touch phone, in both languages and both themes: a day
// written with a picture leaves as one ZIP download and comes back on a wiped phone, the same in every field;
// a file that is no export is refused with the reason in the phone's language and changes nothing.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { loadDbSyncConfig } from '../../src/syncCore/config';
import { createOssRestClient } from '../../src/syncCore/deploymentOssClient';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Both tests put their archives here. The file names carry the look's name, so the runs for the
 * two looks never overwrite each other's files.
 */
const files = mkdtempSync(path.join(tmpdir(), 'vrel-takeout-'));
afterAll(() => rmSync(files, { recursive: true, force: true }));
const APP_VERSION = (JSON.parse(readFileSync(path.resolve(here, '../../package.json'), 'utf8')) as { version: string }).version;

// The Me tab checks for updates when shown: the store answers that this version is the latest.
beforeAll(async () => {
  // Only the endpoint differs from the default settings, so the object goes to the local store.
  // The hook is awaited before the first test, so the answer is there before a phone opens.
  const client = createOssRestClient(loadDbSyncConfig({ ...DEFAULT_SETTINGS, ossEndpoint: app.backend.objectStoreUrl }));
  await client.putObject('files/version_check', new TextEncoder().encode(JSON.stringify({ version: APP_VERSION, url: '', description: '' })));
});

type Table = Readonly<Record<string, string>>;
/**
 * The cast checks nothing: a key absent from the JSON reads as undefined at run time although the
 * type says string, and Phone.t guards against that.
 */
const table = (file: string): Table => JSON.parse(readFileSync(path.resolve(here, '../../public/assets/translations', file), 'utf8')) as Table;
const TEXTS = { 'en-US': table('en.json'), 'zh-CN': table('zh-CN.json') } as const;

interface Look {
  readonly locale: keyof typeof TEXTS;
  readonly colorScheme: 'light' | 'dark';
  readonly name: string;
  readonly text: string;
}

const LOOKS: readonly Look[] = [
  { locale: 'en-US', colorScheme: 'light', name: 'en-light', text: 'Lanterns along the harbour wall' },
  { locale: 'zh-CN', colorScheme: 'dark', name: 'zh-dark', text: '港口墙边的灯笼' },
];

/**
 * Four bytes a pixel, with every fourth one, the alpha, at 255 so the picture is opaque. For [220,
 * 40, 40] the bytes repeat 220, 40, 40, 255, and side 64 gives 16384 of them.
 */
const solidPng = (rgb: readonly [number, number, number], side = 64) =>
  Buffer.from(encode({ width: side, height: side, data: new Uint8Array(side * side * 4).map((_, i) => (i % 4 === 3 ? 255 : rgb[i % 4])), channels: 4, depth: 8 }));

/**
 * Ties a page to its look, so that locators, expected texts and screenshot names follow that
 * phone's language.
 */
class Phone {
  readonly errors: string[];
  constructor(
    readonly page: Page,
    readonly look: Look,
  ) {
    this.errors = collectPageErrors(page);
  }

  /**
   * A count of 1 prefers the key with "_one" and falls back to the plain key where a language has
   * no such form: t('takeout.newEntries', 1) tries "takeout.newEntries_one" first. Other counts go
   * straight to the plain key.
   */
  t(key: string, count?: number): string {
    const texts = TEXTS[this.look.locale];
    const text = (count === 1 && texts[`${key}_one`]) || texts[key];
    // Throwing matters because a locator filter with an undefined hasText filters nothing, so a
    // misspelt key could match any row and let a test pass.
    if (text === undefined) throw new Error(`No text for ${key}`);
    return count === undefined ? text : text.replace('{count}', String(count));
  }

  /**
   * Returns a lazy locator, which is looked up anew at each use. hasText matches a substring, so
   * the row may show more than its label.
   */
  row(key: string) {
    return this.page.getByTestId('profile-screen').locator('.profile-row').filter({ hasText: this.t(key) });
  }

  async openMeTab(): Promise<void> {
    await this.page.getByRole('tab', { name: this.t('nav.me'), exact: true }).tap();
    await this.page.getByTestId('account-card').waitFor();
  }

  async shoot(name: string): Promise<void> {
    await app.settledWithSheets(this.page);
    await screenshot(this.page, `takeout-${name}-${this.look.name}`);
  }

  /** Everything the journal state shows, for comparing two phones. */
  journal() {
    // The function runs in the browser, so the state has to cross to the test as data. The JSON
    // round trip reduces it to plain values that toEqual can compare.
    return this.page.evaluate(() => {
      const { journal } = window.vrel;
      return JSON.parse(JSON.stringify({ notebooks: journal.notebooks, entries: journal.allEntries })) as unknown;
    });
  }
}

/**
 * Each call opens a new page in the context it asks for. The tests' wiped phone is simply a second
 * call with the same look.
 */
async function openPhone(look: Look): Promise<Phone> {
  const context = await app.touchPhone({ locale: look.locale, colorScheme: look.colorScheme });
  // Init scripts run before the page's own scripts at each load, so this must come before the
  // goto. The addresses go in as an argument because the function is serialised and cannot see
  // this file's variables.
  await context.addInitScript(
    ({ endpoint, accountApi }) => {
      localStorage.setItem('auto_open_last_notebook', 'false');
      localStorage.setItem('vrel.test.ossEndpoint', endpoint);
      localStorage.setItem('vrel.test.accountApi', accountApi);
    },
    { endpoint: app.backend.objectStoreUrl, accountApi: app.backend.accountApiUrl },
  );
  const page = await context.newPage();
  await page.goto(app.backend.appUrl);
  // The global is undefined until the app has set it, hence the optional chaining. Waiting for a
  // notebook keeps later steps from tapping or comparing a shelf that is still loading.
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  });
  await app.settled(page);
  return new Phone(page, look);
}

/** Adds a picture and writes the day's text through the book, then comes back to the shelf. */
async function writeDayWithPicture(phone: Phone): Promise<void> {
  const { page } = phone;
  await page.locator('.notebook-cover-image[role=button]').first().tap();
  // The wait starts before the tap and is awaited after it; begun later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: phone.t('notebook.addImage') }).tap();
  await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: solidPng([220, 40, 40]) });
  await page.locator('.book-page[data-main] .cm-content').tap();
  await page.keyboard.type(phone.look.text);
  // Text and picture must both have reached the same entry before the book is closed, or the
  // export could start from half a day.
  await page.waitForFunction(
    (text) => window.vrel.journal.allEntries.some((e) => e.content === text && e.attachments.length === 1),
    phone.look.text,
  );
  await page.goBack();
  await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });
}

/** Chooses `file` in the chooser that the Import row opens. */
async function chooseToImport(phone: Phone, file: string): Promise<void> {
  const chooser = phone.page.waitForEvent('filechooser');
  await phone.row('takeout.import').tap();
  const opened = await chooser;
  // An exact string comparison: even a reordered list of types fails here.
  expect(await opened.element().getAttribute('accept')).toBe('.zip,application/zip');
  await opened.setFiles(file);
}

describe('the whole journal taken out and brought back through the Me tab', () => {
  it.each(LOOKS)('gives a wiped phone the same journal ($name)', async (look) => {
    const phone = await openPhone(look);
    await writeDayWithPicture(phone);
    await phone.openMeTab();
    const downloaded = phone.page.waitForEvent('download');
    await phone.row('takeout.exportAll').tap();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^journal_\d{4}-\d{2}-\d{2}\.zip$/);
    const archive = path.join(files, `${look.name}-${download.suggestedFilename()}`);
    // saveAs waits for the download to finish, and the copy outlives the browser context, whose
    // own downloads are deleted when it closes.
    await download.saveAs(archive);
    await phone.page.getByRole('status').filter({ hasText: phone.t('takeout.exportDone') }).waitFor();
    await phone.shoot('exported');

    const unpacked = unzipSync(readFileSync(archive));
    // One written day must give exactly one Markdown file, and its one picture exactly one file
    // under a pictures folder.
    const pages = Object.keys(unpacked).filter((name) => name.endsWith('.md'));
    expect(pages).toHaveLength(1);
    expect(new TextDecoder().decode(unpacked[pages[0]])).toContain(look.text);
    expect(Object.keys(unpacked).filter((name) => name.includes('/pictures/'))).toHaveLength(1);

    const wiped = await openPhone(look);
    await wiped.openMeTab();
    await chooseToImport(wiped, archive);
    const sheet = wiped.page.getByTestId('import-sheet');
    // allTextContents does not wait for elements, so the list is read only once this line is
    // there. The arrays must then match in order and length, so an unexpected extra line fails
    // too.
    await sheet.locator('[data-line="takeout.newEntries"]').waitFor();
    expect(await sheet.locator('li').allTextContents()).toEqual([
      wiped.t('takeout.newNotebooks', 1),
      wiped.t('takeout.newEntries', 1),
      wiped.t('takeout.pictures', 1),
    ]);
    await wiped.shoot('import-preview');
    await sheet.getByRole('button', { name: wiped.t('takeout.importConfirm') }).tap();
    // The report appears in the same sheet as the preview, so the new heading is what tells that
    // the list items now belong to the report.
    await sheet.getByRole('heading', { name: wiped.t('takeout.importDone') }).waitFor();
    expect(await sheet.locator('li').allTextContents()).toEqual([
      wiped.t('takeout.reportNotebooks', 1),
      wiped.t('takeout.reportEntries', 1),
      wiped.t('takeout.reportPictures', 1),
    ]);
    await wiped.shoot('import-report');
    await sheet.getByRole('button', { name: wiped.t('common.done') }).tap();
    await sheet.waitFor({ state: 'detached' });

    // Compares the complete lists, so a starting notebook left beside the imported one would fail
    // as surely as a changed field.
    expect(await wiped.journal()).toEqual(await phone.journal());
    // The book shows the day with its picture, read from the imported file.
    await wiped.page.getByRole('tab', { name: wiped.t('nav.journal'), exact: true }).tap();
    await wiped.page.locator('.notebook-cover-image[role=button]').first().tap();
    await wiped.page.locator('.book-page[data-main] .cm-content').filter({ hasText: look.text }).waitFor();
    // A broken image also counts as complete; a natural width above zero shows that the picture
    // was really decoded.
    await wiped.page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.book-page[data-main] img')].some((img) => img.complete && img.naturalWidth > 0));
    await wiped.shoot('imported-page');
    expect([...phone.errors, ...wiped.errors]).toEqual([]);
  });

  it.each(LOOKS)('refuses a file that is no export, says why, and changes nothing ($name)', async (look) => {
    const phone = await openPhone(look);
    await phone.openMeTab();
    // Taken before the file is chosen, so the comparison at the end covers the whole refused
    // import, closing the sheet included.
    const before = await phone.journal();
    const notZip = path.join(files, `notes-${look.name}.zip`);
    // The name passes as a ZIP and only the content is wrong, so the refusal has to come from
    // reading the file.
    writeFileSync(notZip, 'Dear diary, this is a text file with a ZIP name.');
    await chooseToImport(phone, notZip);
    const sheet = phone.page.getByTestId('import-sheet');
    await sheet.getByRole('alert').filter({ hasText: phone.t('takeout.refused.notZip') }).waitFor();
    await phone.shoot('import-refused');
    await sheet.getByRole('button', { name: phone.t('common.close') }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await phone.journal()).toEqual(before);
    expect(phone.errors).toEqual([]);
  });
});
