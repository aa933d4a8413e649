// Random histories of a journal on several devices of one account, played on real devices, with a ledger
// of every row version the devices' own actions wrote.
import fc from 'fast-check';
import { DiaryEntry, Notebook, type Attachment, type StickerData } from '../../../../src/models/types';
import type { SqlRow } from '../../../../src/platform/sql';
import { entry, picture, sticker } from '../../support/fixtures';
import type { SyncDevice } from './syncDevice';

export type Action =
  | { readonly kind: 'createNotebook'; readonly device: number }
  | { readonly kind: 'renameNotebook'; readonly device: number; readonly pick: number; readonly title: string }
  | { readonly kind: 'deleteNotebook'; readonly device: number; readonly pick: number }
  | { readonly kind: 'writeEntry'; readonly device: number; readonly pick: number; readonly content: string; readonly extras: Extras }
  | { readonly kind: 'editEntry'; readonly device: number; readonly pick: number; readonly content: string; readonly extras: Extras }
  | { readonly kind: 'deleteEntry'; readonly device: number; readonly pick: number }
  | { readonly kind: 'sync'; readonly device: number };

/** What an entry save adds to the page, and whether it takes off the page's first picture and sticker. */
export interface Extras {
  readonly picture: boolean;
  readonly sticker: boolean;
  readonly dropFirst: boolean;
}

export function historyOf(deviceCount: number, maxLength: number): fc.Arbitrary<Action[]> {
  const device = fc.nat({ max: deviceCount - 1 });
  const pick = fc.nat({ max: 7 });
  const text = fc.string({ maxLength: 6 });
  const extras = fc.record({ picture: fc.boolean(), sticker: fc.boolean(), dropFirst: fc.boolean() });
  // Pages are written and synced more often than notebooks change, as on a phone.
  const action: fc.Arbitrary<Action> = fc.oneof(
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('createNotebook' as const), device }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('renameNotebook' as const), device, pick, title: text }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteNotebook' as const), device, pick }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('writeEntry' as const), device, pick, content: text, extras }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('editEntry' as const), device, pick, content: text, extras }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteEntry' as const), device, pick }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('sync' as const), device }) },
  );
  // Lengths spread over the whole range, not only the short end fast-check prefers.
  return fc.array(action, { maxLength, size: 'max' });
}

export type Tables = ReturnType<SyncDevice['rows']>;
export type TableName = keyof Tables;

const rowKey = (table: string, id: unknown) => `${table}/${String(id)}`;
const sameRow = (a: SqlRow, b: SqlRow) => JSON.stringify(a) === JSON.stringify(b);

/** The newest version of every row that any device wrote (a sync's combination of a day included), by `update_at`. */
export class VersionLedger {
  private readonly newest = new Map<string, { readonly table: TableName; readonly row: SqlRow }>();

  /** Takes in every row that is new or changed between two readings of one device. */
  recordChanges(before: Tables, after: Tables): void {
    for (const [table, row] of changedRows(before, after)) this.record(table, row);
  }

  private record(table: TableName, row: SqlRow): void {
    const key = rowKey(table, row.id);
    const known = this.newest.get(key);
    const tie = known !== undefined && Number(known.row.update_at) === Number(row.update_at) && !sameRow(known.row, row);
    if (tie) throw new Error(`Two versions of ${key} share update_at ${String(row.update_at)}: the clocks tie`);
    if (!known || Number(row.update_at) > Number(known.row.update_at)) this.newest.set(key, { table, row });
  }

  newestRow(table: TableName, id: string): SqlRow | undefined {
    return this.newest.get(rowKey(table, id))?.row;
  }

  /** Every table's newest rows in id order, as `rows()` lists them, without the rows `leaveOut` names. */
  expectedTables(leaveOut: (table: TableName, row: SqlRow) => boolean): Tables {
    const tables: Tables = { notebooks: [], entries: [], attachments: [], stickers: [] };
    for (const { table, row } of this.newest.values()) if (!leaveOut(table, row)) tables[table].push(row);
    for (const rows of Object.values(tables)) rows.sort((a, b) => (String(a.id) < String(b.id) ? -1 : 1));
    return tables;
  }
}

function* changedRows(before: Tables, after: Tables): Generator<[TableName, SqlRow]> {
  for (const table of Object.keys(after) as TableName[]) {
    const previous = new Map(before[table].map((row) => [row.id, row]));
    for (const row of after[table]) {
      const old = previous.get(row.id);
      if (!old || !sameRow(old, row)) yield [table, row];
    }
  }
}

/** One device in a history: the real device, its id prefix, and the row of the notebook its first start made. */
export interface HistoryDevice {
  readonly device: SyncDevice;
  readonly prefix: string;
  readonly placeholder: SqlRow;
}

const byId = <T extends { id: string }>(items: readonly T[]) => [...items].sort((a, b) => (a.id < b.id ? -1 : 1));
const chosen = <T>(items: readonly T[], pick: number): T | undefined => items[pick % Math.max(items.length, 1)];

/** A tiny picture's bytes; the cover service keeps bytes it cannot decode as they are. */
const COVER_BYTES = new Uint8Array([1, 2, 3, 4]);

/** Plays the history, recording in the ledger what each action wrote; syncs must succeed. */
export async function playHistory(devices: readonly HistoryDevice[], history: readonly Action[], ledger: VersionLedger): Promise<void> {
  let made = 0;
  const nextId = (prefix: string, kind: string) => `${prefix}-${kind}${String((made += 1)).padStart(4, '0')}`;
  for (const action of history) {
    const { device, prefix } = devices[action.device];
    if (action.kind === 'sync') {
      await syncOrFail(device, ledger);
      continue;
    }
    const before = device.rows();
    await perform(device, action, (kind) => nextId(prefix, kind));
    ledger.recordChanges(before, device.rows());
  }
}

/** One sync that must succeed; what it wrote of its own (a day's entries made one, a notebook brought back) goes in the ledger. */
export async function syncOrFail(device: SyncDevice, ledger: VersionLedger): Promise<void> {
  const before = device.rows();
  const outcome = await device.syncNow();
  if (outcome.kind !== 'synced') throw new Error(`Sync of ${device.root} ended ${JSON.stringify(outcome)}`);
  ledger.recordChanges(before, device.rows());
}

/** Entries the book can open on this device: live, in a live notebook. */
function editableEntries(device: SyncDevice): DiaryEntry[] {
  const live = new Set(device.journal.notebooks.map((n) => n.id));
  return byId(device.journal.allEntries.filter((e) => live.has(e.notebookId)));
}

function withExtras(page: { attachments: readonly Attachment[]; stickers: readonly StickerData[] }, extras: Extras, newId: (kind: string) => string) {
  const keep = <T>(items: readonly T[]) => (extras.dropFirst ? items.slice(1) : [...items]);
  return {
    attachments: [...keep(page.attachments), ...(extras.picture ? [picture({ id: newId('p') })] : [])],
    stickers: [...keep(page.stickers), ...(extras.sticker ? [sticker({ id: newId('s') })] : [])],
  };
}

async function perform(device: SyncDevice, action: Exclude<Action, { kind: 'sync' }>, newId: (kind: string) => string): Promise<void> {
  const { journal } = device;
  const notebookAt = (pick: number) => chosen(byId(journal.notebooks), pick);
  switch (action.kind) {
    case 'createNotebook':
      await journal.createNotebook(COVER_BYTES);
      return;
    case 'renameNotebook': {
      const notebook = notebookAt(action.pick);
      if (notebook) await journal.updateNotebook(new Notebook({ ...notebook, title: action.title }));
      return;
    }
    case 'deleteNotebook': {
      const notebook = notebookAt(action.pick);
      if (notebook) await journal.deleteNotebook(notebook.id);
      return;
    }
    case 'writeEntry': {
      const notebook = notebookAt(action.pick);
      if (!notebook) return;
      const page = withExtras({ attachments: [], stickers: [] }, action.extras, newId);
      await device.write(entry({ id: newId('e'), notebookId: notebook.id, content: action.content, ...page }));
      return;
    }
    case 'editEntry': {
      const edited = chosen(editableEntries(device), action.pick);
      if (edited) await device.write(new DiaryEntry({ ...edited, content: action.content, ...withExtras(edited, action.extras, newId) }));
      return;
    }
    case 'deleteEntry': {
      const erased = chosen(editableEntries(device), action.pick);
      if (erased) await device.erase(erased);
      return;
    }
  }
}
