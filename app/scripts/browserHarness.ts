// Shared set-up of the browser tests: the real backend on loopback and Debian's headless Chromium.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { RunningBackend } from '../../server/src/backend';
import { startLoopbackBackend, type LoopbackBackendOptions } from '../../server/src/loopbackBackend';
import { DEFAULT_SETTINGS } from '@vrel/common/deploymentSettings';
import { loadDbSyncConfig } from '../src/syncCore/config';
import { createOssRestClient } from '../src/syncCore/deploymentOssClient';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The built app; `VREL_APP_DIST` names another build (`vite build --outDir …`) so that builds can run side by side. */
export const APP_DIST = path.resolve(process.env.VREL_APP_DIST ?? path.join(here, '../dist'));
export const SCREENSHOT_DIR = path.resolve(here, '../../test-output/screenshots');

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args: CHROMIUM_ARGS });
}

const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 };

/** The version of the app under test, as its build names it. */
export const APP_VERSION = (JSON.parse(readFileSync(path.join(here, '../package.json'), 'utf8')) as { version: string }).version;

/**
 * The backend on free loopback ports, its object store keeping objects in a temporary directory, with this
 * build published as the newest version, as a deployment does.
 */
export async function startTestBackend(
  options: Pick<LoopbackBackendOptions, 'accountsBucket'> = {},
): Promise<RunningBackend & { objectStoreDirectory: string }> {
  const objectStoreDirectory = mkdtempSync(path.join(tmpdir(), 'vrel-objects-'));
  const backend = await startLoopbackBackend({
    dataDirectory: objectStoreDirectory,
    appDist: APP_DIST,
    maxObjectBytes: 64 * 1024 * 1024,
    ...options,
  });
  const store = createOssRestClient(loadDbSyncConfig({ ...DEFAULT_SETTINGS, ossEndpoint: backend.objectStoreUrl }));
  const manifest = { version: APP_VERSION, url: `${backend.appUrl}pagewick_${APP_VERSION}.apk`, description: '' };
  await store.putObject('files/version_check', new TextEncoder().encode(JSON.stringify(manifest)));
  return {
    ...backend,
    objectStoreDirectory,
    close: async () => {
      await backend.close();
      rmSync(objectStoreDirectory, { recursive: true, force: true });
    },
  };
}

/** A phone-sized browser context: one context is one device. */
export async function newDevice(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark'; locale?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE,
    // The service worker would precache 20 MB on every device; the tests of the installed app run it on theirs.
    serviceWorkers: 'block',
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
  });
}

/**
 * A device with an on-disk profile, as a user's browser has. Contexts of `newDevice` are off the record:
 * their private file system lives in memory behind a message per file call, far slower than a real one,
 * so speed is measured here.
 */
export async function newPersistentDevice(
  profileDirectory: string,
  options: { touch?: boolean; colorScheme?: 'light' | 'dark'; locale?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDirectory, {
    serviceWorkers: options.serviceWorkers ?? 'allow',
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE,
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Collects the page's console errors and uncaught exceptions, so a test can assert there were none. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}
