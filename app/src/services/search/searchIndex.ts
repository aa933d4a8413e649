// The search index: a SQLite file of its own beside the journal, never uploaded and never part of the
// journal's schema. Its words are a contentless FTS5 table with the trigram tokenizer over each entry's
// folded text (see searchText.ts); its days table holds what the filters ask. It follows the journal's
// change sets, and a stamp of the journal's rows tells at start whether it missed any (a crash between a
// write and its change set, a copy installed by a sync): then it is built again, at the first search.
import type { JournalChanges } from '../../models/journalChanges';
import type { DiaryEntry } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import type { FileSystem } from '../../platform/files';
import { dirname, joinPath } from '../../platform/paths';
import type { SqlConnection, SqlDriver, SqlStatement, SqlValue } from '../../platform/sql';
import type { SearchAnswer, SearchQuery } from './searchCalls';
import { searchedParts } from './searchedText';
import { characterCount, foldText, searchTerms } from './searchText';

export const SEARCH_INDEX_FILE_NAME = 'vrel_search.db';

/** Changes whenever what the index holds, or how, changes: an index of another format is built anew. */
const INDEX_FORMAT = '1';

const META_TABLE = 'CREATE TABLE IF NOT EXISTS search_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)';

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS search_days (
    id INTEGER PRIMARY KEY,
    entry_id TEXT NOT NULL UNIQUE,
    notebook_id TEXT NOT NULL,
    entry_date INTEGER NOT NULL,
    mood TEXT,
    weather TEXT,
    pictures INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS search_days_by_date ON search_days (entry_date)',
  // Case and accents are folded before the text arrives, so the tokenizer compares as it is given.
  `CREATE VIRTUAL TABLE IF NOT EXISTS search_words USING fts5(
    words, content='', contentless_delete=1, tokenize='trigram case_sensitive 1'
  )`,
  "CREATE VIRTUAL TABLE IF NOT EXISTS search_trigrams USING fts5vocab('search_words', 'row')",
];

const DROP = ['search_trigrams', 'search_words', 'search_days', 'search_meta'].map((table) => `DROP TABLE IF EXISTS ${table}`);

// Two characters after the last one, so that every piece shorter than a trigram begins one.
const TEXT_END = '\n\n';
/** Above every UTF-8 sequence: the end of a range of terms that begin with a piece. */
const AFTER_EVERY_CHARACTER = '\u{10FFFF}';

/**
 * Changes whenever a row of the journal that the index reads is written: counted and summed update
 * times of every entry, picture and sticker row, deleted ones too.
 */
const JOURNAL_STAMP = `SELECT
  (SELECT COUNT(*) || ':' || IFNULL(SUM(update_at), 0) FROM entries) || '|' ||
  (SELECT COUNT(*) || ':' || IFNULL(SUM(update_at), 0) FROM attachments) || '|' ||
  (SELECT COUNT(*) || ':' || IFNULL(SUM(update_at), 0) FROM stickers) AS stamp`;

export interface SearchIndexOptions {
  readonly sql: SqlDriver;
  /** Where the index file can be removed when it cannot be read. */
  readonly files: Pick<FileSystem, 'deleteFile' | 'exists'>;
  /** The journal file, which the index reads on a connection of its own. */
  readonly journalPath: string;
  /** Every live entry of the journal, for a build. */
  readonly entries: () => readonly DiaryEntry[] | Promise<readonly DiaryEntry[]>;
}

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** The statements every change runs, compiled once per connection. */
class IndexStatements {
  readonly insertDay: SqlStatement;
  readonly insertWords: SqlStatement;
  readonly findDay: SqlStatement;
  readonly deleteWords: SqlStatement;
  readonly deleteDay: SqlStatement;

  constructor(db: SqlConnection) {
    this.insertDay = db.prepare(
      'INSERT INTO search_days (entry_id, notebook_id, entry_date, mood, weather, pictures) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    );
    this.insertWords = db.prepare('INSERT INTO search_words (rowid, words) VALUES (?, ?)');
    this.findDay = db.prepare('SELECT id FROM search_days WHERE entry_id = ?');
    this.deleteWords = db.prepare('DELETE FROM search_words WHERE rowid = ?');
    this.deleteDay = db.prepare('DELETE FROM search_days WHERE id = ?');
  }

  insert(entry: DiaryEntry): void {
    const pictures = entry.attachments.filter((attachment) => attachment.type === 'image').length;
    const [day] = this.insertDay.query([entry.id, entry.notebookId, entry.date.getTime(), entry.userMood ?? null, entry.weather ?? null, pictures]);
    this.insertWords.run([day.id, foldText(searchedParts(entry).join('\n')) + TEXT_END]);
  }

  remove(entryId: string): void {
    const [day] = this.findDay.query([entryId]);
    if (!day) return;
    this.deleteWords.run([day.id]);
    this.deleteDay.run([day.id]);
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

  /** Opens the index and finds whether it is in step with the journal; a failure leaves it to be built. */
  async open(): Promise<void> {
    try {
      this.inStep = this.read('journal') === this.journalStamp();
    } catch (error) {
      logFailure('Open search index failed: ', error);
      await this.discard();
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

  async search(query: SearchQuery): Promise<SearchAnswer> {
    await this.prepare();
    const terms = searchTerms(query.text);
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    const filter = (condition: string, ...values: SqlValue[]) => {
      conditions.push(condition);
      params.push(...values);
    };
    if (terms.length > 0) {
      const expression = this.matchExpression(terms);
      if (expression === undefined) return { entryIds: [] };
      filter('d.id IN (SELECT rowid FROM search_words WHERE search_words MATCH ?)', expression);
    }
    if (query.notebookId !== undefined) filter('d.notebook_id = ?', query.notebookId);
    if (query.from !== undefined) filter('d.entry_date >= ?', query.from);
    if (query.until !== undefined) filter('d.entry_date < ?', query.until);
    // A stored mood is its emoji, a space and its label in the language it was chosen in.
    if (query.mood !== undefined) filter("(d.mood = ? OR substr(d.mood, 1, length(?) + 1) = ? || ' ')", query.mood, query.mood, query.mood);
    if (query.weather !== undefined) filter('d.weather = ?', query.weather);
    if (query.withPictures === true) filter('d.pictures > 0');
    // Nothing to look for: no answer, rather than every day of the journal.
    if (conditions.length === 0) return { entryIds: [] };
    const rows = this.opened().db.query(
      `SELECT d.entry_id FROM search_days d WHERE ${conditions.join(' AND ')} ORDER BY d.entry_date DESC, d.entry_id`,
      params,
    );
    return { entryIds: rows.map((row) => String(row.entry_id)) };
  }

  /**
   * Every term as a quoted phrase, found anywhere in the folded text. A term shorter than a trigram is
   * the start of trigrams the index holds, and any of those will do; undefined when one has none.
   */
  private matchExpression(terms: readonly string[]): string | undefined {
    const parts: string[] = [];
    for (const term of terms) {
      if (characterCount(term) >= 3) {
        parts.push(quoted(term));
        continue;
      }
      const trigrams = this.opened()
        .db.query('SELECT term FROM search_trigrams WHERE term >= ? AND term < ?', [term, term + AFTER_EVERY_CHARACTER])
        .map((row) => String(row.term));
      if (trigrams.length === 0) return undefined;
      parts.push(`(${trigrams.map(quoted).join(' OR ')})`);
    }
    return parts.join(' AND ');
  }

  private async build(): Promise<void> {
    const entries = await this.options.entries();
    this.inTransaction(({ db, statements }) => {
      db.execute('DELETE FROM search_days');
      db.execute("INSERT INTO search_words (search_words) VALUES ('delete-all')");
      for (const entry of entries) statements.insert(entry);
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
      db.execute(META_TABLE);
      const [format] = db.query("SELECT value FROM search_meta WHERE key = 'format'");
      if (format?.value !== INDEX_FORMAT) {
        for (const statement of [...DROP, META_TABLE, ...SCHEMA]) db.execute(statement);
        db.run("INSERT INTO search_meta (key, value) VALUES ('format', ?)", [INDEX_FORMAT]);
      }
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
