// How soon the app paints on a phone-sized Chromium with an on-disk profile: first paint, first contentful
// paint and the shelf shown (the app's own mark), on a first visit, on the start after it and on a start
// with the network gone (the installed app's service worker alone), over loopback and over a throttled
// mobile line.
// Run: npm run build -w app -- --mode test && npx tsx bench/firstPaint.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { median } from '../app/scripts/median';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';

const VISITS = Number(process.env.BENCH_VISITS ?? 5);

interface PaintTimes {
  firstPaint: number;
  firstContentfulPaint: number;
  shelfShown: number;
}

interface Line {
  label: string;
  /** Chromium's network emulation; null for loopback as it is. */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

// About what a phone gets on a good 4G cell: 40 ms round trips, 9 Mbit/s down, 3 Mbit/s up.
const LINES: readonly Line[] = [
  { label: 'loopback', conditions: null },
  { label: '4G (40 ms, 9 Mbit/s)', conditions: { latency: 40, downloadThroughput: 9e6 / 8, uploadThroughput: 3e6 / 8 } },
];

async function emulateLine(page: Page, line: Line): Promise<void> {
  if (!line.conditions) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line.conditions });
}

/** Navigates and answers the paint entries and the shelf's mark, in ms from the navigation start. */
async function timePaints(page: Page, navigate: () => Promise<unknown>): Promise<PaintTimes> {
  await navigate();
  await page.waitForFunction(() => performance.getEntriesByName('vrel:journal-shown').length > 0, null, { timeout: 60_000 });
  const [firstPaint, firstContentfulPaint, shelfShown] = await page.evaluate(() =>
    [
      performance.getEntriesByName('first-paint', 'paint')[0],
      performance.getEntriesByName('first-contentful-paint', 'paint')[0],
      performance.getEntriesByName('vrel:journal-shown')[0],
    ].map((entry) => entry?.startTime ?? Number.NaN),
  );
  return { firstPaint, firstContentfulPaint, shelfShown };
}

/** The next start should find what the first one installed and cached, once a build has a service worker. */
async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (!document.querySelector('link[rel=manifest]')) return;
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

interface Visits {
  first: PaintTimes;
  second: PaintTimes;
  offline: PaintTimes;
}

/** A fresh profile: the first visit, the start after it (the service worker's) and one with the network gone. */
async function visitThrice(appUrl: string, line: Line): Promise<Visits> {
  const profile = mkdtempSync(path.join(tmpdir(), 'vrel-first-paint-'));
  const context = await newPersistentDevice(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await emulateLine(page, line);
    const first = await timePaints(page, () => page.goto(appUrl));
    await untilServiceWorkerControls(page);
    const second = await timePaints(page, () => page.reload());
    await context.setOffline(true);
    const offline = await timePaints(page, () => page.reload());
    return { first, second, offline };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function report(line: Line, visit: string, times: readonly PaintTimes[]): void {
  const of = (pick: (t: PaintTimes) => number) => ms(median(times.map(pick)));
  console.log(
    `Chromium, ${line.label}, ${visit}: first paint ${of((t) => t.firstPaint)}, ` +
      `first contentful paint ${of((t) => t.firstContentfulPaint)}, shelf shown ${of((t) => t.shelfShown)} ` +
      `(median of ${times.length})`,
  );
}

const backend = await startTestBackend();
try {
  for (const line of LINES) {
    const visits = [];
    for (let visit = 0; visit < VISITS; visit += 1) visits.push(await visitThrice(backend.appUrl, line));
    report(line, 'first visit', visits.map((v) => v.first));
    report(line, 'second start', visits.map((v) => v.second));
    report(line, 'start with the network gone', visits.map((v) => v.offline));
  }
} finally {
  await backend.close();
}
