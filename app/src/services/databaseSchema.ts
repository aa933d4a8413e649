// The journal schema. Every table has a text `id`, an integer `update_at` and a `deleted` flag,
// which the sync merge relies on.
export const SCHEMA_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS notebooks (
    id TEXT PRIMARY KEY,
    title TEXT,
    paper_style TEXT,
    cover_updated_at INTEGER DEFAULT 0,
    created_at INTEGER NOT NULL,
    update_at INTEGER NOT NULL,
    deleted INTEGER DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS entries (
    id TEXT PRIMARY KEY,
    notebook_id TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    paper_style TEXT,
    weather TEXT,
    location TEXT,
    user_mood TEXT,
    entry_date INTEGER NOT NULL,
    created_at INTEGER,
    update_at INTEGER NOT NULL,
    deleted INTEGER DEFAULT 0,
    FOREIGN KEY (notebook_id) REFERENCES notebooks(id)
  )`,
  `CREATE TABLE IF NOT EXISTS attachments (
    id TEXT PRIMARY KEY,
    entry_id TEXT NOT NULL,
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    label TEXT,
    file_name TEXT,
    file_size INTEGER,
    mime_type TEXT,
    width INTEGER,
    height INTEGER,
    duration INTEGER,
    thumbnail_path TEXT,
    artist TEXT,
    album TEXT,
    bitrate INTEGER,
    page_count INTEGER,
    url TEXT,
    title_link TEXT,
    description TEXT,
    favicon_url TEXT,
    x REAL DEFAULT 0,
    y REAL DEFAULT 0,
    scale REAL DEFAULT 1.0,
    rotation REAL DEFAULT 0.0,
    z_index INTEGER DEFAULT 0,
    created_at INTEGER,
    update_at INTEGER NOT NULL,
    deleted INTEGER DEFAULT 0,
    FOREIGN KEY (entry_id) REFERENCES entries(id)
  )`,
  `CREATE TABLE IF NOT EXISTS stickers (
    id TEXT PRIMARY KEY,
    entry_id TEXT NOT NULL,
    asset_path TEXT NOT NULL,
    x REAL NOT NULL,
    y REAL NOT NULL,
    scale REAL DEFAULT 1.0,
    rotation REAL DEFAULT 0.0,
    z_index INTEGER DEFAULT 0,
    created_at INTEGER,
    update_at INTEGER NOT NULL,
    deleted INTEGER DEFAULT 0,
    FOREIGN KEY (entry_id) REFERENCES entries(id)
  )`,
  `CREATE TABLE IF NOT EXISTS tags (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    color TEXT,
    created_at INTEGER,
    update_at INTEGER NOT NULL,
    deleted INTEGER DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS entry_tags (
    id TEXT PRIMARY KEY,
    entry_id TEXT NOT NULL,
    tag_id TEXT NOT NULL,
    created_at INTEGER,
    update_at INTEGER NOT NULL,
    deleted INTEGER DEFAULT 0,
    FOREIGN KEY (entry_id) REFERENCES entries(id),
    FOREIGN KEY (tag_id) REFERENCES tags(id)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_notebooks_update_at ON notebooks(update_at)',
  'CREATE INDEX IF NOT EXISTS idx_entries_notebook_id ON entries(notebook_id)',
  'CREATE INDEX IF NOT EXISTS idx_entries_update_at ON entries(update_at)',
  'CREATE INDEX IF NOT EXISTS idx_attachments_entry_id ON attachments(entry_id)',
  'CREATE INDEX IF NOT EXISTS idx_stickers_entry_id ON stickers(entry_id)',
];

/**
 * One late column and the value its existing rows get. `migrate` in the database service pastes
 * these strings into SQL text, because SQLite cannot bind identifiers, so they must be literals
 * written here and never user input. The entry for notebooks.paper_style becomes `ALTER TABLE
 * notebooks ADD COLUMN paper_style TEXT`, then `UPDATE notebooks SET paper_style = 'lined' WHERE
 * paper_style IS NULL`.
 */
interface ColumnMigration {
  /**
   * Must be a table that SCHEMA_STATEMENTS creates, as those run first. A misspelled name raises
   * no error: `migrate` swallows it and the column is simply absent.
   */
  table: string;
  /**
   * Also listed in the table's CREATE statement, so a new file has it from the start. The ALTER
   * serves files whose table already existed, which CREATE TABLE IF NOT EXISTS leaves untouched.
   */
  column: string;
  /**
   * Goes straight after the column name in the ALTER. SQLite refuses to add a UNIQUE or PRIMARY
   * KEY column this way, so keep to plain types.
   */
  type: string;
  /**
   * An SQL expression, not a bare value: text carries its own single quotes, for without them
   * SQLite would look for a column of that name. It fills the rows present when the column is
   * added; the ALTER itself declares no DEFAULT.
   */
  defaultValue: string;
}

// Columns added after the first release; on a current file every ALTER fails and is ignored.
export const COLUMN_MIGRATIONS: readonly ColumnMigration[] = [
  { table: 'notebooks', column: 'title', type: 'TEXT', defaultValue: "''" },
  { table: 'notebooks', column: 'paper_style', type: 'TEXT', defaultValue: "'lined'" },
  { table: 'notebooks', column: 'cover_updated_at', type: 'INTEGER', defaultValue: '0' },
  { table: 'attachments', column: 'x', type: 'REAL', defaultValue: '0.0' },
  { table: 'attachments', column: 'y', type: 'REAL', defaultValue: '0.0' },
  { table: 'attachments', column: 'scale', type: 'REAL', defaultValue: '1.0' },
  { table: 'attachments', column: 'rotation', type: 'REAL', defaultValue: '0.0' },
  { table: 'attachments', column: 'z_index', type: 'INTEGER', defaultValue: '0' },
  { table: 'stickers', column: 'z_index', type: 'INTEGER', defaultValue: '0' },
];
