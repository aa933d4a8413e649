// The narrow SQL port every database user of the app goes through.
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface RunResult {
  changes: number;
}

export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  execute(sql: string): void;
  /** Runs one statement with bound `?` parameters. */
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  /** Runs a query and returns its rows by column name. */
  query(sql: string, params?: readonly SqlValue[]): SqlRow[];
  close(): void;
}

export interface SqlDriver {
  /** Opens (creating when missing) the database file at `path` for reading and writing. */
  open(path: string): SqlConnection;
}
