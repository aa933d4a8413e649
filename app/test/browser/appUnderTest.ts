// The backend and a browser for one test file, started before its tests and stopped after them.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, startTestBackend } from '../../scripts/browserHarness';

type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

export interface AppUnderTest {
  readonly backend: TestBackend;
  readonly browser: Browser;
}

export function useAppUnderTest(): AppUnderTest {
  let backend: TestBackend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    backend = await startTestBackend();
    browser = await launchBrowser();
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
  };
}
