// A downloaded journal is checked before anything of it is merged or installed: it must be a sound SQLite
// database that shares tables with this journal, each with the id and the time stamp the merge decides by.
// Tables and columns this app does not know (a newer app's) are no reason to refuse it: the merge leaves
// them out.
import type { SqlConnection, SqlDriver } from '../platform/sql';
import { columnNames, isSystemTable, tableNames } from './mergeStatements';
import type { MergeArgs } from './syncFileTasks';

/** A readable database that is not a journal of this app. */
export class IncomingJournalError extends Error {
  override name = 'IncomingJournalError';
}

/** A file that is no sound database: unreadable, or failing SQLite's own check. */
export class DamagedJournalError extends Error {
  override name = 'DamagedJournalError';
}

const REQUIRED_COLUMNS = ['id', 'update_at'];

/** The tables and their columns a journal holds: by name, without SQLite's own. */
export type JournalShape = ReadonlyMap<string, ReadonlySet<string>>;

/** Names stay short in messages: they come from a file we do not trust. */
function shown(name: string): string {
  return JSON.stringify(name.length > 40 ? name.slice(0, 40) + '…' : name);
}

export function journalShape(connection: SqlConnection): JournalShape {
  return new Map(tableNames(connection).filter((name) => !isSystemTable(name)).map((name) => [name, new Set(columnNames(connection, name))]));
}

function checkIntegrity(incoming: SqlConnection): void {
  let verdict: string;
  try {
    verdict = incoming.query('PRAGMA quick_check').map((row) => String(Object.values(row)[0])).join('; ');
  } catch (error) {
    throw new DamagedJournalError('The downloaded journal is not a readable database', { cause: error });
  }
  if (verdict !== 'ok') throw new DamagedJournalError('The downloaded journal is damaged: ' + verdict.slice(0, 200));
}

/** The copy must share a table with the journal, and every shared table must carry the columns the merge decides by. */
function checkShape(incoming: JournalShape, local: JournalShape): void {
  const shared = [...incoming.keys()].filter((table) => local.has(table));
  if (shared.length === 0) throw new IncomingJournalError('The downloaded database holds none of the journal\'s tables');
  for (const table of shared) {
    const columns = incoming.get(table)!;
    if (!REQUIRED_COLUMNS.every((column) => columns.has(column))) {
      throw new IncomingJournalError(`The downloaded journal's table ${shown(table)} lacks its id or time stamp`);
    }
  }
}

/** Raises DamagedJournalError or IncomingJournalError unless the incoming file may be merged into a journal of `local`'s shape. */
export function checkIncomingJournal(sql: SqlDriver, incomingPath: string, local: () => JournalShape): void {
  const incoming = sql.open(incomingPath, { readOnly: true });
  try {
    checkIntegrity(incoming);
    checkShape(journalShape(incoming), local());
  } finally {
    incoming.close();
  }
}

/** The shape of the journal file at `path`, read on a connection of its own. */
export function shapeOfFile(sql: SqlDriver, path: string): JournalShape {
  const connection = sql.open(path, { readOnly: true });
  try {
    return journalShape(connection);
  } finally {
    connection.close();
  }
}

/** The merge, run only after the incoming journal passed the check against the target. */
export function withIncomingJournalCheck<R>(sql: SqlDriver, merge: (args: MergeArgs) => Promise<R>): (args: MergeArgs) => Promise<R> {
  return async (args) => {
    checkIncomingJournal(sql, args.incomingPath, () => shapeOfFile(sql, args.targetPath));
    return merge(args);
  };
}
