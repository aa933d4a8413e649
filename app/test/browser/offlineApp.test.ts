// The app as an installed web app: Chromium finds it installable, its service worker starts it with the
// network gone, what is written offline stays and syncs once the network is back, and while the scripts
// load the page shows the shelf's outline in the user's theme instead of a blank page.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { BrowserContext, Download, Page, Request } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { APP_DIST, collectPageErrors, newPersistentDevice, screenshot } from '../../scripts/browserHarness';
import { startLoopbackBackend } from '../../../server/src/loopbackBackend';
import { pointerInput } from '../../scripts/pointerInput';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();

const EN = JSON.parse(readFileSync(path.resolve(APP_DIST, 'assets/translations/en.json'), 'utf8')) as Record<string, string>;

/** The English text of a key; a build without it fails here rather than match any text. */
function en(key: string): string {
  const text = EN[key];
  if (text === undefined) throw new Error(`The build's English table has no ${key}: build the app again`);
  return text;
}

/** Taps the export of the first notebook on the Me tab; answers the download it starts, if it starts one. */
async function startExportOfFirstNotebook(page: Page): Promise<{ downloaded: Promise<Download> }> {
  await page.getByRole('tab', { name: en('nav.me'), exact: true }).tap();
  await page.locator('.profile-row').filter({ hasText: en('profile.exportPdf') }).tap();
  const row = page.getByTestId('notebook-picker-sheet').locator('.profile-notebook-row').first();
  await row.locator('.profile-notebook-count').waitFor();
  const downloaded = page.waitForEvent('download');
  await row.tap();
  return { downloaded };
}

/** Exports the first notebook through the Me tab and answers the file's fonts as pdffonts lists them, and its text. */
async function exportFirstNotebook(page: Page): Promise<{ fonts: string; text: string }> {
  const { downloaded } = await startExportOfFirstNotebook(page);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'vrel-offline-pdf-')), 'notebook.pdf');
  onTestFinished(() => rmSync(path.dirname(file), { recursive: true, force: true }));
  await (await downloaded).saveAs(file);
  await page.getByRole('status').filter({ hasText: en('profile.exportSuccess') }).waitFor();
  await page.getByRole('tab', { name: en('nav.journal'), exact: true }).tap();
  return { fonts: execFileSync('pdffonts', [file], { encoding: 'utf8' }), text: execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }) };
}

/** An export that cannot be made for want of its fonts: the Me tab says why, and nothing is downloaded. */
async function exportNeedingTheNetwork(page: Page, screenshotName: string): Promise<void> {
  let downloads = 0;
  const { downloaded } = await startExportOfFirstNotebook(page);
  downloaded.then(() => (downloads += 1), () => undefined);
  const notice = page.getByRole('status').filter({ hasText: en('profile.exportNeedsNetwork') });
  await notice.waitFor();
  await screenshot(page, screenshotName);
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  expect(downloads).toBe(0);
  await page.getByRole('tab', { name: en('nav.journal'), exact: true }).tap();
}

const BACKGROUND = { light: 'rgb(253, 251, 247)', dark: 'rgb(18, 16, 14)' } as const;

async function openShelf(page: Page): Promise<void> {
  await page.getByTestId('statistics-card').waitFor({ timeout: 20_000 });
  await app.settled(page);
}

/** Waits until the service worker has precached the build and controls the page. */
async function untilServedByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

/** Waits until a next version's worker has installed and waits beside the running one. */
async function untilNewVersionWaits(page: Page): Promise<void> {
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const start = performance.now();
    while (registration && !registration.waiting && performance.now() - start < 20_000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return registration?.waiting != null;
  });
  expect(waiting).toBe(true);
}

/** The paths the service worker keeps in its precache. */
const precachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const names = await caches.keys();
    const requests = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat();
    return requests.map((request) => new URL(request.url).pathname);
  });

async function writeInTheBook(page: Page, text: string): Promise<void> {
  await page.getByTestId('shelf-screen').locator('.notebook-cover-image[role=button]').first().tap();
  await page.waitForSelector('.book-controls[data-shown]');
  await page.locator('.book-page[data-main] .cm-content').tap();
  await page.keyboard.type(text);
  await page.waitForFunction(
    (content) => window.vrel.journal.allEntries.some((entry) => entry.content.includes(content)),
    text,
  );
  await page.getByRole('button', { name: 'Hide keyboard' }).tap();
  await page.getByRole('button', { name: 'Back to shelf' }).tap();
  await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });
  await app.settled(page);
}

/** Opens the first notebook and answers the text of its open page. */
async function readTheBook(page: Page): Promise<string> {
  await page.getByTestId('shelf-screen').locator('.notebook-cover-image[role=button]').first().tap();
  await page.waitForSelector('.book-controls[data-shown]');
  return (await page.locator('.book-page[data-main] .cm-content').textContent()) ?? '';
}

/** A finger pull down the shelf, far enough to sync; answers what the header says when the run ends. */
async function pullToSync(page: Page): Promise<string> {
  const box = (await page.getByTestId('statistics-card').boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + 20 };
  await pointerInput(page, 'touch').drag(from, { x: from.x, y: from.y + 260 }, { steps: 26, intervalMs: 8 });
  await page.waitForFunction(() => document.querySelector('.refresh-header')?.getAttribute('data-state') === 'done', null, {
    timeout: 20_000,
  });
  return (await page.locator('.refresh-header').textContent()) ?? '';
}

async function phoneWithSyncStore(colorScheme: 'light' | 'dark'): Promise<BrowserContext> {
  const context = await app.touchPhone({ colorScheme, serviceWorker: true });
  await context.addInitScript((endpoint) => {
    localStorage.setItem('auto_open_last_notebook', 'false');
    localStorage.setItem('vrel.test.ossEndpoint', endpoint);
  }, app.backend.objectStoreUrl);
  return context;
}

describe('installing the app', () => {
  it('has no installability errors and a manifest with the app’s name, colours, display and icons', async () => {
    // Chromium installs nothing from an off-the-record profile.
    const profile = mkdtempSync(path.join(tmpdir(), 'vrel-install-'));
    onTestFinished(() => rmSync(profile, { recursive: true, force: true }));
    const context = await newPersistentDevice(profile, { touch: true });
    onTestFinished(() => context.close());
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.backend.appUrl);
    await openShelf(page);
    await untilServedByWorker(page);
    const cdp = await context.newCDPSession(page);

    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(JSON.parse(data ?? '{}')).toMatchObject({
      name: 'Paper Diary',
      short_name: 'Paper Diary',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#8D6E63',
      background_color: '#5D4037',
      user_preferences: { color_scheme: { light: { background_color: '#FDFBF7' }, dark: { background_color: '#12100E' } } },
    });
  });

  it('has icons of the sizes it names, the maskable one drawing nothing outside the launcher’s safe circle', async () => {
    const context = await app.touchPhone();
    const page = await context.newPage();
    await page.goto(app.backend.appUrl);
    const icons = await page.evaluate(async () => {
      const manifest = await (await fetch('manifest.webmanifest')).json();
      return Promise.all(
        (manifest.icons as { src: string; sizes: string; purpose: string }[]).map(async (icon) => {
          const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context2d = canvas.getContext('2d')!;
          context2d.drawImage(bitmap, 0, 0);
          const { data } = context2d.getImageData(0, 0, bitmap.width, bitmap.height);
          // Pixels beyond the circle of 80 % of the side that differ from the page's background colour.
          const centre = bitmap.width / 2;
          let drawnOutside = 0;
          for (let y = 0; y < bitmap.height; y += 1) {
            for (let x = 0; x < bitmap.width; x += 1) {
              if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= 0.4 * bitmap.width) continue;
              const at = (y * bitmap.width + x) * 4;
              const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
              if (Math.abs(r - 0xfd) + Math.abs(g - 0xfb) + Math.abs(b - 0xf7) > 6) drawnOutside += 1;
            }
          }
          return { purpose: icon.purpose, sizes: icon.sizes, actual: `${bitmap.width}x${bitmap.height}`, drawnOutside };
        }),
      );
    });
    expect(icons.map(({ purpose, sizes }) => `${purpose} ${sizes}`)).toEqual(['any 192x192', 'any 512x512', 'maskable 512x512']);
    for (const icon of icons) expect(icon.actual).toBe(icon.sizes);
    expect(icons.find((icon) => icon.purpose === 'maskable')?.drawnOutside).toBe(0);
    // The plain icons are the whole picture to the edge, as a launcher that does not mask shows it.
    expect(icons.find((icon) => icon.sizes === '512x512' && icon.purpose === 'any')?.drawnOutside).toBeGreaterThan(0);
  });
});

describe('a start with the network gone', () => {
  it.each([
    { colorScheme: 'light', userId: 7 },
    { colorScheme: 'dark', userId: 8 },
  ] as const)('shows the journal, keeps an entry written offline across a reload, exports it once its fonts were fetched, and uploads it at the next sync online ($colorScheme)', async ({ colorScheme, userId }) => {
    const context = await phoneWithSyncStore(colorScheme);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(app.backend.appUrl);
    await openShelf(page);
    await untilServedByWorker(page);
    const precached = await precachedPaths(page);
    for (const file of ['/index.html', '/manifest.webmanifest', '/assets/translations/en.json', '/assets/translations/zh-CN.json']) {
      expect(precached).toContain(file);
    }
    expect(precached.some((file) => /^\/assets\/sqlite3-[\w-]+\.wasm$/.test(file))).toBe(true);
    expect(precached.some((file) => /^\/assets\/noto-serif-latin-400-normal-[\w-]+\.woff2$/.test(file))).toBe(true);
    // The export's worker and fonts, other scripts' page fonts and the pictures wait for their first use.
    expect(precached.filter((file) => /\.(?:woff|jpg)$|pdfExportWorker|-(?:cyrillic|devanagari)-|\/images\//.test(file))).toEqual([]);

    const failedOffline: string[] = [];
    const noteFailure = (request: Request) => failedOffline.push(new URL(request.url()).pathname);
    page.on('requestfailed', noteFailure);
    await context.setOffline(true);
    await page.reload();
    await openShelf(page);
    await screenshot(page, `offline-shelf-${colorScheme}`);
    await writeInTheBook(page, 'Written on a train without signal');
    await page.reload();
    await openShelf(page);
    expect(await readTheBook(page)).toContain('Written on a train without signal');
    await screenshot(page, `offline-book-after-reload-${colorScheme}`);
    await page.getByRole('button', { name: 'Back to shelf' }).tap();
    await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });
    await app.settled(page);
    // The export's worker and fonts were never fetched: it says so instead of making a PDF without them.
    await exportNeedingTheNetwork(page, `offline-export-before-its-fonts-${colorScheme}`);

    // Once online, the export fetches them, and the service worker keeps them for the next one offline.
    await context.setOffline(false);
    expect((await exportFirstNotebook(page)).fonts).toMatch(/[A-Z]{6}\+NotoSansSC/);
    await context.setOffline(true);
    await page.reload();
    await openShelf(page);
    const pdf = await exportFirstNotebook(page);
    expect(pdf.text).toContain('Written on a train without signal');
    expect(pdf.fonts).toMatch(/[A-Z]{6}\+NotoSansSC/);
    expect(pdf.fonts).not.toContain('Helvetica');
    await app.settled(page);

    page.off('requestfailed', noteFailure);
    await context.setOffline(false);
    await page.evaluate((id) => window.vrel.sync.signInAs(id), userId);
    const folder = createHash('md5').update(String(userId)).digest('hex');
    const journalObject = path.join(app.backend.objectStoreDirectory, 'vrel-app', 'data', folder, 'vrel.db');
    expect(existsSync(journalObject)).toBe(false);
    expect(await pullToSync(page)).toBe('Synced');
    expect(existsSync(journalObject)).toBe(true);
    // Offline the app asks for nothing that is not cached but the Me tab's silent update check and the export's
    // worker before its first use; the first sync's 404s are the store's missing objects.
    expect(failedOffline.filter((pathname) => !pathname.endsWith('/files/version_check'))).toEqual([
      expect.stringMatching(/^\/assets\/pdfExportWorker-[\w-]+\.js$/),
    ]);
    expect(errors.filter((error) => !error.includes('status of 404') && !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('has what the first visit loaded before its worker took over', async () => {
    const context = await app.touchPhone({ serviceWorker: true });
    // Asked for while the page starts, long before the worker installs.
    await context.addInitScript(() => void fetch('/assets/images/stickers/heart.png').then((reply) => reply.blob()));
    const page = await context.newPage();
    await page.goto(app.backend.appUrl);
    await openShelf(page);
    await untilServedByWorker(page);
    await expect.poll(() => pathsKeptOnFirstUse(page), { timeout: 10_000 }).toContain('/assets/images/stickers/heart.png');

    await context.setOffline(true);
    await page.reload();
    await openShelf(page);
    const sticker = await page.evaluate(async () => (await (await fetch('/assets/images/stickers/heart.png')).blob()).type);
    expect(sticker).toBe('image/png');
  });

  it('stops an export offline that needs fonts no earlier export fetched, and makes it once they can be had', async () => {
    const context = await phoneWithSyncStore('light');
    const page = await context.newPage();
    await page.goto(app.backend.appUrl);
    await openShelf(page);
    await untilServedByWorker(page);
    await writeInTheBook(page, 'Lanterns along the harbour wall');
    expect((await exportFirstNotebook(page)).text).toContain('Lanterns along the harbour wall');

    await context.setOffline(true);
    await writeInTheBook(page, ' 港口墙边的灯笼');
    await exportNeedingTheNetwork(page, 'offline-export-new-script-fonts');

    await context.setOffline(false);
    const pdf = await exportFirstNotebook(page);
    expect(pdf.text).toContain('港口墙边的灯笼');
    expect(pdf.fonts).not.toContain('Helvetica');
  });
});

describe('the first paint', () => {
  it.each([
    { name: 'light', system: 'light', stored: null, theme: 'light' },
    { name: 'dark', system: 'dark', stored: null, theme: 'dark' },
    { name: 'dark-chosen-on-light-system', system: 'light', stored: 'dark', theme: 'dark' },
    { name: 'light-chosen-on-dark-system', system: 'dark', stored: 'light', theme: 'light' },
  ] as const)('shows the shelf’s outline in the $theme theme while the scripts load ($name)', async ({ name, system, stored, theme }) => {
    const context = await app.touchPhone({ colorScheme: system });
    if (stored) await context.addInitScript((preference) => localStorage.setItem('app_theme_preference', JSON.stringify(preference)), stored);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(app.backend.appUrl, { waitUntil: 'commit' });
    const skeleton = page.locator('.boot-skeleton');
    await skeleton.waitFor();
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0);
    expect(await page.locator('.boot-skeleton .sk-cover').count()).toBe(3);
    expect(await skeleton.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(BACKGROUND[theme]);
    await screenshot(page, `boot-skeleton-${name}`);
    expect(await page.evaluate(() => document.querySelector('[data-testid=main-screen]'))).toBeNull();

    release();
    await openShelf(page);
    expect(await skeleton.count()).toBe(0);
    expect(await page.locator('.app-root').getAttribute('data-theme')).toBe(theme);
  });
});

describe('persistent storage', () => {
  it('shows no storage notice once the browser grants persistence, as it does an installed app', async () => {
    const context = await app.touchPhone();
    const page = await context.newPage();
    await page.goto(app.backend.appUrl);
    await openShelf(page);
    await page.getByTestId('storage-notice').waitFor();

    const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
    const browserCdp = await app.browser.newBrowserCDPSession();
    await browserCdp.send('Browser.grantPermissions', {
      origin: new URL(app.backend.appUrl).origin,
      permissions: ['durableStorage'],
      browserContextId: targetInfo.browserContextId,
    });
    await page.reload();
    await openShelf(page);
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
    expect(await page.getByTestId('storage-notice').count()).toBe(0);
  });
});

/** The built app copied aside, so a test can publish a next version of it without touching the shared build. */
function copyOfTheBuild(): string {
  const dist = mkdtempSync(path.join(tmpdir(), 'vrel-app-versions-'));
  cpSync(APP_DIST, dist, { recursive: true });
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
  return dist;
}

/**
 * A next version that differs in one public file: its text changes, and the worker's precache list names the
 * new contents' revision, as the next build's would.
 */
function publishNextVersion(dist: string, file: string, change: (text: string) => string): void {
  const text = change(readFileSync(path.join(dist, file), 'utf8'));
  writeFileSync(path.join(dist, file), text);
  const worker = path.join(dist, 'sw.js');
  const revision = createHash('md5').update(text).digest('hex');
  const entry = new RegExp(`("revision":")[0-9a-f]+(","url":"${file.replace(/[.]/g, '\\.')}")`);
  const before = readFileSync(worker, 'utf8');
  if (!entry.test(before)) throw new Error(`${file} is not precached`);
  writeFileSync(worker, before.replace(entry, `$1${revision}$2`));
  // Stale compressed copies would be served in place of the new files.
  for (const changed of [file, 'sw.js']) for (const suffix of ['.br', '.gz']) rmSync(path.join(dist, changed + suffix), { force: true });
}

/** A next version in which a hashed file of the build has another hash, as a change of its content gives it. */
function publishWithNewHash(dist: string, file: string, renamed: string): void {
  cpSync(path.join(dist, file), path.join(dist, renamed));
  const worker = path.join(dist, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  if (!before.includes(`"url":"${file}"`)) throw new Error(`${file} is not in the worker's list`);
  writeFileSync(worker, before.replace(`"url":"${file}"`, `"url":"${renamed}"`));
  for (const suffix of ['.br', '.gz']) rmSync(worker + suffix, { force: true });
}

/** The paths the service worker keeps from their first use (every cache but the precache). */
const pathsKeptOnFirstUse = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => !name.includes('precache'));
    const requests = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat();
    return requests.map((request) => new URL(request.url).pathname).sort();
  });

/** A backend of its own serving a copy of the build, so the test can publish a next version of it. */
async function backendOfAppVersions(): Promise<{ appUrl: string; dist: string }> {
  const dist = copyOfTheBuild();
  const store = mkdtempSync(path.join(tmpdir(), 'vrel-objects-'));
  const backend = await startLoopbackBackend({ dataDirectory: store, appDist: dist, maxObjectBytes: 1024 * 1024 });
  onTestFinished(async () => {
    await backend.close();
    rmSync(store, { recursive: true, force: true });
  });
  return { appUrl: backend.appUrl, dist };
}

const statisticsTitle = (page: Page) => page.getByTestId('statistics-card').locator('h2').textContent();

/** The first version open and served by its worker; then a next one is published with another shelf title. */
async function runningVersionWithNextPublished(): Promise<{ context: BrowserContext; page: Page; appUrl: string }> {
  const { appUrl, dist } = await backendOfAppVersions();
  const context = await app.touchPhone({ serviceWorker: true });
  const page = await context.newPage();
  await page.goto(appUrl);
  await openShelf(page);
  await untilServedByWorker(page);
  expect(await statisticsTitle(page)).toBe('Your journal');
  publishNextVersion(dist, 'assets/translations/en.json', (text) => text.replace('"stats.title": "Your journal"', '"stats.title": "Your diary"'));
  return { context, page, appUrl };
}

describe('a new version', () => {
  it('waits while the old one runs, and the page reloads into it once the waiting worker is told to take over', async () => {
    const { page } = await runningVersionWithNextPublished();
    // A start finds the new worker, which installs beside the running one and waits.
    await page.reload();
    await openShelf(page);
    await untilNewVersionWaits(page);
    expect(await statisticsTitle(page)).toBe('Your journal');
    await page.reload();
    await openShelf(page);
    expect(await statisticsTitle(page)).toBe('Your journal');

    // The user's word, as the update adapter sends it: the page reloads itself once the new worker controls it.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting!.postMessage({ type: 'SKIP_WAITING' }));
    await reloaded;
    await openShelf(page);
    expect(await statisticsTitle(page)).toBe('Your diary');
  });

  it('takes over without a word at the first start after every page of the old one has closed', async () => {
    const { context, page, appUrl } = await runningVersionWithNextPublished();
    await page.reload();
    await openShelf(page);
    await untilNewVersionWaits(page);
    await page.close();

    const next = await context.newPage();
    await next.goto(appUrl);
    await openShelf(next);
    expect(await statisticsTitle(next)).toBe('Your diary');
  });
  it('keeps what was in use: its next copy is fetched while the old version runs, and the old one is dropped', async () => {
    const { appUrl, dist } = await backendOfAppVersions();
    const context = await app.touchPhone({ serviceWorker: true });
    const page = await context.newPage();
    await page.goto(appUrl);
    await openShelf(page);
    await untilServedByWorker(page);
    expect(await pathsKeptOnFirstUse(page)).toEqual([]);
    await exportFirstNotebook(page);
    const inUse = await pathsKeptOnFirstUse(page);
    const exportWorker = inUse.find((file) => /^\/assets\/pdfExportWorker-[\w-]+\.js$/.test(file))!.slice(1);
    const fonts = inUse.filter((file) => file.endsWith('.woff'));
    expect(fonts.length).toBeGreaterThan(0);

    publishWithNewHash(dist, exportWorker, 'assets/pdfExportWorker-Next0001.js');
    await page.reload();
    await openShelf(page);
    await untilNewVersionWaits(page);
    // Every font package names its table of subsets unicode.json, so the new version fetches the tables of
    // the families the export has not needed yet too: small files, and nothing else.
    const carried = await pathsKeptOnFirstUse(page);
    expect(carried).toEqual(expect.arrayContaining([...inUse, '/assets/pdfExportWorker-Next0001.js']));
    expect(carried.filter((file) => !inUse.includes(file) && file !== '/assets/pdfExportWorker-Next0001.js').every((file) => /^\/assets\/unicode-[\w-]{8}\.json$/.test(file))).toBe(true);

    const reloaded = page.waitForEvent('load');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting!.postMessage({ type: 'SKIP_WAITING' }));
    await reloaded;
    await openShelf(page);
    const kept = await pathsKeptOnFirstUse(page);
    expect(kept).toContain('/assets/pdfExportWorker-Next0001.js');
    expect(kept).not.toContain(`/${exportWorker}`);
    expect(kept.filter((file) => file.endsWith('.woff'))).toEqual(fonts);
  });
});
