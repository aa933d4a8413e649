// What the revision history costs, in Node on real files with the app's own driver: the p95 of a save of an
// existing entry of a 10,000-entry journal without a history, and with a history of 20 kept versions of
// every entry beside it (the save hands the rows it replaces to the history, which writes them once the
// thread is free: that write is reported apart); and the time the history adds to a start (opening its file,
// forgetting old deletions) with that history on disk.
// Run: npx tsx bench/run.ts history
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { DiaryEntry } from '../app/src/models/types';
import { betterSqliteDriver } from '../app/src/platform/node/betterSqliteDriver';
import { NodeFileSystem } from '../app/src/platform/node/nodeFileSystem';
import { DatabaseService, DATABASE_FILE_NAME } from '../app/src/services/databaseService';
import { historiedJournal } from '../app/src/services/history/historiedJournal';
import { HISTORY_FILE_NAME, RevisionHistory } from '../app/src/services/history/revisionHistory';
import { journalFileTasks } from '../app/src/services/journalFileTasks';
import { benchEntry, format, median, percentile } from './journal/journalWorkload';
import { seedJournalFile } from './journal/seededJournal';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 10_000);
const VERSIONS = Number(process.env.BENCH_VERSIONS ?? 20);
const SAVES = Number(process.env.BENCH_SAVES ?? 400);
const STARTS = Number(process.env.BENCH_STARTS ?? 15);
const DAY_MS = 24 * 60 * 60 * 1000;

/** A copy of the seeded journal in a folder of its own, as one phone's documents. */
function phoneWithJournal(root: string, name: string, seeded: string): NodeFileSystem {
  const documents = path.join(root, name, 'docs');
  mkdirSync(documents, { recursive: true });
  copyFileSync(seeded, path.join(documents, DATABASE_FILE_NAME));
  return new NodeFileSystem({ documentsDirectory: documents, temporaryDirectory: path.join(root, name, 'tmp') });
}

/** Writes `VERSIONS` kept versions of every entry straight into the history file, as months of saves would leave them. */
function seedHistory(file: string): void {
  const db = new Database(file);
  db.pragma('synchronous = OFF');
  const insert = db.prepare(
    'INSERT INTO history_versions (entry_id, notebook_id, entry_date, written_at, kept_at, source, settled, page) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i += 1) {
      const entry = benchEntry(i);
      for (let v = 0; v < VERSIONS; v += 1) {
        const page = JSON.stringify({ ...entry, content: `${entry.content}\nVersion ${v}.`, date: entry.date.getTime() });
        const at = now - (VERSIONS - v) * DAY_MS;
        insert.run(entry.id, entry.notebookId, entry.date.getTime(), at, at, v % 3 === 0 ? 'otherPhone' : 'here', page);
      }
    }
  })();
  db.close();
}

/** An edit of entry `n` of the journal: a line more than the version the journal holds. */
function edit(n: number, round: number): DiaryEntry {
  const entry = benchEntry(n);
  return new DiaryEntry({ ...entry, content: `${entry.content}\nEdit ${round}.` });
}

const summary = (times: number[]) => `p50 ${format(median(times))}, p95 ${format(percentile(times, 95))}`;

const root = mkdtempSync(path.join(tmpdir(), 'vrel-history-bench-'));
try {
  const seeded = await seedJournalFile(path.join(root, 'seed'), ENTRIES);

  const plainFiles = phoneWithJournal(root, 'plain', seeded);
  const plain = new DatabaseService({ files: plainFiles, sql: betterSqliteDriver });
  await plain.init();

  const keptFiles = phoneWithJournal(root, 'kept', seeded);
  const history = new RevisionHistory({ sql: betterSqliteDriver });
  const service = new DatabaseService({ files: keptFiles, sql: betterSqliteDriver, history });
  await service.init();
  const journalPath = await service.getDatabasePath();
  history.open(journalPath);
  const historyFile = path.join(path.dirname(journalPath), HISTORY_FILE_NAME);
  const seedStart = performance.now();
  seedHistory(historyFile);
  console.log(
    `history of ${ENTRIES} entries x ${VERSIONS} versions written in ${format(performance.now() - seedStart)}: ` +
      `${(statSync(historyFile).size / 1e6).toFixed(1)} MB beside a ${(statSync(journalPath).size / 1e6).toFixed(1)} MB journal`,
  );
  const tasks = journalFileTasks({ sql: betterSqliteDriver, databaseFiles: keptFiles, files: keptFiles, journal: service, history });
  const kept = historiedJournal(service, tasks, history).database;

  // Both journals save the same edits in turn, each entry once, so neither runs on a warmer machine.
  const plainTimes: number[] = [];
  const keptTimes: number[] = [];
  const afterTimes: number[] = [];
  const threadFree = () => new Promise((resolve) => setTimeout(resolve, 0));
  for (let round = 0; round < SAVES; round += 1) {
    const n = (round * 7919) % ENTRIES;
    let start = performance.now();
    plain.saveEntry(edit(n, round));
    plainTimes.push(performance.now() - start);
    start = performance.now();
    await kept.saveEntry(edit(n, round));
    keptTimes.push(performance.now() - start);
    // The history writes the replaced version once the thread is free, after the answer has gone.
    start = performance.now();
    await threadFree();
    afterTimes.push(performance.now() - start);
  }
  const [plainP95, keptP95] = [percentile(plainTimes, 95), percentile(keptTimes, 95)];
  const versions = (new Database(historyFile, { readonly: true }).prepare('SELECT COUNT(*) AS n FROM history_versions').get() as { n: number }).n;
  console.log(`save of an existing entry, ${SAVES} saves at ${ENTRIES} entries: without a history ${summary(plainTimes)}`);
  console.log(
    `  with ${ENTRIES}x${VERSIONS} kept versions ${summary(keptTimes)}; p95 ${((keptP95 / plainP95 - 1) * 100).toFixed(1)} % ` +
      `more (goal <= 5 %); ${versions} versions kept after the saves`,
  );
  console.log(`  the history's write of the replaced version after each answer: ${summary(afterTimes)}`);

  // A start: the history's part is its file opened and its old deletions forgotten, after the journal opened.
  const opens: number[] = [];
  for (let start = 0; start < STARTS; start += 1) {
    const began = performance.now();
    new RevisionHistory({ sql: betterSqliteDriver }).open(journalPath);
    opens.push(performance.now() - began);
  }
  console.log(`start: the history adds ${summary(opens)} with ${versions} versions on disk (goal <= 20 ms)`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
