// The untitled notebook made on a first start is removed again once a sync brings in the user's journal,
// as long as nobody ever used it and the journal has other notebooks.
import type { BackgroundTasks } from '../platform/backgroundTasks';
import { logFailure } from '../platform/debugLog';
import type { BootstrapStateService } from './bootstrapStateService';
import type { CoverImages } from './coverImageService';
import { SYNC_MAINTENANCE_TASKS, type AutoNotebookVerdict } from './syncMaintenanceTasks';

export interface AutoDefaultNotebookCleanupOptions {
  readonly bootstrapState: Pick<BootstrapStateService, 'getAutoDefaultNotebookId' | 'clearAutoDefaultNotebookId'>;
  /** Runs the removal where the journal file lives. */
  readonly databaseTasks: BackgroundTasks;
  readonly covers: Pick<CoverImages, 'deleteCoverImage'>;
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
    const verdict = await options.databaseTasks.run<AutoNotebookVerdict>(SYNC_MAINTENANCE_TASKS.removeAutoDefaultNotebook, {
      localDbPath,
      notebookId: id,
    });
    if (verdict === 'keepWatching') return;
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
