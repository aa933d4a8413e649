// After an import has brought the user's notebooks in, the untitled notebook made on this device's first
// start goes, exactly as a sync that brings in a journal removes it: only when nobody ever used it.
import { cleanupAutoDefaultNotebookIfNeeded, type AutoDefaultNotebookCleanupOptions } from '../autoDefaultNotebookCleanup';

export interface AutoNotebookRetirementOptions extends AutoDefaultNotebookCleanupOptions {
  readonly databasePath: () => Promise<string>;
  /** Shows the notebooks as they are now, without the removed one. */
  readonly refreshNotebooks: () => Promise<void>;
}

export function autoNotebookRetirement(options: AutoNotebookRetirementOptions): () => Promise<void> {
  return async () => {
    await cleanupAutoDefaultNotebookIfNeeded(options, { hasRemote: true, localDbPath: await options.databasePath() });
    await options.refreshNotebooks();
  };
}
