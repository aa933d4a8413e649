// The untitled notebook made on a first start is removed again once a sync brings in the user's journal,
// as long as nobody ever used it and the journal has other notebooks.
import type { JournalChanges } from '../models/journalChanges';
import { logFailure } from '../platform/debugLog';
import type { BootstrapStateService } from './bootstrapStateService';
import type { CoverImages } from './coverImageService';
import type { JournalFileTasks } from './journalFileTasks';

export interface AutoDefaultNotebookCleanupOptions {
  readonly bootstrapState: Pick<BootstrapStateService, 'getAutoDefaultNotebookId' | 'clearAutoDefaultNotebookId'>;
  /** Runs the removal where the journal file lives. */
  readonly databaseTasks: Pick<JournalFileTasks, 'removeAutoDefaultNotebook'>;
  readonly covers: Pick<CoverImages, 'deleteCoverImage'>;
  /** Told of the notebook a removal took away. */
  readonly changed: (changes: JournalChanges) => void;
}

/** Never fails: the clean-up must not stop a sync. */
export async function cleanupAutoDefaultNotebookIfNeeded(
  options: AutoDefaultNotebookCleanupOptions,
  { hasRemote, localDbPath }: { hasRemote: boolean; localDbPath: string },
): Promise<void> {
  if (!hasRemote) return;
  try {
    const id = (await options.bootstrapState.getAutoDefaultNotebookId())?.trim();
    if (!id) return;
    const { verdict, changes } = await options.databaseTasks.removeAutoDefaultNotebook({ localDbPath, notebookId: id });
    if (verdict === 'keepWatching') return;
    options.changed(changes);
    await options.bootstrapState.clearAutoDefaultNotebookId();
    if (verdict === 'removed') await deleteCovers(options, id);
  } catch (error) {
    logFailure('Cleanup auto default notebook failed: ', error);
  }
}

async function deleteCovers(options: AutoDefaultNotebookCleanupOptions, id: string): Promise<void> {
  try {
    await options.covers.deleteCoverImage(id);
  } catch (error) {
    logFailure('Cleanup auto default covers dir failed: ', error);
  }
}
