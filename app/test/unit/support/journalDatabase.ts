/*
 * Opens the journal database for tests on the real SQLite driver, with files kept under a given
 * root. A test can pass a log to have the statements recorded on their way to the driver, or open
 * the same file a second time with rawDatabase to look at or change it beside the service.
 */
import Database from 'better-sqlite3';
import * as path from 'node:path';
import { betterSqliteDriver } from '../../../src/platform/node/betterSqliteDriver';
import { NodeFileSystem } from '../../../src/platform/node/nodeFileSystem';
import type { SqlConnection, SqlDriver, SqlValue } from '../../../src/platform/sql';
import { DatabaseService } from '../../../src/services/databaseService';

export interface RecordedStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** The real driver, with every statement it runs written down. */
export function recordingDriver(log: RecordedStatement[], inner: SqlDriver = betterSqliteDriver): SqlDriver {
  return {
    open(file, options) {
      const connection = inner.open(file, options);
      // Statements without parameters are logged with an empty list, so params is never undefined.
      const record = (sql: string, params: readonly SqlValue[] = []) => log.push({ sql, params });
      const recorded: SqlConnection = {
        // The comma records first and then returns the driver's result, so a statement that throws
        // is in the log too.
        execute: (sql) => (record(sql), connection.execute(sql)),
        run: (sql, params) => (record(sql, params), connection.run(sql, params)),
        query: (sql, params) => (record(sql, params), connection.query(sql, params)),
        // A prepared statement is logged once, when it is prepared. Its later runs and their
        // parameters do not appear.
        prepare: (sql) => (record(sql), connection.prepare(sql)),
        // This call and the two after it pass straight through and leave no entry.
        inTransaction: () => connection.inTransaction(),
        backupInto: (target, backup) => connection.backupInto(target, backup),
        close: () => connection.close(),
      };
      return recorded;
    },
  };
}

export function nodeFiles(root: string): NodeFileSystem {
  return new NodeFileSystem({
    documentsDirectory: path.join(root, 'documents'),
    temporaryDirectory: path.join(root, 'tmp'),
  });
}

export function openJournalDatabase(
  root: string,
  options: { log?: RecordedStatement[]; now?: () => Date } = {},
): DatabaseService {
  return new DatabaseService({
    files: nodeFiles(root),
    sql: options.log ? recordingDriver(options.log) : betterSqliteDriver,
    now: options.now,
  });
}

/**
 * Must match the documents folder in nodeFiles and the file name the service uses, or rawDatabase
 * would open a different, empty file.
 */
export const databaseFile = (root: string) => path.join(root, 'documents', 'vrel_database.db');

/** A second, plain connection to the journal file, as another writer would open it. */
export function rawDatabase(root: string, file = databaseFile(root)): Database.Database {
  const db = new Database(file);
  // better-sqlite3 enforces foreign keys by default. The setting belongs to this connection alone,
  // and turning it off lets a test write rows whose parent does not exist. The caller has to close
  // the connection.
  db.pragma('foreign_keys = OFF');
  return db;
}
