// The secure credential store: a few texts by key (the sign-in's tokens), encrypted at rest and readable
// only by the app. Plain settings belong in the preferences store instead.
export interface CredentialStore {
  /** The stored text, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is no failure. */
  remove(key: string): Promise<void>;
}
