// The narrow SQL port every database user of the app goes through.
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface RunResult {
  changes: number;
}

/** One compiled statement, run again and again with new parameters until it is finalized. */
export interface SqlStatement {
  query(params?: readonly SqlValue[]): SqlRow[];
  run(params?: readonly SqlValue[]): RunResult;
  finalize(): void;
}

export interface BackupOptions {
  /** Pages copied per step; the source is free for other connections between steps. */
  pagesPerStep: number;
}

export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  execute(sql: string): void;
  /** Runs one statement with bound `?` parameters. */
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  /** Runs a query and returns its rows by column name. */
  query(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** Compiles a statement once, for callers that run it many times. */
  prepare(sql: string): SqlStatement;
  /** True while a transaction is open; SQLite ends one by itself after some failures (a full disk, I/O). */
  inTransaction(): boolean;
  /**
   * SQLite's online backup of this connection's main database into `target`'s main database. A busy or
   * locked source is waited for and tried again until the copy completes or fails.
   */
  backupInto(target: SqlConnection, options: BackupOptions): Promise<void>;
  close(): void;
}

export interface OpenOptions {
  /** Opens for reading only; a missing file is then an error instead of a new database. */
  readOnly?: boolean;
}

export interface SqlDriver {
  /** Opens (creating when missing, unless read-only) the database file at `path`. */
  open(path: string, options?: OpenOptions): SqlConnection;
}

const BACKUP_RETRY_MS = 10;

/** The pause of a backup that found its source busy or locked, before it tries again. */
export function waitBeforeBackupRetry(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, BACKUP_RETRY_MS));
}
