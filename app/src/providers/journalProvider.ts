import { DiaryEntry, Notebook } from '../models/types';
import { logFailure } from '../platform/debugLog';
import type { DeletedEntry, JournalRestore, RestoredIds, SavedEntry } from '../platform/journalDatabase';
import type { IdleScheduler } from '../platform/scheduler';
import type { BootstrapStateService } from '../services/bootstrapStateService';
import type { CoverImages } from '../services/coverImageService';
import type { JournalSync } from '../services/journalSync';
import type { LastOpenedNotebookService } from '../services/lastOpenedNotebookService';
import type { StorageService } from '../services/storageService';
import { SnapshotNotifier } from '../utils/changeNotifier';
import { withoutEntry, withSavedEntry } from './entryLists';
import { JournalDays } from './journalStatistics';

export interface JournalProviderOptions {
  storage: StorageService;
  coverImages: CoverImages;
  sync: JournalSync;
  bootstrapState: BootstrapStateService;
  lastOpened: LastOpenedNotebookService;
  scheduleIdle: IdleScheduler;
  newId?: () => string;
  now?: () => Date;
}

/** What the journal holds in memory at one moment; views select from it. */
export interface JournalSnapshot {
  readonly notebooks: readonly Notebook[];
  readonly currentNotebook?: Notebook;
  readonly entries: readonly DiaryEntry[];
  readonly allEntries: readonly DiaryEntry[];
  /** The journaled days of `allEntries`, kept with it. */
  readonly journalDays: JournalDays;
  readonly isLoading: boolean;
}

const EMPTY_JOURNAL: JournalSnapshot = {
  notebooks: [],
  currentNotebook: undefined,
  entries: [],
  allEntries: [],
  journalDays: JournalDays.of([]),
  isLoading: false,
};

/** The journal in memory: notebooks, the open notebook with its entries, and every entry for statistics. */
export class JournalProvider extends SnapshotNotifier<JournalSnapshot> {
  private readonly storage: StorageService;
  private readonly coverImages: CoverImages;
  private readonly newId: () => string;
  private readonly now: () => Date;
  private readonly cancelSyncSubscription: () => void;
  private refreshScheduled = false;
  private disposed = false;
  private pendingNotebookId?: string;
  /** The notebook whose entries `entries` lists. */
  private entriesNotebookId?: string;
  /** Settles when the loads started by the constructor have ended (well or not). */
  readonly initialLoad: Promise<void>;

  constructor(private readonly options: JournalProviderOptions) {
    super(EMPTY_JOURNAL);
    this.storage = options.storage;
    this.coverImages = options.coverImages;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.now = options.now ?? (() => new Date());
    this.initialLoad = Promise.all([
      this.loadNotebooks().catch((error) => logFailure('Load notebooks failed: ', error)),
      this.loadAllEntries().catch((error) => logFailure('Load all entries failed: ', error)),
    ]).then(() => undefined);
    this.cancelSyncSubscription = options.sync.onSyncRunEnded(() => this.onSyncRunEnded());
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

  get currentStreak(): number {
    return this.snapshot.journalDays.currentStreak(this.now());
  }

  get totalDaysJournaled(): number {
    return this.snapshot.journalDays.totalDaysJournaled;
  }

  get totalEntriesCount(): number {
    return this.snapshot.allEntries.length;
  }

  private setEntries(entries: readonly DiaryEntry[], notebookId: string | undefined): void {
    this.entriesNotebookId = notebookId;
    this.update({ entries });
  }

  private setAllEntries(allEntries: readonly DiaryEntry[], journalDays = JournalDays.of(allEntries)): void {
    this.update({ allEntries, journalDays });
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
      this.update({ notebooks });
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
    await this.options.bootstrapState.setAutoDefaultNotebookId(id);
  }

  async openNotebook(notebook: Notebook): Promise<void> {
    this.update({ currentNotebook: notebook });
    this.pendingNotebookId = notebook.id;
    void this.options.lastOpened.setLastOpenedNotebookId(notebook.id);
    const loaded = await this.storage.getEntries(notebook.id);
    if (this.pendingNotebookId !== notebook.id) return;
    this.setEntries(loaded, notebook.id);
    this.notifyListeners();
  }

  closeNotebook(): void {
    this.update({ currentNotebook: undefined });
    this.setEntries([], undefined);
    this.notifyListeners();
  }

  async createNotebook(coverBytes: Uint8Array): Promise<Notebook> {
    const now = this.now();
    const id = this.newId();
    const saved = await this.coverImages.saveCoverImage(id, coverBytes);
    // The file carries the notebook's cover time, so a published cover does not count as newer.
    await this.freshenCoverFile(id, now);
    const notebook = new Notebook({
      id,
      title: '',
      paperStyle: 'lined',
      coverUpdatedAt: saved ? now : undefined,
      createdAt: now,
      updateAt: now,
      deleted: false,
    });
    this.update({ notebooks: await this.storage.saveNotebook(notebook) });
    this.notifyListeners();
    this.triggerSync();
    return notebook;
  }

  async updateNotebook(notebook: Notebook): Promise<void> {
    const copy = notebook.copyWith({ updateAt: this.now() });
    this.update({ notebooks: await this.storage.saveNotebook(copy) });
    if (this.currentNotebook?.id === copy.id) this.update({ currentNotebook: copy });
    this.notifyListeners();
    this.triggerSync();
  }

  async saveNotebookCover(notebookId: string, coverBytes: Uint8Array): Promise<void> {
    const now = this.now();
    const saved = await this.coverImages.saveCoverImage(notebookId, coverBytes);
    await this.freshenCoverFile(notebookId, now);
    const notebook =
      this.notebooks.find((n) => n.id === notebookId) ??
      (await this.storage.getNotebooks()).find((n) => n.id === notebookId);
    if (!notebook) return;
    let copy: Notebook;
    if (saved) {
      copy = notebook.copyWith({ coverUpdatedAt: now, updateAt: now });
      this.update({ notebooks: await this.storage.saveNotebook(copy) });
    } else {
      // Not published: the change lives in memory until the next publish pass stamps it.
      copy = notebook.copyWith({ updateAt: now });
      this.update({ notebooks: this.notebooks.map((n) => (n.id === notebookId ? copy : n)) });
    }
    if (this.currentNotebook?.id === notebookId) this.update({ currentNotebook: copy });
    this.notifyListeners();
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
    this.update({ notebooks: await this.storage.deleteNotebook(notebookId) });
    if (this.currentNotebook?.id === notebookId) this.closeNotebook();
    this.notifyListeners();
    await this.loadAllEntries();
    this.triggerSync();
  }

  async refreshNotebooks(): Promise<void> {
    this.update({ notebooks: await this.storage.getNotebooks() });
    this.notifyListeners();
  }

  async saveEntry(entry: DiaryEntry): Promise<void> {
    const open = this.currentNotebook;
    if (!open) return;
    const toSave = entry.notebookId === '' ? entry.copyWith({ notebookId: open.id }) : entry;
    const saved = await this.storage.saveEntry(toSave);
    await this.takeInSavedEntry(saved);
    this.notifyListeners();
    this.triggerSync();
  }

  async deleteEntry(entryId: string): Promise<void> {
    const open = this.currentNotebook;
    if (!open) return;
    const deleted = await this.storage.deleteEntry(entryId);
    await this.takeInDeletedEntry(deleted, open.id);
    this.notifyListeners();
    this.triggerSync();
  }

  /**
   * The lists after a save, as a reload would give them: the saved entry is put in the places the
   * database reports, and a list that no longer matches the database is read again.
   */
  private async takeInSavedEntry({ entry, inNotebook, inJournal }: SavedEntry): Promise<void> {
    const inList = this.entriesNotebookId === entry.notebookId ? withSavedEntry(this.entries, entry, inNotebook) : undefined;
    this.setEntries(inList ?? (await this.storage.getEntries(entry.notebookId)), entry.notebookId);
    const previous = this.allEntries.find((e) => e.id === entry.id);
    const all = withSavedEntry(this.allEntries, entry, inJournal);
    if (all) this.setAllEntries(all, this.snapshot.journalDays.changed(previous ? [previous] : [], [entry]));
    else this.setAllEntries(await this.storage.getEntries());
    this.notifyListeners();
  }

  private async takeInDeletedEntry({ id, notebookId, inNotebook, inJournal }: DeletedEntry, openId: string): Promise<void> {
    const sameList = this.entriesNotebookId === openId && notebookId === openId;
    const inList = sameList ? withoutEntry(this.entries, id, inNotebook.length) : undefined;
    this.setEntries(inList ?? (await this.storage.getEntries(openId)), openId);
    const previous = this.allEntries.find((e) => e.id === id);
    const all = withoutEntry(this.allEntries, id, inJournal.length);
    if (all) this.setAllEntries(all, this.snapshot.journalDays.changed(previous ? [previous] : [], []));
    else this.setAllEntries(await this.storage.getEntries());
    this.notifyListeners();
  }

  /** Writes an export's records back where nothing newer is here, then reloads as after a sync run, and syncs. */
  async restoreJournal(restore: JournalRestore): Promise<RestoredIds> {
    const restored = await this.storage.restoreJournal(restore);
    if (restored.notebookIds.length + restored.entryIds.length === 0) return restored;
    await this.refreshAfterSync();
    this.triggerSync();
    return restored;
  }

  async loadAllEntries(): Promise<void> {
    this.setAllEntries(await this.storage.getEntries());
    this.notifyListeners();
  }

  async getEntryCountForNotebook(notebookId: string): Promise<number> {
    return notebookId === '' ? 0 : this.storage.getEntryCount(notebookId);
  }

  async getLastModifiedEntryDate(notebookId: string): Promise<Date | undefined> {
    return notebookId === '' ? undefined : this.storage.getLastModifiedEntryDate(notebookId);
  }

  private onSyncRunEnded(): void {
    if (this.disposed || this.refreshScheduled) return;
    this.refreshScheduled = true;
    this.options.scheduleIdle(() => {
      const reload = this.disposed ? Promise.resolve() : this.refreshAfterSync();
      void reload.finally(() => {
        this.refreshScheduled = false;
      });
    });
  }

  private async refreshAfterSync(): Promise<void> {
    try {
      this.update({ notebooks: await this.storage.getNotebooks() });
      this.setAllEntries(await this.storage.getEntries());
      const open = this.currentNotebook;
      if (open) this.setEntries(await this.storage.getEntries(open.id), open.id);
      this.notifyListeners();
    } catch (error) {
      logFailure('Reload after sync failed: ', error);
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelSyncSubscription();
    super.dispose();
  }
}
