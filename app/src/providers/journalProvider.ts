import { DiaryEntry, Notebook } from '../models/types';
import { logFailure } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import type { IdleScheduler } from '../platform/scheduler';
import type { BootstrapStateService } from '../services/bootstrapStateService';
import type { CoverImages } from '../services/coverImageService';
import type { JournalSync } from '../services/journalSync';
import type { LastOpenedNotebookService } from '../services/lastOpenedNotebookService';
import type { StorageService } from '../services/storageService';
import { ChangeNotifier } from '../utils/changeNotifier';
import { currentStreak, totalDaysJournaled } from './journalStatistics';

export interface JournalProviderOptions {
  storage: StorageService;
  coverImages: CoverImages;
  sync: JournalSync;
  files: Pick<FileSystem, 'exists' | 'setLastModified'>;
  bootstrapState: BootstrapStateService;
  lastOpened: LastOpenedNotebookService;
  scheduleIdle: IdleScheduler;
  newId?: () => string;
  now?: () => Date;
}

/** The journal in memory: notebooks, the open notebook with its entries, and every entry for statistics. */
export class JournalProvider extends ChangeNotifier {
  private readonly storage: StorageService;
  private readonly coverImages: CoverImages;
  private readonly newId: () => string;
  private readonly now: () => Date;
  private readonly cancelSyncSubscription: () => void;
  private refreshScheduled = false;
  private disposed = false;
  private pendingNotebookId?: string;

  notebooks: readonly Notebook[] = [];
  currentNotebook?: Notebook;
  entries: readonly DiaryEntry[] = [];
  allEntries: readonly DiaryEntry[] = [];
  isLoading = false;
  /** Settles when the loads started by the constructor have ended (well or not). */
  readonly initialLoad: Promise<void>;

  constructor(private readonly options: JournalProviderOptions) {
    super();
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

  get currentStreak(): number {
    return currentStreak(this.allEntries, this.now());
  }

  get totalDaysJournaled(): number {
    return totalDaysJournaled(this.allEntries);
  }

  get totalEntriesCount(): number {
    return this.allEntries.length;
  }

  private triggerSync(): void {
    this.options.sync.triggerSync();
  }

  private async loadNotebooks(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      let notebooks = await this.storage.getNotebooks();
      if (notebooks.length === 0) {
        await this.createDefaultNotebook();
        notebooks = await this.storage.getNotebooks();
      }
      this.notebooks = notebooks;
    } finally {
      this.isLoading = false;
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
    this.currentNotebook = notebook;
    this.pendingNotebookId = notebook.id;
    void this.options.lastOpened.setLastOpenedNotebookId(notebook.id);
    const loaded = await this.storage.getEntries(notebook.id);
    if (this.pendingNotebookId !== notebook.id) return;
    this.entries = loaded;
    this.notifyListeners();
  }

  closeNotebook(): void {
    this.currentNotebook = undefined;
    this.entries = [];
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
    this.notebooks = await this.storage.saveNotebook(notebook);
    this.notifyListeners();
    this.triggerSync();
    return notebook;
  }

  async updateNotebook(notebook: Notebook): Promise<void> {
    const copy = notebook.copyWith({ updateAt: this.now() });
    this.notebooks = await this.storage.saveNotebook(copy);
    if (this.currentNotebook?.id === copy.id) this.currentNotebook = copy;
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
      this.notebooks = await this.storage.saveNotebook(copy);
    } else {
      // Not published: the change lives in memory until the next publish pass stamps it.
      copy = notebook.copyWith({ updateAt: now });
      this.notebooks = this.notebooks.map((n) => (n.id === notebookId ? copy : n));
    }
    if (this.currentNotebook?.id === notebookId) this.currentNotebook = copy;
    this.notifyListeners();
    this.triggerSync();
  }

  private async freshenCoverFile(notebookId: string, now: Date): Promise<void> {
    try {
      const path = await this.coverImages.getCoverImagePath(notebookId);
      if (await this.options.files.exists(path)) {
        await this.options.files.setLastModified(path, now.getTime());
        this.coverImages.evictFromImageCache(path);
      }
    } catch (error) {
      logFailure('Refresh cover picture failed: ', error);
    }
  }

  async deleteNotebook(notebookId: string): Promise<void> {
    await this.coverImages.deleteCoverImage(notebookId);
    this.notebooks = await this.storage.deleteNotebook(notebookId);
    if (this.currentNotebook?.id === notebookId) this.closeNotebook();
    this.notifyListeners();
    await this.loadAllEntries();
    this.triggerSync();
  }

  async refreshNotebooks(): Promise<void> {
    this.notebooks = await this.storage.getNotebooks();
    this.notifyListeners();
  }

  async saveEntry(entry: DiaryEntry): Promise<void> {
    const open = this.currentNotebook;
    if (!open) return;
    const toSave = entry.notebookId === '' ? entry.copyWith({ notebookId: open.id }) : entry;
    this.entries = await this.storage.saveEntry(toSave);
    await this.loadAllEntries();
    this.notifyListeners();
    this.triggerSync();
  }

  async deleteEntry(entryId: string): Promise<void> {
    const open = this.currentNotebook;
    if (!open) return;
    this.entries = await this.storage.deleteEntry(entryId, open.id);
    await this.loadAllEntries();
    this.notifyListeners();
    this.triggerSync();
  }

  async loadAllEntries(): Promise<void> {
    this.allEntries = await this.storage.getEntries();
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
      this.notebooks = await this.storage.getNotebooks();
      this.allEntries = await this.storage.getEntries();
      const open = this.currentNotebook;
      if (open) this.entries = await this.storage.getEntries(open.id);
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
