// Real journal files for the snapshot and merge tests, made with the app's schema.
import Database from 'better-sqlite3';
import * as path from 'node:path';
import { SCHEMA_STATEMENTS } from '../../../../src/services/databaseSchema';

export type Row = Record<string, string | number | null>;

/** A journal file under `dir` with the app's schema plus `extra` statements, filled with `rows`. */
export function journalFile(dir: string, name: string, rows: Record<string, Row[]> = {}, extra: string[] = []): string {
  const file = path.join(dir, name);
  const db = new Database(file);
  // As the app's own connections: rows may be written before those they refer to.
  db.pragma('foreign_keys = OFF');
  for (const statement of [...SCHEMA_STATEMENTS, ...extra]) db.exec(statement);
  insertRows(db, rows);
  db.close();
  return file;
}

function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function insertRows(db: Database.Database, rows: Record<string, Row[]>): void {
  for (const [table, list] of Object.entries(rows)) {
    for (const row of list) {
      const columns = Object.keys(row);
      db.prepare(`INSERT INTO ${quote(table)} (${columns.map(quote).join(',')}) VALUES (${columns.map(() => '?').join(',')})`)
        .run(...Object.values(row));
    }
  }
}

/** Every row of `table`, ordered by id. */
export function readTable(file: string, table: string): Row[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${quote(table)} ORDER BY 1`).all() as Row[];
  } finally {
    db.close();
  }
}

export function tableNamesOf(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name").all() as { name: string }[]).map(
      (row) => row.name,
    );
  } finally {
    db.close();
  }
}

export const notebook = (id: string, updateAt: number, extra: Row = {}): Row => ({
  id, title: `Notebook ${id}`, paper_style: 'lined', created_at: 1, update_at: updateAt, deleted: 0, ...extra,
});

const DAY_MS = 86_400_000;
const dayIndexes = new Map<string, number>();
/** Each entry id its own day, the same on every side: entries of one notebook and day would be combined into one. */
const ownDay = (id: string) => {
  if (!dayIndexes.has(id)) dayIndexes.set(id, dayIndexes.size);
  return 1000 + dayIndexes.get(id)! * DAY_MS;
};

export const entry = (id: string, updateAt: number, extra: Row = {}): Row => ({
  id, notebook_id: 'n1', title: `Title ${id}`, content: `Content ${id}`, entry_date: ownDay(id), created_at: 1,
  update_at: updateAt, deleted: 0, ...extra,
});
