import type { PreferencesStore } from '../platform/preferences';

export const AppThemePreference = ['system', 'light', 'dark'] as const;
export type AppThemePreference = (typeof AppThemePreference)[number];

const THEME_KEY = 'app_theme_preference';
const AUTO_OPEN_KEY = 'auto_open_last_notebook';

export function parseThemePreference(text: string | null | undefined): AppThemePreference | undefined {
  return AppThemePreference.find((member) => member === text);
}

/** Reads each setting once, keeps it in memory and writes through on every change. */
export class AppSettingsService {
  private themePreference?: AppThemePreference;
  private themeRead = false;
  private autoOpen?: boolean;
  private autoOpenRead = false;

  constructor(private readonly preferences: PreferencesStore) {}

  async getThemePreference(): Promise<AppThemePreference> {
    if (!this.themeRead) {
      this.themePreference = parseThemePreference(await this.preferences.getString(THEME_KEY));
      this.themeRead = true;
    }
    return this.themePreference ?? 'system';
  }

  async setThemePreference(preference: AppThemePreference): Promise<void> {
    this.themePreference = preference;
    this.themeRead = true;
    await this.preferences.setString(THEME_KEY, preference);
  }

  async getAutoOpenLastNotebook(): Promise<boolean> {
    if (!this.autoOpenRead) {
      this.autoOpen = (await this.preferences.getBool(AUTO_OPEN_KEY)) ?? undefined;
      this.autoOpenRead = true;
    }
    return this.autoOpen ?? true;
  }

  async setAutoOpenLastNotebook(value: boolean): Promise<void> {
    this.autoOpen = value;
    this.autoOpenRead = true;
    await this.preferences.setBool(AUTO_OPEN_KEY, value);
  }
}
