// The app's adjustments of the live journal before an upload, each on a connection of its own and run where
// the journal file lives (the database worker in the browser): the scan of cover files, the stamping of a
// published cover, and the removal of an untouched automatic notebook.
import { NO_CHANGES, reviveChanges, type JournalChanges } from '../models/journalChanges';
import { call, type CallImplementation } from '../platform/callTable';
import { logFailure } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import { joinPath } from '../platform/paths';
import type { SqlConnection, SqlDriver, SqlValue } from '../platform/sql';
import { coverFileName } from '../syncCore/paths';
import type { DatabaseService } from './databaseService';

export interface CoverStatus {
  readonly notebookId: string;
  readonly localPath: string;
  readonly localModifiedAtMs: number;
  readonly publishedAtMs: number;
  readonly updateAtMs: number;
  readonly isLocalNewer: boolean;
}

/** What became of the automatic notebook: removed, kept for a later look, or no longer ours to watch. */
export type AutoNotebookVerdict = 'removed' | 'keepWatching' | 'stopWatching';

export interface AutoNotebookRemoval {
  readonly verdict: AutoNotebookVerdict;
  readonly changes: JournalChanges;
}

export interface CoverScanArgs {
  readonly localDbPath: string;
  readonly coversDirPath: string;
}

export interface CoverStampArgs {
  readonly localDbPath: string;
  readonly notebookId: string;
  readonly publishedAtMs: number;
  /** The row is stamped past this: its last stamp, or the cover file's time when that is later. */
  readonly updateAtMs: number;
}

export interface AutoNotebookArgs {
  readonly localDbPath: string;
  readonly notebookId: string;
}

export const SYNC_MAINTENANCE_TASKS = {
  scanLocalCoverStatus: call<[args: CoverScanArgs], CoverStatus[]>(),
  /** Answers the stamped notebook as it now stands. */
  stampPublishedCover: call<[args: CoverStampArgs], JournalChanges>({ reviveResult: reviveChanges }),
  removeAutoDefaultNotebook: call<[args: AutoNotebookArgs], AutoNotebookRemoval>({
    reviveResult: (removal) => ({ ...removal, changes: reviveChanges(removal.changes) }),
  }),
} as const;

/** What the file tasks ask of the journal's own connection about rows they write on a connection of theirs. */
export type JournalOfTasks = Pick<DatabaseService, 'changesOf' | 'stampAfter'>;

export interface MaintenanceDeps {
  readonly sql: SqlDriver;
  /** The files of the covers (ordinary files on every platform). */
  readonly files: Pick<FileSystem, 'stat'>;
  /** Whether the journal file exists, where the platform keeps it. */
  readonly databaseExists: (path: string) => Promise<boolean>;
  /** What the task's own writes did to the journal's records. */
  /** The journal's own connection: what rows written elsewhere now hold, and its clock's stamps. */
  readonly journal: JournalOfTasks;
}

/** 0 for null and for what is not a decimal integer, as the row times are read everywhere in the sync. */
function integerOf(value: SqlValue | undefined): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

const textOf = (value: SqlValue | undefined) => (value === null || value === undefined ? '' : String(value));

function withConnection<T>(sql: SqlDriver, path: string, readOnly: boolean, body: (db: SqlConnection) => T): T {
  const db = sql.open(path, { readOnly });
  try {
    return body(db);
  } finally {
    db.close();
  }
}

async function scanLocalCoverStatus(deps: MaintenanceDeps, { localDbPath, coversDirPath }: CoverScanArgs): Promise<CoverStatus[]> {
  if (localDbPath === '' || coversDirPath === '') return [];
  const rows = withConnection(deps.sql, localDbPath, true, (db) =>
    db.query('SELECT id, cover_updated_at, update_at FROM notebooks WHERE deleted = 0'),
  );
  const records: CoverStatus[] = [];
  for (const row of rows) {
    const notebookId = textOf(row.id);
    if (notebookId === '') continue;
    let modified: number;
    let localPath: string;
    try {
      // An id that is no file name (from another device's copy) has no cover here.
      localPath = joinPath(coversDirPath, coverFileName(notebookId));
      const stat = await deps.files.stat(localPath);
      if (!stat) continue;
      modified = Math.trunc(stat.modified);
    } catch (error) {
      logFailure('Cover status stat failed: ', error);
      continue;
    }
    const publishedAtMs = integerOf(row.cover_updated_at);
    records.push({
      notebookId,
      localPath,
      localModifiedAtMs: modified,
      publishedAtMs,
      updateAtMs: integerOf(row.update_at),
      isLocalNewer: publishedAtMs < modified,
    });
  }
  return records;
}

async function stampPublishedCover(deps: MaintenanceDeps, { localDbPath, notebookId, publishedAtMs, updateAtMs }: CoverStampArgs): Promise<JournalChanges> {
  withConnection(deps.sql, localDbPath, false, (db) =>
    db.run('UPDATE notebooks SET cover_updated_at = ?, update_at = ? WHERE id = ?', [publishedAtMs, deps.journal.stampAfter(updateAtMs), notebookId]),
  );
  return deps.journal.changesOf({ notebooks: { updated: [notebookId] } });
}

function countOf(db: SqlConnection, sql: string, params: SqlValue[]): number {
  return integerOf(db.query(sql, params)[0]?.c);
}

/** Untouched: live, untitled, plain ruling, never edited since it was made, and without a single entry. */
function isUntouched(db: SqlConnection, id: string): boolean | undefined {
  const [row] = db.query('SELECT id, title, paper_style, created_at, update_at, deleted FROM notebooks WHERE id = ? LIMIT 1', [id]);
  if (!row) return undefined;
  const paperStyle = textOf(row.paper_style);
  const created = integerOf(row.created_at);
  return (
    textOf(row.deleted ?? 0) !== '1' &&
    textOf(row.title) === '' &&
    (paperStyle === '' || paperStyle === 'lined') &&
    created !== 0 &&
    integerOf(row.update_at) === created &&
    countOf(db, 'SELECT COUNT(1) AS c FROM entries WHERE notebook_id = ?', [id]) === 0
  );
}

// Real deletions: the notebook was never the user's, so nothing of it needs to travel to other devices.
const REMOVE_NOTEBOOK = [
  'DELETE FROM attachments WHERE entry_id IN (SELECT id FROM entries WHERE notebook_id = ?)',
  'DELETE FROM stickers WHERE entry_id IN (SELECT id FROM entries WHERE notebook_id = ?)',
  'DELETE FROM entries WHERE notebook_id = ?',
  'DELETE FROM notebooks WHERE id = ?',
];

function removeInOneTransaction(db: SqlConnection, id: string): void {
  db.execute('BEGIN');
  try {
    for (const statement of REMOVE_NOTEBOOK) db.run(statement, [id]);
    db.execute('COMMIT');
  } catch (error) {
    try {
      db.execute('ROLLBACK');
    } catch (rollbackError) {
      logFailure('Cleanup auto default notebook rollback failed: ', rollbackError);
    }
    throw error;
  }
}

async function removeAutoDefaultNotebook(deps: MaintenanceDeps, { localDbPath, notebookId: id }: AutoNotebookArgs): Promise<AutoNotebookRemoval> {
  if (!(await deps.databaseExists(localDbPath))) return { verdict: 'keepWatching', changes: NO_CHANGES };
  const verdict = withConnection(deps.sql, localDbPath, false, (db): AutoNotebookVerdict => {
    const untouched = isUntouched(db, id);
    if (untouched !== true) return 'stopWatching';
    if (countOf(db, 'SELECT COUNT(1) AS c FROM notebooks WHERE deleted = 0 AND id <> ?', [id]) === 0) {
      return 'keepWatching';
    }
    removeInOneTransaction(db, id);
    return 'removed';
  });
  return { verdict, changes: verdict === 'removed' ? deps.journal.changesOf({ notebooks: { updated: [id] } }) : NO_CHANGES };
}

export function syncMaintenanceTasks(deps: MaintenanceDeps): CallImplementation<typeof SYNC_MAINTENANCE_TASKS> {
  return {
    scanLocalCoverStatus: (args) => scanLocalCoverStatus(deps, args),
    stampPublishedCover: (args) => stampPublishedCover(deps, args),
    removeAutoDefaultNotebook: (args) => removeAutoDefaultNotebook(deps, args),
  };
}
