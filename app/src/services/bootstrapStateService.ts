import { CachedPreference, type PreferencesStore } from '../platform/preferences';

const AUTO_DEFAULT_NOTEBOOK_KEY = 'auto_default_notebook_id';

/** Remembers the notebook made automatically on first start until sync decides it needs no watching. */
export class BootstrapStateService {
  private readonly id: CachedPreference<string>;

  constructor(preferences: PreferencesStore) {
    this.id = CachedPreference.text(preferences, AUTO_DEFAULT_NOTEBOOK_KEY);
  }

  getAutoDefaultNotebookId(): Promise<string | undefined> {
    return this.id.get();
  }

  setAutoDefaultNotebookId(id: string): Promise<void> {
    return this.id.set(id);
  }

  clearAutoDefaultNotebookId(): Promise<void> {
    return this.id.clear();
  }
}
