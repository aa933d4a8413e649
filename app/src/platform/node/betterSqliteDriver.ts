import Database from 'better-sqlite3';
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sql';

class BetterSqliteConnection implements SqlConnection {
  constructor(private readonly db: Database.Database) {}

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

  close(): void {
    this.db.close();
  }
}

// No busy timeout: a statement that meets another connection's lock fails at once.
// better-sqlite3 turns foreign-key enforcement on by default; plain SQLite, which the journal is
// written for, leaves it off.
export const betterSqliteDriver: SqlDriver = {
  open(path: string): SqlConnection {
    const db = new Database(path, { timeout: 0 });
    db.pragma('foreign_keys = OFF');
    return new BetterSqliteConnection(db);
  },
};
