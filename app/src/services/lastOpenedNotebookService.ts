import { logFailure } from '../platform/debugLog';
import { CachedPreference, type PreferencesStore } from '../platform/preferences';

const LAST_OPENED_KEY = 'last_opened_notebook_id';

/** The notebook opened last; store errors are logged, never raised. */
export class LastOpenedNotebookService {
  private readonly id: CachedPreference<string>;

  constructor(preferences: PreferencesStore) {
    this.id = new CachedPreference<string>({
      // A read that fails counts as nothing stored, for the rest of the process.
      read: async () => {
        try {
          return (await preferences.getString(LAST_OPENED_KEY)) ?? undefined;
        } catch (error) {
          logFailure('LastOpenedNotebookService read failed: ', error);
          return undefined;
        }
      },
      // An empty id is kept in memory but removes the key.
      write: (id) => (id === '' ? preferences.remove(LAST_OPENED_KEY) : preferences.setString(LAST_OPENED_KEY, id)),
      remove: () => preferences.remove(LAST_OPENED_KEY),
    });
  }

  getLastOpenedNotebookId(): Promise<string | undefined> {
    return this.id.get();
  }

  async setLastOpenedNotebookId(id: string): Promise<void> {
    try {
      await this.id.set(id);
    } catch (error) {
      logFailure('LastOpenedNotebookService write failed: ', error);
    }
  }
}
