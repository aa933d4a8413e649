// What a write did to the journal, by kind of record: a save, a deletion, a merge of another device's copy
// and the clean-up before an upload all answer with one of these, and the journal state applies it the same
// way whatever made it. An entry carries its pictures and stickers, so their changes are changes of it.
import { reviveEntry, reviveNotebook } from './revive';
import type { DiaryEntry, Notebook } from './types';

export interface RecordChanges<T> {
  readonly added: readonly T[];
  readonly updated: readonly T[];
  /** The ids of records that are gone (deleted, or removed outright). */
  readonly removed: readonly string[];
}

export interface JournalChanges {
  readonly notebooks: RecordChanges<Notebook>;
  readonly entries: RecordChanges<DiaryEntry>;
}

const NONE: RecordChanges<never> = Object.freeze({ added: [], updated: [], removed: [] });

/** A change set from the parts that changed; the others changed nothing. */
export function journalChanges(parts: {
  readonly notebooks?: Partial<RecordChanges<Notebook>>;
  readonly entries?: Partial<RecordChanges<DiaryEntry>>;
}): JournalChanges {
  return { notebooks: { ...NONE, ...parts.notebooks }, entries: { ...NONE, ...parts.entries } };
}

export const NO_CHANGES: JournalChanges = journalChanges({});

/** Gives the records of a change set that crossed a thread boundary back their methods. */
export function reviveChanges(plain: JournalChanges): JournalChanges {
  const revived = <T>(changes: RecordChanges<T>, revive: (record: T) => T): RecordChanges<T> => ({
    added: changes.added.map(revive),
    updated: changes.updated.map(revive),
    removed: changes.removed,
  });
  return { notebooks: revived(plain.notebooks, reviveNotebook), entries: revived(plain.entries, reviveEntry) };
}
