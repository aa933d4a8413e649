// The search index: a SQLite file of its own beside the journal, never uploaded and never part of the
// journal's schema. A contentless FTS5 table holds each entry's folded text (see searchText.ts) as
// tokens: its words, found by their start through a one-character prefix index, and the characters of
// its Chinese, Japanese, Korean and symbol runs one by one, found as phrases of any length. Its days
// table holds what the filters ask, and which entry a row is. A row's id stands for the entry's local
// day and minute, so the index lists its rows newest first by itself, and a query stops at the page it
// was asked for.
//
// It follows the journal's change sets, and a stamp of the journal's rows tells at start whether it
// missed any (a crash between a write and its change set, a copy installed by a sync): then it is
// built again, at the first search.
import type { JournalChanges } from '../../models/journalChanges';
import type { DiaryEntry } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import type { FileSystem } from '../../platform/files';
import { dirname, joinPath } from '../../platform/paths';
import type { SqlConnection, SqlDriver, SqlStatement, SqlValue } from '../../platform/sql';
import { MAX_PAGE, type SearchAnswer, type SearchPage, type SearchQuery } from './searchCalls';
import { searchedParts } from './searchedText';
import { indexedTokens, isWordTerm, searchTerms, WORD_START } from './searchText';

export const SEARCH_INDEX_FILE_NAME = 'vrel_search.db';

/** Changes whenever what the index holds, or how, changes: an index of another format is built anew. */
const INDEX_FORMAT = '1';

const META_TABLE = 'CREATE TABLE IF NOT EXISTS search_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)';

// An entry is found by a number made from its id (a text index of ids would be a fifth of the file),
// a notebook by a small number of its own.
const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS search_notebooks (id INTEGER PRIMARY KEY, notebook_id TEXT NOT NULL UNIQUE)',
  `CREATE TABLE IF NOT EXISTS search_days (
    id INTEGER PRIMARY KEY,
    entry_key INTEGER NOT NULL,
    entry_id TEXT NOT NULL,
    notebook INTEGER NOT NULL,
    mood TEXT,
    weather TEXT,
    pictures INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS search_days_by_entry ON search_days (entry_key)',
  // The text arrives folded and cut into tokens, a space between each two: the tokenizer only splits
  // it there, symbols such as emoji being tokens as letters are.
  `CREATE VIRTUAL TABLE IF NOT EXISTS search_words USING fts5(
    words, content='', contentless_delete=1, prefix='1',
    tokenize="unicode61 remove_diacritics 0 categories 'L* N* Co S*'"
  )`,
];

const DROP = ['search_words', 'search_days', 'search_notebooks', 'search_meta'].map((table) => `DROP TABLE IF EXISTS ${table}`);

/** Rows of a day: one a minute, the next free one for entries of the same minute. */
const MINUTES_A_DAY = 24 * 60;
const INDEX_CACHE_KIB = 16 * 1024;

/** The local day and minute of a moment as a row id: later moments have larger ids. */
export function dayMinute(date: Date): number {
  const time = date.getTime();
  if (Number.isNaN(time)) return 0;
  const localDay = Math.floor((time - date.getTimezoneOffset() * 60_000) / 86_400_000);
  return localDay * MINUTES_A_DAY + date.getHours() * 60 + date.getMinutes();
}

/**
 * Changes whenever an entry is written, deleted ones too: the entries counted and their update times
 * summed (read from the index of update times). A save restamps the entry with its pictures and
 * stickers, and a merge brings an entry's pictures with the entry, so their rows need no count of their own.
 */
const JOURNAL_STAMP = "SELECT COUNT(*) || ':' || IFNULL(SUM(update_at), 0) AS stamp FROM entries";

export interface SearchIndexOptions {
  readonly sql: SqlDriver;
  /** Where the index file can be removed when it cannot be read. */
  readonly files: Pick<FileSystem, 'deleteFile' | 'exists'>;
  /** The journal file, which the index reads on a connection of its own. */
  readonly journalPath: string;
  /** Every live entry of the journal, for a build. */
  readonly entries: () => readonly DiaryEntry[] | Promise<readonly DiaryEntry[]>;
}

/** A 53-bit number of a text (two 32-bit FNV-1a hashes): equal texts, equal numbers; others nearly never. */
export function textKey(text: string): number {
  let low = 0x811c9dc5;
  let high = 0x01000193;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    low = Math.imul(low ^ code, 0x01000193);
    high = Math.imul(high ^ code, 0x811c9dc5) ^ (low >>> 7);
  }
  return (high >>> 11) * 2 ** 32 + (low >>> 0);
}

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * The full-text query of the terms: every word by its start, every run of characters as a phrase of
 * them. All terms are quoted, so nothing typed is ever taken for query syntax.
 */
function matchExpression(terms: readonly string[]): string {
  return terms
    .map((term) => (isWordTerm(term) ? `${quoted(term.slice(WORD_START.length))}*` : quoted(Array.from(term).join(' '))))
    .join(' AND ');
}

/** The statements every change runs, compiled once per connection. */
class IndexStatements {
  private readonly dayExists: SqlStatement;
  private readonly insertDay: SqlStatement;
  private readonly insertWords: SqlStatement;
  private readonly findDay: SqlStatement;
  private readonly deleteWords: SqlStatement;
  private readonly deleteDay: SqlStatement;
  private readonly addNotebook: SqlStatement;
  private readonly findNotebook: SqlStatement;
  private readonly notebooks = new Map<string, number>();

  constructor(db: SqlConnection) {
    this.dayExists = db.prepare('SELECT 1 FROM search_days WHERE id = ?');
    this.insertDay = db.prepare(
      'INSERT INTO search_days (id, entry_key, entry_id, notebook, mood, weather, pictures) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertWords = db.prepare('INSERT INTO search_words (rowid, words) VALUES (?, ?)');
    this.findDay = db.prepare('SELECT id FROM search_days WHERE entry_key = ? AND entry_id = ?');
    this.deleteWords = db.prepare('DELETE FROM search_words WHERE rowid = ?');
    this.deleteDay = db.prepare('DELETE FROM search_days WHERE id = ?');
    this.addNotebook = db.prepare('INSERT OR IGNORE INTO search_notebooks (notebook_id) VALUES (?)');
    this.findNotebook = db.prepare('SELECT id FROM search_notebooks WHERE notebook_id = ?');
  }

  /** Writes the entry under the first free id from its day and minute on; answers that id. */
  insert(entry: DiaryEntry, isFree = (id: number) => this.dayExists.query([id]).length === 0): number {
    let id = dayMinute(entry.date);
    while (!isFree(id)) id += 1;
    const pictures = entry.attachments.filter((attachment) => attachment.type === 'image').length;
    const notebook = this.notebookNumber(entry.notebookId);
    this.insertDay.run([id, textKey(entry.id), entry.id, notebook, entry.userMood ?? null, entry.weather ?? null, pictures]);
    const tokens = indexedTokens(searchedParts(entry).join('\n'));
    if (tokens !== '') this.insertWords.run([id, tokens]);
    return id;
  }

  remove(entryId: string): void {
    const [day] = this.findDay.query([textKey(entryId), entryId]);
    if (!day) return;
    this.deleteWords.run([day.id]);
    this.deleteDay.run([day.id]);
  }

  /** Forgets the notebooks' numbers it knows, after their table was emptied. */
  forgetNotebooks(): void {
    this.notebooks.clear();
  }

  private notebookNumber(notebookId: string): number {
    let number = this.notebooks.get(notebookId);
    if (number === undefined) {
      this.addNotebook.run([notebookId]);
      number = Number(this.findNotebook.query([notebookId])[0].id);
      this.notebooks.set(notebookId, number);
    }
    return number;
  }
}

interface OpenIndex {
  readonly db: SqlConnection;
  readonly statements: IndexStatements;
}

export class SearchIndex {
  readonly path: string;
  private index?: OpenIndex;
  private journal?: SqlConnection;
  /** Whether the index holds exactly the journal as it stands. */
  private inStep = false;

  constructor(private readonly options: SearchIndexOptions) {
    this.path = joinPath(dirname(options.journalPath), SEARCH_INDEX_FILE_NAME);
  }

  /**
   * Opens the index and finds whether it is in step with the journal. It never fails: the journal opens
   * whatever became of its index, which is then built at the first search.
   */
  async open(): Promise<void> {
    try {
      this.inStep = this.read('journal') === this.journalStamp();
    } catch (error) {
      logFailure('Open search index failed: ', error);
      await this.discard().catch((discardError: unknown) => logFailure('Remove search index failed: ', discardError));
    }
  }

  /** Takes in what a write or a merge changed; a failure only leaves the index to be built again. */
  apply(changes: JournalChanges): void {
    const { added, updated, removed } = changes.entries;
    if (!this.inStep || added.length + updated.length + removed.length === 0) return;
    try {
      this.inTransaction(({ statements }) => {
        for (const id of removed) statements.remove(id);
        for (const entry of [...added, ...updated]) {
          statements.remove(entry.id);
          statements.insert(entry);
        }
        this.write('journal', this.journalStamp());
      });
    } catch (error) {
      logFailure('Update search index failed: ', error);
      this.inStep = false;
    }
  }

  /** The journal was replaced as a file: everything is read again at the next search. */
  journalReplaced(): void {
    this.inStep = false;
  }

  /** Builds the index when it is not in step with the journal. */
  async prepare(): Promise<void> {
    if (this.inStep) return;
    try {
      await this.build();
    } catch (error) {
      // An unreadable file is removed and built once more; a second failure is the caller's to show.
      logFailure('Build search index failed: ', error);
      await this.discard();
      await this.build();
    }
  }

  /** The page of days found, newest first, and whether more follow it. */
  async search(query: SearchQuery, page: SearchPage): Promise<SearchAnswer> {
    await this.prepare();
    try {
      return this.find(query, page);
    } catch (error) {
      // A damaged file is built afresh, and asked once more.
      logFailure('Search failed: ', error);
      await this.discard();
      await this.prepare();
      return this.find(query, page);
    }
  }

  private find(query: SearchQuery, page: SearchPage): SearchAnswer {
    const terms = searchTerms(query.text);
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    const filter = (condition: string, ...values: SqlValue[]) => {
      conditions.push(condition);
      params.push(...values);
    };
    if (terms.length > 0) filter('search_words MATCH ?', matchExpression(terms));
    if (query.notebookId !== undefined) filter('d.notebook = (SELECT id FROM search_notebooks WHERE notebook_id = ?)', query.notebookId);
    if (query.from !== undefined) filter('d.id >= ?', dayMinute(new Date(query.from)));
    if (query.until !== undefined) filter('d.id < ?', dayMinute(new Date(query.until)));
    // A stored mood is its emoji, a space and its label in the language it was chosen in.
    if (query.mood !== undefined) filter("(d.mood = ? OR substr(d.mood, 1, length(?) + 1) = ? || ' ')", query.mood, query.mood, query.mood);
    if (query.weather !== undefined) filter('d.weather = ?', query.weather);
    if (query.withPictures === true) filter('d.pictures > 0');
    // Nothing to look for: no answer, rather than every day of the journal.
    if (conditions.length === 0) return { entryIds: [], more: false };
    const limit = Math.max(1, Math.min(MAX_PAGE, Math.trunc(page.limit)));
    const offset = Math.max(0, Math.trunc(page.offset));
    // With words, the full-text table leads, newest first, and stops once the page is full.
    const rows = this.opened().db.query(
      terms.length > 0
        ? `SELECT d.entry_id FROM search_words w JOIN search_days d ON d.id = w.rowid WHERE ${conditions.join(' AND ')} ORDER BY w.rowid DESC LIMIT ? OFFSET ?`
        : `SELECT d.entry_id FROM search_days d WHERE ${conditions.join(' AND ')} ORDER BY d.id DESC LIMIT ? OFFSET ?`,
      [...params, limit + 1, offset],
    );
    return { entryIds: rows.slice(0, limit).map((row) => String(row.entry_id)), more: rows.length > limit };
  }

  private async build(): Promise<void> {
    const entries = await this.options.entries();
    this.inTransaction(({ db, statements }) => {
      db.execute('DELETE FROM search_days');
      db.execute('DELETE FROM search_notebooks');
      statements.forgetNotebooks();
      db.execute("INSERT INTO search_words (search_words) VALUES ('delete-all')");
      // Oldest first: rows added at the end fill their pages, where rows added at the front leave them
      // half empty. The ids taken so far are known here, so no query asks which are free.
      const oldestFirst = [...entries].sort((a, b) => dayMinute(a.date) - dayMinute(b.date));
      const taken = new Set<number>();
      for (const entry of oldestFirst) taken.add(statements.insert(entry, (id) => !taken.has(id)));
      db.execute("INSERT INTO search_words (search_words) VALUES ('optimize')");
      this.write('journal', this.journalStamp());
    });
    this.inStep = true;
  }

  /** The open index, its tables made (afresh when they are of another format). */
  private opened(): OpenIndex {
    if (this.index) return this.index;
    const db = this.options.sql.open(this.path);
    try {
      // The whole index fits in memory; a query then reads no page from storage twice.
      db.execute(`PRAGMA cache_size = -${INDEX_CACHE_KIB}`);
      // Built again from the journal whenever it cannot be read, the index waits for no flush to storage:
      // a crash of the app still leaves it whole, and only a crash of the system could damage it.
      db.execute('PRAGMA synchronous = OFF');
      db.execute(META_TABLE);
      const [format] = db.query("SELECT value FROM search_meta WHERE key = 'format'");
      if (format?.value !== INDEX_FORMAT) {
        for (const statement of DROP) db.execute(statement);
        // Pages a build or a change leaves free go back at each commit: the file stays the index's size.
        db.execute('PRAGMA auto_vacuum = FULL');
        db.execute('VACUUM');
        db.execute(META_TABLE);
        db.run("INSERT INTO search_meta (key, value) VALUES ('format', ?)", [INDEX_FORMAT]);
      }
      for (const statement of SCHEMA) db.execute(statement);
      this.index = { db, statements: new IndexStatements(db) };
    } catch (error) {
      db.close();
      throw error;
    }
    return this.index;
  }

  private journalStamp(): string {
    this.journal ??= this.options.sql.open(this.options.journalPath, { readOnly: true });
    return String(this.journal.query(JOURNAL_STAMP)[0]?.stamp);
  }

  private read(key: string): string | undefined {
    const [row] = this.opened().db.query('SELECT value FROM search_meta WHERE key = ?', [key]);
    return row === undefined ? undefined : String(row.value);
  }

  private write(key: string, value: string): void {
    this.opened().db.run('INSERT OR REPLACE INTO search_meta (key, value) VALUES (?, ?)', [key, value]);
  }

  private inTransaction(write: (index: OpenIndex) => void): void {
    const index = this.opened();
    index.db.execute('BEGIN');
    try {
      write(index);
      index.db.execute('COMMIT');
    } catch (error) {
      if (index.db.inTransaction()) index.db.execute('ROLLBACK');
      throw error;
    }
  }

  /** Closes and removes an index file that cannot be used; the next build starts from nothing. */
  private async discard(): Promise<void> {
    this.inStep = false;
    try {
      this.index?.db.close();
    } catch (error) {
      logFailure('Close search index failed: ', error);
    }
    this.index = undefined;
    for (const file of [this.path, `${this.path}-journal`]) {
      if (await this.options.files.exists(file)) await this.options.files.deleteFile(file);
    }
  }
}
