// The persisted sync switch the app root and the profile screen hold. Nothing else reads it yet.
import { logFailure } from '../platform/debugLog';
import type { PreferencesStore } from '../platform/preferences';
import { ChangeNotifier } from '../utils/changeNotifier';

export const ICLOUD_SYNC_ENABLED_KEY = 'icloud_sync_enabled_v1';

export class ICloudSyncService extends ChangeNotifier {
  private isLoaded = false;
  private isEnabled = false;
  private loading?: Promise<void>;

  constructor(private readonly preferences: PreferencesStore) {
    super();
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  get enabled(): boolean {
    return this.isEnabled;
  }

  /** Reads the switch once; a failed read leaves it off. */
  init(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    this.loading ??= this.load();
    return this.loading;
  }

  triggerSync(): Promise<void> {
    return this.init();
  }

  updateIdentity(): void {
    this.notifyListeners();
  }

  private async load(): Promise<void> {
    try {
      this.isEnabled = (await this.preferences.getBool(ICLOUD_SYNC_ENABLED_KEY)) ?? false;
    } catch (error) {
      logFailure('ICloudSync prefs load failed: ', error);
      this.isEnabled = false;
    }
    this.isLoaded = true;
    this.notifyListeners();
  }
}
