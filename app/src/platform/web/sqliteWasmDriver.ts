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

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.db.exec({
      sql,
      bind: params as SqlValue[],
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as SqlRow[];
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
