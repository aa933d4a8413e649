import { describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines } from '../../../src/platform/debugLog';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import type { PreferencesStore } from '../../../src/platform/preferences';
import { AppSettingsProvider } from '../../../src/providers/appSettingsProvider';
import { AppSettingsService } from '../../../src/services/appSettingsService';
import { BootstrapStateService } from '../../../src/services/bootstrapStateService';
import { LastOpenedNotebookService } from '../../../src/services/lastOpenedNotebookService';

/** A store whose every call fails, like a preferences file that cannot be read or written. */
const brokenStore = new Proxy({} as PreferencesStore, {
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
    const store = new MemoryPreferences(new Map(stored ? [['app_theme_preference', stored]] : []));
    expect(await new AppSettingsService(store).getThemePreference()).toBe(expected);
  });

  it('reads each key once and serves later reads from memory', async () => {
    const store = new MemoryPreferences(new Map([['auto_open_last_notebook', false]]));
    const service = new AppSettingsService(store);
    expect(await service.getAutoOpenLastNotebook()).toBe(false);
    store.values.set('auto_open_last_notebook', true);
    expect(await service.getAutoOpenLastNotebook()).toBe(false);
    expect(store.reads).toEqual(['auto_open_last_notebook']);
    expect(await new AppSettingsService(new MemoryPreferences()).getAutoOpenLastNotebook()).toBe(true);
  });

  it('keeps a set value even when the write fails, and raises the error', async () => {
    const service = new AppSettingsService(brokenStore);
    await expect(service.setThemePreference('light')).rejects.toThrow('disk unavailable');
    expect(await service.getThemePreference()).toBe('light');
  });
});

describe('AppSettingsProvider', () => {
  it('loads both values once, then notifies and writes only real changes', async () => {
    const store = new MemoryPreferences(new Map<string, string | boolean>([['app_theme_preference', 'dark']]));
    const provider = new AppSettingsProvider(new AppSettingsService(store));
    let notified = 0;
    provider.addListener(() => (notified += 1));
    expect(provider.isLoaded).toBe(false);
    await provider.loaded;
    expect([provider.isLoaded, provider.themePreference, provider.autoOpenLastNotebook, notified]).toEqual([
      true, 'dark', true, 1]);

    await provider.setThemePreference('dark');
    expect([notified, store.writes]).toEqual([1, []]);
    await provider.setThemePreference('light');
    await provider.setAutoOpenLastNotebook(false);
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
    expect(store.reads).toEqual([]);
    expect(store.values.has('auto_default_notebook_id')).toBe(false);
  });
});

describe('LastOpenedNotebookService', () => {
  it('an empty id removes the key but is kept in memory until restart', async () => {
    const values = new Map([['last_opened_notebook_id', 'nb-1']]);
    const service = new LastOpenedNotebookService(new MemoryPreferences(values));
    await service.setLastOpenedNotebookId('');
    expect(await service.getLastOpenedNotebookId()).toBe('');
    expect(values.has('last_opened_notebook_id')).toBe(false);
    const restarted = new LastOpenedNotebookService(new MemoryPreferences(values));
    expect(await restarted.getLastOpenedNotebookId()).toBeUndefined();
  });

  it('logs store errors with their fixed text instead of raising', async () => {
    clearDebugLines();
    const service = new LastOpenedNotebookService(brokenStore);
    expect(await service.getLastOpenedNotebookId()).toBeUndefined();
    await service.setLastOpenedNotebookId('nb-2');
    expect(await service.getLastOpenedNotebookId()).toBe('nb-2');
    const lines = recentDebugLines();
    expect(lines.filter((l) => l.includes('failed: '))).toEqual([
      'LastOpenedNotebookService read failed: Error: disk unavailable',
      'LastOpenedNotebookService write failed: Error: disk unavailable',
    ]);
    expect(lines).toHaveLength(4);
  });
});
