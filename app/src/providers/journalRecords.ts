// The journal's records in memory, one map per kind, and the lists derived from them: the notebooks in
// shelf order, every entry newest day first, and the journaled days. A change set is applied to the maps,
// and each derived list is changed only where the change touched it, never rebuilt from the whole journal.
import { isSameCalendarDay } from '../models/calendarDays';
import type { JournalChanges, RecordChanges } from '../models/journalChanges';
import type { DiaryEntry, Notebook } from '../models/types';
import { JournalDays } from './journalStatistics';

/** Newest day first; entries of one day by id, so the order never depends on when a row was written. */
function compareEntries(a: DiaryEntry, b: DiaryEntry): number {
  const byDate = b.date.getTime() - a.date.getTime();
  return byDate !== 0 ? byDate : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Newest notebook first, as the shelf shows them. */
function compareNotebooks(a: Notebook, b: Notebook): number {
  const byCreation = b.createdAt.getTime() - a.createdAt.getTime();
  return byCreation !== 0 ? byCreation : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Where `entry` goes in a list sorted by `compareEntries`. */
function insertionIndex(list: readonly DiaryEntry[], entry: DiaryEntry): number {
  let [low, high] = [0, list.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareEntries(list[middle], entry) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A sorted list with `removed` taken out and `added` put in their places; the same list when nothing moved. */
function withChangedEntries(list: readonly DiaryEntry[], removed: readonly DiaryEntry[], added: readonly DiaryEntry[]): readonly DiaryEntry[] {
  if (removed.length === 0 && added.length === 0) return list;
  const next = [...list];
  for (const old of removed) {
    const at = insertionIndex(next, old);
    if (next[at]?.id === old.id) next.splice(at, 1);
  }
  for (const entry of added) next.splice(insertionIndex(next, entry), 0, entry);
  return next;
}

export interface DerivedLists {
  readonly notebooks: readonly Notebook[];
  readonly allEntries: readonly DiaryEntry[];
  readonly journalDays: JournalDays;
}

export class JournalRecords {
  private readonly notebookById = new Map<string, Notebook>();
  private readonly entryById = new Map<string, DiaryEntry>();
  private lists: DerivedLists = { notebooks: [], allEntries: [], journalDays: JournalDays.of([]) };

  get derived(): DerivedLists {
    return this.lists;
  }

  notebook(id: string): Notebook | undefined {
    return this.notebookById.get(id);
  }

  entry(id: string): DiaryEntry | undefined {
    return this.entryById.get(id);
  }

  /** Whether another live entry of the entry's notebook lies on its day: the day is then two pages, to be made one. */
  sharesDay(entry: DiaryEntry): boolean {
    for (const other of this.entryById.values()) {
      if (other.id !== entry.id && other.notebookId === entry.notebookId && isSameCalendarDay(other.date, entry.date)) return true;
    }
    return false;
  }

  /** Every notebook, as a full read gives them. */
  replaceNotebooks(notebooks: readonly Notebook[]): void {
    this.notebookById.clear();
    for (const notebook of notebooks) this.notebookById.set(notebook.id, notebook);
    this.lists = { ...this.lists, notebooks: [...notebooks].sort(compareNotebooks) };
  }

  /** The journaled days from the dates of every live entry, until the entries themselves are read. */
  takeEntryDates(dates: readonly number[]): void {
    this.lists = { ...this.lists, journalDays: JournalDays.ofDates(dates) };
  }

  /** Every live entry, as a full read gives them. */
  replaceEntries(entries: readonly DiaryEntry[]): void {
    this.entryById.clear();
    for (const entry of entries) this.entryById.set(entry.id, entry);
    this.lists = { ...this.lists, allEntries: [...entries].sort(compareEntries), journalDays: JournalDays.of(entries) };
  }

  /** Applies a change set; answers the entries it replaced or removed, as they were. */
  apply(changes: JournalChanges): { readonly previousEntries: readonly DiaryEntry[] } {
    if (this.applyNotebooks(changes.notebooks)) {
      this.lists = { ...this.lists, notebooks: [...this.notebookById.values()].sort(compareNotebooks) };
    }
    const { removed, added } = this.applyEntries(changes.entries);
    if (removed.length > 0 || added.length > 0) {
      this.lists = {
        ...this.lists,
        allEntries: withChangedEntries(this.lists.allEntries, removed, added),
        journalDays: this.lists.journalDays.changed(removed, added),
      };
    }
    return { previousEntries: removed };
  }

  private applyNotebooks(changes: RecordChanges<Notebook>): boolean {
    let changed = false;
    for (const notebook of [...changes.added, ...changes.updated]) {
      this.notebookById.set(notebook.id, notebook);
      changed = true;
    }
    for (const id of changes.removed) changed = this.notebookById.delete(id) || changed;
    return changed;
  }

  /** The entries that left the maps (replaced or removed) and those that came in. */
  private applyEntries(changes: RecordChanges<DiaryEntry>): { removed: DiaryEntry[]; added: DiaryEntry[] } {
    const removed: DiaryEntry[] = [];
    const added: DiaryEntry[] = [];
    for (const entry of [...changes.added, ...changes.updated]) {
      const old = this.entryById.get(entry.id);
      if (old) removed.push(old);
      this.entryById.set(entry.id, entry);
      added.push(entry);
    }
    for (const id of changes.removed) {
      const old = this.entryById.get(id);
      if (!old) continue;
      this.entryById.delete(id);
      removed.push(old);
    }
    return { removed, added };
  }
}

/** The entries of one notebook in the order of `allEntries`. */
export function entriesOfNotebook(allEntries: readonly DiaryEntry[], notebookId: string): DiaryEntry[] {
  return allEntries.filter((entry) => entry.notebookId === notebookId);
}

/** Whether a change set touches the entries of a notebook, before or after it. */
export function touchesNotebookEntries(changes: JournalChanges, previous: readonly DiaryEntry[], notebookId: string): boolean {
  const { added, updated } = changes.entries;
  return [...added, ...updated, ...previous].some((entry) => entry.notebookId === notebookId);
}
