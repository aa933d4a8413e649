// What handing the journal from one account to another asks of the journal file, run where it lives (the
// database worker in the browser): emptying it for good, and naming what of it the cloud holds.
import { call, type CallImplementation } from '../platform/callTable';
import type { SqlConnection, SqlDriver } from '../platform/sql';
import { isSystemTable, tableNames } from '../syncCore/mergeStatements';

/** What the journal refers to in the cloud, deleted records too: their objects were uploaded all the same. */
export interface JournalCloudReferences {
  /** Every attachment's stored reference: an object key once it was uploaded, else a file name. */
  readonly pictures: readonly string[];
  readonly notebookIds: readonly string[];
}

export const JOURNAL_HANDOVER_TASKS = {
  /**
   * Deletes every row of every table for good, in one transaction. These are no soft deletions: a diary that
   * leaves this phone must not travel to the next account as rows marked deleted.
   */
  clearJournal: call<[localDbPath: string], void>(),
  cloudReferences: call<[localDbPath: string], JournalCloudReferences>(),
} as const;

function inTransaction(db: SqlConnection, body: () => void): void {
  db.execute('BEGIN IMMEDIATE');
  try {
    body();
    db.execute('COMMIT');
  } catch (error) {
    db.execute('ROLLBACK');
    throw error;
  }
}

function withConnection<T>(sql: SqlDriver, path: string, readOnly: boolean, body: (db: SqlConnection) => T): T {
  const db = sql.open(path, { readOnly });
  try {
    return body(db);
  } finally {
    db.close();
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
const texts = (db: SqlConnection, query: string) => db.query(query).map((row) => String(Object.values(row)[0] ?? ''));

export function journalHandoverTasks(sql: SqlDriver): CallImplementation<typeof JOURNAL_HANDOVER_TASKS> {
  return {
    clearJournal: async (localDbPath) =>
      withConnection(sql, localDbPath, false, (db) =>
        inTransaction(db, () => {
          for (const table of tableNames(db).filter((name) => !isSystemTable(name))) db.run(`DELETE FROM ${quoted(table)}`);
        }),
      ),
    cloudReferences: async (localDbPath) =>
      withConnection(sql, localDbPath, true, (db) => ({
        pictures: texts(db, 'SELECT content FROM attachments'),
        notebookIds: texts(db, 'SELECT id FROM notebooks'),
      })),
  };
}
