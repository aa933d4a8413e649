import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlConnection, SqlDriver, SqlRow, SqlValue } from '../sql';

export const POOL_NAME = 'vrel-journal-pool';
// The journal, its rollback journal, a snapshot and a merge copy with their journals, and spare room.
const POOL_CAPACITY = 12;

type Db = InstanceType<SAHPoolUtil['OpfsSAHPoolDb']>;
type Statement = ReturnType<Db['prepare']>;

/** The raw C functions that read a column of the current row, without the library's argument wrapping. */
interface ColumnExports {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

const utf8 = new TextDecoder();

// Most journal texts are short ASCII (ids, enumeration names); a decoder call costs more than the copy.
function decodeText(heap: Uint8Array, start: number, length: number): string {
  if (length <= 64) {
    let ascii = '';
    for (let i = start; i < start + length; i += 1) {
      const byte = heap[i];
      if (byte >= 0x80) return utf8.decode(heap.subarray(start, start + length));
      ascii += String.fromCharCode(byte);
    }
    return ascii;
  }
  return utf8.decode(heap.subarray(start, start + length));
}

/** Reads row values straight from the C functions: the library's per-value path dominates large reads. */
class ColumnReader {
  constructor(
    private readonly exports: ColumnExports,
    private readonly heap: () => Uint8Array,
  ) {}

  read(statement: Statement, column: number): SqlValue {
    const pointer = statement.pointer as unknown as number;
    switch (this.exports.sqlite3_column_type(pointer, column)) {
      case SQLITE_NULL:
        return null;
      case SQLITE_FLOAT:
        return this.exports.sqlite3_column_double(pointer, column);
      case SQLITE_INTEGER: {
        const value = this.exports.sqlite3_column_double(pointer, column);
        // Beyond 2^53 a double loses digits; the library reads those exactly.
        return Number.isSafeInteger(value) ? value : (statement.get(column) as SqlValue);
      }
      case SQLITE_TEXT: {
        const start = this.exports.sqlite3_column_text(pointer, column);
        return decodeText(this.heap(), start, this.exports.sqlite3_column_bytes(pointer, column));
      }
      default:
        return statement.get(column) as SqlValue;
    }
  }
}

class WasmConnection implements SqlConnection {
  constructor(
    private readonly db: Db,
    private readonly columns: ColumnReader,
  ) {}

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
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < names.length; i += 1) row[names[i]] = this.columns.read(statement, i);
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
  const columns = new ColumnReader(sqlite3.wasm.exports as ColumnExports, () => sqlite3.wasm.heap8u());
  const driver: SqlDriver = {
    open(path: string): SqlConnection {
      const db = new pool.OpfsSAHPoolDb(path);
      db.exec('PRAGMA foreign_keys = OFF');
      return new WasmConnection(db, columns);
    },
  };
  return { driver, pool };
}
