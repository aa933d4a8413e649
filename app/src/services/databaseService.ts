import { journalChanges, NO_CHANGES, type JournalChanges, type RecordChanges } from '../models/journalChanges';
import { Attachment, AttachmentType, DiaryEntry, Notebook, PaperType, StickerData } from '../models/types';
import { logFailure } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import type { JournalDatabaseImplementation, JournalRestore, UpdateTimes } from '../platform/journalDatabase';
import { dirname, joinPath } from '../platform/paths';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from '../platform/sql';
import { joinWrittenRows, repairJournal, type WrittenRowIds } from '../syncCore/journalRepairs';
import { COLUMN_MIGRATIONS, SCHEMA_STATEMENTS } from './databaseSchema';
import {
  numberOr,
  optionalText,
  parsedInteger,
  requiredInteger,
  requiredNumber,
  requiredText,
} from './rowReaders';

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
  now?: () => Date;
}

/** Owns the one connection to the journal file; every operation but `init` is synchronous. */
export class DatabaseService implements JournalDatabaseImplementation {
  private connection?: SqlConnection;
  private opening?: Promise<void>;
  private path?: string;
  private readonly now: () => Date;

  constructor(private readonly options: DatabaseServiceOptions) {
    this.now = options.now ?? (() => new Date());
  }

  init(): Promise<void> {
    if (this.connection) return Promise.resolve();
    this.opening ??= this.open().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  async getDatabasePath(): Promise<string> {
    await this.init();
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
    this.inTransaction(() => (repaired = repairJournal(this.db, { now: () => this.now().getTime() })));
    return this.changesOf(repaired);
  }

  private get db(): SqlConnection {
    if (!this.connection) throw new Error('The journal database is not open');
    return this.connection;
  }

  getEntries(notebookId?: string): DiaryEntry[] {
    let sql = 'SELECT * FROM entries WHERE deleted = 0';
    const params: SqlValue[] = [];
    if (notebookId !== undefined) {
      sql += ' AND notebook_id = ?';
      params.push(notebookId);
    }
    // Entries of one day by id: their order never depends on when a row was written (as the journal state sorts them).
    return this.entriesFrom(this.db.query(sql + ' ORDER BY entry_date DESC, id ASC', params));
  }

  private entriesFrom(rows: readonly SqlRow[]): DiaryEntry[] {
    if (rows.length === 0) return [];
    const ids = rows.map((row) => requiredText(row, 'id'));
    const tags = this.loadChildren(ids, tagsQuery, (row) => requiredText(row, 'name'));
    const attachments = this.loadChildren(ids, childQuery('attachments'), attachmentFromRow);
    const stickers = this.loadChildren(ids, childQuery('stickers'), stickerFromRow);
    return rows.map((row) => {
      const id = requiredText(row, 'id');
      const paperStyle = optionalText(row, 'paper_style');
      return new DiaryEntry({
        id,
        notebookId: requiredText(row, 'notebook_id'),
        title: requiredText(row, 'title'),
        content: requiredText(row, 'content'),
        date: new Date(requiredInteger(row, 'entry_date')),
        paperStyle: row.paper_style === null ? undefined : PaperType.fromQualified(paperStyle),
        weather: optionalText(row, 'weather'),
        location: optionalText(row, 'location'),
        userMood: optionalText(row, 'user_mood'),
        tags: tags.get(id) ?? [],
        attachments: attachments.get(id) ?? [],
        stickers: stickers.get(id) ?? [],
      });
    });
  }

  private loadChildren<T>(
    ids: readonly string[],
    queryFor: (placeholders: string) => string,
    fromRow: (row: SqlRow) => T,
  ): Map<string, T[]> {
    const byEntry = new Map<string, T[]>();
    for (let start = 0; start < ids.length; start += CHILD_QUERY_CHUNK) {
      const chunk = ids.slice(start, start + CHILD_QUERY_CHUNK);
      const placeholders = chunk.map(() => '?').join(',');
      for (const row of this.db.query(queryFor(placeholders), chunk)) {
        const entryId = requiredText(row, 'entry_id');
        let list = byEntry.get(entryId);
        if (!list) byEntry.set(entryId, (list = []));
        list.push(fromRow(row));
      }
    }
    return byEntry;
  }

  /** Writes the entry with its pictures and stickers in one transaction; answers with the entry as stored. */
  saveEntry(entry: DiaryEntry): JournalChanges {
    const now = this.now().getTime();
    const wasLive = this.isLive('entries', entry.id);
    this.inTransaction(() => this.writeEntryRows(entry, now));
    const stored = this.liveEntries([entry.id]);
    return journalChanges({ entries: wasLive ? { updated: stored } : { added: stored } });
  }

  private isLive(table: 'entries' | 'notebooks', id: string): boolean {
    return this.db.query(`SELECT 1 FROM ${table} WHERE id = ? AND deleted = 0`, [id]).length > 0;
  }

  /** The live entries of `ids`, with their pictures and stickers, in no particular order. */
  private liveEntries(ids: readonly string[]): DiaryEntry[] {
    const found: DiaryEntry[] = [];
    for (let start = 0; start < ids.length; start += CHILD_QUERY_CHUNK) {
      const chunk = ids.slice(start, start + CHILD_QUERY_CHUNK);
      const rows = this.db.query(`SELECT * FROM entries WHERE deleted = 0 AND id IN (${chunk.map(() => '?').join(',')})`, chunk);
      found.push(...this.entriesFrom(rows));
    }
    return found;
  }

  /** The entry row and its pictures' and stickers' rows, every one stamped `stamp`. */
  private writeEntryRows(entry: DiaryEntry, stamp: number): void {
    const db = this.db;
    db.run(
      `INSERT OR REPLACE INTO entries (id, notebook_id, title, content, paper_style, weather, location,
        user_mood, entry_date, created_at, update_at, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      [
        entry.id,
        entry.notebookId,
        entry.title,
        entry.content,
        entry.paperStyle === undefined ? null : PaperType.qualified(entry.paperStyle),
        entry.weather ?? null,
        entry.location ?? null,
        entry.userMood ?? null,
        entry.date.getTime(),
        stamp,
        stamp,
      ],
    );
    this.softDeleteMissing('attachments', entry.id, entry.attachments, stamp);
    entry.attachments.forEach((a, i) =>
      db.run(
        `INSERT OR REPLACE INTO attachments (id, entry_id, type, content, label, x, y, scale, rotation,
          z_index, created_at, update_at, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        [a.id, entry.id, AttachmentType.qualified(a.type), a.content, a.label ?? null,
          a.x, a.y, a.scale, a.rotation, i, stamp, stamp],
      ),
    );
    this.softDeleteMissing('stickers', entry.id, entry.stickers, stamp);
    entry.stickers.forEach((s, i) =>
      db.run(
        `INSERT OR REPLACE INTO stickers (id, entry_id, asset_path, x, y, scale, rotation, z_index,
          created_at, update_at, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        [s.id, entry.id, s.assetPath, s.x, s.y, s.scale, s.rotation, i, stamp, stamp],
      ),
    );
  }

  /** Runs the writes as one transaction: all of them or, on any failure, none. */
  private inTransaction(write: () => void): void {
    const db = this.db;
    db.execute('BEGIN TRANSACTION');
    try {
      write();
      db.execute('COMMIT');
    } catch (error) {
      rollBack(db);
      throw error;
    }
  }

  private softDeleteMissing(
    table: 'attachments' | 'stickers',
    entryId: string,
    keep: readonly { id: string }[],
    now: number,
  ): void {
    const kept = new Set(keep.map((item) => item.id));
    const rows = this.db.query(`SELECT id FROM ${table} WHERE entry_id = ? AND deleted = 0`, [entryId]);
    for (const row of rows) {
      const id = requiredText(row, 'id');
      if (!kept.has(id)) this.db.run(`UPDATE ${table} SET deleted = 1, update_at = ? WHERE id = ?`, [now, id]);
    }
  }

  /** Soft-deletes the entry with its pictures and stickers, all or nothing. */
  deleteEntry(id: string): JournalChanges {
    const now = this.now().getTime();
    const wasLive = this.isLive('entries', id);
    this.inTransaction(() => {
      this.db.run('UPDATE entries SET deleted = 1, update_at = ? WHERE id = ?', [now, id]);
      this.db.run('UPDATE attachments SET deleted = 1, update_at = ? WHERE entry_id = ?', [now, id]);
      this.db.run('UPDATE stickers SET deleted = 1, update_at = ? WHERE entry_id = ?', [now, id]);
    });
    return wasLive ? journalChanges({ entries: { removed: [id] } }) : NO_CHANGES;
  }

  getNotebooks(): Notebook[] {
    const rows = this.db.query('SELECT * FROM notebooks WHERE deleted = 0 ORDER BY created_at DESC');
    return rows.map(notebookFromRow);
  }

  saveNotebook(notebook: Notebook): JournalChanges {
    const wasLive = this.isLive('notebooks', notebook.id);
    this.db.run(
      `INSERT OR REPLACE INTO notebooks (id, title, paper_style, cover_updated_at, created_at, update_at, deleted)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        notebook.id,
        notebook.title,
        notebook.paperStyle,
        notebook.coverUpdatedAt?.getTime() ?? 0,
        notebook.createdAt.getTime(),
        notebook.updateAt.getTime(),
        notebook.deleted ? 1 : 0,
      ],
    );
    if (notebook.deleted) return wasLive ? journalChanges({ notebooks: { removed: [notebook.id] } }) : NO_CHANGES;
    const [stored] = this.db.query('SELECT * FROM notebooks WHERE id = ?', [notebook.id]).map(notebookFromRow);
    return journalChanges({ notebooks: wasLive ? { updated: [stored] } : { added: [stored] } });
  }

  /** Soft-deletes the notebook and its entries, all or nothing. */
  deleteNotebook(id: string): JournalChanges {
    const now = this.now().getTime();
    const wasLive = this.isLive('notebooks', id);
    const entries = this.db.query('SELECT id FROM entries WHERE deleted = 0 AND notebook_id = ?', [id]).map((row) => requiredText(row, 'id'));
    this.inTransaction(() => {
      this.db.run('UPDATE notebooks SET deleted = 1, update_at = ? WHERE id = ?', [now, id]);
      this.db.run('UPDATE entries SET deleted = 1, update_at = ? WHERE notebook_id = ?', [now, id]);
    });
    return journalChanges({ notebooks: { removed: wasLive ? [id] : [] }, entries: { removed: entries } });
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
        this.saveNotebook(notebook);
        (held === undefined ? written.notebooks.inserted : written.notebooks.updated).push(notebook.id);
      }
      const live = new Set(this.getNotebooks().map((notebook) => notebook.id));
      for (const { entry, updateAt } of entries) {
        const held = this.updateAtOf('entries', entry.id);
        if (!live.has(entry.notebookId) || (held !== undefined && held >= updateAt)) continue;
        this.writeEntryRows(entry, updateAt);
        (held === undefined ? written.entries.inserted : written.entries.updated).push(entry.id);
      }
      repaired = repairJournal(this.db, { now: () => this.now().getTime() });
    });
    return this.changesOf(joinWrittenRows(written, repaired));
  }

  /** The time of the row's last change; undefined when the journal has no such row. */
  private updateAtOf(table: 'notebooks' | 'entries', id: string): number | undefined {
    const [row] = this.db.query(`SELECT update_at FROM ${table} WHERE id = ?`, [id]);
    return row === undefined ? undefined : (parsedInteger(row, 'update_at') ?? 0);
  }

  getEntryCount(notebookId: string): number {
    const rows = this.db.query('SELECT COUNT(1) AS c FROM entries WHERE deleted = 0 AND notebook_id = ?', [
      notebookId,
    ]);
    return rows.length === 0 ? 0 : (parsedInteger(rows[0], 'c') ?? 0);
  }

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

/** Some failures (a full disk) end the transaction themselves; the original error is what matters. */
function rollBack(db: SqlConnection): void {
  try {
    db.execute('ROLLBACK');
  } catch {
    // No transaction was left to roll back.
  }
}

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

const childQuery = (table: 'attachments' | 'stickers') => (placeholders: string) =>
  `SELECT * FROM ${table} WHERE deleted = 0 AND entry_id IN (${placeholders}) ORDER BY entry_id, z_index ASC`;

const tagsQuery = (placeholders: string) =>
  `SELECT et.entry_id AS entry_id, t.name AS name FROM entry_tags et JOIN tags t ON t.id = et.tag_id
    WHERE et.deleted = 0 AND t.deleted = 0 AND et.entry_id IN (${placeholders}) ORDER BY et.entry_id, t.name`;

function attachmentFromRow(row: SqlRow): Attachment {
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

function stickerFromRow(row: SqlRow): StickerData {
  return new StickerData({
    id: requiredText(row, 'id'),
    assetPath: requiredText(row, 'asset_path'),
    x: requiredNumber(row, 'x'),
    y: requiredNumber(row, 'y'),
    scale: numberOr(row, 'scale', 1),
    rotation: numberOr(row, 'rotation', 0),
  });
}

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
