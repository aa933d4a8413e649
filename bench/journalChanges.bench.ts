// What a write and a sync cost the page of a journal of 10,000 entries in Chromium, on on-disk profiles:
// - the database worker's messages per saved word, and the time from a save's call to the frame in which the
//   shelf shows it (a new entry, so the count on the statistics card moves);
// - on a second phone whose book lies open at a day the first phone changed: the messages the page sends
//   the worker after the merge's reply, and the time from that reply to the open page showing the new words.
// Run: npm run build -w app -- --mode test && npx tsx bench/run.ts journalChanges
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { newPersistentDevice, startTestBackend } from '../app/scripts/browserHarness';
import { waitForApp } from './appHandle';
import { BENCH_NOTEBOOK_ID, benchEntry, format, median, percentile } from './journal/journalWorkload';
import { importJournal, seedJournalFile, waitForEntryCount } from './journal/seededJournal';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const SAVES = Number(process.env.BENCH_SAVES ?? 30);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARM_UPS = 3;

interface Sent {
  readonly name: string;
  readonly seq: number;
  readonly at: number;
  repliedAt?: number;
}

interface ProbedWindow {
  databaseMessages: Sent[];
}

/** Every request the page sends the database worker, by call name, with the time its reply came. */
function recordDatabaseMessages(): void {
  const sent: Sent[] = [];
  (window as unknown as ProbedWindow).databaseMessages = sent;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'database') return;
      this.addEventListener('message', (event: MessageEvent<{ kind?: string; seq?: number }>) => {
        const request = event.data?.kind === 'reply' ? sent.find((s) => s.seq === event.data.seq) : undefined;
        if (request) request.repliedAt = performance.now();
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message: { name?: string; seq?: number }, ...rest: [never]) => {
        if (typeof message?.seq === 'number') sent.push({ name: message.name ?? '?', seq: message.seq, at: performance.now() });
        post(message, ...rest);
      };
    }
  };
}

async function phone(root: string, name: string, appUrl: string, seedFile: string, storeUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPersistentDevice(path.join(root, name));
  await (await importJournal(context, appUrl, seedFile)).close();
  await context.addInitScript((endpoint) => {
    localStorage.setItem('auto_open_last_notebook', 'false');
    localStorage.setItem('vrel.test.ossEndpoint', endpoint);
  }, storeUrl);
  await context.addInitScript(recordDatabaseMessages);
  const page = await context.newPage();
  await page.goto(appUrl);
  await waitForApp(page);
  await waitForEntryCount(page, ENTRIES);
  return { context, page };
}

const summary = (values: number[]) => `median ${format(median(values))}, p95 ${format(percentile(values, 95))}`;

/** Saves new entries one by one; per save the messages sent and the time until the shelf's count shows it. */
async function measureSaves(page: Page): Promise<{ messages: number[]; toShelfMs: number[] }> {
  await page.evaluate(async (id) => {
    const { journal } = window.vrel;
    await journal.openNotebook(journal.notebooks.find((n) => n.id === id)!);
  }, BENCH_NOTEBOOK_ID);
  const messages: number[] = [];
  const toShelfMs: number[] = [];
  for (let n = 0; n < WARM_UPS + SAVES; n += 1) {
    const plain = { ...benchEntry(ENTRIES + n), content: `A new day ${n}` };
    const figures = await page.evaluate(async ({ entry, count }) => {
      const probe = window as unknown as ProbedWindow;
      const before = probe.databaseMessages.length;
      const memories = document.querySelector('[data-testid=statistics-card] .stat-value')!;
      const shown = new Promise<number>((resolve) => {
        new MutationObserver((_records, observer) => {
          if (memories.textContent !== String(count)) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        }).observe(memories, { childList: true, characterData: true, subtree: true });
      });
      const start = performance.now();
      await window.vrel.journal.saveEntry(window.vrel.records.reviveEntry(entry));
      const framed = await shown;
      return { messages: probe.databaseMessages.length - before, ms: framed - start };
    }, { entry: plain, count: ENTRIES + n + 1 });
    if (n < WARM_UPS) continue;
    messages.push(figures.messages);
    toShelfMs.push(figures.ms);
  }
  return { messages, toShelfMs };
}

/** The day the second phone's book opens at, and its words, once the cover has swung open. */
async function openBook(page: Page): Promise<{ day: string; text: string }> {
  await page.locator('.notebook-cover-image[role=button]').first().click();
  await page.waitForSelector('.book-controls[data-shown]');
  const main = page.locator('.book-page[data-main]');
  return { day: (await main.getAttribute('data-day')) ?? '', text: (await main.locator('.cm-content').textContent()) ?? '' };
}

/** Edits on the first phone the entry of `day` in the bench notebook and uploads it. */
async function editAndUpload(page: Page, day: string, words: string): Promise<void> {
  const outcome = await page.evaluate(
    async ({ day, words, notebookId }) => {
      const { journal, records, sync } = window.vrel;
      const all = journal.allEntries;
      const entry = all.find(
        (e) => e.notebookId === notebookId && String(e.date.getFullYear() * 10000 + (e.date.getMonth() + 1) * 100 + e.date.getDate()) === day,
      );
      if (!entry) throw new Error(`no entry on ${day}`);
      await journal.openNotebook(journal.notebooks.find((n) => n.id === notebookId)!);
      await journal.saveEntry(records.reviveEntry({ ...entry, content: `${entry.content}\n${words}` }));
      // The save starts a sync of its own a moment later; this one waits for it where they meet.
      let outcome = await sync.syncNow();
      while (outcome.kind === 'alreadyRunning') {
        await new Promise((resolve) => setTimeout(resolve, 100));
        outcome = await sync.syncNow();
      }
      return outcome;
    },
    { day, words, notebookId: BENCH_NOTEBOOK_ID },
  );
  if (outcome.kind !== 'synced') throw new Error(`the first phone's upload failed: ${'message' in outcome ? outcome.message : outcome.kind}`);
}

/** Syncs the second phone; from the merge's reply, the time until the open page shows `words` and the messages sent meanwhile and after. */
async function mergeIntoOpenPage(page: Page, words: string): Promise<{ toPageMs: number; messagesAfter: number }> {
  return page.evaluate(async (expected) => {
    const probe = window as unknown as ProbedWindow;
    const content = document.querySelector('.book-page[data-main] .cm-content')!;
    const shown = new Promise<number>((resolve) => {
      new MutationObserver((_records, observer) => {
        if (!content.textContent?.includes(expected)) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      }).observe(content, { childList: true, characterData: true, subtree: true });
    });
    const outcome = await window.vrel.sync.syncNow();
    if (outcome.kind !== 'synced') throw new Error(`the second phone's sync failed: ${'message' in outcome ? outcome.message : outcome.kind}`);
    const framed = await shown;
    // A second for anything the page would still ask of the worker after the run.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const merge = [...probe.databaseMessages].reverse().find((s) => s.name === 'merge');
    if (!merge?.repliedAt) throw new Error('no merge was answered');
    const afterRun = probe.databaseMessages.filter((s) => s.at > merge.repliedAt! && !['md5File', 'signature', 'createSnapshot', 'scanLocalCoverStatus', 'removeAutoDefaultNotebook'].includes(s.name));
    return { toPageMs: framed - merge.repliedAt, messagesAfter: afterRun.length };
  }, words);
}

const root = mkdtempSync(path.join(tmpdir(), 'vrel-changes-bench-'));
const backend = await startTestBackend();
try {
  const seed = await seedJournalFile(root, ENTRIES);
  const single = await phone(root, 'saver', backend.appUrl, seed, backend.objectStoreUrl);
  const saves = await measureSaves(single.page);
  console.log(
    `save of a new entry at ${ENTRIES} entries: database worker messages per save ${summary(saves.messages).replaceAll(' ms', '')} (goal 1); ` +
      `call to the frame showing it on the shelf ${summary(saves.toShelfMs)} (goal p95 <= 16 ms)`,
  );
  await single.context.close();

  const first = await phone(root, 'first', backend.appUrl, seed, backend.objectStoreUrl);
  const second = await phone(root, 'second', backend.appUrl, seed, backend.objectStoreUrl);
  for (const { page } of [first, second]) await page.evaluate(() => window.vrel.sync.signInAs(4242));
  for (const { page } of [first, second]) await page.evaluate(() => window.vrel.sync.syncNow());
  const { day } = await openBook(second.page);
  const toPage: number[] = [];
  const after: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const words = `Written on the other phone, round ${r}`;
    await editAndUpload(first.page, day, words);
    const merged = await mergeIntoOpenPage(second.page, words);
    toPage.push(merged.toPageMs);
    after.push(merged.messagesAfter);
  }
  console.log(
    `a merge of one changed entry into ${ENTRIES} entries, the book open at its day: merge reply to the open page showing it ` +
      `${summary(toPage)} (runs ${toPage.map((ms) => ms.toFixed(1)).join(', ')} ms; goal <= 50 ms); ` +
      `messages the page sent the worker after the merge other than the run's own upload steps: ${after.join(', ')} (goal 0)`,
  );
  await first.context.close();
  await second.context.close();
} finally {
  await backend.close();
  rmSync(root, { recursive: true, force: true });
}
