import Database from 'better-sqlite3';
import {
  waitBeforeBackupRetry,
  type BackupOptions,
  type OpenOptions,
  type RunResult,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../sql';

class BetterSqliteStatement implements SqlStatement {
  constructor(private readonly statement: Database.Statement) {}

  query(params: readonly SqlValue[] = []): SqlRow[] {
    return this.statement.all(...params) as SqlRow[];
  }

  run(params: readonly SqlValue[] = []): RunResult {
    return { changes: this.statement.run(...params).changes };
  }

  // better-sqlite3 frees a statement when it is collected; there is nothing to release early.
  finalize(): void {}
}

function isBusyOrLocked(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

class BetterSqliteConnection implements SqlConnection {
  constructor(private readonly db: Database.Database) {}

  /** better-sqlite3 backs up into a file it opens itself, so a target is known by its file name. */
  get fileName(): string {
    return this.db.name;
  }

  execute(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    const info = this.db.prepare(sql).run(...params);
    return { changes: info.changes };
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.db.prepare(sql).all(...params) as SqlRow[];
  }

  prepare(sql: string): SqlStatement {
    return new BetterSqliteStatement(this.db.prepare(sql));
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  /**
   * better-sqlite3's `backup(fileName, { progress })`. Its step loop takes a busy step for progress and,
   * when the very first step is busy, reports an empty database as a finished copy. So the source's read
   * lock is taken here first, waiting and retrying while it is busy, and held until the copy is done:
   * no step can then find the source busy, and no other connection can change it midway.
   */
  async backupInto(target: SqlConnection, options: BackupOptions): Promise<void> {
    if (!(target instanceof BetterSqliteConnection)) throw new TypeError('The backup target is not a better-sqlite3 connection');
    this.db.exec('BEGIN');
    try {
      await this.holdReadLock();
      await this.db.backup(target.fileName, { progress: () => options.pagesPerStep });
    } finally {
      this.db.exec('COMMIT');
    }
  }

  private async holdReadLock(): Promise<void> {
    for (;;) {
      try {
        this.db.prepare('SELECT count(*) FROM sqlite_master').get();
        return;
      } catch (error) {
        if (!isBusyOrLocked(error)) throw error;
        await waitBeforeBackupRetry();
      }
    }
  }

  close(): void {
    this.db.close();
  }
}

/**
 * How long a statement waits for another connection's lock (a merge holds the journal's for its whole
 * transaction) before it fails as busy. The sync's own connections set a shorter wait of their own.
 */
export const BUSY_TIMEOUT_MS = 10_000;

// better-sqlite3 turns foreign-key enforcement on by default; plain SQLite, which the journal is
// written for, leaves it off.
export const betterSqliteDriver: SqlDriver = {
  open(path: string, options: OpenOptions = {}): SqlConnection {
    const db = new Database(path, { timeout: BUSY_TIMEOUT_MS, readonly: options.readOnly === true, fileMustExist: options.readOnly === true });
    db.pragma('foreign_keys = OFF');
    return new BetterSqliteConnection(db);
  },
};
