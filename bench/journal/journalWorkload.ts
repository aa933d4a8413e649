// The journal database workload measured in Node and in Chromium alike.
import { Attachment, DiaryEntry, Notebook, StickerData } from '../../app/src/models/types';
import type { SqlConnection } from '../../app/src/platform/sql';
import type { DatabaseService } from '../../app/src/services/databaseService';

export const BENCH_NOTEBOOK_ID = '00000000-0000-4000-8000-00000000b001';

/** How many pictures and stickers an entry carries: the journal's usual, or a page crowded with both. */
export interface EntryObjects {
  readonly pictures: number;
  readonly stickers: number;
}

export const USUAL_OBJECTS: EntryObjects = { pictures: 2, stickers: 1 };
export const CROWDED_OBJECTS: EntryObjects = { pictures: 30, stickers: 30 };

/** The i-th entry of the bench journal, as `seedJournal` saves it. */
export function benchEntry(i: number, objects: EntryObjects = USUAL_OBJECTS): DiaryEntry {
  // Ids depend on i and the object's number alone, so saving the same i again writes to the same
  // ids instead of new ones.
  const id = `entry-${i}`;
  const picture = (n: number) =>
    new Attachment({ id: `${id}-a${n}`, type: 'image', content: `attachments/${id}-${n}.jpg`, x: 10 * n, y: 20,
      scale: 1, rotation: 0.1, zIndex: n });
  return new DiaryEntry({
    id,
    notebookId: BENCH_NOTEBOOK_ID,
    date: new Date(2020, 0, 1 + i),
    title: `Day ${i}`,
    content: `Day ${i}\nA few lines about the day, the weather and the people met.\n1. one\n2. two`,
    paperStyle: 'lined',
    weather: 'sunny',
    location: 'Home',
    userMood: '😊 Happy',
    tags: [],
    attachments: Array.from({ length: objects.pictures }, (_, n) => picture(n)),
    stickers: Array.from(
      { length: objects.stickers },
      (_, n) => new StickerData({ id: `${id}-s${n === 0 ? '' : n}`, assetPath: '🌼', x: 5 + n, y: 6, scale: 1, rotation: 0 }),
    ),
  });
}

/**
 * Entries take the numbers 0 to count - 1 and belong to the notebook saved first. A count of 0
 * leaves just the notebook.
 */
export function seedJournal(db: DatabaseService, count: number): void {
  const t = new Date(2020, 0, 1);
  db.saveNotebook(new Notebook({ id: BENCH_NOTEBOOK_ID, title: '', paperStyle: 'lined', createdAt: t, updateAt: t,
    deleted: false }));
  for (let i = 0; i < count; i += 1) db.saveEntry(benchEntry(i));
}

export function median(values: number[]): number {
  return percentile(values, 50);
}

/**
 * Nearest rank: the answer is one of the measured values, not an average of two. For p 95 of 200
 * values, ceil(190) - 1 is index 189, the 190th smallest; the median of four values is the second.
 * Sorting works on a copy, so the caller's order stays. An empty array or a p of 0 leads to index
 * -1 and so to undefined.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface ReadFigures {
  entries: number;
  getEntriesMs: number;
  rawSelectMs: number;
  ratio: number;
}

/** Median of `rounds` reads of all entries, against plain SELECT * of the tables they come from. */
export function measureReads(db: DatabaseService, raw: SqlConnection, rounds: number): ReadFigures {
  const get: number[] = [];
  const plain: number[] = [];
  let entries = 0;
  for (let r = 0; r < rounds; r += 1) {
    // The two reads take turns within each round, so a slowdown during the run falls on both sides
    // of the ratio.
    let start = performance.now();
    entries = db.getEntries().length;
    get.push(performance.now() - start);
    start = performance.now();
    for (const table of ['entries', 'attachments', 'stickers', 'entry_tags']) raw.query(`SELECT * FROM ${table}`);
    plain.push(performance.now() - start);
  }
  const getEntriesMs = median(get);
  const rawSelectMs = median(plain);
  // The ratio comes from the two medians, not from single rounds: 30 ms against 20 ms gives 1.5.
  return { entries, getEntriesMs, rawSelectMs, ratio: getEntriesMs / rawSelectMs };
}

export interface SaveFigures {
  saves: number;
  p50Ms: number;
  p95Ms: number;
}

/** The saves cycle through this many new entries, which then stay in the journal. */
export const SAVED_ENTRIES = 50;

/** Saves of typing: each writes its entry with a line more, as the page does a second after a key. */
export function measureSaves(db: DatabaseService, saves: number, objects: EntryObjects = USUAL_OBJECTS): SaveFigures {
  const times: number[] = [];
  for (let i = 0; i < saves; i += 1) {
    const written = benchEntry(1_000_000 + (i % SAVED_ENTRIES), objects);
    const entry = new DiaryEntry({ ...written, content: `${written.content}\nEdit ${i}.` });
    const start = performance.now();
    db.saveEntry(entry);
    times.push(performance.now() - start);
  }
  return { saves, p50Ms: median(times), p95Ms: percentile(times, 95) };
}

export const format = (ms: number) => `${ms.toFixed(2)} ms`;
