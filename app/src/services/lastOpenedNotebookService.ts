import { logFailure } from '../platform/debugLog';
import type { PreferencesStore } from '../platform/preferences';

const LAST_OPENED_KEY = 'last_opened_notebook_id';

/** The notebook opened last; store errors are logged, never raised. */
export class LastOpenedNotebookService {
  private id?: string;
  private read = false;

  constructor(private readonly preferences: PreferencesStore) {}

  async getLastOpenedNotebookId(): Promise<string | undefined> {
    if (this.read) return this.id;
    this.read = true;
    try {
      this.id = (await this.preferences.getString(LAST_OPENED_KEY)) ?? undefined;
    } catch (error) {
      logFailure('LastOpenedNotebookService read failed: ', error);
      this.id = undefined;
    }
    return this.id;
  }

  async setLastOpenedNotebookId(id: string): Promise<void> {
    this.id = id;
    this.read = true;
    try {
      if (id === '') await this.preferences.remove(LAST_OPENED_KEY);
      else await this.preferences.setString(LAST_OPENED_KEY, id);
    } catch (error) {
      logFailure('LastOpenedNotebookService write failed: ', error);
    }
  }
}
