// Key-value preferences that outlive the process (text, boolean and list values by text key).
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How one preference is read, written and removed. */
export interface PreferenceAccess<T> {
  read(): Promise<T | undefined>;
  write(value: T): Promise<void>;
  remove(): Promise<void>;
}

/**
 * One preference read at most once per process and then kept; every change is kept first and written
 * through. A change made while the first read is under way wins over the value that read brings back.
 * A read that fails reaches the caller and is not kept, so the next one asks the store again.
 */
export class CachedPreference<T> {
  private known = false;
  private value: T | undefined;
  private reading: Promise<void> | undefined;

  constructor(private readonly access: PreferenceAccess<T>) {}

  static text<T extends string = string>(
    store: PreferencesStore,
    key: string,
    parse: (text: string) => T | undefined = (text) => text as T,
  ): CachedPreference<T> {
    return new CachedPreference<T>({
      read: async () => {
        const text = await store.getString(key);
        return text === null ? undefined : parse(text);
      },
      write: (value) => store.setString(key, value),
      remove: () => store.remove(key),
    });
  }

  static flag(store: PreferencesStore, key: string): CachedPreference<boolean> {
    return new CachedPreference<boolean>({
      read: async () => (await store.getBool(key)) ?? undefined,
      write: (value) => store.setBool(key, value),
      remove: () => store.remove(key),
    });
  }

  async get(): Promise<T | undefined> {
    // Callers that arrive while the read is under way share it.
    while (!this.known) {
      this.reading ??= this.readOnce();
      await this.reading;
    }
    return this.value;
  }

  async set(value: T): Promise<void> {
    this.keep(value);
    await this.access.write(value);
  }

  async clear(): Promise<void> {
    this.keep(undefined);
    await this.access.remove();
  }

  private keep(value: T | undefined): void {
    this.value = value;
    this.known = true;
  }

  private async readOnce(): Promise<void> {
    try {
      const stored = await this.access.read();
      if (!this.known) this.keep(stored);
    } finally {
      this.reading = undefined;
    }
  }
}
