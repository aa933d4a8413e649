// A journal state over a real SQLite file in a temporary directory, with sync and cover stand-ins that
// record what the journal asked of them.
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { inProcessJournalDatabase } from '../../../src/platform/journalDatabase';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import { JournalProvider } from '../../../src/providers/journalProvider';
import { BootstrapStateService } from '../../../src/services/bootstrapStateService';
import type { CoverImages } from '../../../src/services/coverImageService';
import type { JournalSync } from '../../../src/services/journalSync';
import type { SyncedJournalChange } from '../../../src/services/syncService';
import { StorageService } from '../../../src/services/storageService';
import { LastOpenedNotebookService } from '../../../src/services/lastOpenedNotebookService';
import { openJournalDatabase } from './journalDatabase';

export interface JournalSetUpOptions {
  now?: () => Date;
  root?: string;
  prefs?: MemoryPreferences;
  /** Holds the start's read of every entry until it settles, as a large journal's read takes its time. */
  entriesRead?: Promise<void>;
}

/** The real storage, whose read of every entry waits for `held`. */
class SlowEntriesStorage extends StorageService {
  constructor(
    database: ConstructorParameters<typeof StorageService>[0],
    private readonly held: Promise<void>,
  ) {
    super(database);
  }
  override async getEntries(notebookId?: string) {
    await this.held;
    return super.getEntries(notebookId);
  }
}

export class RecordingSync implements JournalSync {
  triggers = 0;
  private listeners = new Set<(change: SyncedJournalChange) => void>();
  triggerSync(): void {
    this.triggers += 1;
  }
  onJournalChanged(listener: (change: SyncedJournalChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** What a sync run would report after it merged or installed a copy. */
  change(change: SyncedJournalChange): void {
    for (const listener of this.listeners) listener(change);
  }
  get subscribers(): number {
    return this.listeners.size;
  }
}

/** Cover files in a real directory. */
export class DirectoryCovers implements CoverImages {
  evicted: string[] = [];
  /** The choices each notebook's last cover was saved with. */
  readonly choices = new Map<string, string | undefined>();
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }
  async saveCoverImage(id: string, bytes: Uint8Array, choices?: string): Promise<void> {
    writeFileSync(path.join(this.dir, `${id}.png`), bytes);
    this.choices.set(id, choices);
  }
  async getCoverImagePath(id: string): Promise<string> {
    return path.join(this.dir, `${id}.png`);
  }
  async deleteCoverImage(id: string): Promise<void> {
    writeFileSync(path.join(this.dir, `${id}.deleted`), '');
  }
  async freshenCoverFile(id: string, modifiedMs: number): Promise<void> {
    const file = await this.getCoverImagePath(id);
    if (!existsSync(file)) return;
    utimesSync(file, new Date(modifiedMs), new Date(modifiedMs));
    this.evicted.push(file);
  }
}

export function openJournal(root: string, options: JournalSetUpOptions = {}) {
  // One device, one clock: the journal stamps by the same time the journal state reads.
  const database = openJournalDatabase(root, { now: options.now });
  const storage = options.entriesRead
    ? new SlowEntriesStorage(inProcessJournalDatabase(database), options.entriesRead)
    : new StorageService(inProcessJournalDatabase(database));
  const sync = new RecordingSync();
  const covers = new DirectoryCovers(path.join(root, 'covers'));
  const prefs = options.prefs ?? new MemoryPreferences();
  let ids = 0;
  const journal = new JournalProvider({
    storage,
    coverImages: covers,
    sync,
    bootstrapState: new BootstrapStateService(prefs),
    lastOpened: new LastOpenedNotebookService(prefs),
    newId: () => `00000000-0000-4000-8000-${String((ids += 1)).padStart(12, '0')}`,
    now: options.now,
  });
  return { root, database, storage, sync, covers, prefs, journal };
}

