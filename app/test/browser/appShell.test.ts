// What the app shows when something goes wrong around the screens: a render that throws, an error nobody
// caught, and what a production build leaves out.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startLoopbackBackend } from '../../../server/src/loopbackBackend';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';

/**
 * Checks the app's failure behaviour on a touch phone, from a crashed render to a build given a
 * bad setting. The first two groups share the backend and browser of `app`: they provoke a failure
 * inside the page, then compare what is drawn with the app's debug lines, both reached through
 * `window.vrel`. The last two groups need other builds, so `serveBuild` runs Vite, serves the
 * result from a backend of its own and queues the teardown in `cleanUps`. Each test opens its own
 * browser context, so language, theme and page state never carry over.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '../..');

const app = useAppUnderTest();

/**
 * Spreading makes a plain array that can be sent back from the page. Without a `window.vrel`
 * handle the result is an empty list, not an exception.
 */
const debugLines = (page: Page) =>
  page.evaluate(() => [...(window.vrel?.debugLines() ?? [])]);

/**
 * Returns only once the statistics card is visible, so a test provokes its failure in an app that
 * has already started.
 */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('[data-testid=statistics-card]', { timeout: 15_000 });
}

const LANGUAGES = [
  {
    locale: 'en-US', colorScheme: 'light', name: 'en-light',
    title: 'Something went wrong', reload: 'Reload',
    notice: "Something went wrong. If what you just did didn't work, try it again.",
  },
  {
    locale: 'zh-CN', colorScheme: 'dark', name: 'zh-dark',
    title: '出了点问题', reload: '重新加载',
    notice: '出了点问题。刚才的操作如未生效，请重试。',
  },
] as const;

describe('a render that throws', () => {
  it.each(LANGUAGES)('shows a full-screen message in $locale, logs the error and reloads into the app by a tap', async (language) => {
    const context = await app.touchPhone(language);
    const page = await context.newPage();
    await openApp(page, app.backend.appUrl);
    await page.evaluate(() => window.vrel.failRender('the shelf could not be drawn'));

    const message = page.getByTestId('unexpected-error');
    await message.waitFor();
    expect(await message.locator('h1').textContent()).toBe(language.title);
    // The message has to replace the screens: a main screen still in the DOM beneath it would fail
    // here.
    expect(await page.getByTestId('main-screen').count()).toBe(0);
    expect(await page.locator('.app-root').getAttribute('data-theme')).toBe(language.colorScheme);
    const lines = await debugLines(page);
    expect(lines).toContain('Render failed: Error: the shelf could not be drawn');
    // Only the prefix is compared, because the stack that follows depends on the component tree.
    expect(lines.some((line) => line.startsWith('Component stack:'))).toBe(true);
    await app.settled(page);
    await screenshot(page, `unexpected-error-${language.name}`);

    await message.getByRole('button', { name: language.reload }).tap();
    // The same wait as on opening: after the reload the app must get all the way to its card
    // again, with the failure gone.
    await page.waitForSelector('[data-testid=statistics-card]', { timeout: 15_000 });
    expect(await page.getByTestId('unexpected-error').count()).toBe(0);
  });
});

/**
 * Each cause is sent to the page as source text, so it can't use variables of this file. `void`
 * makes it return undefined: if the rejected promise were returned, `page.evaluate` would wait for
 * it and fail in the test, and it would no longer be a promise nobody awaited.
 */
const UNCAUGHT = [
  ['a promise nobody awaited', 'Background operation failed: Error: the save went nowhere',
    () => void Promise.reject(new Error('the save went nowhere'))],
  ['an error thrown in a timer', 'Script failed: Error: the timer broke',
    () => void setTimeout(() => { throw new Error('the timer broke'); })],
] as const;

describe('an error nobody caught', () => {
  // Crosses the languages with the causes: 2 × 2 gives four tests.
  it.each(LANGUAGES.flatMap((language) => UNCAUGHT.map(([what, line, cause]) => ({ language, what, line, cause }))))(
    '$what is logged and noticed in $language.locale while the app keeps running',
    async ({ language, line, cause }) => {
      const context = await app.touchPhone(language);
      const page = await context.newPage();
      const pageErrors = collectPageErrors(page);
      await openApp(page, app.backend.appUrl);
      await page.evaluate(cause);

      const notice = page.getByTestId('unexpected-error-notice');
      await notice.waitFor();
      expect(await notice.locator('span').textContent()).toBe(language.notice);
      expect(await debugLines(page)).toContain(line);
      // The browser still reports it as its own.
      expect(pageErrors.join('\n')).toContain(line.slice(line.indexOf('Error: ') + 'Error: '.length));
      await app.settled(page);
      await screenshot(page, `unexpected-error-notice-${language.name}`);

      // Nothing is blocked: the tabs still answer a tap, and a tap on the notice's button closes it.
      await page.getByRole('tab').nth(1).tap();
      await page.getByTestId('timeline-screen').waitFor();
      await notice.getByRole('button').tap();
      await notice.waitFor({ state: 'detached' });
    },
  );

  it('logs a browser report without an error object but raises no notice for it', async () => {
    const page = await (await app.touchPhone()).newPage();
    await openApp(page, app.backend.appUrl);
    // An ErrorEvent built with a message alone carries no error object, which is the case under
    // test.
    await page.evaluate(() => dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop completed' })));
    expect(await debugLines(page)).toContain('Script failed: ResizeObserver loop completed');
    // A notice would need a moment to be drawn, so one frame passes before its absence is checked.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.getByTestId('unexpected-error-notice').count()).toBe(0);
  });
});

/** Builds the app into a directory of its own, with the given mode and build-time settings. */
function buildApp(mode: string, settings: Record<string, string> = {}): string {
  const outDir = mkdtempSync(path.join(tmpdir(), `vrel-${mode}-build-`));
  // Vitest sets NODE_ENV=test, which would make Vite build for development.
  const environment = { ...process.env };
  // Deletes from the copy made above, so the test process keeps its own NODE_ENV.
  delete environment.NODE_ENV;
  const built = spawnSync('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: appDir,
    env: { ...environment, ...settings },
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed by a signal, so those cases
  // throw here too.
  if (built.status !== 0) throw new Error(`vite build --mode ${mode} failed:\n${built.stderr}`);
  return outDir;
}

/** A backend of its own serving one build of the app, stopped with its directories after the file. */
async function serveBuild(mode: string, settings?: Record<string, string>): Promise<string> {
  const appDist = buildApp(mode, settings);
  const dataDirectory = mkdtempSync(path.join(tmpdir(), 'vrel-objects-'));
  const backend = await startLoopbackBackend({ dataDirectory, appDist, maxObjectBytes: 1024 * 1024 });
  // The backend is closed before its directories are removed, so nothing is being served from them
  // as they go.
  cleanUps.push(async () => {
    await backend.close();
    for (const dir of [appDist, dataDirectory]) rmSync(dir, { recursive: true, force: true });
  });
  return backend.appUrl;
}

/**
 * Declared below `serveBuild`, which works because that function runs only inside tests, after the
 * whole module has been evaluated.
 */
const cleanUps: (() => Promise<void>)[] = [];
afterAll(async () => {
  // One at a time, in the order the builds were served.
  for (const cleanUp of cleanUps) await cleanUp();
});

describe('a build with a malformed deployment setting', () => {
  it.each([
    { variable: 'VITE_OSS_BUCKET', value: 'My_Diary_Bucket', locale: 'en-US', colorScheme: 'light',
      title: 'The app is not set up correctly' },
    { variable: 'VITE_OSS_ACCESS_KEY_SECRET', value: 'hunter2 with spaces', locale: 'zh-CN', colorScheme: 'dark',
      title: '应用的设置有误' },
  ] as const)('names $variable on screen in $locale, never its value', async ({ variable, value, locale, colorScheme, title }) => {
    const url = await serveBuild('production', { [variable]: value });
    const page = await (await app.touchPhone({ locale, colorScheme })).newPage();
    const printed: string[] = [];
    // Attached before the page is opened, since the failure is printed while the app starts.
    page.on('console', (message) => printed.push(message.text()));
    await page.goto(url);
    const screen = page.locator('[data-testid=startup-error][data-problem=deploymentSetting]');
    await screen.waitFor();
    expect(await screen.locator('h1').textContent()).toBe(title);
    expect(await screen.locator('p').textContent()).toContain(variable);
    // The comparison stops at "must be", as the rule that follows differs from setting to setting.
    expect(printed.some((line) => line.startsWith(`Deployment settings failed: DeploymentSettingError: The deployment setting ${variable} must be`))).toBe(true);
    // Searches the page's markup and all collected console output together, so the value may
    // appear in neither.
    expect(`${await page.content()}\n${printed.join('\n')}`).not.toContain(value);
    await app.settled(page);
    await screenshot(page, `startup-deployment-setting-${locale}-${colorScheme}`);
  });
});

describe('a production build', () => {
  it('starts the app without the window.vrel handle of test builds', async () => {
    const url = await serveBuild('production');
    const page = await (await app.touchPhone()).newPage();
    const pageErrors = collectPageErrors(page);
    await openApp(page, url);
    // `in` also finds a property whose value is undefined, so the handle must be absent
    // altogether.
    expect(await page.evaluate(() => 'vrel' in window)).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
