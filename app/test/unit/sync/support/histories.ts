// Random histories of a journal on several phones of one account, played on real devices: phones whose clocks
// are minutes off, that sync one by one or two at once, and that are switched off between the steps of an
// upload and started again. A ledger keeps every row version the phones' own actions wrote.
import fc from 'fast-check';
import { Attachment, DiaryEntry, Notebook, StickerData } from '../../../../src/models/types';
import type { SqlRow } from '../../../../src/platform/sql';
import type { DbSyncConfig } from '../../../../src/syncCore/config';
import { configFor } from '../../syncCore/support/cloudStorage';
import { entry, picture, sticker } from '../../support/fixtures';
import { objectOf, storeDoor, type StoreDoor } from './storeDoor';
import { startDevice, type SyncDevice } from './syncDevice';

/** The objects an upload writes, in its order: a phone may be switched off right after any of them. */
export const UPLOAD_STEPS = ['values/db_packages.json', 'vrel.db', 'values/db_checksum.txt', 'values/db_timestamp.txt'] as const;
export type UploadStep = (typeof UPLOAD_STEPS)[number];

export type Action =
  | { readonly kind: 'createNotebook'; readonly device: number }
  | { readonly kind: 'renameNotebook'; readonly device: number; readonly pick: number; readonly title: string }
  | { readonly kind: 'deleteNotebook'; readonly device: number; readonly pick: number }
  | { readonly kind: 'writeEntry'; readonly device: number; readonly pick: number; readonly content: string; readonly extras: Extras }
  | { readonly kind: 'editEntry'; readonly device: number; readonly pick: number; readonly content: string; readonly extras: Extras }
  | { readonly kind: 'deleteEntry'; readonly device: number; readonly pick: number }
  | { readonly kind: 'sync'; readonly device: number }
  /** Two phones start their syncs at the same moment. */
  | { readonly kind: 'syncTogether'; readonly device: number; readonly other: number }
  /** The phone is switched off right after the store took `after` during its sync, and started again. */
  | { readonly kind: 'syncStopped'; readonly device: number; readonly after: UploadStep };

/** What an entry save changes on the page besides its words. */
export interface Extras {
  readonly picture: boolean;
  readonly sticker: boolean;
  /** Takes off the page's first picture and sticker. */
  readonly dropFirst: boolean;
  /** Moves the page's last picture and sticker. */
  readonly move: boolean;
  /** Sets the mood, weather and location to words of their own. */
  readonly details: string | null;
  /** The edit began on the page as the phone showed it before its last sync, and is saved after it. */
  readonly stale: boolean;
}

export interface HistoryShape {
  readonly deviceCount: number;
  readonly maxActions: number;
}

export function historyOf({ deviceCount, maxActions }: HistoryShape): fc.Arbitrary<Action[]> {
  const device = fc.nat({ max: deviceCount - 1 });
  const pick = fc.nat({ max: 7 });
  const text = fc.string({ maxLength: 6 });
  const extras = fc.record({
    picture: fc.boolean(),
    sticker: fc.boolean(),
    dropFirst: fc.boolean(),
    move: fc.boolean(),
    details: fc.option(fc.constantFrom('calm', '晴', 'Tallinn'), { freq: 3 }),
    stale: fc.boolean(),
  });
  // Pages are written and synced more often than notebooks change, as on a phone.
  const action: fc.Arbitrary<Action> = fc.oneof(
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('createNotebook' as const), device }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('renameNotebook' as const), device, pick, title: text }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteNotebook' as const), device, pick }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('writeEntry' as const), device, pick, content: text, extras }) },
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('editEntry' as const), device, pick, content: text, extras }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteEntry' as const), device, pick }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('sync' as const), device }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('syncTogether' as const), device, other: device }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('syncStopped' as const), device, after: fc.constantFrom(...UPLOAD_STEPS) }) },
  );
  // Lengths spread over the whole range, not only the short end fast-check prefers.
  return fc.array(action, { maxLength: maxActions, size: 'max' });
}

/** How far each phone's clock is off, up to ten minutes either way, at a millisecond grain so no two phones tie. */
export const clockOffsetsOf = (deviceCount: number) =>
  fc.array(fc.integer({ min: -10 * 60_000, max: 10 * 60_000 }), { minLength: deviceCount, maxLength: deviceCount });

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

/** The grain of the store's `Date`, which is all a phone can know of the servers' time. */
const DATE_GRAIN_MS = 1_000;

/** Whether a reply of the store told a start of the device the servers' time, and the slowest reply it had. */
interface HeardTime {
  time: boolean;
  slowestReplyMs: number;
}

/**
 * One phone of a history: the real device behind a door of its own to the store, whose clock is `offsetMs`
 * off the real time, and which knows the servers' time only once a reply of this start told it.
 */
export class HistoryPhone {
  device!: SyncDevice;
  private told: HeardTime = { time: false, slowestReplyMs: 0 };
  private starts = 0;
  private stopAfter: UploadStep | null = null;
  /** How many packages the store took from this phone. */
  packagesPut = 0;
  private switchedOff = false;
  /** The rows of the automatic notebooks its starts made, as they made them. */
  readonly placeholders: SqlRow[] = [];
  /** The entries as the phone showed them before its last sync, which a page left open still shows. */
  shownBeforeSync: readonly DiaryEntry[] = [];

  private constructor(
    readonly root: string,
    readonly prefix: string,
    readonly offsetMs: number,
    private readonly config: DbSyncConfig,
  ) {}

  static async start(root: string, prefix: string, offsetMs: number, storeUrl: string): Promise<HistoryPhone> {
    const door: { phone?: HistoryPhone } = {};
    const opened: StoreDoor = await storeDoor(storeUrl, (request) => door.phone!.decide(request.method, objectOf(request)));
    const phone = new HistoryPhone(root, prefix, offsetMs, configFor(opened.url));
    door.phone = phone;
    await phone.startDevice();
    return phone;
  }

  private decide(method: string, object: string) {
    if (this.switchedOff) return 'drop' as const;
    if (method === 'PUT' && object === 'vrel.db') this.packagesPut += 1;
    if (method === 'PUT' && object === this.stopAfter) this.switchedOff = true;
    return 'pass' as const;
  }

  private async startDevice(): Promise<void> {
    this.starts += 1;
    // This start's own: a request the device of an earlier start still makes tells this one nothing.
    const told: HeardTime = (this.told = { time: false, slowestReplyMs: 0 });
    const offsetMs = this.offsetMs;
    const timedFetch: typeof fetch = async (input, init) => {
      const sent = Date.now();
      const reply = await fetch(input, init);
      told.slowestReplyMs = Math.max(told.slowestReplyMs, Date.now() - sent);
      told.time = true;
      return reply;
    };
    // Each start makes ids of its own: the journal counts its ids from one again.
    const idPrefix = this.starts === 1 ? this.prefix : `${this.prefix}${String(this.starts)}`;
    const device = await startDevice(this.root, this.config, { idPrefix, now: () => new Date(Date.now() + offsetMs), fetch: timedFetch });
    this.device = device;
    // A start finding no notebook makes one, which its clean-up may take away again until someone uses it.
    const automatic = await device.bootstrapState.getAutoDefaultNotebookId();
    const made = device.rows().notebooks.find((row) => row.id === automatic && row.id.startsWith(`${idPrefix}-`));
    if (made) this.placeholders.push(made);
  }

  /**
   * How far from the real time a stamp made now may be: the device's own error until a reply told it the
   * servers' time, then the `Date`'s grain and the slowest reply's time.
   */
  stampTolerance(): number | null {
    return this.told.time ? DATE_GRAIN_MS + this.told.slowestReplyMs : null;
  }

  /** A sync during which the phone is switched off right after the store took `after`; then it starts again. */
  async syncStopped(after: UploadStep): Promise<void> {
    this.stopAfter = after;
    try {
      await this.device.syncNow();
    } finally {
      this.stopAfter = null;
      this.switchedOff = false;
    }
    await this.startDevice();
  }
}

const byId = <T extends { id: string }>(items: readonly T[]) => [...items].sort((a, b) => (a.id < b.id ? -1 : 1));
const chosen = <T>(items: readonly T[], pick: number): T | undefined => items[pick % Math.max(items.length, 1)];

/** A tiny picture's bytes; the cover service keeps bytes it cannot decode as they are. */
const COVER_BYTES = new Uint8Array([1, 2, 3, 4]);

/** What a history found wrong while it played, besides what the end of it shows. */
export interface HistoryFaults {
  /** Stamps a phone that knew the servers' time made far from it. */
  readonly offClock: string[];
}

/** Plays the history, recording in the ledger what each action wrote; syncs must succeed or give way to another phone. */
export async function playHistory(phones: readonly HistoryPhone[], history: readonly Action[], ledger: VersionLedger): Promise<HistoryFaults> {
  const faults: HistoryFaults = { offClock: [] };
  let made = 0;
  const nextId = (prefix: string, kind: string) => `${prefix}-${kind}${String((made += 1)).padStart(4, '0')}`;
  for (const action of history) {
    const phone = phones[action.device];
    if (action.kind === 'sync') {
      await syncOrFail(phone, ledger);
    } else if (action.kind === 'syncTogether') {
      const together = action.other === action.device ? [phone] : [phone, phones[action.other]];
      await Promise.all(together.map((one) => syncOnce(one, ledger, ['synced', 'failed: cloudChanging'])));
    } else if (action.kind === 'syncStopped') {
      await recordingChanges(phone, ledger, () => phone.syncStopped(action.after));
    } else {
      const tolerance = phone.stampTolerance();
      const before = phone.device.rows();
      const startedAt = Date.now();
      await perform(phone, action, (kind) => nextId(phone.prefix, kind));
      const after = phone.device.rows();
      if (tolerance !== null) faults.offClock.push(...offClockStamps(before, after, startedAt, Date.now(), tolerance));
      ledger.recordChanges(before, after);
    }
  }
  return faults;
}

/**
 * The stamps of one action's writes that are not the servers' time within `tolerance`, unless the row's
 * earlier stamp made the write go past it.
 */
function offClockStamps(before: Tables, after: Tables, startedAt: number, endedAt: number, tolerance: number): string[] {
  const written = [...changedRows(before, after)];
  const held = new Map(written.map(([table]) => [table, new Map(before[table].map((row) => [row.id, Number(row.update_at)]))]));
  const latestHeld = Math.max(...written.map(([table, row]) => held.get(table)?.get(row.id) ?? Number.MIN_SAFE_INTEGER));
  const latest = Math.max(endedAt + tolerance, latestHeld + 1);
  return written
    .filter(([, row]) => Number(row.update_at) < startedAt - tolerance || Number(row.update_at) > latest)
    .map(([table, row]) => `${table}/${String(row.id)} stamped ${String(Number(row.update_at) - endedAt)} ms from the servers' time`);
}

async function recordingChanges(phone: HistoryPhone, ledger: VersionLedger, act: () => Promise<void>): Promise<void> {
  const before = phone.device.rows();
  phone.shownBeforeSync = phone.device.journal.allEntries;
  await act();
  ledger.recordChanges(before, phone.device.rows());
}

/** One sync whose end is one of `allowed`; what it wrote of its own (a day's entries made one, a notebook brought back) goes in the ledger. */
async function syncOnce(phone: HistoryPhone, ledger: VersionLedger, allowed: readonly string[]): Promise<void> {
  await recordingChanges(phone, ledger, async () => {
    const outcome = await phone.device.syncNow();
    const end = outcome.kind === 'failed' ? `failed: ${outcome.reason}` : outcome.kind;
    if (!allowed.includes(end)) throw new Error(`Sync of ${phone.device.root} ended ${JSON.stringify(outcome)}`);
  });
}

/** One sync that must succeed. */
export const syncOrFail = (phone: HistoryPhone, ledger: VersionLedger) => syncOnce(phone, ledger, ['synced']);

/** Entries the book can open on this device: live, in a live notebook. */
function editableEntries(device: SyncDevice): DiaryEntry[] {
  const live = new Set(device.journal.notebooks.map((n) => n.id));
  return byId(device.journal.allEntries.filter((e) => live.has(e.notebookId)));
}

function withExtras(page: { attachments: readonly Attachment[]; stickers: readonly StickerData[] }, extras: Extras, newId: (kind: string) => string) {
  const keep = <T extends { x: number }>(items: readonly T[], copy: (item: T, x: number) => T) => {
    const kept = extras.dropFirst ? items.slice(1) : [...items];
    const last = kept.length - 1;
    return extras.move && last >= 0 ? [...kept.slice(0, last), copy(kept[last], kept[last].x + 7)] : kept;
  };
  const details = extras.details === null ? {} : { userMood: `${extras.details} mood`, weather: extras.details, location: `near ${extras.details}` };
  return {
    ...details,
    attachments: [...keep(page.attachments, (item, x) => new Attachment({ ...item, x })), ...(extras.picture ? [picture({ id: newId('p') })] : [])],
    stickers: [...keep(page.stickers, (item, x) => new StickerData({ ...item, x })), ...(extras.sticker ? [sticker({ id: newId('s') })] : [])],
  };
}

/** The version of `current` the phone's page began the edit from: as it is, or as it was before the last sync. */
function pageShown(phone: HistoryPhone, current: DiaryEntry, stale: boolean): DiaryEntry {
  return (stale && phone.shownBeforeSync.find((e) => e.id === current.id)) || current;
}

async function perform(phone: HistoryPhone, action: Exclude<Action, { kind: 'sync' | 'syncTogether' | 'syncStopped' }>, newId: (kind: string) => string): Promise<void> {
  const { device } = phone;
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
      const current = chosen(editableEntries(device), action.pick);
      if (!current) return;
      const started = pageShown(phone, current, action.extras.stale);
      await device.write(new DiaryEntry({ ...started, content: action.content, ...withExtras(started, action.extras, newId) }), started);
      return;
    }
    case 'deleteEntry': {
      const erased = chosen(editableEntries(device), action.pick);
      if (erased) await device.erase(erased);
      return;
    }
  }
}
