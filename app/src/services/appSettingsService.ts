/*
 * Serves the theme choice and the auto-open switch from the preferences store, each through its
 * own cached preference. The getters supply the default when no usable value comes back, so
 * nothing has to be written before the first read.
 */
import { CachedPreference, type PreferencesStore } from '../platform/preferences';

/**
 * The type below is derived from this list, so a word added here is also accepted by the parser.
 */
export const AppThemePreference = ['system', 'light', 'dark'] as const;
export type AppThemePreference = (typeof AppThemePreference)[number];

const THEME_KEY = 'app_theme_preference';
const AUTO_OPEN_KEY = 'auto_open_last_notebook';

export function parseThemePreference(text: string | null | undefined): AppThemePreference | undefined {
  return AppThemePreference.find((member) => member === text);
}

/** Reads each setting once, keeps it in memory and writes through on every change. */
export class AppSettingsService {
  private readonly themePreference: CachedPreference<AppThemePreference>;
  private readonly autoOpen: CachedPreference<boolean>;

  constructor(preferences: PreferencesStore) {
    this.themePreference = CachedPreference.text(preferences, THEME_KEY, parseThemePreference);
    this.autoOpen = CachedPreference.flag(preferences, AUTO_OPEN_KEY);
  }

  async getThemePreference(): Promise<AppThemePreference> {
    return (await this.themePreference.get()) ?? 'system';
  }

  setThemePreference(preference: AppThemePreference): Promise<void> {
    return this.themePreference.set(preference);
  }

  async getAutoOpenLastNotebook(): Promise<boolean> {
    // Only null or undefined becomes true; a saved false survives, which `||` would lose.
    return (await this.autoOpen.get()) ?? true;
  }

  setAutoOpenLastNotebook(value: boolean): Promise<void> {
    return this.autoOpen.set(value);
  }
}
