// What a save of a page writes: only the rows the person changed since the version the edit started from.
// The entry's own fields are one row, each picture and each sticker another; a row nobody changed here keeps
// its values and its stamp, so the version another phone wrote of it is never overwritten by an old copy,
// and a picture or sticker taken off the page becomes a deletion of its own row.
import { AttachmentType, PaperType, type Attachment, type DiaryEntry, type StickerData } from '../models/types';
import type { SqlRow, SqlValue } from '../platform/sql';
import { parsedInteger } from './rowReaders';

export type PageTable = 'entries' | 'attachments' | 'stickers';

/** Column values by name, `id` among them. */
type Columns = Readonly<Record<string, SqlValue>>;

/** One row to write: its columns as they are to stand (without the stamps), or its deletion. */
export type RowWrite = (
  | { readonly kind: 'upsert'; readonly table: PageTable; readonly columns: Columns }
  | { readonly kind: 'delete'; readonly table: PageTable; readonly id: string }
) & {
  /** The row's stamp as held; the new one must be past it (0 for a new row). */
  readonly heldStamp: number;
};

/** The rows of one entry as the journal holds them, deleted ones too. */
export interface HeldPage {
  readonly entry?: SqlRow;
  readonly attachments: readonly SqlRow[];
  readonly stickers: readonly SqlRow[];
}

const entryColumns = (entry: DiaryEntry): Columns => ({
  id: entry.id,
  notebook_id: entry.notebookId,
  title: entry.title,
  content: entry.content,
  paper_style: entry.paperStyle === undefined ? null : PaperType.qualified(entry.paperStyle),
  weather: entry.weather ?? null,
  location: entry.location ?? null,
  user_mood: entry.userMood ?? null,
  entry_date: entry.date.getTime(),
});

const attachmentColumns = (entryId: string) => (a: Attachment): Columns => ({
  id: a.id,
  entry_id: entryId,
  type: AttachmentType.qualified(a.type),
  content: a.content,
  label: a.label ?? null,
  x: a.x,
  y: a.y,
  scale: a.scale,
  rotation: a.rotation,
});

const stickerColumns = (entryId: string) => (s: StickerData): Columns => ({
  id: s.id,
  entry_id: entryId,
  asset_path: s.assetPath,
  x: s.x,
  y: s.y,
  scale: s.scale,
  rotation: s.rotation,
});

type Values = Readonly<Record<string, SqlValue | undefined>>;

const plain = (value: SqlValue | undefined): SqlValue => (typeof value === 'bigint' ? Number(value) : (value ?? null));
// A row's `deleted` may be NULL, which means live.
const isLive = (row: Values) => plain(row.deleted) !== 1;
const valueIn = (row: Values, name: string) => (name === 'deleted' ? (isLive(row) ? 0 : 1) : plain(row[name]));

/** The names among `columns` whose value differs from `from`'s. */
const differing = (columns: Columns, from: Values) =>
  Object.keys(columns).filter((name) => valueIn(columns, name) !== valueIn(from, name));

/** The held row's values of `like`'s columns. */
const pick = (row: SqlRow, like: Columns): Columns => Object.fromEntries(Object.keys(like).map((name) => [name, plain(row[name])]));

const byId = (rows: readonly SqlRow[]) => new Map(rows.map((row) => [String(row.id), row]));
const stampOf = (row: SqlRow | undefined) => (row ? (parsedInteger(row, 'update_at') ?? 0) : 0);

interface ObjectKind<T extends { id: string }> {
  readonly table: 'attachments' | 'stickers';
  readonly columns: (item: T) => Columns;
  readonly mine: readonly T[];
  /** The version the edit started from; undefined when the caller gave none (the live rows then are it). */
  readonly started: readonly T[] | undefined;
  readonly held: readonly SqlRow[];
}

/**
 * Pictures or stickers: each one the person added or changed is written (keeping the stacking place it holds;
 * a new one goes on top), each one they took off is deleted, and every other row stays as it is.
 */
function objectWrites<T extends { id: string }>({ table, columns, mine, started, held }: ObjectKind<T>): RowWrite[] {
  const heldRows = byId(held);
  const startedColumns = new Map(
    started ? started.map((item) => [item.id, columns(item)]) : held.filter(isLive).map((row) => [String(row.id), row]),
  );
  let nextZ = Math.max(-1, ...held.map((row) => parsedInteger(row, 'z_index') ?? 0)) + 1;
  const writes: RowWrite[] = [];
  for (const item of mine) {
    const values = columns(item);
    const before = startedColumns.get(item.id);
    const row = heldRows.get(item.id);
    // Unchanged since the edit began: left as the journal holds it, deleted there or moved, unless it was never stored.
    if (before !== undefined && differing(values, before).length === 0 && row) continue;
    const stood = { ...values, z_index: row ? plain(row.z_index) : nextZ++, deleted: 0 };
    if (!row || differing(stood, row).length > 0) writes.push({ kind: 'upsert', table, columns: stood, heldStamp: stampOf(row) });
  }
  const kept = new Set(mine.map((item) => item.id));
  for (const id of startedColumns.keys()) {
    const row = heldRows.get(id);
    if (!kept.has(id) && row && isLive(row)) writes.push({ kind: 'delete', table, id, heldStamp: stampOf(row) });
  }
  return writes;
}

/**
 * The entry's fields: those the person changed go over the row as it stands now. A new entry is written whole;
 * a deleted one comes back when anything of the page was changed here.
 */
function entryWrites(mine: DiaryEntry, started: DiaryEntry | undefined, held: SqlRow | undefined, objectsChanged: boolean): RowWrite[] {
  const values = entryColumns(mine);
  if (!held) return [{ kind: 'upsert', table: 'entries', columns: { ...values, deleted: 0 }, heldStamp: 0 }];
  const before = started ? entryColumns(started) : isLive(held) ? pick(held, values) : undefined;
  const changed = before ? differing(values, before) : Object.keys(values);
  const stood = { ...pick(held, values), ...Object.fromEntries(changed.map((name) => [name, values[name]])), deleted: 0 };
  const write = isLive(held) ? changed.length > 0 && differing(stood, held).length > 0 : changed.length > 0 || objectsChanged;
  return write ? [{ kind: 'upsert', table: 'entries', columns: stood, heldStamp: stampOf(held) }] : [];
}

/**
 * The rows a save of `mine` writes, given `started`, the version the person's edit began from (what the page
 * showed), and what the journal holds now. Without `started`, the live rows held are taken as that version.
 */
export function pageRowWrites(mine: DiaryEntry, started: DiaryEntry | undefined, held: HeldPage): RowWrite[] {
  const objects = [
    ...objectWrites({ table: 'attachments', columns: attachmentColumns(mine.id), mine: mine.attachments, started: started?.attachments, held: held.attachments }),
    ...objectWrites({ table: 'stickers', columns: stickerColumns(mine.id), mine: mine.stickers, started: started?.stickers, held: held.stickers }),
  ];
  return [...entryWrites(mine, started, held.entry, objects.length > 0), ...objects];
}
