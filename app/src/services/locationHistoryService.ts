// The places the user chose lately, newest first, for the location picker of the entry page.
import { logFailure } from '../platform/debugLog';
import type { PreferencesStore } from '../platform/preferences';
import { SnapshotNotifier } from '../utils/changeNotifier';

export const LOCATION_HISTORY_KEY = 'location_history';
export const LOCATION_HISTORY_LIMIT = 10;

export interface LocationHistorySnapshot {
  readonly locationHistory: readonly string[];
}

/**
 * The list lives in memory and is written through; a store that fails is logged and the list in memory
 * carries on, so the picker keeps working.
 */
export class LocationHistoryService extends SnapshotNotifier<LocationHistorySnapshot> {
  private loading: Promise<void> | undefined;

  constructor(private readonly preferences: PreferencesStore) {
    super({ locationHistory: [] });
  }

  get locationHistory(): readonly string[] {
    return this.snapshot.locationHistory;
  }

  loadLocationHistory(): Promise<void> {
    this.loading = this.read();
    return this.loading;
  }

  async saveLocationToHistory(text: string): Promise<void> {
    if (text === '') return;
    // A save made while the stored list is still being read would otherwise write over it.
    await this.loading;
    const next = [text, ...this.locationHistory.filter((item) => item !== text)].slice(0, LOCATION_HISTORY_LIMIT);
    this.show(next);
    try {
      await this.preferences.setStringList(LOCATION_HISTORY_KEY, next);
    } catch (error) {
      logFailure('Save location history failed: ', error);
    }
  }

  private async read(): Promise<void> {
    try {
      this.show((await this.preferences.getStringList(LOCATION_HISTORY_KEY)) ?? []);
    } catch (error) {
      logFailure('Load location history failed: ', error);
    }
  }

  private show(locationHistory: readonly string[]): void {
    this.update({ locationHistory: Object.freeze([...locationHistory]) });
    this.notifyListeners();
  }
}
