/*
 * Keeps the theme preference and the reopen-last-notebook switch in memory for screens, backed by
 * a service that stores them. Construction publishes defaults and starts one read, which replaces
 * them and sets `isLoaded`. The setters change the snapshot and notify listeners before writing to
 * the service, so screens do not wait for storage.
 */
import type { AppSettingsService, AppThemePreference } from '../services/appSettingsService';
import { SnapshotNotifier } from '../utils/changeNotifier';

export interface AppSettingsSnapshot {
  readonly themePreference: AppThemePreference;
  readonly autoOpenLastNotebook: boolean;
  readonly isLoaded: boolean;
}

/** The app settings as screens see them; loads the stored values once at construction. */
export class AppSettingsProvider extends SnapshotNotifier<AppSettingsSnapshot> {
  /** Settles when the stored values have been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly service: AppSettingsService) {
    super({ themePreference: 'system', autoOpenLastNotebook: true, isLoaded: false });
    this.loaded = this.load();
  }

  get themePreference(): AppThemePreference {
    return this.snapshot.themePreference;
  }

  get autoOpenLastNotebook(): boolean {
    return this.snapshot.autoOpenLastNotebook;
  }

  get isLoaded(): boolean {
    return this.snapshot.isLoaded;
  }

  private async load(): Promise<void> {
    const themePreference = await this.service.getThemePreference();
    const autoOpenLastNotebook = await this.service.getAutoOpenLastNotebook();
    // Both values land in one update, so `isLoaded` turns true together with them. If either read
    // rejects, the defaults stay and `loaded` rejects too.
    this.update({ themePreference, autoOpenLastNotebook, isLoaded: true });
    this.notifyListeners();
  }

  async setThemePreference(preference: AppThemePreference): Promise<void> {
    // An unchanged value neither notifies listeners nor writes.
    if (preference === this.themePreference) return;
    this.update({ themePreference: preference });
    this.notifyListeners();
    await this.service.setThemePreference(preference);
  }

  async setAutoOpenLastNotebook(value: boolean): Promise<void> {
    if (value === this.autoOpenLastNotebook) return;
    this.update({ autoOpenLastNotebook: value });
    this.notifyListeners();
    await this.service.setAutoOpenLastNotebook(value);
  }
}
