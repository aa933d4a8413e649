// The statements of the row merge. Names read from a database file are quoted; every value is bound.
import type { SqlConnection, SqlValue } from '../platform/sql';

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** A value as the merge compares it: null, a blob, a real number's text or letters count as 0. */
export function parseIntValue(value: SqlValue | undefined): bigint {
  if (value === null || value === undefined || value instanceof Uint8Array) return 0n;
  if (typeof value === 'bigint') return value;
  const text = String(value);
  return DECIMAL_INTEGER.test(text) ? BigInt(text.trim()) : 0n;
}

/** A stamp for a write after the merge: `now`, or one past the newest of `stamps` where a clock ran ahead. */
export function stampPast(stamps: readonly (SqlValue | undefined)[], now: number): number {
  let newest = BigInt(Math.trunc(now)) - 1n;
  for (const value of stamps) {
    const stamp = parseIntValue(value);
    if (stamp > newest) newest = stamp;
  }
  return Number(newest + 1n);
}

// sqlite_stat1 and its kin are SQLite's own as well: they have no id and cannot be created by name.
const SYSTEM_TABLES = new Set(['android_metadata', 'sqlite_sequence', 'sqlite_master']);

export function isSystemTable(name: string): boolean {
  return SYSTEM_TABLES.has(name) || name.startsWith('sqlite_');
}

export function tableNames(connection: SqlConnection): string[] {
  return connection.query("SELECT name FROM sqlite_master WHERE type='table';").map((row) => String(row.name));
}

export function columnNames(connection: SqlConnection, table: string): string[] {
  return connection.query(`PRAGMA table_info(${quoteIdentifier(table)});`).map((row) => String(row.name));
}

/** The column lists of the table's unique indexes, those of a text primary key and UNIQUE constraints included. */
export function uniqueColumns(connection: SqlConnection, table: string): string[][] {
  return connection
    .query(`PRAGMA index_list(${quoteIdentifier(table)});`)
    .filter((index) => Number(index.unique) === 1)
    .map((index) =>
      connection.query(`PRAGMA index_info(${quoteIdentifier(String(index.name))});`).map((column) => column.name),
    )
    // An index on an expression names no column and cannot be searched by one.
    .filter((names): names is string[] => names.every((name) => typeof name === 'string'));
}

/** `"a"=?,"b"=?` for SET, or joined by " AND " for WHERE. */
export function placeholders(columns: readonly string[], separator: ',' | ' AND '): string {
  return columns.map((column) => `${quoteIdentifier(column)}=?`).join(separator);
}

export function selectAllStatement(table: string): string {
  return `SELECT * FROM ${quoteIdentifier(table)};`;
}

export function selectWhereStatement(table: string, condition: string): string {
  return `SELECT * FROM ${quoteIdentifier(table)} WHERE ${condition};`;
}

export function updateStatement(table: string, columns: readonly string[], condition: string): string {
  return `UPDATE ${quoteIdentifier(table)} SET ${placeholders(columns, ',')} WHERE ${condition};`;
}

/**
 * The update of the row with the bound id to the bound values, only where one of them differs (`IS NOT`
 * holds NULL too): a row the copy holds as it is here is not written, and is not reported as changed. The
 * values are bound twice, for the SET and for the comparison, then the id.
 */
export function changedRowUpdateStatement(table: string, columns: readonly string[]): string {
  const differs = columns.map((column) => `${quoteIdentifier(column)} IS NOT ?`).join(' OR ');
  return `UPDATE ${quoteIdentifier(table)} SET ${placeholders(columns, ',')} WHERE (${differs}) AND ${BY_ID};`;
}

export function insertStatement(table: string, columns: readonly string[]): string {
  const names = columns.map(quoteIdentifier).join(',');
  return `INSERT INTO ${quoteIdentifier(table)}(${names}) VALUES (${columns.map(() => '?').join(',')});`;
}

export const BY_ID = `${quoteIdentifier('id')}=?`;

/**
 * The lookup by id reads only what the comparison needs: reading every column of every target row was most of
 * the merge's time in wasm. A target without `update_at` gives null, which counts as 0 as a missing value does.
 */
export function lookupStatement(table: string, targetHasUpdateAt: boolean): string {
  const updateAt = targetHasUpdateAt ? quoteIdentifier('update_at') : `NULL AS ${quoteIdentifier('update_at')}`;
  return `SELECT ${updateAt} FROM ${quoteIdentifier(table)} WHERE ${BY_ID};`;
}

/** The schema name under which the incoming copy is attached to the target's connection. */
export const INCOMING_SCHEMA = 'incoming';

const inIncoming = (table: string) => `${quoteIdentifier(INCOMING_SCHEMA)}.${quoteIdentifier(table)}`;
const inTarget = (table: string) => `main.${quoteIdentifier(table)}`;
const idInTarget = (table: string) => `SELECT 1 FROM ${inTarget(table)} AS t WHERE t."id" = i."id"`;

/** The incoming rows whose id the target holds (`present`) or lacks; only their ids when `idsOnly`. */
export function incomingRowsStatement(table: string, present: boolean, idsOnly = false): string {
  return `SELECT ${idsOnly ? 'i."id"' : 'i.*'} FROM ${inIncoming(table)} AS i WHERE ${present ? '' : 'NOT '}EXISTS (${idInTarget(table)});`;
}

/**
 * Copies every incoming row whose id the target lacks in one statement, inside SQLite. A row that breaks a
 * constraint is skipped here and stays missing, so the row-by-row path meets it afterwards.
 */
export function bulkInsertStatement(table: string, columns: readonly string[]): string {
  const names = columns.map(quoteIdentifier).join(',');
  const values = columns.map((column) => `i.${quoteIdentifier(column)}`).join(',');
  return `INSERT OR IGNORE INTO ${inTarget(table)}(${names}) SELECT ${values} FROM ${inIncoming(table)} AS i WHERE NOT EXISTS (${idInTarget(table)});`;
}
