// The two journals of the merge benchmark, made in Node through the app's own saveEntry with fixed clocks:
// the incoming copy holds 10,000 entries (20,000 pictures, 10,000 stickers); the target shares half of them,
// of which the incoming side has the newer half, and holds 5,000 entries of its own.
import * as path from 'node:path';
import { Notebook } from '../../app/src/models/types';
import { betterSqliteDriver } from '../../app/src/platform/node/betterSqliteDriver';
import { NodeFileSystem } from '../../app/src/platform/node/nodeFileSystem';
import type { SqlDriver } from '../../app/src/platform/sql';
import { DatabaseService } from '../../app/src/services/databaseService';
import { BENCH_NOTEBOOK_ID, benchEntry } from '../journal/journalWorkload';

export const INCOMING_ENTRIES = 10_000;
const OWN_ENTRIES = 5_000;

const OLDER = new Date(2024, 0, 1);
const INCOMING = new Date(2024, 6, 1);
const NEWER = new Date(2025, 0, 1);

// Seeding only: durability does not matter for a file made to be measured.
const unsyncedDriver: SqlDriver = {
  open(file, options) {
    const connection = betterSqliteDriver.open(file, options);
    connection.execute('PRAGMA synchronous = OFF');
    return connection;
  },
};

interface Batch {
  from: number;
  to: number;
  at: Date;
}

async function journalWith(root: string, batches: readonly Batch[]): Promise<string> {
  let now = batches[0].at;
  const files = new NodeFileSystem({ documentsDirectory: root, temporaryDirectory: path.join(root, 'tmp') });
  const db = new DatabaseService({ files, sql: unsyncedDriver, now: () => now });
  await db.init();
  db.saveNotebook(new Notebook({ id: BENCH_NOTEBOOK_ID, title: '', paperStyle: 'lined', createdAt: now, updateAt: now, deleted: false }));
  for (const batch of batches) {
    now = batch.at;
    for (let i = batch.from; i < batch.to; i += 1) db.saveEntry(benchEntry(i));
  }
  return db.getDatabasePath();
}

export async function makeMergeJournals(root: string): Promise<{ target: string; incoming: string }> {
  const incoming = await journalWith(path.join(root, 'incoming'), [{ from: 0, to: INCOMING_ENTRIES, at: INCOMING }]);
  const shared = INCOMING_ENTRIES / 2;
  const target = await journalWith(path.join(root, 'target'), [
    { from: 0, to: shared / 2, at: OLDER },
    { from: shared / 2, to: shared, at: NEWER },
    { from: 1_000_000, to: 1_000_000 + OWN_ENTRIES, at: OLDER },
  ]);
  return { target, incoming };
}

/** Rows of the tables the merge reads from the incoming copy. */
export function rowCount(file: string): number {
  const db = betterSqliteDriver.open(file, { readOnly: true });
  try {
    return ['notebooks', 'entries', 'attachments', 'stickers', 'tags', 'entry_tags']
      .map((table) => Number(db.query(`SELECT count(*) AS n FROM ${table}`)[0].n))
      .reduce((a, b) => a + b, 0);
  } finally {
    db.close();
  }
}
