import type { AppSettingsService, AppThemePreference } from '../services/appSettingsService';
import { ChangeNotifier } from '../utils/changeNotifier';

/** The app settings as screens see them; loads the stored values once at construction. */
export class AppSettingsProvider extends ChangeNotifier {
  themePreference: AppThemePreference = 'system';
  autoOpenLastNotebook = true;
  isLoaded = false;
  /** Settles when the stored values have been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly service: AppSettingsService) {
    super();
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    this.themePreference = await this.service.getThemePreference();
    this.autoOpenLastNotebook = await this.service.getAutoOpenLastNotebook();
    this.isLoaded = true;
    this.notifyListeners();
  }

  async setThemePreference(preference: AppThemePreference): Promise<void> {
    if (preference === this.themePreference) return;
    this.themePreference = preference;
    this.notifyListeners();
    await this.service.setThemePreference(preference);
  }

  async setAutoOpenLastNotebook(value: boolean): Promise<void> {
    if (value === this.autoOpenLastNotebook) return;
    this.autoOpenLastNotebook = value;
    this.notifyListeners();
    await this.service.setAutoOpenLastNotebook(value);
  }
}
