// After an import has brought the user's notebooks in, the untitled notebook made on this device's first
// start goes, exactly as a sync that brings in a journal removes it: only when nobody ever used it.
import { cleanupAutoDefaultNotebookIfNeeded, type AutoDefaultNotebookCleanupOptions } from '../autoDefaultNotebookCleanup';

export interface AutoNotebookRetirementOptions extends AutoDefaultNotebookCleanupOptions {
  readonly databasePath: () => Promise<string>;
}

/** The removal; `changed` (the journal state's) is told of the notebook it took away. */
export function autoNotebookRetirement(options: AutoNotebookRetirementOptions): () => Promise<void> {
  return async () => cleanupAutoDefaultNotebookIfNeeded(options, { hasRemote: true, localDbPath: await options.databasePath() });
}
