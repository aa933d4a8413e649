import { journalChanges, NO_CHANGES, type JournalChanges, type RecordChanges } from '../models/journalChanges';
import { Attachment, AttachmentType, DiaryEntry, Notebook, PaperType, StickerData } from '../models/types';
import { logFailure } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import type { JournalDatabaseImplementation, JournalRestore, UpdateTimes } from '../platform/journalDatabase';
import { dirname, joinPath } from '../platform/paths';
import type { SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../platform/sql';
import type { OriginalPage, RevisionHistoryHook } from '../syncCore/dayCombination';
import { joinWrittenRows, repairJournal, type WrittenRowIds } from '../syncCore/journalRepairs';
import { HybridClock } from '../utils/hybridClock';
import type { ServerTimeSample } from '../utils/serverTime';
import { COLUMN_MIGRATIONS, SCHEMA_STATEMENTS } from './databaseSchema';
import { pageRowWrites, type HeldPage, type PageTable, type RowWrite } from './pageRowWrites';
import {
  numberOr,
  optionalText,
  parsedInteger,
  requiredInteger,
  requiredNumber,
  requiredText,
} from './rowReaders';

/**
 * Changing this name makes `open` start an empty journal beside the existing one.
 */
export const DATABASE_FILE_NAME = 'vrel_database.db';

/** Rows another connection wrote, by table: those it inserted and those it changed. */
export type WrittenRows = Readonly<
  Partial<Record<'notebooks' | 'entries' | 'attachments' | 'stickers', { readonly inserted?: readonly string[]; readonly updated?: readonly string[] }>>
>;

/** SQLite's default limit of bound parameters is 999; stay well under it. */
export const CHILD_QUERY_CHUNK = 900;

export interface DatabaseServiceOptions {
  files: Pick<FileSystem, 'documentsDirectory' | 'exists' | 'createDirectory'>;
  sql: SqlDriver;
  /** The device's own clock, which the journal's clock corrects by the servers' time. */
  now?: () => Date;
  /** Takes the pages the journal's writes replace (the revision history). */
  history?: PageHistoryHook;
}

/** Where the pages the journal's writes replace go, as they stood: the revision history takes them in here. */
export interface PageHistoryHook extends RevisionHistoryHook {
  /** The live page a save or a deletion is about to replace, with its live pictures and stickers, read in its transaction. */
  keepReplaced(page: OriginalPage): void;
}

/**
 * Owns the one connection to the journal file; every operation but `init` is synchronous. Every stamp of
 * the journal is made here, by the one clock that knows the servers' time.
 */
export class DatabaseService implements JournalDatabaseImplementation {
  private connection?: SqlConnection;
  private opening?: Promise<void>;
  private path?: string;
  private readonly clock: HybridClock;
  /** The statements every save runs, compiled once for the connection's life. */
  private readonly compiled = new Map<string, SqlStatement>();

  constructor(private readonly options: DatabaseServiceOptions) {
    const now = options.now ?? (() => new Date());
    this.clock = new HybridClock(() => now().getTime());
  }

  /** A stamp of the journal's clock past `after`, for a row a task writes on a connection of its own. */
  stampAfter(after: number): number {
    return this.clock.stamp(after);
  }

  /** A reply's `Date`, which corrects the stamps of every later write. */
  observeServerTime(sample: ServerTimeSample): void {
    this.clock.observe(sample);
  }

  /**
   * Calls made while the file is being opened share one promise, so it is opened once. The promise
   * is cleared on success and failure alike; after a failure there is still no connection, and the
   * next call tries again.
   */
  init(): Promise<void> {
    if (this.connection) return Promise.resolve();
    this.opening ??= this.open().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  async getDatabasePath(): Promise<string> {
    await this.init();
    // `open` sets the path before it connects, so it is present whenever `init` has resolved.
    return this.path!;
  }

  private async open(): Promise<void> {
    const { files, sql } = this.options;
    const path = joinPath(await files.documentsDirectory(), DATABASE_FILE_NAME);
    this.path = path;
    const directory = dirname(path);
    if (!(await files.exists(directory))) await files.createDirectory(directory);
    const connection = sql.open(path);
    try {
      for (const statement of SCHEMA_STATEMENTS) connection.execute(statement);
      migrate(connection);
    } catch (error) {
      connection.close();
      throw error;
    }
    this.connection = connection;
    // Older data may hold two entries of a day, or entries in a deleted notebook; a failure leaves them for the next start.
    try {
      this.repairJournal();
    } catch (error) {
      logFailure('Journal repair failed: ', error);
    }
  }

  /** Brings back deleted notebooks that hold live entries and makes each notebook's day one page; answers what changed. */
  repairJournal(): JournalChanges {
    let repaired: WrittenRowIds = {};
    this.inTransaction(() => (repaired = repairJournal(this.db, { now: () => this.clock.now(), history: this.options.history })));
    return this.changesOf(repaired);
  }

  private get db(): SqlConnection {
    if (!this.connection) throw new Error('The journal database is not open');
    return this.connection;
  }

  private statement(sql: string): SqlStatement {
    let statement = this.compiled.get(sql);
    if (!statement) this.compiled.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }

  getEntries(notebookId?: string): DiaryEntry[] {
    const scope: EntryScope =
      notebookId === undefined ? { where: 'e.deleted = 0', params: [] } : { where: 'e.deleted = 0 AND e.notebook_id = ?', params: [notebookId] };
    return this.entriesIn(scope);
  }

  /**
   * The entries `scope` picks, newest day first, with their tags, pictures and stickers: one query per table,
   * each joined to the same entries, so no read binds a list of ids.
   */
  private entriesIn(scope: EntryScope): DiaryEntry[] {
    const { where, params } = scope;
    // Entries of one day by id: their order never depends on when a row was written (as the journal state sorts them).
    const rows = this.db.query(`SELECT * FROM entries e WHERE ${where} ORDER BY e.entry_date DESC, e.id ASC`, params);
    if (rows.length === 0) return [];
    const tags = this.childrenOf(tagsQuery(where), params, (row) => requiredText(row, 'name'));
    const attachments = this.childrenOf(childQuery('attachments', where), params, attachmentFromRow);
    const stickers = this.childrenOf(childQuery('stickers', where), params, stickerFromRow);
    return rows.map((row) => {
      const id = requiredText(row, 'id');
      return entryFromRows(row, { tags: tags.get(id) ?? [], attachments: attachments.get(id) ?? [], stickers: stickers.get(id) ?? [] });
    });
  }

  /** The rows of `sql` (which names each row's `entry_id`) by entry, in the query's order. */
  private childrenOf<T>(sql: string, params: readonly SqlValue[], fromRow: (row: SqlRow) => T): Map<string, T[]> {
    const byEntry = new Map<string, T[]>();
    for (const row of this.db.query(sql, params)) {
      const entryId = requiredText(row, 'entry_id');
      let list = byEntry.get(entryId);
      if (!list) byEntry.set(entryId, (list = []));
      list.push(fromRow(row));
    }
    return byEntry;
  }

  /**
   * Writes what the person changed of the entry, its pictures and its stickers since `started`, the version
   * their edit began from (without it, the version the journal holds), in one transaction and under one
   * stamp; rows nobody changed here are left as they are. Answers with the entry as stored, or no change.
   */
  saveEntry(entry: DiaryEntry, started?: DiaryEntry): JournalChanges {
    const written = this.inTransaction(() => {
      const held = this.heldPage(entry.id);
      const writes = pageRowWrites(entry, started, held);
      if (writes.length === 0) return undefined;
      this.keepReplaced(held);
      const stamp = this.clock.stamp(Math.max(...writes.map((write) => write.heldStamp)));
      for (const write of writes) this.writeRow(write, stamp);
      return { wasLive: held.entry !== undefined && isLiveRow(held.entry) };
    });
    if (!written) return NO_CHANGES;
    const stored = this.liveEntries([entry.id]);
    return journalChanges({ entries: written.wasLive ? { updated: stored } : { added: stored } });
  }

  /** Hands the live page about to be replaced to the history. */
  private keepReplaced({ entry, attachments, stickers }: HeldPage): void {
    if (!this.options.history || !entry || !isLiveRow(entry)) return;
    this.options.history.keepReplaced({ entry, attachments: attachments.filter(isLiveRow), stickers: stickers.filter(isLiveRow), tagLinks: [] });
  }

  /** The entry's row and its pictures' and stickers' rows, deleted ones too. */
  private heldPage(id: string): HeldPage {
    const [entry] = this.statement('SELECT * FROM entries WHERE id = ?').query([id]);
    const children = (table: 'attachments' | 'stickers') => this.statement(`SELECT * FROM ${table} WHERE entry_id = ?`).query([id]);
    return { entry, attachments: children('attachments'), stickers: children('stickers') };
  }

  /**
   * One row of a page under `stamp`: written as it is to stand (a new row is created then; an existing one
   * keeps its creation time and the columns this app does not write), or marked deleted.
   */
  private writeRow(write: RowWrite, stamp: number): void {
    if (write.kind === 'delete') {
      this.statement(`UPDATE ${write.table} SET deleted = 1, update_at = ? WHERE id = ?`).run([stamp, write.id]);
      return;
    }
    const names = Object.keys(write.columns);
    const assignments = [...names.filter((name) => name !== 'id'), 'update_at'].map((name) => `${name} = excluded.${name}`);
    this.statement(
      `INSERT INTO ${write.table} (${names.join(', ')}, created_at, update_at) VALUES (${names.map(() => '?').join(', ')}, ?, ?)
        ON CONFLICT(id) DO UPDATE SET ${assignments.join(', ')}`,
    ).run([...names.map((name) => write.columns[name]), stamp, stamp]);
  }

  private isLive(table: 'entries' | 'notebooks', id: string): boolean {
    return this.statement(`SELECT 1 FROM ${table} WHERE id = ? AND deleted = 0`).query([id]).length > 0;
  }

  /** The live entries of `ids`, with their pictures and stickers. */
  private liveEntries(ids: readonly string[]): DiaryEntry[] {
    const found: DiaryEntry[] = [];
    for (let start = 0; start < ids.length; start += CHILD_QUERY_CHUNK) {
      const chunk = ids.slice(start, start + CHILD_QUERY_CHUNK);
      found.push(...this.entriesIn({ where: `e.deleted = 0 AND e.id IN (${chunk.map(() => '?').join(',')})`, params: chunk }));
    }
    return found;
  }

  /**
   * Runs the writes as one transaction: all of them or, on any failure, none. It takes the write lock first,
   * so what it reads cannot change before it writes, and waits (as the driver lets it) for a merge's.
   */
  private inTransaction<T>(write: () => T): T {
    const db = this.db;
    db.execute('BEGIN IMMEDIATE');
    try {
      const result = write();
      db.execute('COMMIT');
      return result;
    } catch (error) {
      rollBack(db);
      throw error;
    }
  }

  /** Soft-deletes the entry with its live pictures and stickers under one stamp, all or nothing. */
  deleteEntry(id: string): JournalChanges {
    const wasLive = this.inTransaction(() => {
      const live = this.isLive('entries', id);
      if (live && this.options.history) this.keepReplaced(this.heldPage(id));
      this.deleteRows([
        { table: 'entries', where: 'id = ?', value: id },
        { table: 'attachments', where: 'entry_id = ?', value: id },
        { table: 'stickers', where: 'entry_id = ?', value: id },
      ]);
      return live;
    });
    return wasLive ? journalChanges({ entries: { removed: [id] } }) : NO_CHANGES;
  }

  /** Marks the live rows each selection names deleted, under one stamp past all of theirs. */
  private deleteRows(selections: readonly { table: PageTable | 'notebooks'; where: string; value: string }[]): void {
    const live = (where: string) => `${where} AND deleted = 0`;
    const [found] = this.db.query(
      `SELECT COUNT(*) AS live, MAX(update_at) AS latest FROM (${selections.map(({ table, where }) => `SELECT update_at FROM ${table} WHERE ${live(where)}`).join(' UNION ALL ')})`,
      selections.map(({ value }) => value),
    );
    if (numberOr(found, 'live', 0) === 0) return;
    const stamp = this.clock.stamp(parsedInteger(found, 'latest') ?? 0);
    for (const { table, where, value } of selections) {
      this.db.run(`UPDATE ${table} SET deleted = 1, update_at = ? WHERE ${live(where)}`, [stamp, value]);
    }
  }

  getNotebooks(): Notebook[] {
    const rows = this.db.query('SELECT * FROM notebooks WHERE deleted = 0 ORDER BY created_at DESC');
    return rows.map(notebookFromRow);
  }

  /**
   * Writes the notebook when its title, ruling, cover time or deletion differs from the row held, stamped by
   * the journal's clock; a new notebook is created at that stamp. The record's own times are not written.
   */
  saveNotebook(notebook: Notebook): JournalChanges {
    const [held] = this.db.query('SELECT * FROM notebooks WHERE id = ?', [notebook.id]);
    const wasLive = held !== undefined && isLiveRow(held);
    if (held && sameNotebookContent(notebookFromRow(held), notebook)) return NO_CHANGES;
    const stamp = this.clock.stamp(held ? (parsedInteger(held, 'update_at') ?? 0) : 0);
    this.writeNotebookRow(notebook, held ? requiredInteger(held, 'created_at') : stamp, stamp);
    if (notebook.deleted) return wasLive ? journalChanges({ notebooks: { removed: [notebook.id] } }) : NO_CHANGES;
    const [stored] = this.db.query('SELECT * FROM notebooks WHERE id = ?', [notebook.id]).map(notebookFromRow);
    return journalChanges({ notebooks: wasLive ? { updated: [stored] } : { added: [stored] } });
  }

  private writeNotebookRow(notebook: Notebook, createdAt: number, updateAt: number): void {
    this.db.run(
      `INSERT OR REPLACE INTO notebooks (id, title, paper_style, cover_updated_at, created_at, update_at, deleted)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [notebook.id, notebook.title, notebook.paperStyle, notebook.coverUpdatedAt?.getTime() ?? 0, createdAt, updateAt, notebook.deleted ? 1 : 0],
    );
  }

  /** Soft-deletes the notebook and its live entries under one stamp, all or nothing. */
  deleteNotebook(id: string): JournalChanges {
    return this.inTransaction(() => {
      const wasLive = this.isLive('notebooks', id);
      const entries = this.db.query('SELECT id FROM entries WHERE deleted = 0 AND notebook_id = ?', [id]).map((row) => requiredText(row, 'id'));
      this.deleteRows([
        { table: 'notebooks', where: 'id = ?', value: id },
        { table: 'entries', where: 'notebook_id = ?', value: id },
      ]);
      return journalChanges({ notebooks: { removed: wasLive ? [id] : [] }, entries: { removed: entries } });
    });
  }

  /**
   * What another connection's writes (a merge, a clean-up) did to the rows it names: each record as it now
   * stands, or removed when it is no longer live. A picture or sticker changes the entry that holds it.
   */
  changesOf(written: WrittenRows): JournalChanges {
    const ids = (table: keyof WrittenRows) => [...(written[table]?.inserted ?? []), ...(written[table]?.updated ?? [])];
    const inserted = (table: keyof WrittenRows) => new Set(written[table]?.inserted ?? []);
    const entryIds = new Set([...ids('entries'), ...this.ownersOf('attachments', ids('attachments')), ...this.ownersOf('stickers', ids('stickers'))]);
    const entries = new Map(this.liveEntries([...entryIds]).map((entry) => [entry.id, entry]));
    const notebookIds = ids('notebooks');
    const notebooks = new Map(
      this.rowsOf('notebooks', notebookIds)
        .map(notebookFromRow)
        .filter((notebook) => !notebook.deleted)
        .map((notebook) => [notebook.id, notebook]),
    );
    const split = <T>(found: Map<string, T>, all: Iterable<string>, added: Set<string>): RecordChanges<T> => {
      const live = [...found.entries()];
      return {
        added: live.filter(([id]) => added.has(id)).map(([, record]) => record),
        updated: live.filter(([id]) => !added.has(id)).map(([, record]) => record),
        removed: [...all].filter((id) => !found.has(id)),
      };
    };
    return { notebooks: split(notebooks, notebookIds, inserted('notebooks')), entries: split(entries, entryIds, inserted('entries')) };
  }

  private rowsOf(table: 'notebooks' | 'attachments' | 'stickers', ids: readonly string[], columns = '*'): SqlRow[] {
    const rows: SqlRow[] = [];
    for (let start = 0; start < ids.length; start += CHILD_QUERY_CHUNK) {
      const chunk = ids.slice(start, start + CHILD_QUERY_CHUNK);
      rows.push(...this.db.query(`SELECT ${columns} FROM ${table} WHERE id IN (${chunk.map(() => '?').join(',')})`, chunk));
    }
    return rows;
  }

  /** The entries holding the given pictures or stickers. */
  private ownersOf(table: 'attachments' | 'stickers', ids: readonly string[]): string[] {
    return this.rowsOf(table, ids, 'entry_id').map((row) => requiredText(row, 'entry_id'));
  }

  getUpdateTimes(): UpdateTimes {
    const times = (table: 'notebooks' | 'entries') =>
      Object.fromEntries(this.db.query(`SELECT id, update_at FROM ${table}`).map((row) => [requiredText(row, 'id'), requiredInteger(row, 'update_at')]));
    return { notebooks: times('notebooks'), entries: times('entries') };
  }

  /**
   * Writes each record whose row is missing or older, keeping its ids and times, all in one transaction.
   * An entry is written only into a notebook that is live once the notebooks are in.
   */
  restoreJournal({ notebooks, entries }: JournalRestore): JournalChanges {
    const written = { notebooks: { inserted: [] as string[], updated: [] as string[] }, entries: { inserted: [] as string[], updated: [] as string[] } };
    // An export from another phone may hold a day this journal has too.
    let repaired: WrittenRowIds = {};
    this.inTransaction(() => {
      for (const notebook of notebooks) {
        const held = this.updateAtOf('notebooks', notebook.id);
        if (held !== undefined && held >= notebook.updateAt.getTime()) continue;
        this.writeNotebookRow(notebook, notebook.createdAt.getTime(), notebook.updateAt.getTime());
        (held === undefined ? written.notebooks.inserted : written.notebooks.updated).push(notebook.id);
      }
      const live = new Set(this.getNotebooks().map((notebook) => notebook.id));
      for (const { entry, updateAt } of entries) {
        const held = this.updateAtOf('entries', entry.id);
        if (!live.has(entry.notebookId) || (held !== undefined && held >= updateAt)) continue;
        // The page as it was exported, under the time it had then.
        for (const write of pageRowWrites(entry, undefined, this.heldPage(entry.id))) this.writeRow(write, updateAt);
        (held === undefined ? written.entries.inserted : written.entries.updated).push(entry.id);
      }
      repaired = repairJournal(this.db, { now: () => this.clock.now(), history: this.options.history });
    });
    return this.changesOf(joinWrittenRows(written, repaired));
  }

  /** The time of the row's last change; undefined when the journal has no such row. */
  private updateAtOf(table: 'notebooks' | 'entries', id: string): number | undefined {
    const [row] = this.db.query(`SELECT update_at FROM ${table} WHERE id = ?`, [id]);
    return row === undefined ? undefined : (parsedInteger(row, 'update_at') ?? 0);
  }

  /** The day of every live entry, in milliseconds: the statistics' figures without reading the entries. */
  getEntryDates(): number[] {
    return this.db.query('SELECT entry_date FROM entries WHERE deleted = 0').map((row) => requiredInteger(row, 'entry_date'));
  }

  getEntryCount(notebookId: string): number {
    const rows = this.db.query('SELECT COUNT(1) AS c FROM entries WHERE deleted = 0 AND notebook_id = ?', [
      notebookId,
    ]);
    return rows.length === 0 ? 0 : (parsedInteger(rows[0], 'c') ?? 0);
  }

  /**
   * Picks the entry by latest `update_at` but returns its `entry_date`: an entry dated 1 March and
   * edited today wins over one dated 5 March and edited yesterday, and 1 March is returned.
   */
  getLastModifiedEntryDate(notebookId: string): Date | undefined {
    if (notebookId.trim() === '') return undefined;
    const rows = this.db.query(
      'SELECT entry_date FROM entries WHERE deleted = 0 AND notebook_id = ? ORDER BY update_at DESC LIMIT 1',
      [notebookId],
    );
    if (rows.length === 0) return undefined;
    const millis = parsedInteger(rows[0], 'entry_date') ?? 0;
    return millis > 0 ? new Date(millis) : undefined;
  }
}

const isLiveRow = (row: SqlRow) => numberOr(row, 'deleted', 0) !== 1;

/** Some failures (a full disk) end the transaction themselves; the original error is what matters. */
function rollBack(db: SqlConnection): void {
  try {
    db.execute('ROLLBACK');
  } catch {
    // No transaction was left to roll back.
  }
}

/**
 * Runs at every open, with no schema version kept. Each column has its own try, so one failure
 * does not hold up the rest, and the UPDATE is reached only when the ALTER has just added the
 * column.
 */
function migrate(connection: SqlConnection): void {
  for (const { table, column, type, defaultValue } of COLUMN_MIGRATIONS) {
    try {
      connection.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
      connection.execute(`UPDATE ${table} SET ${column} = ${defaultValue} WHERE ${column} IS NULL`);
    } catch {
      // Above all the duplicate-column error of a file that already has the column.
    }
  }
}

/** Which entries a read covers: a condition on `entries e` and its bound values. */
interface EntryScope {
  readonly where: string;
  readonly params: readonly SqlValue[];
}

const childQuery = (table: 'attachments' | 'stickers', entriesWhere: string) =>
  `SELECT c.* FROM ${table} c JOIN entries e ON e.id = c.entry_id WHERE c.deleted = 0 AND ${entriesWhere} ORDER BY c.z_index, c.id`;

const tagsQuery = (entriesWhere: string) =>
  `SELECT et.entry_id AS entry_id, t.name AS name FROM entry_tags et JOIN tags t ON t.id = et.tag_id JOIN entries e ON e.id = et.entry_id
    WHERE et.deleted = 0 AND t.deleted = 0 AND ${entriesWhere} ORDER BY t.name`;

/** An entry from its row and its tags, pictures and stickers as read. */
export function entryFromRows(
  row: SqlRow,
  { tags, attachments, stickers }: { tags: readonly string[]; attachments: readonly Attachment[]; stickers: readonly StickerData[] },
): DiaryEntry {
  const paperStyle = optionalText(row, 'paper_style');
  return new DiaryEntry({
    id: requiredText(row, 'id'),
    notebookId: requiredText(row, 'notebook_id'),
    title: requiredText(row, 'title'),
    content: requiredText(row, 'content'),
    date: new Date(requiredInteger(row, 'entry_date')),
    paperStyle: row.paper_style === null ? undefined : PaperType.fromQualified(paperStyle),
    weather: optionalText(row, 'weather'),
    location: optionalText(row, 'location'),
    userMood: optionalText(row, 'user_mood'),
    tags,
    attachments,
    stickers,
  });
}

export function attachmentFromRow(row: SqlRow): Attachment {
  return new Attachment({
    id: requiredText(row, 'id'),
    content: requiredText(row, 'content'),
    label: optionalText(row, 'label'),
    type: AttachmentType.fromQualified(optionalText(row, 'type')),
    x: numberOr(row, 'x', 0),
    y: numberOr(row, 'y', 0),
    scale: numberOr(row, 'scale', 1),
    rotation: numberOr(row, 'rotation', 0),
    zIndex: numberOr(row, 'z_index', 0),
  });
}

export function stickerFromRow(row: SqlRow): StickerData {
  return new StickerData({
    id: requiredText(row, 'id'),
    assetPath: requiredText(row, 'asset_path'),
    x: requiredNumber(row, 'x'),
    y: requiredNumber(row, 'y'),
    scale: numberOr(row, 'scale', 1),
    rotation: numberOr(row, 'rotation', 0),
  });
}

/** What a person can change of a notebook; its times are the journal's. */
const sameNotebookContent = (a: Notebook, b: Notebook) =>
  a.title === b.title && a.paperStyle === b.paperStyle && a.coverUpdatedAt?.getTime() === b.coverUpdatedAt?.getTime() && a.deleted === b.deleted;

/**
 * Notebooks hold the bare paper style name, entries the qualified one, so the two readers are not
 * interchangeable.
 */
function notebookFromRow(row: SqlRow): Notebook {
  const coverMillis = parsedInteger(row, 'cover_updated_at');
  const paperStyle = optionalText(row, 'paper_style');
  return new Notebook({
    id: requiredText(row, 'id'),
    title: optionalText(row, 'title') ?? '',
    paperStyle: paperStyle === undefined ? 'lined' : PaperType.fromBare(paperStyle),
    coverUpdatedAt: coverMillis ? new Date(coverMillis) : undefined,
    createdAt: new Date(requiredInteger(row, 'created_at')),
    updateAt: new Date(requiredInteger(row, 'update_at')),
    deleted: numberOr(row, 'deleted', 0) === 1,
  });
}
