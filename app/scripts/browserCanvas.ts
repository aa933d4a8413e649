// Runs the app's drawing code in headless Chromium without an app build: the entry is bundled with
// esbuild and added to a blank page. Used by the asset and font generators, the cover gallery and the
// benchmarks.
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function launchHeadlessChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function bundleForPage(entry: string): Promise<string> {
  const result = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', target: 'es2022' });
  return result.outputFiles[0].text;
}

export interface ScriptPageOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor?: number;
}

/** A blank page with the bundled entry loaded into it. */
export async function openScriptPage(browser: Browser, entry: string, options: ScriptPageOptions = {}): Promise<Page> {
  const page = await browser.newPage({
    viewport: options.viewport ?? { width: 1200, height: 900 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  await page.goto('about:blank');
  await page.addScriptTag({ content: await bundleForPage(entry) });
  return page;
}
