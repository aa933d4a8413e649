// One page per notebook and day. Where the journal holds several live entries of one notebook for one local
// day (the same new day written on two phones, or older data), the newest keeps its id and takes in the
// others' text, pictures, stickers and tags; the others are marked deleted. The result depends only on the
// rows combined, so two phones combining the same entries write the same rows (only their stamps differ,
// and the newer wins); the stamped deletions travel and keep other phones from combining them again.
import { dayKey } from '../models/calendarDays';
import { firstGiven, joinDayPages, type DayPagePart } from '../models/dayPages';
import type { SqlConnection, SqlRow, SqlValue } from '../platform/sql';
import { parseIntValue, stampPast } from './mergeStatements';
import type { WrittenIds } from './tableMerge';

/** One entry of a combined day as it was before the combination, with its live pictures, stickers and tag links. */
export interface OriginalPage {
  readonly entry: SqlRow;
  readonly attachments: readonly SqlRow[];
  readonly stickers: readonly SqlRow[];
  readonly tagLinks: readonly SqlRow[];
}

/** Where the pages a merge or a combination is about to change go, as they stand: the revision history takes them in here. */
export interface RevisionHistoryHook {
  /** The entries of a combined day, newest (the one kept) first. */
  keepOriginals(day: readonly OriginalPage[]): void;
  /**
   * The live pages a merge is about to write over, before its first write; `copied` names every entry whose
   * rows the copy writes, so that a combined day can tell which of its pages came from the other phone.
   */
  keepMerged(pages: readonly OriginalPage[], copied: ReadonlySet<string>): void;
}

/** Where no history is kept (tools and tests that need none). */
export const NO_REVISION_HISTORY: RevisionHistoryHook = { keepOriginals: () => undefined, keepMerged: () => undefined };

export interface DayCombinationOptions {
  /** The time the combination is stamped with, in milliseconds. */
  readonly now: number;
  readonly history: RevisionHistoryHook;
}

/** The ids of the rows a combination wrote, by table. */
export type CombinedRows = Record<'entries' | 'attachments' | 'stickers' | 'entry_tags', WrittenIds>;

const textOf = (value: SqlValue | undefined) => (value === null || value === undefined ? '' : String(value));
const numberOf = (value: SqlValue | undefined, fallback: number) => {
  const number = Number(value);
  return value === null || value === undefined || Number.isNaN(number) ? fallback : number;
};

/** Newest first by stamp; a tie goes to the greater id, the same on every phone. */
function newestFirst(a: SqlRow, b: SqlRow): number {
  const byStamp = parseIntValue(b.update_at) - parseIntValue(a.update_at);
  if (byStamp !== 0n) return byStamp > 0n ? 1 : -1;
  return textOf(a.id) < textOf(b.id) ? 1 : textOf(a.id) > textOf(b.id) ? -1 : 0;
}

// A local day lasts 25 hours at most: two entries of one day lie closer than this, next to each other in
// their notebook's entries by date, so only such neighbours have their days compared.
const LONGEST_DAY_MS = 26n * 60n * 60n * 1000n;

/** The ids of the live entries that share a notebook and a local day with another, a list per day. */
function sharedDays(db: SqlConnection): string[][] {
  const days = new Map<string, Set<string>>();
  const add = (notebookId: string, date: bigint, id: string) => {
    const key = `${notebookId}\n${dayKey(new Date(Number(date)))}`;
    const ids = days.get(key);
    if (ids) ids.add(id);
    else days.set(key, new Set([id]));
  };
  let previous: { id: string; notebookId: string; date: bigint } | undefined;
  for (const row of db.query('SELECT id, notebook_id, entry_date FROM entries WHERE deleted = 0 ORDER BY notebook_id, entry_date')) {
    const current = { id: textOf(row.id), notebookId: textOf(row.notebook_id), date: parseIntValue(row.entry_date) };
    if (previous?.notebookId === current.notebookId && current.date - previous.date < LONGEST_DAY_MS) {
      add(previous.notebookId, previous.date, previous.id);
      add(current.notebookId, current.date, current.id);
    }
    previous = current;
  }
  return [...days.values()].filter((ids) => ids.size > 1).map((ids) => [...ids]);
}

const children = (db: SqlConnection, table: string, entryId: string) =>
  db.query(`SELECT * FROM ${table} WHERE deleted = 0 AND entry_id = ? ORDER BY z_index, id`, [entryId]);

function readPage(db: SqlConnection, id: string): OriginalPage {
  const [entry] = db.query('SELECT * FROM entries WHERE id = ?', [id]);
  return {
    entry,
    attachments: children(db, 'attachments', id),
    stickers: children(db, 'stickers', id),
    tagLinks: db.query('SELECT * FROM entry_tags WHERE deleted = 0 AND entry_id = ? ORDER BY id', [id]),
  };
}

/** The stamp of a combination: now, and past every row it changes, however far ahead another phone's clock ran. */
function stampOf(pages: readonly OriginalPage[], now: number): number {
  const stamps = pages.flatMap((page) => [page.entry, ...page.attachments, ...page.stickers, ...page.tagLinks].map((row) => row.update_at));
  return stampPast(stamps, now);
}

const partOf = (page: OriginalPage): DayPagePart => ({
  text: textOf(page.entry.content),
  objects: [...page.attachments, ...page.stickers].map((row) => ({ y: numberOf(row.y, 0), scale: numberOf(row.scale, 1) })),
});

/** Moves pictures or stickers of a joining page onto the kept entry, below its own, `shift` further down. */
function moveObjects(db: SqlConnection, table: 'attachments' | 'stickers', rows: readonly SqlRow[], to: { id: string; firstZ: number; shift: number; stamp: number }): string[] {
  rows.forEach((row, i) =>
    db.run(`UPDATE ${table} SET entry_id = ?, y = ?, z_index = ?, update_at = ? WHERE id = ?`, [
      to.id,
      numberOf(row.y, 0) + to.shift,
      to.firstZ + i,
      to.stamp,
      textOf(row.id),
    ]),
  );
  return rows.map((row) => textOf(row.id));
}

/** Moves a joining page's tag links onto the kept entry; a tag the entry has already loses the second link. */
function moveTagLinks(db: SqlConnection, links: readonly SqlRow[], keptTags: Set<string>, to: { id: string; stamp: number }): string[] {
  for (const link of links) {
    const tag = textOf(link.tag_id);
    if (keptTags.has(tag)) db.run('UPDATE entry_tags SET deleted = 1, update_at = ? WHERE id = ?', [to.stamp, textOf(link.id)]);
    else db.run('UPDATE entry_tags SET entry_id = ?, update_at = ? WHERE id = ?', [to.id, to.stamp, textOf(link.id)]);
    keptTags.add(tag);
  }
  return links.map((link) => textOf(link.id));
}

function combineDay(db: SqlConnection, ids: readonly string[], { now, history }: DayCombinationOptions, written: CombinedRows): void {
  const pages = ids.map((id) => readPage(db, id)).sort((a, b) => newestFirst(a.entry, b.entry));
  history.keepOriginals(pages);
  const [kept, ...others] = pages;
  const keptId = textOf(kept.entry.id);
  const stamp = stampOf(pages, now);
  const joined = joinDayPages(partOf(kept), others.map(partOf));
  const header = (column: string) => firstGiven(pages.map((page) => page.entry[column])) ?? null;
  db.run('UPDATE entries SET content = ?, title = ?, weather = ?, location = ?, user_mood = ?, paper_style = ?, update_at = ? WHERE id = ?', [
    joined.text,
    pages[joined.openedBy].entry.title ?? '',
    header('weather'),
    header('location'),
    header('user_mood'),
    header('paper_style'),
    stamp,
    keptId,
  ]);
  written.entries.updated.push(keptId);
  let pictures = kept.attachments.length;
  let stickers = kept.stickers.length;
  const keptTags = new Set(kept.tagLinks.map((link) => textOf(link.tag_id)));
  others.forEach((other, i) => {
    const otherId = textOf(other.entry.id);
    db.run('UPDATE entries SET deleted = 1, update_at = ? WHERE id = ?', [stamp, otherId]);
    written.entries.updated.push(otherId);
    const to = { id: keptId, shift: joined.shifts[i], stamp };
    written.attachments.updated.push(...moveObjects(db, 'attachments', other.attachments, { ...to, firstZ: pictures }));
    written.stickers.updated.push(...moveObjects(db, 'stickers', other.stickers, { ...to, firstZ: stickers }));
    written.entry_tags.updated.push(...moveTagLinks(db, other.tagLinks, keptTags, to));
    pictures += other.attachments.length;
    stickers += other.stickers.length;
  });
}

/**
 * Combines every day that has more than one live entry in a notebook; answers the rows it wrote. Runs inside
 * the caller's transaction, so the combination lands with the writes that made it needed, or not at all.
 */
export function combineSharedDays(db: SqlConnection, options: DayCombinationOptions): CombinedRows {
  const none = (): WrittenIds => ({ inserted: [], updated: [] });
  const written: CombinedRows = { entries: none(), attachments: none(), stickers: none(), entry_tags: none() };
  for (const ids of sharedDays(db)) combineDay(db, ids, options, written);
  return written;
}
