import { journalChanges, type JournalChanges } from '../models/journalChanges';
import { DiaryEntry, Notebook } from '../models/types';
import { logFailure } from '../platform/debugLog';
import type { JournalRestore } from '../platform/journalDatabase';
import type { BootstrapStateService } from '../services/bootstrapStateService';
import type { CoverImages } from '../services/coverImageService';
import type { JournalSync } from '../services/journalSync';
import type { LastOpenedNotebookService } from '../services/lastOpenedNotebookService';
import type { StorageService } from '../services/storageService';
import { Broadcast } from '../utils/broadcast';
import { SnapshotNotifier } from '../utils/changeNotifier';
import { entriesOfNotebook, JournalRecords, touchesNotebookEntries } from './journalRecords';
import type { JournalDays } from './journalStatistics';

/** Where a change came from: a write of this app, or another device's by way of a sync. */
export type ChangeOrigin = 'here' | 'sync';

export interface AppliedChanges {
  readonly changes: JournalChanges;
  readonly origin: ChangeOrigin;
}

export interface JournalProviderOptions {
  storage: StorageService;
  coverImages: CoverImages;
  sync: JournalSync;
  bootstrapState: BootstrapStateService;
  lastOpened: LastOpenedNotebookService;
  /**
   * Left out, ids come from `crypto.randomUUID` and times from the system clock; passing `newId`
   * and `now` makes both predictable.
   */
  newId?: () => string;
  now?: () => Date;
}

/** What the create-notebook sheet says of a notebook besides its cover picture. */
export interface NotebookCoverDetails {
  readonly title: string;
  /** The sheet's choices the cover was made with, kept in the cover file for the next change of cover. */
  readonly coverChoices?: string;
}

/** What the journal holds in memory at one moment; views select from it. */
export interface JournalSnapshot {
  readonly notebooks: readonly Notebook[];
  readonly currentNotebook?: Notebook;
  /** The open notebook's entries, newest day first. */
  readonly entries: readonly DiaryEntry[];
  /** Every live entry, newest day first. */
  readonly allEntries: readonly DiaryEntry[];
  /** The journaled days of `allEntries`. */
  readonly journalDays: JournalDays;
  readonly isLoading: boolean;
}

/**
 * The journal in memory: one record map per kind, with the lists views read derived from it, and the open
 * notebook. Every write of the app and every change a sync made arrives as a change set, which is applied
 * the same way and announced once.
 */
export class JournalProvider extends SnapshotNotifier<JournalSnapshot> {
  private readonly storage: StorageService;
  private readonly coverImages: CoverImages;
  private readonly newId: () => string;
  private readonly now: () => Date;
  private readonly records = new JournalRecords();
  private readonly cancelSyncSubscription: () => void;
  private readonly entriesLoaded: Promise<void>;
  private disposed = false;
  private entriesRead = false;
  /** Each change set as it is applied, with where it came from. */
  readonly applied = new Broadcast<AppliedChanges>();
  /** Settles when the loads started by the constructor have ended (well or not). */
  readonly initialLoad: Promise<void>;

  constructor(private readonly options: JournalProviderOptions) {
    super({ notebooks: [], currentNotebook: undefined, entries: [], allEntries: [], journalDays: new JournalRecords().derived.journalDays, isLoading: false });
    this.storage = options.storage;
    this.coverImages = options.coverImages;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.now = options.now ?? (() => new Date());
    // Asked in this order, and the worker answers in order: the shelf and its figures come before the
    // entries, whose read takes most of the start on a large journal.
    const notebooksLoaded = this.loadNotebooks().catch((error) => logFailure('Load notebooks failed: ', error));
    const datesLoaded = this.loadEntryDates().catch((error) => logFailure('Load entry dates failed: ', error));
    this.entriesLoaded = this.loadAllEntries().catch((error) => logFailure('Load all entries failed: ', error));
    this.initialLoad = Promise.all([notebooksLoaded, datesLoaded, this.entriesLoaded]).then(() => undefined);
    this.cancelSyncSubscription = options.sync.onJournalChanged((change) => void this.takeSyncedChange(change));
  }

  get notebooks(): readonly Notebook[] {
    return this.snapshot.notebooks;
  }

  get currentNotebook(): Notebook | undefined {
    return this.snapshot.currentNotebook;
  }

  get entries(): readonly DiaryEntry[] {
    return this.snapshot.entries;
  }

  get allEntries(): readonly DiaryEntry[] {
    return this.snapshot.allEntries;
  }

  get isLoading(): boolean {
    return this.snapshot.isLoading;
  }

  /**
   * Worked out at each read because the answer depends on today's date: a streak can end overnight
   * without any entry changing.
   */
  get currentStreak(): number {
    return this.snapshot.journalDays.currentStreak(this.now());
  }

  get totalDaysJournaled(): number {
    return this.snapshot.journalDays.totalDaysJournaled;
  }

  get totalEntriesCount(): number {
    return this.snapshot.journalDays.entryCount;
  }

  /** Takes the derived lists in, with the open notebook's entries from them. */
  private showRecords(): void {
    const { notebooks, allEntries, journalDays } = this.records.derived;
    const open = this.snapshot.currentNotebook;
    this.update({ notebooks, allEntries, journalDays, entries: open ? entriesOfNotebook(allEntries, open.id) : [] });
  }

  /** Applies a change set to the records and the lists, and announces it once. */
  applyChanges(changes: JournalChanges, origin: ChangeOrigin): void {
    if (this.disposed) return;
    const { previousEntries } = this.records.apply(changes);
    const open = this.snapshot.currentNotebook;
    const { notebooks, allEntries, journalDays } = this.records.derived;
    this.update({ notebooks, allEntries, journalDays });
    if (open && changes.notebooks.removed.includes(open.id)) {
      this.update({ currentNotebook: undefined, entries: [] });
    } else if (open) {
      const changed = [...changes.notebooks.added, ...changes.notebooks.updated].find((notebook) => notebook.id === open.id);
      if (changed) this.update({ currentNotebook: changed });
      if (touchesNotebookEntries(changes, previousEntries, open.id)) this.update({ entries: entriesOfNotebook(allEntries, open.id) });
    }
    this.notifyListeners();
    this.applied.emit({ changes, origin });
  }

  /** What a sync run changed; a downloaded copy that became the journal is read whole, and announced once. */
  private async takeSyncedChange(change: JournalChanges | 'replaced'): Promise<void> {
    if (change !== 'replaced') return this.applyChanges(change, 'sync');
    try {
      await this.reloadJournal();
    } catch (error) {
      logFailure('Reload after sync failed: ', error);
    }
  }

  /**
   * Reads the whole journal again, after something other than its own writes replaced it (a downloaded copy,
   * another account's journal set aside); a journal left empty gets its first notebook, as at a first start.
   */
  async reloadJournal(): Promise<void> {
    let notebooks = await this.storage.getNotebooks();
    if (notebooks.length === 0) {
      await this.createDefaultNotebook();
      notebooks = await this.storage.getNotebooks();
    }
    const entries = await this.storage.getEntries();
    if (this.disposed) return;
    this.records.replaceNotebooks(notebooks);
    this.records.replaceEntries(entries);
    this.showRecords();
    this.notifyListeners();
  }

  private triggerSync(): void {
    this.options.sync.triggerSync();
  }

  private async loadNotebooks(): Promise<void> {
    this.update({ isLoading: true });
    this.notifyListeners();
    try {
      let notebooks = await this.storage.getNotebooks();
      if (notebooks.length === 0) {
        await this.createDefaultNotebook();
        notebooks = await this.storage.getNotebooks();
      }
      this.records.replaceNotebooks(notebooks);
      this.showRecords();
    } finally {
      this.update({ isLoading: false });
      this.notifyListeners();
    }
  }

  private async createDefaultNotebook(): Promise<void> {
    const now = this.now();
    const id = this.newId();
    await this.storage.saveNotebook(
      new Notebook({ id, title: '', paperStyle: 'lined', createdAt: now, updateAt: now, deleted: false }),
    );
    // Remembers which notebook was made automatically. Unlike `createNotebook`, this path has no
    // cover and triggers no sync.
    await this.options.bootstrapState.setAutoDefaultNotebookId(id);
  }

  /** Opens a notebook: its entries come from the journal in memory once every entry is loaded. */
  async openNotebook(notebook: Notebook): Promise<void> {
    this.update({ currentNotebook: notebook, entries: [] });
    void this.options.lastOpened.setLastOpenedNotebookId(notebook.id);
    await this.entriesLoaded;
    if (this.snapshot.currentNotebook !== notebook) return;
    this.update({ entries: entriesOfNotebook(this.snapshot.allEntries, notebook.id) });
    this.notifyListeners();
  }

  closeNotebook(): void {
    this.update({ currentNotebook: undefined, entries: [] });
    this.notifyListeners();
  }

  async createNotebook(coverBytes: Uint8Array, details: NotebookCoverDetails = { title: '' }): Promise<Notebook> {
    const now = this.now();
    const id = this.newId();
    await this.coverImages.saveCoverImage(id, coverBytes, details.coverChoices);
    // The file carries the notebook's time; the sync publishes it and stamps the notebook's cover time.
    await this.freshenCoverFile(id, now);
    const notebook = new Notebook({
      id,
      title: details.title,
      paperStyle: 'lined',
      createdAt: now,
      updateAt: now,
      deleted: false,
    });
    const changes = await this.storage.saveNotebook(notebook);
    this.applyChanges(changes, 'here');
    this.triggerSync();
    // As stored: the journal's clock gave it its times.
    return changes.notebooks.added[0] ?? notebook;
  }

  /** Saves the notebook's changes; the journal stamps them. */
  async updateNotebook(notebook: Notebook): Promise<void> {
    this.applyChanges(await this.storage.saveNotebook(notebook), 'here');
    this.triggerSync();
  }

  /** A new cover for the notebook; with `details`, its title changes to theirs too. */
  async saveNotebookCover(notebookId: string, coverBytes: Uint8Array, details?: NotebookCoverDetails): Promise<void> {
    const now = this.now();
    await this.coverImages.saveCoverImage(notebookId, coverBytes, details?.coverChoices);
    await this.freshenCoverFile(notebookId, now);
    const notebook = this.records.notebook(notebookId);
    if (!notebook) return;
    const title = details?.title ?? notebook.title;
    if (title !== notebook.title) {
      this.applyChanges(await this.storage.saveNotebook(notebook.copyWith({ title, updateAt: now })), 'here');
    } else {
      // The change lives in memory until the sync's publishing stamps the new cover.
      this.applyChanges(journalChanges({ notebooks: { updated: [notebook.copyWith({ updateAt: now })] } }), 'here');
    }
    this.triggerSync();
  }

  /** Gives the cover file the time of the change, so every view shows it afresh; a failure is only logged. */
  private async freshenCoverFile(notebookId: string, now: Date): Promise<void> {
    try {
      await this.coverImages.freshenCoverFile(notebookId, now.getTime());
    } catch (error) {
      logFailure('Refresh cover picture failed: ', error);
    }
  }

  async deleteNotebook(notebookId: string): Promise<void> {
    await this.coverImages.deleteCoverImage(notebookId);
    this.applyChanges(await this.storage.deleteNotebook(notebookId), 'here');
    this.triggerSync();
  }

  /** Saves what the person changed of the entry since `started`, the version their edit began from. */
  async saveEntry(entry: DiaryEntry, started?: DiaryEntry): Promise<void> {
    const open = this.currentNotebook;
    if (!open) return;
    const toSave = entry.notebookId === '' ? entry.copyWith({ notebookId: open.id }) : entry;
    this.applyChanges(await this.storage.saveEntry(toSave, started), 'here');
    // A save that crossed a merge can bring back an entry the merge combined into another of its day.
    // Made one page again, it holds words from elsewhere, so it is applied as a sync's change: an open page shows it.
    if (this.records.sharesDay(toSave)) this.applyChanges(await this.storage.repairJournal(), 'sync');
    this.triggerSync();
  }

  async deleteEntry(entryId: string): Promise<void> {
    if (!this.currentNotebook) return;
    this.applyChanges(await this.storage.deleteEntry(entryId), 'here');
    this.triggerSync();
  }

  /**
   * Takes in what a restore of an earlier version wrote, in order, and syncs. It comes as a sync's change
   * does, so that an open page of its day shows it.
   */
  takeRestored(changes: readonly JournalChanges[]): void {
    for (const change of changes) this.applyChanges(change, 'sync');
    this.triggerSync();
  }

  /** Writes an export's records back where nothing newer is here, takes in what it changed, and syncs. */
  async restoreJournal(restore: JournalRestore): Promise<JournalChanges> {
    const changes = await this.storage.restoreJournal(restore);
    const { notebooks, entries } = changes;
    if ([notebooks.added, notebooks.updated, entries.added, entries.updated].every((records) => records.length === 0)) return changes;
    // From elsewhere, as a sync's changes are: an open page shows them.
    this.applyChanges(changes, 'sync');
    this.triggerSync();
    return changes;
  }

  /** The statistics' figures from the entries' dates alone, unless the entries came first. */
  private async loadEntryDates(): Promise<void> {
    const dates = await this.storage.getEntryDates();
    if (this.disposed || this.entriesRead) return;
    this.records.takeEntryDates(dates);
    this.update({ journalDays: this.records.derived.journalDays });
    this.notifyListeners();
  }

  /** Reads every entry again. */
  async loadAllEntries(): Promise<void> {
    this.records.replaceEntries(await this.storage.getEntries());
    this.entriesRead = true;
    this.showRecords();
    this.notifyListeners();
  }

  async getEntryCountForNotebook(notebookId: string): Promise<number> {
    // An empty id means no notebook, so the answer is 0 without asking storage.
    return notebookId === '' ? 0 : this.storage.getEntryCount(notebookId);
  }

  async getLastModifiedEntryDate(notebookId: string): Promise<Date | undefined> {
    return notebookId === '' ? undefined : this.storage.getLastModifiedEntryDate(notebookId);
  }

  override dispose(): void {
    // Set first, so a reload still waiting for idle time finds the flag and skips its work.
    this.disposed = true;
    this.cancelSyncSubscription();
    super.dispose();
  }
}
