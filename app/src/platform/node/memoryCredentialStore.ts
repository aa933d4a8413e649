import type { CredentialStore } from '../credentialStore';

/** Credentials kept in a map; hand the same map to a new store to simulate a restart. */
export class MemoryCredentialStore implements CredentialStore {
  constructor(readonly values: Map<string, string> = new Map()) {}

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
