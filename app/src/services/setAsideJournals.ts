// Journals set aside on a phone that two accounts share: an account's journal file, pictures and covers in a
// folder of its own, out of the next account's sight, until that account signs in here again. The journal file
// leaves as a snapshot and comes back by the sync's own merge, so a journal written meanwhile is kept too.
import type { FileSystem } from '../platform/files';
import { joinPath } from '../platform/paths';
import { ATTACHMENTS_DIRECTORY } from './attachmentStorageService';
import { COVERS_DIRECTORY } from './coverImageService';
import type { JournalFileTasks } from './journalFileTasks';

export interface SetAsideJournalsOptions {
  readonly files: Pick<FileSystem, 'documentsDirectory' | 'temporaryDirectory' | 'exists' | 'list' | 'copyFile' | 'deleteFile' | 'createDirectory'>;
  readonly databaseTasks: Pick<JournalFileTasks, 'createSnapshot' | 'merge' | 'clearJournal'>;
  /** The journal file's path, from the database service. */
  readonly databasePath: () => Promise<string>;
}

const SET_ASIDE_DIRECTORY = 'set_aside';
const JOURNAL_FILE = 'journal.db';
/** The folders of the journal's own files, beside the journal and in a set-aside folder alike. */
const FILE_FOLDERS = [ATTACHMENTS_DIRECTORY, COVERS_DIRECTORY];

export class SetAsideJournals {
  constructor(private readonly options: SetAsideJournalsOptions) {}

  /** Whether a journal of `owner` waits on this phone. */
  async holds(owner: string): Promise<boolean> {
    return this.options.files.exists(joinPath(await this.folderOf(owner), JOURNAL_FILE));
  }

  /**
   * Sets the journal and its files aside for `owner` and leaves this phone's journal empty. Everything is copied
   * before anything is removed: a failure leaves the journal as it was.
   */
  async setAside(owner: string): Promise<void> {
    const { files, databaseTasks } = this.options;
    const folder = await this.folderOf(owner);
    const databasePath = await this.options.databasePath();
    const snapshot = await databaseTasks.createSnapshot({ dbPath: databasePath, tempDir: await files.temporaryDirectory() });
    if (!snapshot) throw new Error('The journal could not be copied to be set aside');
    try {
      await files.createDirectory(folder);
      await files.copyFile(snapshot, joinPath(folder, JOURNAL_FILE));
      const documents = await files.documentsDirectory();
      for (const name of FILE_FOLDERS) await this.copyFolder(joinPath(documents, name), joinPath(folder, name));
    } catch (error) {
      await this.emptyFolder(folder);
      throw error;
    } finally {
      await files.deleteFile(snapshot);
    }
    await this.removeHere();
  }

  /** Brings `owner`'s journal back into this phone's, merged as a sync merges, with its files; false when none waits. */
  async bringBack(owner: string): Promise<boolean> {
    const { files, databaseTasks } = this.options;
    const folder = await this.folderOf(owner);
    const setAside = joinPath(folder, JOURNAL_FILE);
    if (!(await files.exists(setAside))) return false;
    const documents = await files.documentsDirectory();
    for (const name of FILE_FOLDERS) await this.copyFolder(joinPath(folder, name), joinPath(documents, name));
    await databaseTasks.merge({ targetPath: await this.options.databasePath(), incomingPath: setAside });
    await this.emptyFolder(folder);
    return true;
  }

  /** Empties this phone's journal for good and deletes its pictures and covers. */
  async removeHere(): Promise<void> {
    await this.options.databaseTasks.clearJournal(await this.options.databasePath());
    const documents = await this.options.files.documentsDirectory();
    for (const name of FILE_FOLDERS) await this.emptyFolder(joinPath(documents, name));
  }

  private async folderOf(owner: string): Promise<string> {
    if (!/^\d+$/.test(owner)) throw new Error('A set-aside journal is named by its account\'s user id');
    return joinPath(await this.options.files.documentsDirectory(), SET_ASIDE_DIRECTORY, owner);
  }

  private async copyFolder(from: string, to: string): Promise<void> {
    const { files } = this.options;
    const names = await files.list(from);
    if (names.length === 0) return;
    await files.createDirectory(to);
    for (const name of names) await files.copyFile(joinPath(from, name), joinPath(to, name));
  }

  /** Deletes the folder's files, and those of the folders in it; the folders stay, empty. */
  private async emptyFolder(folder: string): Promise<void> {
    const { files } = this.options;
    for (const name of await files.list(folder)) {
      const path = joinPath(folder, name);
      if (FILE_FOLDERS.includes(name)) await this.emptyFolder(path);
      else await files.deleteFile(path);
    }
  }
}
