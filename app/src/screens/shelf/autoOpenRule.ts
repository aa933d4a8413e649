// Whether the shelf opens the notebook opened last by itself, decided once per app start.
import type { Notebook } from '../../models/types';

export interface AutoOpenInputs {
  /** The shelf has already decided during this start. */
  readonly decided: boolean;
  readonly settingsLoaded: boolean;
  readonly autoOpenLastNotebook: boolean;
  readonly isLoading: boolean;
  readonly notebookCount: number;
}

/** `wait`: a later build decides; `skip`: decided, nothing opens this start; `open`: decided, open it. */
export type AutoOpenDecision = 'wait' | 'skip' | 'open';

export function maybeAutoOpenNotebook(inputs: AutoOpenInputs): AutoOpenDecision {
  if (inputs.decided || !inputs.settingsLoaded) return 'wait';
  // Switching the setting on later takes effect at the next start, not in the middle of this one.
  if (!inputs.autoOpenLastNotebook) return 'skip';
  if (inputs.isLoading || inputs.notebookCount === 0) return 'wait';
  return 'open';
}

/** The notebook of the shelf the stored id names, if it is still there. */
export function lastOpenedNotebook(notebooks: readonly Notebook[], id: string | undefined): Notebook | undefined {
  if (!id) return undefined;
  return notebooks.find((notebook) => notebook.id === id);
}
