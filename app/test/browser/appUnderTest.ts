// The backend and a browser for one test file, started before its tests and stopped after them; every
// device (browser context) a test opened is closed after it, passed or failed, so none leaks into the next.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { launchBrowser, startTestBackend } from '../../scripts/browserHarness';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

export interface AppUnderTest {
  readonly backend: TestBackend;
  readonly browser: Browser;
  /** Waits until the page shows what a screenshot should catch. */
  settled(page: Page): Promise<void>;
  /** `settled`, and every Web Animation that ends has ended too (a sheet's rise); spinners run for ever. */
  settledWithSheets(page: Page): Promise<void>;
  /**
   * A phone that takes taps as touches, the way its user's finger gives them. It runs the app's service
   * worker only when asked to: the worker precaches 20 MB on every phone, and serves files from its cache
   * past the routes a test sets.
   */
  touchPhone(options?: {
    colorScheme?: 'light' | 'dark';
    locale?: string;
    serviceWorker?: boolean;
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
  }): Promise<BrowserContext>;
}

/**
 * The shelf loaded and its covers out of their placeholder, fonts loaded, no colour transition of a theme
 * change and no view transition still running, then two frames so the last style change is painted.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.shelf-loading, [data-cover-state=placeholder]'));
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A view transition's pseudo-elements take every touch until it ends, as they do on a phone.
    const flying = (animation: Animation) =>
      (animation.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition') === true;
    const transitions = document.getAnimations().filter((animation) => animation instanceof CSSTransition || flying(animation));
    await Promise.all(transitions.map((transition) => transition.finished.catch(() => undefined)));
    for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
  });
}

async function settledWithSheets(page: Page): Promise<void> {
  await settled(page);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** `backend` options reach the test backend (the account server's own access to the bucket). */
export function useAppUnderTest(options: { backend?: Parameters<typeof startTestBackend>[0] } = {}): AppUnderTest {
  let backend: TestBackend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    backend = await startTestBackend(options.backend);
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(browser?.contexts().map((context) => context.close()) ?? []);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The app under test is used before it started');
    return value;
  };
  return {
    get backend() {
      return started(backend);
    },
    get browser() {
      return started(browser);
    },
    settled,
    settledWithSheets,
    touchPhone: async (options = {}) => {
      const context = await started(browser).newContext({
        viewport: options.viewport ?? { width: 412, height: 860 },
        deviceScaleFactor: options.deviceScaleFactor ?? 2,
        serviceWorkers: options.serviceWorker ? 'allow' : 'block',
        hasTouch: true,
        isMobile: true,
        colorScheme: options.colorScheme ?? 'light',
        locale: options.locale ?? 'en-US',
      });
      // The build's own object store (the update check's) is this test's store; a test may name another.
      const defaultStore = new URL(DEFAULT_SETTINGS.ossEndpoint).origin;
      const testStore = started(backend).objectStoreUrl.replace(/\/$/, '');
      await context.route(`${defaultStore}/**`, (route) => route.continue({ url: route.request().url().replace(defaultStore, testStore) }));
      return context;
    },
  };
}
