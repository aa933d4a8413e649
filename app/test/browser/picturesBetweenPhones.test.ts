// Two phones of one account through their screens: a picture added on a phone that is offline and signed
// out is added and shown at once, goes up once that phone is online and signed in, and reaches the other
// phone, which shows it as on its way while it cannot fetch it and the picture once it can.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode, encode } from 'fast-png';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';
import { registerAccount } from './support/devOutbox';

const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
const table = (name: string) =>
  JSON.parse(readFileSync(path.resolve(here, `../../public/assets/translations/${name}.json`), 'utf8')) as Record<string, string>;
const TABLES = { 'en-US': table('en'), 'zh-CN': table('zh-CN') } as const;
type Locale = keyof typeof TABLES;

/** A phone with the app open on its shelf, nobody signed in, talking to this test's backend. */
async function phone(locale: Locale, colorScheme: 'light' | 'dark'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.touchPhone({ locale, colorScheme });
  await context.addInitScript(({ endpoint, accountApi }) => {
    localStorage.setItem('auto_open_last_notebook', 'false');
    localStorage.setItem('vrel.test.ossEndpoint', endpoint);
    localStorage.setItem('vrel.test.accountApi', accountApi);
  }, { endpoint: app.backend.objectStoreUrl, accountApi: app.backend.accountApiUrl });
  const page = await context.newPage();
  await page.goto(app.backend.appUrl);
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  });
  await app.settled(page);
  return { context, page };
}

/** Signs in on the Me tab's sign-in page with a finger, and comes back to the shelf. */
async function signInOnMeTab(page: Page, locale: Locale, email: string, password: string): Promise<void> {
  const t = TABLES[locale];
  await page.getByRole('tab', { name: t['nav.me'], exact: true }).tap();
  await page.getByTestId('account-card').tap();
  const login = page.getByTestId('login-screen');
  await login.getByLabel(t['auth.email']).tap();
  await page.keyboard.type(email);
  await login.getByLabel(t['auth.password']).tap();
  await page.keyboard.type(password);
  await login.getByRole('button', { name: t['auth.enter'], exact: true }).tap();
  await login.waitFor({ state: 'detached' });
  await page.getByTestId('account-card').getByText(email).waitFor();
  await page.getByRole('tab', { name: t['nav.journal'], exact: true }).tap();
}

async function openTheBook(page: Page): Promise<void> {
  await page.getByTestId('shelf-screen').locator('.notebook-cover-image[role=button]').first().tap();
  await page.waitForSelector('.book-controls[data-shown]');
}

const pictures = (page: Page) =>
  page.evaluate(() => window.vrel.journal.allEntries.flatMap((entry) => entry.attachments));

function solidPng(rgb: readonly [number, number, number], side = 64): Buffer {
  const data = new Uint8Array(side * side * 4).map((_, i) => (i % 4 === 3 ? 255 : rgb[i % 4]));
  return Buffer.from(encode({ width: side, height: side, data, channels: 4, depth: 8 }));
}

/** The colour the screen shows in the middle of the picture on the open page. */
async function colourOfPicture(page: Page, pictureId: string): Promise<number[]> {
  const box = (await page.locator(`.book-page[data-main] [data-object-id="${pictureId}"] img[data-state=drawn]`).boundingBox())!;
  const shot = decode(await page.screenshot({ clip: { x: box.x + box.width / 2, y: box.y + box.height / 2, width: 1, height: 1 } }));
  return Array.from(shot.data.slice(0, 3));
}

describe('a picture added offline and signed out', () => {
  it.each([
    { locale: 'en-US', colorScheme: 'light', rgb: [40, 150, 80] },
    { locale: 'zh-CN', colorScheme: 'dark', rgb: [200, 90, 30] },
  ] as const)('reaches the other phone ($locale, $colorScheme)', async ({ locale, colorScheme, rgb }) => {
    const t = TABLES[locale];
    const [email, password] = [`outbox-${locale.toLowerCase()}@example.com`, 'Harbour2026dawn'];
    const userId = await registerAccount(app.backend, email, password);
    const folder = path.join(app.backend.objectStoreDirectory, 'vrel-app', 'data', createHash('md5').update(String(userId)).digest('hex'));

    // Phone A, offline and signed out: the picture is added and shown at once, with no message.
    const a = await phone(locale, colorScheme);
    const errors = collectPageErrors(a.page);
    await a.context.setOffline(true);
    await openTheBook(a.page);
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByRole('button', { name: t['notebook.addImage'] }).tap();
    await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: solidPng(rgb) });
    await expect.poll(() => pictures(a.page)).toHaveLength(1);
    const [added] = await pictures(a.page);
    expect(added.content).toBe(`${added.id}.png`);
    await a.page.waitForSelector(`.book-page[data-main] [data-object-id="${added.id}"] img[data-state=drawn]`);
    expect(await colourOfPicture(a.page, added.id)).toEqual([...rgb]);
    expect(await a.page.locator('.entry-toast').count()).toBe(0);
    await screenshot(a.page, `outbox-added-offline-${locale}-${colorScheme}`);
    await a.page.getByRole('button', { name: t['notebook.backToShelf'] }).tap();
    await a.page.getByTestId('notebook-screen').waitFor({ state: 'detached' });

    // Online and signed in, A syncs by itself; the picture is in the bucket by the time the journal is.
    await a.context.setOffline(false);
    await signInOnMeTab(a.page, locale, email, password);
    await expect.poll(() => existsSync(path.join(folder, 'vrel.db')), { timeout: 20_000 }).toBe(true);
    expect(existsSync(path.join(folder, 'attachments', added.content))).toBe(true);

    // Phone B signs in and syncs by itself; offline, its page shows the picture as on its way.
    const b = await phone(locale, colorScheme);
    await signInOnMeTab(b.page, locale, email, password);
    await expect.poll(() => pictures(b.page), { timeout: 20_000 }).toEqual([added]);
    await app.settled(b.page);
    await b.context.setOffline(true);
    await openTheBook(b.page);
    const onItsWay = b.page.locator(`.book-page[data-main] [data-object-id="${added.id}"] .picture-on-its-way`);
    await onItsWay.waitFor();
    expect(await onItsWay.getAttribute('aria-label')).toBe(t['attachment.notArrived']);
    expect(await b.page.locator('.broken-picture').count()).toBe(0);
    await screenshot(b.page, `outbox-on-its-way-${locale}-${colorScheme}`);

    // Back online, B fetches it and shows it in the placeholder's place.
    await b.context.setOffline(false);
    await b.page.waitForSelector(`.book-page[data-main] [data-object-id="${added.id}"] img[data-state=drawn]`, { timeout: 10_000 });
    expect(await colourOfPicture(b.page, added.id)).toEqual([...rgb]);
    await screenshot(b.page, `outbox-arrived-${locale}-${colorScheme}`);
    // Requests made while offline fail on the console; nothing else may.
    expect(errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|status of 404/.test(error))).toEqual([]);
  });
});
