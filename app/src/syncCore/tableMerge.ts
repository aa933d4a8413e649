// The merge of one table: the incoming row wins unless its update_at is older; missing rows are inserted.
import type { DebugLogger } from '../platform/debugLog';
import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '../platform/sql';
import {
  bulkInsertStatement,
  changedRowUpdateStatement,
  columnNames,
  incomingRowsStatement,
  insertStatement,
  lookupStatement,
  parseIntValue,
  placeholders,
  selectAllStatement,
  selectWhereStatement,
  uniqueColumns,
  updateStatement,
} from './mergeStatements';

/** The ids of the rows a merge wrote into one table. */
export interface WrittenIds {
  readonly inserted: string[];
  readonly updated: string[];
}

export interface TableMergeContext {
  target: SqlConnection;
  incoming: SqlConnection;
  log: DebugLogger;
  /** The incoming copy is attached to the target's connection too, for the statements that read both. */
  attached: boolean;
}

interface PreparedTable {
  lookup: SqlStatement;
  update: SqlStatement;
  insert: SqlStatement;
}

interface TableShape {
  table: string;
  targetHasUpdateAt: boolean;
  /** The incoming columns the target has too, in the incoming order. */
  columns: readonly string[];
  uniqueKeys: readonly (readonly string[])[];
}

const isOlder = (incoming: SqlRow, existing: SqlRow) =>
  parseIntValue(incoming.update_at) < parseIntValue(existing.update_at);

/**
 * A failed row statement leaves its row as it was and the merge goes on, unless SQLite ended the merge's
 * transaction with it (a full disk, an I/O error): the rows after it would then commit one by one.
 */
function absorbRowFailure(context: TableMergeContext, what: string, error: unknown): void {
  if (!context.target.inTransaction()) throw new Error(`The merge transaction ended after a failed ${what}`, { cause: error });
  context.log.failed(what, error);
}

/** Runs one row statement; answers whether it wrote, a failure having been absorbed when it did not. */
function runRowStatement(context: TableMergeContext, what: string, write: () => void): boolean {
  try {
    write();
    return true;
  } catch (error) {
    absorbRowFailure(context, what, error);
    return false;
  }
}

const idOf = (row: SqlRow) => String(row.id);

/** The incoming row clashed on a unique key: it takes over the target row holding that key unless it is older. */
function resolveUniqueConflict(context: TableMergeContext, shape: TableShape, row: SqlRow, values: SqlValue[], written: WrittenIds): void {
  for (const key of shape.uniqueKeys) {
    if (key.length === 0) continue;
    const condition = placeholders(key, ' AND ');
    const keyValues = key.map((column) => row[column] ?? null);
    const [existing] = context.target.query(selectWhereStatement(shape.table, condition), keyValues);
    if (!existing) continue;
    if (isOlder(row, existing)) return;
    const updated = runRowStatement(context, 'unique conflict update', () =>
      context.target.run(updateStatement(shape.table, shape.columns, condition), [...values, ...keyValues]),
    );
    // The row that held the key may have taken the incoming row's id: both ids changed.
    if (updated) written.updated.push(idOf(row), ...(existing.id === undefined ? [] : [idOf(existing)]));
    return;
  }
}

function mergeRow(context: TableMergeContext, shape: TableShape, statements: PreparedTable, row: SqlRow, written: WrittenIds): void {
  const id = row.id ?? null;
  const values = shape.columns.map((column) => row[column]);
  const [existing] = statements.lookup.query([id]);
  if (existing) {
    if (isOlder(row, existing)) return;
    let changes = 0;
    runRowStatement(context, 'row update', () => (changes = statements.update.run([...values, ...values, id]).changes));
    if (changes > 0) written.updated.push(idOf(row));
    return;
  }
  try {
    statements.insert.run(values);
    written.inserted.push(idOf(row));
  } catch (error) {
    if (String(error).includes('UNIQUE constraint failed')) resolveUniqueConflict(context, shape, row, values, written);
    else absorbRowFailure(context, 'row insert', error);
  }
}

function prepareTable(target: SqlConnection, shape: TableShape): PreparedTable {
  const prepared: SqlStatement[] = [];
  const prepare = (sql: string) => {
    const statement = target.prepare(sql);
    prepared.push(statement);
    return statement;
  };
  try {
    return {
      lookup: prepare(lookupStatement(shape.table, shape.targetHasUpdateAt)),
      update: prepare(changedRowUpdateStatement(shape.table, shape.columns)),
      insert: prepare(insertStatement(shape.table, shape.columns)),
    };
  } catch (error) {
    for (const statement of prepared) statement.finalize();
    throw error;
  }
}

/**
 * The rows to merge one by one. With the copy attached and an id on both sides, the rows the target lacks are
 * copied first in one statement (the most of a first sync), and only those the target holds, or that the copy
 * could not take, are read: what remains is what needs the comparison of times or the search of a unique key.
 */
function rowsToMerge(context: TableMergeContext, shape: TableShape, bothHaveIds: boolean, written: WrittenIds): SqlRow[] {
  const { target, incoming, attached } = context;
  if (!attached || !bothHaveIds) return incoming.query(selectAllStatement(shape.table));
  const present = target.query(incomingRowsStatement(shape.table, true));
  const absent = target.query(incomingRowsStatement(shape.table, false, true)).map(idOf);
  target.run(bulkInsertStatement(shape.table, shape.columns));
  const left = target.query(incomingRowsStatement(shape.table, false));
  const stillAbsent = new Set(left.map(idOf));
  written.inserted.push(...absent.filter((id) => !stillAbsent.has(id)));
  return [...present, ...left];
}

/**
 * Merges every incoming row of `table`, which the target has, and answers the ids of the rows it wrote. The
 * rows merged one by one are read whole in one query (they sit in memory for the length of the table); the
 * three row statements are compiled once.
 */
export function mergeTable(context: TableMergeContext, table: string): WrittenIds {
  const written: WrittenIds = { inserted: [], updated: [] };
  const { target, incoming } = context;
  const targetColumns = new Set(columnNames(target, table));
  const incomingColumns = columnNames(incoming, table);
  const columns = incomingColumns.filter((column) => targetColumns.has(column));
  if (columns.length === 0) return written;
  const shape: TableShape = {
    table,
    targetHasUpdateAt: targetColumns.has('update_at'),
    columns,
    uniqueKeys: uniqueColumns(target, table),
  };
  const rows = rowsToMerge(context, shape, targetColumns.has('id') && incomingColumns.includes('id'), written);
  if (rows.length === 0) return written;
  const statements = prepareTable(target, shape);
  try {
    for (const row of rows) mergeRow(context, shape, statements, row, written);
  } finally {
    statements.lookup.finalize();
    statements.update.finalize();
    statements.insert.finalize();
  }
  return written;
}
