import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sql';

export const POOL_NAME = 'vrel-journal-pool';
// The journal, its rollback journal, a snapshot and a merge copy with their journals, and spare room.
const POOL_CAPACITY = 12;

type Db = InstanceType<SAHPoolUtil['OpfsSAHPoolDb']>;

class WasmConnection implements SqlConnection {
  constructor(private readonly db: Db) {}

  execute(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    this.db.exec({ sql, bind: params as SqlValue[] });
    return { changes: this.db.changes() };
  }

  // Column names are read once per statement, not once per row as the library's object rows do.
  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.db.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      const names = statement.getColumnNames();
      const rows: SqlRow[] = [];
      while (statement.step()) {
        const values = statement.get([]) as SqlValue[];
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < names.length; i += 1) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    } finally {
      statement.finalize();
    }
  }

  close(): void {
    this.db.close();
  }
}

export interface WasmSqlite {
  driver: SqlDriver;
  pool: SAHPoolUtil;
}

/** Starts SQLite in this worker on the OPFS access-handle pool, which needs no cross-origin isolation. */
export async function startWasmSqlite(): Promise<WasmSqlite> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, initialCapacity: POOL_CAPACITY });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const driver: SqlDriver = {
    open(path: string): SqlConnection {
      const db = new pool.OpfsSAHPoolDb(path);
      db.exec('PRAGMA foreign_keys = OFF');
      return new WasmConnection(db);
    },
  };
  return { driver, pool };
}
