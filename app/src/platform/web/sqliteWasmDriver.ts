import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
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

export const POOL_NAME = 'vrel-journal-pool';
// The journal, the search index, the revision history, a snapshot and a merge copy, each with its rollback
// journal, and spare room.
const POOL_CAPACITY = 16;

type Db = InstanceType<SAHPoolUtil['OpfsSAHPoolDb']>;
type Statement = ReturnType<Db['prepare']>;

/** The raw C functions that read a column of the current row, without the library's argument wrapping. */
interface ColumnExports {
  sqlite3_bind_text(statement: number, index: number, text: number, length: number, destructor: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SQLITE_OK = 0;
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_DONE = 101;
/** Tells SQLite to copy a bound value before the call returns. */
const SQLITE_TRANSIENT = -1;

const utf8 = new TextDecoder();
const utf8Encoder = new TextEncoder();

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

interface WasmMemory {
  heap8u(): Uint8Array;
  alloc(bytes: number): number;
  dealloc(pointer: number): void;
}

/**
 * Binds and reads values straight through the C functions: the library's per-value path dominated large
 * reads and the long id lists of the child queries.
 */
class ColumnReader {
  constructor(
    private readonly exports: ColumnExports,
    private readonly memory: WasmMemory,
  ) {}

  bind(statement: Statement, params: readonly SqlValue[]): void {
    const pointer = statement.pointer as unknown as number;
    params.forEach((value, i) => {
      if (typeof value === 'string') this.bindText(pointer, i + 1, value);
      else if (value === null) this.check(this.exports.sqlite3_bind_null(pointer, i + 1), i + 1);
      else if (typeof value === 'number') this.bindNumber(statement, i + 1, value);
      else statement.bind(i + 1, value);
    });
  }

  // Integers beyond 32 bits go through the library, which binds them as 64-bit integers.
  private bindNumber(statement: Statement, index: number, value: number): void {
    const pointer = statement.pointer as unknown as number;
    if (!Number.isInteger(value)) this.check(this.exports.sqlite3_bind_double(pointer, index, value), index);
    else if ((value | 0) === value) this.check(this.exports.sqlite3_bind_int(pointer, index, value), index);
    else statement.bind(index, value);
  }

  private check(result: number, index: number): void {
    if (result !== SQLITE_OK) throw new Error(`Binding parameter ${index} failed with SQLite code ${result}`);
  }

  private bindText(statement: number, index: number, text: string): void {
    const bytes = utf8Encoder.encode(text);
    const buffer = this.memory.alloc(Math.max(1, bytes.length));
    try {
      this.memory.heap8u().set(bytes, buffer);
      this.check(this.exports.sqlite3_bind_text(statement, index, buffer, bytes.length, SQLITE_TRANSIENT), index);
    } finally {
      this.memory.dealloc(buffer);
    }
  }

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
        return decodeText(this.memory.heap8u(), start, this.exports.sqlite3_column_bytes(pointer, column));
      }
      default:
        return statement.get(column) as SqlValue;
    }
  }
}

/** The C functions of the online backup, bound by the 3.54+ builds. */
interface BackupFunctions {
  sqlite3_backup_init(dest: number, destName: string, source: number, sourceName: string): number;
  sqlite3_backup_step(backup: number, pages: number): number;
  sqlite3_backup_finish(backup: number): number;
  sqlite3_errmsg(db: number): string;
  sqlite3_errstr(code: number): string;
  sqlite3_get_autocommit(db: number): number;
}

interface Engine {
  columns: ColumnReader;
  capi: BackupFunctions;
}

class WasmStatement implements SqlStatement {
  constructor(
    private readonly db: Db,
    private readonly statement: Statement,
    private readonly columns: ColumnReader,
  ) {}

  // Column names are read once per statement, not once per row as the library's object rows do.
  query(params: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.statement;
    try {
      this.columns.bind(statement, params);
      const names = statement.getColumnNames();
      const rows: SqlRow[] = [];
      while (statement.step()) {
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < names.length; i += 1) row[names[i]] = this.columns.read(statement, i);
        rows.push(row);
      }
      return rows;
    } finally {
      statement.reset(true);
    }
  }

  run(params: readonly SqlValue[] = []): RunResult {
    const statement = this.statement;
    try {
      this.columns.bind(statement, params);
      while (statement.step());
      return { changes: this.db.changes() };
    } finally {
      statement.reset(true);
    }
  }

  finalize(): void {
    this.statement.finalize();
  }
}

const pointerOf = (db: Db) => db.pointer as unknown as number;

class WasmConnection implements SqlConnection {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  execute(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    this.db.exec({ sql, bind: params as SqlValue[] });
    return { changes: this.db.changes() };
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.prepare(sql);
    try {
      return statement.query(params);
    } finally {
      statement.finalize();
    }
  }

  prepare(sql: string): SqlStatement {
    return new WasmStatement(this.db, this.db.prepare(sql), this.engine.columns);
  }

  inTransaction(): boolean {
    return this.engine.capi.sqlite3_get_autocommit(pointerOf(this.db)) === 0;
  }

  /**
   * sqlite3_backup_init/step/finish. The steps follow each other without yielding: every connection to the
   * pool lives in this worker, so the source can only change, and restart the copy, while this one waits.
   */
  async backupInto(target: SqlConnection, options: BackupOptions): Promise<void> {
    if (!(target instanceof WasmConnection)) throw new TypeError('The backup target is not a wasm connection');
    const { capi } = this.engine;
    const destination = pointerOf(target.db);
    const backup = capi.sqlite3_backup_init(destination, 'main', pointerOf(this.db), 'main');
    if (!backup) throw new Error(`Backup could not start: ${capi.sqlite3_errmsg(destination)}`);
    try {
      for (;;) {
        const step = capi.sqlite3_backup_step(backup, options.pagesPerStep) & 0xff;
        if (step === SQLITE_DONE) break;
        if (step === SQLITE_BUSY || step === SQLITE_LOCKED) await waitBeforeBackupRetry();
        else if (step !== SQLITE_OK) throw new Error(`Backup step failed: ${capi.sqlite3_errstr(step)}`);
      }
    } catch (error) {
      capi.sqlite3_backup_finish(backup);
      throw error;
    }
    const finished = capi.sqlite3_backup_finish(backup);
    if (finished !== SQLITE_OK) throw new Error(`Backup failed: ${capi.sqlite3_errstr(finished)}`);
  }

  close(): void {
    this.db.close();
  }
}

export interface WasmSqlite {
  driver: SqlDriver;
  pool: SAHPoolUtil;
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** Compiles SQLite; it touches no storage, so it may run before this tab owns the journal. */
export function loadWasmSqlite(): Promise<Sqlite3> {
  return sqlite3InitModule();
}

// A page reloaded while its database worker was busy (a merge runs for seconds) starts before that worker
// has stopped; the pool's files stay locked by it until then, so the new worker waits for them a while.
const POOL_WAIT_MS = 15_000;
const POOL_RETRY_MS = 250;

async function installPool(sqlite3: Sqlite3): Promise<SAHPoolUtil> {
  const giveUpAt = Date.now() + POOL_WAIT_MS;
  // A failed install is remembered by the library unless asked to try afresh (an option its types lack).
  const options = { name: POOL_NAME, initialCapacity: POOL_CAPACITY, forceReinitIfPreviouslyFailed: true };
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const heldElsewhere = error instanceof Error && /NoModificationAllowed|Access Handle/i.test(`${error.name} ${error.message}`);
      if (!heldElsewhere || Date.now() > giveUpAt) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

/** Opens the OPFS access-handle pool, which needs no cross-origin isolation; only one tab may hold it. */
export async function startWasmSqlite(loading: Promise<Sqlite3> = loadWasmSqlite()): Promise<WasmSqlite> {
  const sqlite3 = await loading;
  const pool = await installPool(sqlite3);
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const engine: Engine = {
    columns: new ColumnReader(sqlite3.wasm.exports as ColumnExports, sqlite3.wasm as unknown as WasmMemory),
    capi: sqlite3.capi as unknown as BackupFunctions,
  };
  // The typings give the pool's database one argument; at run time it takes the open flags second, as
  // every oo1 database does: "r" reads without creating, "c" reads, writes and creates.
  const PoolDb = pool.OpfsSAHPoolDb as unknown as new (filename: string, flags: 'r' | 'c') => Db;
  const driver: SqlDriver = {
    open(path: string, options: OpenOptions = {}): SqlConnection {
      const db = new PoolDb(path, options.readOnly === true ? 'r' : 'c');
      db.exec('PRAGMA foreign_keys = OFF');
      return new WasmConnection(db, engine);
    },
  };
  return { driver, pool };
}
