// A downloaded journal is checked before anything of it is merged. The package format carries no
// integrity tag, so damage or tampering can decrypt without an error; what can be checked here is that the
// file is a sound SQLite database holding this journal's tables, and nothing this app does not know.
import type { SqlConnection, SqlDriver } from '../platform/sql';
import { columnNames, isSystemTable, tableNames } from './mergeStatements';
import type { MergeArgs } from './syncFileTasks';

export class IncomingJournalError extends Error {
  override name = 'IncomingJournalError';
}

const REQUIRED_COLUMNS = ['id', 'update_at'];

/** Names stay short in messages: they come from a file we do not trust. */
function shown(name: string): string {
  return JSON.stringify(name.length > 40 ? name.slice(0, 40) + '…' : name);
}

function tableColumns(connection: SqlConnection): Map<string, Set<string>> {
  return new Map(tableNames(connection).filter((name) => !isSystemTable(name)).map((name) => [name, new Set(columnNames(connection, name))]));
}

function checkIntegrity(incoming: SqlConnection): void {
  let verdict: string;
  try {
    verdict = incoming.query('PRAGMA quick_check').map((row) => String(Object.values(row)[0])).join('; ');
  } catch (error) {
    throw new IncomingJournalError('The downloaded journal is not a readable database', { cause: error });
  }
  if (verdict !== 'ok') throw new IncomingJournalError('The downloaded journal is damaged: ' + verdict.slice(0, 200));
}

/**
 * Every table of the local journal must be there with its id and time stamp; a table or column the local
 * journal lacks means the file is not one of ours (or comes from a newer app), and is refused.
 * A column only the local journal has is allowed: an older app's journal lacks columns added since.
 */
function checkShape(incoming: Map<string, Set<string>>, local: Map<string, Set<string>>): void {
  for (const [table, columns] of incoming) {
    const known = local.get(table);
    if (!known) throw new IncomingJournalError(`The downloaded journal holds an unknown table ${shown(table)}`);
    const unknown = [...columns].find((column) => !known.has(column));
    if (unknown !== undefined) {
      throw new IncomingJournalError(`The downloaded journal's table ${shown(table)} has an unknown column ${shown(unknown)}`);
    }
  }
  for (const table of local.keys()) {
    const columns = incoming.get(table);
    if (!columns) throw new IncomingJournalError(`The downloaded journal lacks the table ${shown(table)}`);
    if (!REQUIRED_COLUMNS.every((column) => columns.has(column))) {
      throw new IncomingJournalError(`The downloaded journal's table ${shown(table)} lacks its id or time stamp`);
    }
  }
}

/** Raises IncomingJournalError unless the incoming file may be merged into the target. */
function checkIncomingJournal(sql: SqlDriver, incomingPath: string, targetPath: string): void {
  const incoming = sql.open(incomingPath, { readOnly: true });
  try {
    checkIntegrity(incoming);
    const target = sql.open(targetPath, { readOnly: true });
    try {
      checkShape(tableColumns(incoming), tableColumns(target));
    } finally {
      target.close();
    }
  } finally {
    incoming.close();
  }
}

/** The merge, run only after the incoming journal passed the check. */
export function withIncomingJournalCheck<R>(sql: SqlDriver, merge: (args: MergeArgs) => Promise<R>): (args: MergeArgs) => Promise<R> {
  return async (args) => {
    checkIncomingJournal(sql, args.incomingPath, args.targetPath);
    return merge(args);
  };
}
