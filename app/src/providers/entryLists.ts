// A change the database reported, applied to a list of entries held in memory. Each answers undefined
// when the list does not match what the database holds (another writer changed it), and the caller then
// reads the list again.
import type { DiaryEntry } from '../models/types';
import type { ListPlace } from '../platform/journalDatabase';

/** The list with `saved` in the place the database gives it, in place of its earlier version. */
export function withSavedEntry(list: readonly DiaryEntry[], saved: DiaryEntry, place: ListPlace): DiaryEntry[] | undefined {
  const others = list.filter((entry) => entry.id !== saved.id);
  if (place.index < 0 || others.length + 1 !== place.length) return undefined;
  others.splice(place.index, 0, saved);
  return others;
}

/** The list without the entry, when what is left is as long as the database's list. */
export function withoutEntry(list: readonly DiaryEntry[], id: string, length: number): DiaryEntry[] | undefined {
  const others = list.filter((entry) => entry.id !== id);
  return others.length === length ? others : undefined;
}
