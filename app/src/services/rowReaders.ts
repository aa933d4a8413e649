// Typed reads of row values; a required column holding NULL or the wrong kind is an error.
import type { SqlRow, SqlValue } from '../platform/sql';

/**
 * The message carries the column and the kind of value found, never the value itself.
 */
export class RowFormatError extends Error {
  override name = 'RowFormatError';
}

/**
 * A column absent from the row reads as undefined, which every reader here treats like NULL.
 */
function value(row: SqlRow, column: string): SqlValue | undefined {
  return row[column];
}

export function requiredText(row: SqlRow, column: string): string {
  const v = value(row, column);
  if (typeof v !== 'string') throw new RowFormatError(`Column ${column} must be text, got ${describe(v)}`);
  return v;
}

/**
 * Never throws: a number or blob gives undefined just as NULL does.
 */
export function optionalText(row: SqlRow, column: string): string | undefined {
  const v = value(row, column);
  return typeof v === 'string' ? v : undefined;
}

export function requiredInteger(row: SqlRow, column: string): number {
  const v = value(row, column);
  if (typeof v === 'bigint') return Number(v);
  // 3.0 passes; 3.5, NaN and Infinity throw.
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new RowFormatError(`Column ${column} must be an integer, got ${describe(v)}`);
  }
  return v;
}

export function requiredNumber(row: SqlRow, column: string): number {
  const v = value(row, column);
  if (typeof v === 'bigint') return Number(v);
  // Unlike `requiredInteger`, fractions pass.
  if (typeof v !== 'number') throw new RowFormatError(`Column ${column} must be a number, got ${describe(v)}`);
  return v;
}

/**
 * The fallback also replaces text, even "12"; a stored 0 is kept.
 */
export function numberOr(row: SqlRow, column: string, fallback: number): number {
  const v = value(row, column);
  if (typeof v === 'bigint') return Number(v);
  return typeof v === 'number' ? v : fallback;
}

/** The value read as text and parsed as a whole number, like a lenient integer parser. */
export function parsedInteger(row: SqlRow, column: string): number | undefined {
  const v = value(row, column);
  // A blob must stop here: as a string, the single byte 7 would become "7" and parse.
  if (v === null || v === undefined || v instanceof Uint8Array) return undefined;
  const text = String(v).trim();
  // The whole text must match: " +42 " gives 42, while "12.5", "12px" and blank text give
  // undefined.
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

function describe(v: SqlValue | undefined): string {
  if (v === null || v === undefined) return 'NULL';
  // `typeof` alone would call a blob "object".
  return v instanceof Uint8Array ? 'a blob' : typeof v;
}
