// Remembers the last e-mail address typed into the account screens, so the next screen starts with it.
import { logFailure } from '../platform/debugLog';
import type { PreferencesStore } from '../platform/preferences';

export const LAST_EMAIL_KEY = 'auth.last_email';

export class AuthInputCache {
  constructor(private readonly preferences: PreferencesStore) {}

  async setLastEmail(email: string): Promise<void> {
    const trimmed = email.trim();
    try {
      // A blank address removes the entry, so an earlier address does not come back.
      if (trimmed === '') await this.preferences.remove(LAST_EMAIL_KEY);
      else await this.preferences.setString(LAST_EMAIL_KEY, trimmed);
    } catch (error) {
      // Logged and not rethrown: the promise still resolves when the store fails.
      logFailure('Save last email failed: ', error);
    }
  }

  async getLastEmail(): Promise<string | null> {
    try {
      const stored = (await this.preferences.getString(LAST_EMAIL_KEY))?.trim();
      // A missing entry and one of spaces only both give null, so a returned address is never
      // empty.
      return stored ? stored : null;
    } catch (error) {
      logFailure('Load last email failed: ', error);
      return null;
    }
  }
}
