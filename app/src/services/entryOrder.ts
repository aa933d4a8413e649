// The order of the live entries, kept in memory by the connection that writes them, so a save can say
// where its entry now stands without reading the journal again. Newest day first; rows of one day in the
// order they were written (a replaced row is written anew), which is the order SQLite's stable sort keeps
// from its scan, and so the order getEntries lists them.
import type { ListPlace } from '../platform/journalDatabase';
import type { SqlConnection } from '../platform/sql';
import { requiredInteger, requiredText } from './rowReaders';

interface OrderedEntry {
  readonly id: string;
  readonly notebookId: string;
  readonly date: number;
  readonly rowid: number;
}

const comesBefore = (a: OrderedEntry, b: OrderedEntry) => a.date > b.date || (a.date === b.date && a.rowid < b.rowid);

export class EntryOrder {
  private constructor(private readonly entries: OrderedEntry[]) {}

  static read(db: SqlConnection): EntryOrder {
    const rows = db.query('SELECT id, notebook_id, entry_date, rowid AS r FROM entries WHERE deleted = 0 ORDER BY entry_date DESC, rowid ASC');
    return new EntryOrder(rows.map((row) => ({
      id: requiredText(row, 'id'),
      notebookId: requiredText(row, 'notebook_id'),
      date: requiredInteger(row, 'entry_date'),
      rowid: requiredInteger(row, 'r'),
    })));
  }

  /** Takes in the entry's row as it now stands, or its absence. */
  written(db: SqlConnection, id: string): void {
    const at = this.entries.findIndex((entry) => entry.id === id);
    if (at >= 0) this.entries.splice(at, 1);
    const [row] = db.query('SELECT notebook_id, entry_date, rowid AS r FROM entries WHERE id = ? AND deleted = 0', [id]);
    if (!row) return;
    const entry = { id, notebookId: requiredText(row, 'notebook_id'), date: requiredInteger(row, 'entry_date'), rowid: requiredInteger(row, 'r') };
    const next = this.entries.findIndex((other) => comesBefore(entry, other));
    this.entries.splice(next < 0 ? this.entries.length : next, 0, entry);
  }

  /** The entry's place among the live entries of one notebook, or of all. */
  placeOf(id: string, notebookId?: string): ListPlace {
    let index = -1;
    let length = 0;
    for (const entry of this.entries) {
      if (notebookId !== undefined && entry.notebookId !== notebookId) continue;
      if (entry.id === id) index = length;
      length += 1;
    }
    return { index, length };
  }
}
