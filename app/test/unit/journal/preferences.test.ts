/*
 * Checks that the settings, bootstrap and last-notebook services answer from memory after one
 * store read, and that a change made by the app outranks an older value still on its way from the
 * store. Tests put a service over an in-memory store, over one that holds or fails its reads, or
 * over one whose calls all fail. They then compare what the service returns with what the store's
 * value map and its lists of reads and writes hold. Memory belongs to the service instance, so a
 * second service over the same data behaves like a restarted app. The provider is tested on top of
 * a service, with a count of its notifications.
 */
import { describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines } from '../../../src/platform/debugLog';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import type { PreferencesStore } from '../../../src/platform/preferences';
import { AppSettingsProvider } from '../../../src/providers/appSettingsProvider';
import { AppSettingsService } from '../../../src/services/appSettingsService';
import { BootstrapStateService } from '../../../src/services/bootstrapStateService';
import { LastOpenedNotebookService } from '../../../src/services/lastOpenedNotebookService';

/**
 * The in-memory store whose reads take their value at once but answer only when let go, like a slow disk:
 * a write made meanwhile lands in the store, and the held read still brings the value from before it.
 */
class HeldReadPreferences extends MemoryPreferences {
  /**
   * Assigned by the initializer of held, whose executor runs at once, so it is set before the
   * constructor returns. Keep it above held: where class fields are defined on the instance, a
   * declaration placed below would reset it to undefined.
   */
  private letGo!: () => void;
  /**
   * One promise serves both getters. Once resolved it stays resolved, so reads begun after
   * release() no longer wait.
   */
  private readonly held = new Promise<void>((resolve) => (this.letGo = resolve));

  release(): void {
    this.letGo();
  }
  override async getString(key: string): Promise<string | null> {
    // The value must be taken before the wait. With the two lines swapped, a held read would bring
    // the new value and the race under test would be gone.
    const value = await super.getString(key);
    await this.held;
    return value;
  }
  override async getBool(key: string): Promise<boolean | null> {
    const value = await super.getBool(key);
    await this.held;
    return value;
  }
}

/** The in-memory store whose first read fails, like a disk that answers again a moment later. */
class FirstReadFails extends MemoryPreferences {
  /**
   * Shared by both getters, so a store fails once in total, whichever getter is called first.
   */
  private failed = false;
  override async getString(key: string): Promise<string | null> {
    // Thrown inside an async method, the error reaches the caller as a rejected promise, and the
    // inherited getter is not called for that attempt.
    this.failOnce(key);
    return super.getString(key);
  }
  override async getBool(key: string): Promise<boolean | null> {
    this.failOnce(key);
    return super.getBool(key);
  }
  private failOnce(key: string): void {
    if (this.failed) return;
    this.failed = true;
    // Recorded here because the throw skips the inherited getter, which records the reads that
    // succeed. A failure followed by a success therefore leaves the key twice.
    this.reads.push(key);
    throw new Error('disk busy');
  }
}

/** A store whose every call fails, like a preferences file that cannot be read or written. */
const brokenStore = new Proxy({} as PreferencesStore, {
  // Reading a property succeeds and yields an async function, so a call rejects instead of
  // throwing synchronously. The proxy itself must not be awaited or returned from an async
  // function, because it would answer for then as well.
  get: () => async () => {
    throw new Error('disk unavailable');
  },
});

describe('AppSettingsService', () => {
  it.each([
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    [undefined, 'system'],
  ])('reads stored theme %j as %s', async (stored, expected) => {
    // The undefined row leaves the key out of the map, so it covers an absent value. 'Dark' shows
    // that the match is case-sensitive.
    const store = new MemoryPreferences(new Map(stored ? [['app_theme_preference', stored]] : []));
    expect(await new AppSettingsService(store).getThemePreference()).toBe(expected);
  });

  it('reads each key once and serves later reads from memory', async () => {
    const store = new MemoryPreferences(new Map([['auto_open_last_notebook', false]]));
    const service = new AppSettingsService(store);
    expect(await service.getAutoOpenLastNotebook()).toBe(false);
    // Changed behind the service's back: a second store read would now give true, so false proves
    // the answer came from memory.
    store.values.set('auto_open_last_notebook', true);
    expect(await service.getAutoOpenLastNotebook()).toBe(false);
    expect(store.reads).toEqual(['auto_open_last_notebook']);
    // A fresh service over an empty store shows the default, which is true.
    expect(await new AppSettingsService(new MemoryPreferences()).getAutoOpenLastNotebook()).toBe(true);
  });

  it('keeps a set value even when the write fails, and raises the error', async () => {
    const service = new AppSettingsService(brokenStore);
    await expect(service.setThemePreference('light')).rejects.toThrow('disk unavailable');
    // Reads of this store reject too, so 'light' can come only from the value kept before the
    // write failed.
    expect(await service.getThemePreference()).toBe('light');
  });
});

type Stored = string | boolean;

/** Each service's value as the app reads it, and a change the app makes while the first read is held. */
const changesDuringTheFirstRead: readonly [string, [string, Stored], (p: PreferencesStore) => {
  read(): Promise<unknown>;
  change(): Promise<unknown>;
}, unknown, Stored | undefined][] = [
  ['AppSettingsService theme set', ['app_theme_preference', 'dark'], (p) => {
    // Both closures must use this one instance, because the remembered value lives in the service.
    const service = new AppSettingsService(p);
    return { read: () => service.getThemePreference(), change: () => service.setThemePreference('light') };
  }, 'light', 'light'],
  ['AppSettingsService auto-open set', ['auto_open_last_notebook', false], (p) => {
    const service = new AppSettingsService(p);
    return { read: () => service.getAutoOpenLastNotebook(), change: () => service.setAutoOpenLastNotebook(true) };
  }, true, true],
  ['BootstrapStateService set', ['auto_default_notebook_id', 'nb-old'], (p) => {
    const service = new BootstrapStateService(p);
    return { read: () => service.getAutoDefaultNotebookId(), change: () => service.setAutoDefaultNotebookId('nb-new') };
  }, 'nb-new', 'nb-new'],
  ['BootstrapStateService clear', ['auto_default_notebook_id', 'nb-old'], (p) => {
    const service = new BootstrapStateService(p);
    return { read: () => service.getAutoDefaultNotebookId(), change: () => service.clearAutoDefaultNotebookId() };
  }, undefined, undefined],
  ['LastOpenedNotebookService set', ['last_opened_notebook_id', 'nb-old'], (p) => {
    const service = new LastOpenedNotebookService(p);
    return { read: () => service.getLastOpenedNotebookId(), change: () => service.setLastOpenedNotebookId('nb-new') };
  }, 'nb-new', 'nb-new'],
  ['LastOpenedNotebookService empty id', ['last_opened_notebook_id', 'nb-old'], (p) => {
    const service = new LastOpenedNotebookService(p);
    // Memory and store part ways here: reads give the empty string while the key is removed, hence
    // the two different last columns.
    return { read: () => service.getLastOpenedNotebookId(), change: () => service.setLastOpenedNotebookId('') };
  }, '', undefined],
];

describe('a change while the first read is under way', () => {
  it.each(changesDuringTheFirstRead)('%s wins over the value read before it', async (_name, [key, old], make, kept, stored) => {
    const store = new HeldReadPreferences(new Map([[key, old]]));
    const { read, change } = make(store);
    // Not awaited, since the store answers only after release() and the test would hang. The
    // second read joins while the first is still pending.
    const first = read();
    const second = read();
    // The change has to finish while the reads are held, so a service that queued it behind them
    // would hang here. In the theme row the held read carries 'dark', the change stores 'light',
    // and the three reads must then give 'light'.
    await change();
    store.release();
    expect([await first, await second, await read()]).toEqual([kept, kept, kept]);
    expect(store.values.get(key)).toBe(stored);
    // One entry for three reads: the two early ones share a store read and the last is served from
    // memory.
    expect(store.reads).toEqual([key]);
  });
});

describe('a read that fails', () => {
  it.each([
    ['AppSettingsService raises it and reads again next time', ['auto_open_last_notebook', false],
      (p: PreferencesStore) => {
        const service = new AppSettingsService(p);
        return () => service.getAutoOpenLastNotebook();
      }, 'disk busy', false, 2],
    ['BootstrapStateService raises it and reads again next time', ['auto_default_notebook_id', 'nb-1'],
      (p: PreferencesStore) => {
        const service = new BootstrapStateService(p);
        return () => service.getAutoDefaultNotebookId();
      }, 'disk busy', 'nb-1', 2],
    ['LastOpenedNotebookService logs it and keeps nothing stored', ['last_opened_notebook_id', 'nb-1'],
      (p: PreferencesStore) => {
        const service = new LastOpenedNotebookService(p);
        return () => service.getLastOpenedNotebookId();
      }, undefined, undefined, 1],
  ] as const)('%s', async (_name, [key, value], reader, raised, second, reads) => {
    const store = new FirstReadFails(new Map([[key, value]]));
    const read = reader(store);
    // Both outcomes become plain objects, so one comparison covers a raised message as well as a
    // returned value.
    const first = await read().then((got) => ({ got }), (error: Error) => ({ raised: error.message }));
    expect(first).toEqual(raised ? { raised } : { got: undefined });
    expect(await read()).toBe(second);
    // Two reads are the failed attempt and the successful retry. One read means the service took
    // the failure as its answer and did not go back to the store.
    expect(store.reads).toEqual(Array(reads).fill(key));
  });
});

describe('AppSettingsProvider', () => {
  it('loads both values once, then notifies and writes only real changes', async () => {
    // The type arguments are needed because the single entry is a string, while the test later
    // writes a boolean under another key.
    const store = new MemoryPreferences(new Map<string, string | boolean>([['app_theme_preference', 'dark']]));
    const provider = new AppSettingsProvider(new AppSettingsService(store));
    let notified = 0;
    // Added before the load is awaited, so the load's own notification is counted.
    provider.addListener(() => (notified += 1));
    expect(provider.isLoaded).toBe(false);
    await provider.loaded;
    expect([provider.isLoaded, provider.themePreference, provider.autoOpenLastNotebook, notified]).toEqual([
      true, 'dark', true, 1]);

    // Setting the value already held must neither notify nor write.
    await provider.setThemePreference('dark');
    expect([notified, store.writes]).toEqual([1, []]);
    await provider.setThemePreference('light');
    await provider.setAutoOpenLastNotebook(false);
    // One notification from the load and one from each of the two real changes.
    expect(notified).toBe(3);
    expect(Object.fromEntries(store.values)).toEqual({ app_theme_preference: 'light', auto_open_last_notebook: false });
  });
});

describe('BootstrapStateService', () => {
  it('clearing answers absent without reading the store again', async () => {
    const store = new MemoryPreferences(new Map([['auto_default_notebook_id', 'nb-1']]));
    const service = new BootstrapStateService(store);
    await service.clearAutoDefaultNotebookId();
    expect(await service.getAutoDefaultNotebookId()).toBeUndefined();
    // The service must tell "known to be absent" from "not read yet"; otherwise the read after
    // clearing would show up here.
    expect(store.reads).toEqual([]);
    expect(store.values.has('auto_default_notebook_id')).toBe(false);
  });
});

describe('LastOpenedNotebookService', () => {
  it('an empty id removes the key but is kept in memory until restart', async () => {
    // This one map backs both stores, so what the first service removes is also gone for the
    // restarted one.
    const values = new Map([['last_opened_notebook_id', 'nb-1']]);
    const service = new LastOpenedNotebookService(new MemoryPreferences(values));
    await service.setLastOpenedNotebookId('');
    expect(await service.getLastOpenedNotebookId()).toBe('');
    expect(values.has('last_opened_notebook_id')).toBe(false);
    const restarted = new LastOpenedNotebookService(new MemoryPreferences(values));
    expect(await restarted.getLastOpenedNotebookId()).toBeUndefined();
  });

  it('logs store errors with their fixed text instead of raising', async () => {
    // The debug log is shared by the whole module, so lines left by earlier tests are dropped
    // first.
    clearDebugLines();
    const service = new LastOpenedNotebookService(brokenStore);
    expect(await service.getLastOpenedNotebookId()).toBeUndefined();
    await service.setLastOpenedNotebookId('nb-2');
    // The write failed, yet the id stays in memory, as with the settings.
    expect(await service.getLastOpenedNotebookId()).toBe('nb-2');
    const lines = recentDebugLines();
    expect(lines.filter((l) => l.includes('failed: '))).toEqual([
      'LastOpenedNotebookService read failed: Error: disk unavailable',
      'LastOpenedNotebookService write failed: Error: disk unavailable',
    ]);
    // The total is pinned as well: besides the two failure lines, two more that the filter leaves
    // out.
    expect(lines).toHaveLength(4);
  });
});
