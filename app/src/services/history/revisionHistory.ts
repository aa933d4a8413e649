// The revision history: a SQLite file of its own beside the journal, never uploaded and never part of the
// journal's schema. Whenever a save, a merge, a day's combination or a deletion replaces a page, the
// version it replaces is kept here with what made it (a save here, another phone, a combination), and a
// deleted entry is listed for a while, so that either can be brought back by a save. The writes hand over
// the rows they replace inside their own transactions; the history writes them once the thread is free, so
// an answer never waits for this file.
//
// Saves while someone types come a second apart: a version written here less than a minute after the
// newest kept one of its entry takes that one's place, so a burst of typing leaves the page as it was
// before and as it was at the end, not every pause between. The page a restore (or a merge) replaces is
// kept whole: it never takes another's place, and no later save takes its place.
import type { JournalChanges } from '../../models/journalChanges';
import { reviveEntry } from '../../models/revive';
import type { DiaryEntry } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import { dirname, joinPath } from '../../platform/paths';
import type { SqlConnection, SqlDriver, SqlRow, SqlStatement } from '../../platform/sql';
import type { OriginalPage } from '../../syncCore/dayCombination';
import { parseIntValue } from '../../syncCore/mergeStatements';
import { attachmentFromRow, entryFromRows, stickerFromRow, type PageHistoryHook } from '../databaseService';
import { KEEP_DAYS, KEEP_VERSIONS, type DeletedDay, type EarlierVersion, type NotebookDay, type VersionSource } from './historyCalls';

export const HISTORY_FILE_NAME = 'vrel_history.db';

const DAY_MS = 24 * 60 * 60 * 1000;
const KEEP_MS = KEEP_DAYS * DAY_MS;
/** Versions written here this close after the newest kept one are one burst of typing. */
const BURST_MS = 60_000;
const PREVIEW_LENGTH = 80;

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS history_versions (
    id INTEGER PRIMARY KEY,
    entry_id TEXT NOT NULL,
    notebook_id TEXT NOT NULL,
    entry_date INTEGER NOT NULL,
    written_at INTEGER NOT NULL,
    kept_at INTEGER NOT NULL,
    source TEXT NOT NULL,
    -- 1 for a version kept whole (by a restore, a merge), which no later burst of saves takes the place of
    settled INTEGER NOT NULL,
    page TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS history_versions_by_entry ON history_versions (entry_id, id)',
  'CREATE INDEX IF NOT EXISTS history_versions_by_day ON history_versions (notebook_id, entry_date)',
  // What made the journal's own version of an entry, as far as this phone saw it written.
  'CREATE TABLE IF NOT EXISTS history_heads (entry_id TEXT PRIMARY KEY, source TEXT NOT NULL) WITHOUT ROWID',
  'CREATE TABLE IF NOT EXISTS history_deletions (entry_id TEXT PRIMARY KEY, deleted_at INTEGER NOT NULL, version_id INTEGER NOT NULL) WITHOUT ROWID',
  'CREATE INDEX IF NOT EXISTS history_deletions_by_time ON history_deletions (deleted_at)',
];

/** A page on its way into the file as the journal's rows held it, with what made it (undefined: whatever made the journal's). */
interface PendingVersion {
  readonly page: OriginalPage;
  readonly source?: VersionSource;
}

/** The originals of a combined day, its kept page first. */
type PendingDay = readonly PendingVersion[];

export interface RevisionHistoryOptions {
  readonly sql: SqlDriver;
  /** The clock of the times kept and of pruning, in milliseconds. */
  readonly now?: () => number;
}

/** How a replaced version is taken in. */
interface Keeping {
  /** Whether it may take the place of the newest kept version, in a burst of saves here. */
  readonly inBurst: boolean;
  /** When it was replaced. */
  readonly at: number;
}

const textOf = (row: SqlRow, column: string) => String(row[column] ?? '');

/** A page the journal's rows describe, with the stamp of its newest row. */
function stampedPage(page: OriginalPage): { entry: DiaryEntry; writtenAt: number } {
  const rows = [page.entry, ...page.attachments, ...page.stickers];
  const writtenAt = rows.reduce((newest, row) => (parseIntValue(row.update_at) > newest ? parseIntValue(row.update_at) : newest), 0n);
  const entry = entryFromRows(page.entry, { tags: [], attachments: page.attachments.map(attachmentFromRow), stickers: page.stickers.map(stickerFromRow) });
  return { entry, writtenAt: Number(writtenAt) };
}

const pageText = (entry: DiaryEntry) => JSON.stringify({ ...entry, date: entry.date.getTime() });
const pageOf = (text: string): DiaryEntry => {
  const plain = JSON.parse(text) as Parameters<typeof reviveEntry>[0] & { date: number };
  return reviveEntry({ ...plain, date: new Date(plain.date) });
};
const previewOf = (text: string) => {
  const { title, content } = JSON.parse(text) as { title: string; content: string };
  return (content.trim() === '' ? title : content).trim().slice(0, PREVIEW_LENGTH);
};

class HistoryStatements {
  readonly newest: SqlStatement;
  readonly insert: SqlStatement;
  readonly replace: SqlStatement;
  readonly prune: SqlStatement;
  readonly head: SqlStatement;
  readonly setHead: SqlStatement;
  readonly undelete: SqlStatement;
  readonly deleted: SqlStatement;

  constructor(db: SqlConnection) {
    this.newest = db.prepare('SELECT id, written_at, source, settled, page FROM history_versions WHERE entry_id = ? ORDER BY id DESC LIMIT 1');
    this.insert = db.prepare(
      'INSERT INTO history_versions (entry_id, notebook_id, entry_date, written_at, kept_at, source, settled, page) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.replace = db.prepare('UPDATE history_versions SET notebook_id = ?, entry_date = ?, written_at = ?, kept_at = ?, page = ? WHERE id = ?');
    // Past the newest few, a version older than the days kept goes.
    this.prune = db.prepare(
      `DELETE FROM history_versions WHERE entry_id = ? AND kept_at < ?
        AND id < (SELECT MIN(id) FROM (SELECT id FROM history_versions WHERE entry_id = ? ORDER BY id DESC LIMIT ${KEEP_VERSIONS}))`,
    );
    this.head = db.prepare('SELECT source FROM history_heads WHERE entry_id = ?');
    this.setHead = db.prepare('INSERT OR REPLACE INTO history_heads (entry_id, source) VALUES (?, ?)');
    this.undelete = db.prepare('DELETE FROM history_deletions WHERE entry_id = ?');
    this.deleted = db.prepare('INSERT OR REPLACE INTO history_deletions (entry_id, deleted_at, version_id) VALUES (?, ?, ?)');
  }
}

interface OpenHistory {
  readonly db: SqlConnection;
  readonly statements: HistoryStatements;
}

export class RevisionHistory implements PageHistoryHook {
  private history?: OpenHistory;
  private path?: string;
  private readonly now: () => number;
  /** The page the save or deletion under way replaces, until its answer tells whether it did. */
  private replaced?: OriginalPage;
  /** Pages a merge is about to write over, until its answer tells which it did. */
  private merged: PendingVersion[] = [];
  /** The originals of the days combined since the last answer. */
  private combined: PendingDay[] = [];
  /** The entries the merge under way writes from the copy. */
  private copied: ReadonlySet<string> = new Set();
  private nextSaveWhole = false;
  /** What the answers gave to keep, written together once the thread is free (or before a read). */
  private queued: ((history: OpenHistory) => void)[] = [];
  private writeScheduled = false;

  constructor(private readonly options: RevisionHistoryOptions) {
    this.now = options.now ?? Date.now;
  }

  /**
   * Opens the file beside the journal, forgets deletions older than the days kept, and keeps the originals
   * of days combined while the journal opened. A failure is logged: the journal works without its history.
   */
  open(journalPath: string): void {
    this.path = joinPath(dirname(journalPath), HISTORY_FILE_NAME);
    const combined = this.takeCombined();
    this.queue((history, at) => {
      this.forgetOldDeletions(history.db, at);
      this.keepCombined(history, combined, at);
    });
    this.writeQueued();
  }

  // The hook the journal's writes call inside their transactions: pages are only held until the answer,
  // read as rows, made into versions only when they are written.
  keepReplaced(page: OriginalPage): void {
    this.replaced = page;
  }

  keepOriginals(day: readonly OriginalPage[]): void {
    this.combined.push(day.map((page) => ({ page, source: this.copied.has(String(page.entry.id)) ? 'otherPhone' : undefined })));
  }

  keepMerged(pages: readonly OriginalPage[], copied: ReadonlySet<string>): void {
    this.merged = pages.map((page) => ({ page }));
    this.copied = copied;
  }

  /** A write failed and was rolled back: what it held is not kept. */
  forgetPending(): void {
    this.nextSaveWhole = false;
    this.replaced = undefined;
    this.merged = [];
    this.combined = [];
    this.copied = new Set();
  }

  /** The next save is a restore: the version it replaces is kept on its own, never as part of a burst. */
  keepNextSaveWhole(): void {
    this.nextSaveWhole = true;
  }

  /** A save answered: the page it replaced is kept when it changed the entry, and the journal's version is now this phone's. */
  followSave(changes: JournalChanges): void {
    const inBurst = !this.nextSaveWhole;
    const replaced = this.takeReplaced();
    const combined = this.takeCombined();
    this.nextSaveWhole = false;
    const written = [...changes.entries.added, ...changes.entries.updated].map((entry) => entry.id);
    if (written.length === 0 && combined.length === 0) return;
    this.queue((history, at) => {
      if (replaced && written.includes(String(replaced.page.entry.id))) this.keep(history, replaced, { inBurst, at });
      for (const id of written) {
        history.statements.setHead.run([id, 'here']);
        history.statements.undelete.run([id]);
      }
      this.keepCombined(history, combined, at);
    });
  }

  /** A deletion answered: the page it removed is kept and listed as deleted. */
  followDeletion(changes: JournalChanges): void {
    const replaced = this.takeReplaced();
    if (!replaced || !changes.entries.removed.includes(String(replaced.page.entry.id))) return;
    this.queue((history, at) => this.keepDeleted(history, replaced, at));
  }

  /**
   * A merge answered: the pages it wrote over are kept, those it deleted listed as deleted, and the
   * journal's versions of the rest it wrote are the other phone's (or a combination's).
   */
  followMerge(changes: JournalChanges): void {
    const merged = this.merged;
    const combined = this.takeCombined();
    this.merged = [];
    this.copied = new Set();
    const combinedIds = new Set(combined.map(([kept]) => String(kept.page.entry.id)));
    const combinedAway = new Set(combined.flatMap((day) => day.slice(1).map((version) => String(version.page.entry.id))));
    const removed = new Set(changes.entries.removed);
    const written = new Set([...changes.entries.added, ...changes.entries.updated].map((entry) => entry.id));
    this.queue((history, at) => {
      for (const version of merged) {
        const id = String(version.page.entry.id);
        if (removed.has(id) && !combinedIds.has(id) && !combinedAway.has(id)) this.keepDeleted(history, version, at);
        else if (written.has(id) || removed.has(id)) this.keep(history, version, { inBurst: false, at });
      }
      this.keepCombined(history, combined, at);
      for (const id of written) {
        if (!combinedIds.has(id)) history.statements.setHead.run([id, 'otherPhone']);
        history.statements.undelete.run([id]);
      }
    });
  }

  /** Writes that combine days only (an import, the repair after a save): their originals are kept. */
  followRepair(): void {
    const combined = this.takeCombined();
    if (combined.length > 0) this.queue((history, at) => this.keepCombined(history, combined, at));
  }

  /** The history file, once opened. */
  get filePath(): string | undefined {
    return this.path;
  }

  /** The kept versions of a notebook's day, newest first. */
  earlierVersions({ notebookId, from, until }: NotebookDay): EarlierVersion[] {
    const rows = this.written().db.query(
      'SELECT id, entry_id, written_at, source, page FROM history_versions WHERE notebook_id = ? AND entry_date >= ? AND entry_date < ? ORDER BY written_at DESC, id DESC',
      [notebookId, from, until],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      entryId: textOf(row, 'entry_id'),
      writtenAt: Number(row.written_at),
      source: textOf(row, 'source') as VersionSource,
      preview: previewOf(textOf(row, 'page')),
    }));
  }

  versionPage(versionId: number): DiaryEntry | undefined {
    const [row] = this.written().db.query('SELECT page FROM history_versions WHERE id = ?', [versionId]);
    return row && pageOf(textOf(row, 'page'));
  }

  /** The entries deleted within the days kept, newest deletion first. */
  recentlyDeleted(): DeletedDay[] {
    const rows = this.written().db.query(
      `SELECT d.version_id, d.entry_id, d.deleted_at, v.notebook_id, v.entry_date, v.page FROM history_deletions d
        JOIN history_versions v ON v.id = d.version_id WHERE d.deleted_at >= ? ORDER BY d.deleted_at DESC`,
      [this.now() - KEEP_MS],
    );
    return rows.map((row) => ({
      versionId: Number(row.version_id),
      entryId: textOf(row, 'entry_id'),
      notebookId: textOf(row, 'notebook_id'),
      date: Number(row.entry_date),
      deletedAt: Number(row.deleted_at),
      preview: previewOf(textOf(row, 'page')),
    }));
  }

  private keep(history: OpenHistory, pending: PendingVersion, { inBurst, at: now }: Keeping): number {
    const { statements } = history;
    const { entry, writtenAt } = stampedPage(pending.page);
    const source = pending.source ?? this.sourceOf(history, entry.id);
    const page = pageText(entry);
    const [newest] = statements.newest.query([entry.id]);
    if (newest && textOf(newest, 'page') === page) return Number(newest.id);
    const burst =
      newest && source === 'here' && textOf(newest, 'source') === 'here' && Number(newest.settled) === 0 && writtenAt - Number(newest.written_at) < BURST_MS;
    if (inBurst && burst) {
      statements.replace.run([entry.notebookId, entry.date.getTime(), writtenAt, now, page, Number(newest.id)]);
      return Number(newest.id);
    }
    statements.insert.run([entry.id, entry.notebookId, entry.date.getTime(), writtenAt, now, source, inBurst ? 0 : 1, page]);
    statements.prune.run([entry.id, now - KEEP_MS, entry.id]);
    return Number(statements.newest.query([entry.id])[0].id);
  }

  private keepDeleted(history: OpenHistory, pending: PendingVersion, at: number): void {
    const id = this.keep(history, pending, { inBurst: false, at });
    history.statements.deleted.run([String(pending.page.entry.id), at, id]);
  }

  /** Keeps the originals of the days combined, the kept page's version then being a combination's. */
  private keepCombined(history: OpenHistory, days: readonly PendingDay[], at: number): void {
    for (const day of days) {
      for (const version of day) this.keep(history, version, { inBurst: false, at });
      history.statements.setHead.run([String(day[0].page.entry.id), 'combined']);
    }
  }

  private takeReplaced(): PendingVersion | undefined {
    const page = this.replaced;
    this.replaced = undefined;
    return page && { page };
  }

  private takeCombined(): PendingDay[] {
    const days = this.combined;
    this.combined = [];
    return days;
  }

  private sourceOf(history: OpenHistory, entryId: string): VersionSource {
    const [head] = history.statements.head.query([entryId]);
    return head ? (textOf(head, 'source') as VersionSource) : 'here';
  }

  private forgetOldDeletions(db: SqlConnection, now: number): void {
    const before = now - KEEP_MS;
    db.run('DELETE FROM history_versions WHERE entry_id IN (SELECT entry_id FROM history_deletions WHERE deleted_at < ?)', [before]);
    db.run('DELETE FROM history_deletions WHERE deleted_at < ?', [before]);
  }

  private opened(): OpenHistory {
    if (this.history) return this.history;
    if (!this.path) throw new Error('The revision history is not open');
    const db = this.options.sql.open(this.path);
    try {
      for (const statement of SCHEMA) db.execute(statement);
      this.history = { db, statements: new HistoryStatements(db) };
    } catch (error) {
      db.close();
      throw error;
    }
    return this.history;
  }

  /** Keeps what an answer gave once the thread is free: the answer goes out without waiting for the history's file. */
  private queue(job: (history: OpenHistory, at: number) => void): void {
    // The time of the answer, not of the write: a version's keeping and a deletion are dated when they happened.
    const at = this.now();
    this.queued.push((history) => job(history, at));
    if (this.writeScheduled) return;
    this.writeScheduled = true;
    setTimeout(() => this.writeQueued(), 0);
  }

  /** Writes everything queued in one transaction. The history never fails the journal: a failure is logged and those versions are not kept. */
  private writeQueued(): void {
    this.writeScheduled = false;
    const jobs = this.queued;
    this.queued = [];
    if (jobs.length === 0) return;
    try {
      const history = this.opened();
      history.db.execute('BEGIN');
      try {
        for (const job of jobs) job(history);
        history.db.execute('COMMIT');
      } catch (error) {
        if (history.db.inTransaction()) history.db.execute('ROLLBACK');
        throw error;
      }
    } catch (error) {
      logFailure('Keep earlier versions failed: ', error);
    }
  }

  /** The open file with everything queued written. */
  private written(): OpenHistory {
    this.writeQueued();
    return this.opened();
  }
}

/** What the journal's record of an entry restore writes: the kept page, onto the day's page where asked. */
export function restoredPage(version: DiaryEntry, asEntryId: string | undefined): DiaryEntry {
  return asEntryId === undefined || asEntryId === version.id ? version : reviveEntry({ ...version, id: asEntryId });
}
