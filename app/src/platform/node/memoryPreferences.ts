/*
 * Keeps preferences in a map and logs the keys asked for and changed, so a caller can check the
 * traffic as well as the values. Getters share one typed read and setters one write; both log the
 * key before touching the map. A value stored under another type reads as null, just like a
 * missing key.
 */
import type { PreferencesStore } from '../preferences';

type Value = string | boolean | string[];

/** Preferences kept in a map; hand the same map to a new store to simulate a restart. */
export class MemoryPreferences implements PreferencesStore {
  readonly writes: string[] = [];
  readonly reads: string[] = [];

  constructor(readonly values: Map<string, Value> = new Map()) {}

  private read<T extends Value>(key: string, kind: string): T | null {
    this.reads.push(key);
    const value = this.values.get(key);
    if (value === undefined) return null;
    // typeof gives "object" for an array, so lists get a kind of their own.
    const actual = Array.isArray(value) ? 'list' : typeof value;
    return actual === kind ? (value as T) : null;
  }

  private write(key: string, value: Value): void {
    this.writes.push(key);
    this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    return this.read<string>(key, 'string');
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    return this.read<boolean>(key, 'boolean');
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }
  async getStringList(key: string): Promise<string[] | null> {
    return this.read<string[]>(key, 'list');
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    // Copied, so later changes to the caller's array don't reach the map.
    this.write(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    this.writes.push(key);
    this.values.delete(key);
  }
}
