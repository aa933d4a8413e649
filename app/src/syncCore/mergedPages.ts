// The pages of the journal a merge is about to write over, found before it writes: an entry the copy holds
// newer, or one a newer picture or sticker of the copy belongs to. Their live versions go to the revision
// history, which keeps those the merge did change.
import type { SqlConnection, SqlRow } from '../platform/sql';
import type { OriginalPage } from './dayCombination';
import { parseIntValue, tableNames } from './mergeStatements';

const PAGE_TABLES = ['entries', 'attachments', 'stickers'] as const;

/** Stamps by row id, and the entry each row belongs to. */
interface TableStamps {
  readonly stamps: Map<string, bigint>;
  readonly owners: Map<string, string>;
}

function stampsOf(db: SqlConnection, table: (typeof PAGE_TABLES)[number]): TableStamps {
  const stamps = new Map<string, bigint>();
  const owners = new Map<string, string>();
  if (!tableNames(db).includes(table)) return { stamps, owners };
  const owner = table === 'entries' ? 'id' : 'entry_id';
  for (const row of db.query(`SELECT id, ${owner} AS owner, update_at FROM ${table}`)) {
    const id = String(row.id);
    stamps.set(id, parseIntValue(row.update_at));
    owners.set(id, String(row.owner));
  }
  return { stamps, owners };
}

/** Every entry whose rows the copy writes: rows the target lacks or holds older, by the entry they belong to. */
function copiedEntries(target: SqlConnection, incoming: SqlConnection): Set<string> {
  const copied = new Set<string>();
  for (const table of PAGE_TABLES) {
    const held = stampsOf(target, table);
    const arriving = stampsOf(incoming, table);
    for (const [id, stamp] of arriving.stamps) {
      const heldStamp = held.stamps.get(id);
      if (heldStamp !== undefined && heldStamp >= stamp) continue;
      copied.add(arriving.owners.get(id)!);
      // A picture moved to another page changes the page it leaves too.
      const heldOwner = held.owners.get(id);
      if (heldOwner !== undefined) copied.add(heldOwner);
    }
  }
  return copied;
}

const isLive = (row: SqlRow | undefined) => row !== undefined && Number(row.deleted ?? 0) !== 1;

/** The live pages of `ids` as they stand, read by statements compiled once. */
function livePages(db: SqlConnection, ids: Iterable<string>): OriginalPage[] {
  const statements = [
    db.prepare('SELECT * FROM entries WHERE id = ?'),
    ...['attachments', 'stickers'].map((table) => db.prepare(`SELECT * FROM ${table} WHERE deleted = 0 AND entry_id = ? ORDER BY z_index, id`)),
    db.prepare('SELECT * FROM entry_tags WHERE deleted = 0 AND entry_id = ? ORDER BY id'),
  ];
  const [entryRow, attachments, stickers, tagLinks] = statements;
  try {
    const pages: OriginalPage[] = [];
    for (const id of ids) {
      const [entry] = entryRow.query([id]);
      if (!isLive(entry)) continue;
      pages.push({ entry, attachments: attachments.query([id]), stickers: stickers.query([id]), tagLinks: tagLinks.query([id]) });
    }
    return pages;
  } finally {
    for (const statement of statements) statement.finalize();
  }
}

/** The live pages the copy will write over, as they stand, and the ids of every entry it writes. */
export function pagesTheCopyChanges(target: SqlConnection, incoming: SqlConnection): { pages: OriginalPage[]; copied: Set<string> } {
  const copied = copiedEntries(target, incoming);
  return { pages: livePages(target, copied), copied };
}
