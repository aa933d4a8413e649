// Watches a sync from outside the sync code: every call the page makes to one of its workers (the
// database worker, the package worker), every request it sends, and the page's own file-system and
// WebCrypto calls, each with its start and end on the page's clock. Only names, times and sizes are
// kept: never headers, keys or bodies.
import { build } from 'esbuild';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Span {
  /** The worker's name, "network", "page files" or "page crypto". */
  readonly where: string;
  /** The worker's operation or task, or the request's method and path. */
  readonly what: string;
  readonly start: number;
  /** NaN until the answer arrives. */
  end: number;
  bytes?: number;
}

export interface ProbeWindow {
  syncProbe: Span[];
}

/** Bundled on its own: a function handed to `addInitScript` would carry the helpers tsx adds to it. */
async function pageProbeSource(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(here, 'pageProbe.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

export async function addSyncProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: await pageProbeSource() });
}

/** The spans that began at or after `from` (the page's clock). */
export function spansSince(page: Page, from: number): Promise<Span[]> {
  return page.evaluate((t) => (window as unknown as ProbeWindow).syncProbe.filter((s) => s.start >= t), from);
}

/** Waits until no worker call or request has been open for `quietMs`: the app's own work after a run is done. */
export async function waitUntilQuiet(page: Page, quietMs = 500): Promise<void> {
  await page.waitForFunction((quiet) => {
    const spans = (window as unknown as ProbeWindow).syncProbe;
    const lastEnd = Math.max(0, ...spans.map((s) => s.end));
    return !Number.isNaN(lastEnd) && performance.now() - lastEnd >= quiet;
  }, quietMs, { timeout: 60_000, polling: 100 });
}

/** Counts the page's CORS preflights, which its own clock never sees; the answer takes the count so far and restarts it. */
export async function preflightCounter(context: BrowserContext, page: Page): Promise<() => number> {
  const cdp = await context.newCDPSession(page);
  let count = 0;
  cdp.on('Network.requestWillBeSent', ({ request }: { request: { method: string } }) => {
    if (request.method === 'OPTIONS') count += 1;
  });
  await cdp.send('Network.enable');
  return () => {
    const taken = count;
    count = 0;
    return taken;
  };
}
