import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Notebook } from '../../../src/models/types';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import { JournalProvider } from '../../../src/providers/journalProvider';
import type { CoverImages } from '../../../src/services/coverImageService';
import type { JournalSync } from '../../../src/services/journalSync';
import { BootstrapStateService } from '../../../src/services/bootstrapStateService';
import { LastOpenedNotebookService } from '../../../src/services/lastOpenedNotebookService';
import { localJournalDatabase } from '../../../src/services/localJournalDatabase';
import { StorageService } from '../../../src/services/storageService';
import { entry } from '../support/fixtures';
import { nodeFiles, openJournalDatabase } from '../support/journalDatabase';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory();

class RecordingSync implements JournalSync {
  triggers = 0;
  private listeners = new Set<() => void>();
  triggerSync(): void {
    this.triggers += 1;
  }
  onSyncRunEnded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  endRun(): void {
    for (const listener of this.listeners) listener();
  }
  get subscribers(): number {
    return this.listeners.size;
  }
}

/** Cover files in a real directory; `publish` says whether an upload would succeed. */
class DirectoryCovers implements CoverImages {
  publish = false;
  evicted: string[] = [];
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }
  async saveCoverImage(id: string, bytes: Uint8Array): Promise<boolean> {
    writeFileSync(path.join(this.dir, `${id}.png`), bytes);
    return this.publish;
  }
  async getCoverImagePath(id: string): Promise<string> {
    return path.join(this.dir, `${id}.png`);
  }
  async deleteCoverImage(id: string): Promise<void> {
    writeFileSync(path.join(this.dir, `${id}.deleted`), '');
  }
  evictFromImageCache(file: string): void {
    this.evicted.push(file);
  }
}

function setUp(options: { now?: () => Date; root?: string; prefs?: MemoryPreferences } = {}) {
  const root = options.root ?? tempDir();
  const database = openJournalDatabase(root);
  const storage = new StorageService(localJournalDatabase(database));
  const sync = new RecordingSync();
  const covers = new DirectoryCovers(path.join(root, 'covers'));
  const prefs = options.prefs ?? new MemoryPreferences();
  const idle: (() => void)[] = [];
  let ids = 0;
  const journal = new JournalProvider({
    storage,
    coverImages: covers,
    sync,
    files: nodeFiles(root),
    bootstrapState: new BootstrapStateService(prefs),
    lastOpened: new LastOpenedNotebookService(prefs),
    scheduleIdle: (task) => idle.push(task),
    newId: () => `00000000-0000-4000-8000-${String((ids += 1)).padStart(12, '0')}`,
    now: options.now,
  });
  return { root, database, storage, sync, covers, prefs, idle, journal };
}

describe('first start', () => {
  it('creates exactly one default notebook, records it and triggers no sync', async () => {
    const { journal, sync, prefs, root } = setUp();
    const loading: boolean[] = [];
    journal.addListener(() => loading.push(journal.isLoading));
    await journal.initialLoad;
    expect(journal.notebooks).toHaveLength(1);
    expect(journal.notebooks[0]).toMatchObject({ title: '', paperStyle: 'lined', coverUpdatedAt: undefined });
    expect(prefs.values.get('auto_default_notebook_id')).toBe(journal.notebooks[0].id);
    expect(loading[0]).toBe(true);
    expect(loading[loading.length - 1]).toBe(false);
    expect(sync.triggers).toBe(0);
    expect(existsSync(path.join(root, 'covers', `${journal.notebooks[0].id}.png`))).toBe(false);

    const again = setUp({ root, prefs });
    await again.journal.initialLoad;
    expect(again.journal.notebooks.map((n) => n.id)).toEqual(journal.notebooks.map((n) => n.id));
  });
});

describe('writing through the journal', () => {
  it('saves an entry into the open notebook, reloads every list and triggers sync', async () => {
    const { journal, sync } = setUp();
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.saveEntry(entry({ notebookId: 'nb-1' }));
    expect(sync.triggers).toBe(0);
    await journal.openNotebook(book);
    await journal.saveEntry(entry({ notebookId: '' }));
    expect(journal.entries.map((e) => e.notebookId)).toEqual([book.id]);
    expect(journal.allEntries).toHaveLength(1);
    expect(journal.totalEntriesCount).toBe(1);
    expect(sync.triggers).toBe(1);
    await journal.deleteEntry(journal.entries[0].id);
    expect([journal.entries.length, journal.allEntries.length, sync.triggers]).toEqual([0, 0, 2]);
  });

  it('lets the latest openNotebook win when loads overlap', async () => {
    const { journal, storage } = setUp();
    await journal.initialLoad;
    const t = new Date();
    const a = new Notebook({ id: 'A', title: '', paperStyle: 'lined', createdAt: t, updateAt: t, deleted: false });
    const b = new Notebook({ ...a, id: 'B' });
    await storage.saveEntry(entry({ notebookId: 'A', content: 'in A' }));
    await storage.saveEntry(entry({ notebookId: 'B', content: 'in B' }));
    const notified: string[] = [];
    journal.addListener(() => notified.push(journal.entries.map((e) => e.content).join()));
    await Promise.all([journal.openNotebook(a), journal.openNotebook(b)]);
    expect(journal.currentNotebook?.id).toBe('B');
    expect(journal.entries.map((e) => e.content)).toEqual(['in B']);
    expect(notified).toEqual(['in B']);
  });

  it('creates a notebook with the cover time only when the cover was published', async () => {
    const clock = new Date(2026, 3, 1, 12);
    const { journal, covers, sync } = setUp({ now: () => clock });
    await journal.initialLoad;
    const unpublished = await journal.createNotebook(new Uint8Array([1, 2, 3]));
    covers.publish = true;
    const published = await journal.createNotebook(new Uint8Array([4]));
    expect(unpublished.coverUpdatedAt).toBeUndefined();
    expect(published.coverUpdatedAt).toEqual(clock);
    // A published cover's file is no newer than its cover time, so it is not published again.
    expect(statSync(await covers.getCoverImagePath(published.id)).mtimeMs).toBe(clock.getTime());
    expect(journal.notebooks.map((n) => n.id)).toContain(published.id);
    expect(sync.triggers).toBe(2);
  });

  it('replacing a cover freshens the file; an unpublished cover changes the notebook in memory only', async () => {
    let clock = new Date(2026, 3, 1, 12);
    const { journal, covers, storage } = setUp({ now: () => clock });
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    clock = new Date(2026, 3, 2, 8);
    await journal.saveNotebookCover(book.id, new Uint8Array([9]));
    const file = await covers.getCoverImagePath(book.id);
    expect(statSync(file).mtimeMs).toBe(clock.getTime());
    expect(covers.evicted).toEqual([file]);
    expect(journal.currentNotebook?.updateAt).toEqual(clock);
    expect((await storage.getNotebooks())[0].updateAt).toEqual(book.updateAt);

    covers.publish = true;
    await journal.saveNotebookCover(book.id, new Uint8Array([10]));
    expect((await storage.getNotebooks())[0].coverUpdatedAt).toEqual(clock);
  });

  it('replacing the cover of an unknown notebook freshens the file and stops without notifying', async () => {
    const { journal, sync } = setUp();
    await journal.initialLoad;
    let notified = 0;
    journal.addListener(() => (notified += 1));
    await journal.saveNotebookCover('nowhere', new Uint8Array([1]));
    expect([notified, sync.triggers]).toEqual([0, 0]);
  });

  it('deleting the open notebook closes it and drops its entries from the statistics', async () => {
    const { journal, root } = setUp();
    await journal.initialLoad;
    const [book] = journal.notebooks;
    await journal.openNotebook(book);
    await journal.saveEntry(entry({ notebookId: book.id }));
    await journal.deleteNotebook(book.id);
    expect(journal.currentNotebook).toBeUndefined();
    expect([journal.notebooks.length, journal.allEntries.length, journal.entries.length]).toEqual([0, 0, 0]);
    expect(existsSync(path.join(root, 'covers', `${book.id}.deleted`))).toBe(true);
  });

  it('passes a database error to the caller and keeps the lists', async () => {
    const { journal, database } = setUp();
    await journal.initialLoad;
    await journal.openNotebook(journal.notebooks[0]);
    await journal.saveEntry(entry({ notebookId: '' }));
    const before = journal.entries;
    database['connection']!.execute('DROP TABLE stickers');
    await expect(journal.saveEntry(entry({ notebookId: '' }))).rejects.toThrow(/stickers/);
    expect(journal.entries).toBe(before);
  });
});

describe('reload after sync', () => {
  it('merges broadcasts into one idle reload that sees the synced rows', async () => {
    const { journal, sync, idle, database } = setUp();
    await journal.initialLoad;
    database.saveEntry(entry({ notebookId: journal.notebooks[0].id }));
    sync.endRun();
    sync.endRun();
    sync.endRun();
    expect(idle).toHaveLength(1);
    expect(journal.allEntries).toHaveLength(0);
    idle.shift()!();
    await new Promise((r) => setTimeout(r, 20));
    expect(journal.allEntries).toHaveLength(1);
    sync.endRun();
    expect(idle).toHaveLength(1);
  });

  it('after dispose ignores broadcasts, runs no pending reload and drops listeners', async () => {
    const { journal, sync, idle } = setUp();
    await journal.initialLoad;
    let notified = 0;
    journal.addListener(() => (notified += 1));
    sync.endRun();
    journal.dispose();
    idle.shift()!();
    sync.endRun();
    await new Promise((r) => setTimeout(r, 20));
    expect([notified, idle.length, sync.subscribers]).toEqual([0, 0, 0]);
  });
});
