import type { PreferencesStore } from '../platform/preferences';

const AUTO_DEFAULT_NOTEBOOK_KEY = 'auto_default_notebook_id';

/** Remembers the notebook made automatically on first start until sync decides it needs no watching. */
export class BootstrapStateService {
  private id?: string;
  private read = false;

  constructor(private readonly preferences: PreferencesStore) {}

  async getAutoDefaultNotebookId(): Promise<string | undefined> {
    if (!this.read) {
      this.read = true;
      this.id = (await this.preferences.getString(AUTO_DEFAULT_NOTEBOOK_KEY)) ?? undefined;
    }
    return this.id;
  }

  async setAutoDefaultNotebookId(id: string): Promise<void> {
    this.id = id;
    this.read = true;
    await this.preferences.setString(AUTO_DEFAULT_NOTEBOOK_KEY, id);
  }

  async clearAutoDefaultNotebookId(): Promise<void> {
    this.id = undefined;
    this.read = true;
    await this.preferences.remove(AUTO_DEFAULT_NOTEBOOK_KEY);
  }
}
