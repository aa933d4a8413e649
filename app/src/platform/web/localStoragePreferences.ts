/*
 * Setters serialise through `write`, and getters check the type of what `read` parsed, so a
 * missing, unparsable or differently typed value comes back as null.
 */
import type { PreferencesStore } from '../preferences';

/** Preferences in localStorage, each value stored as JSON under its own key. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = localStorage) {}

  private read(key: string): unknown {
    const raw = this.storage.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      // Text that is not JSON, such as a bare `abc`, counts as unset instead of failing the
      // caller.
      return null;
    }
  }

  private write(key: string, value: unknown): void {
    this.storage.setItem(key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    const value = this.read(key);
    // One element of another type voids the whole list: `["a",1]` gives null, while `[]` passes
    // and stays an empty list, distinct from unset.
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
