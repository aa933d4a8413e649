// When the storage notice shows: until it is dismissed, and again when the browser still refuses to keep
// the journal a while after that, since the risk has not gone away.
import { CachedPreference, type PreferencesStore } from '../../platform/preferences';

const DISMISSED_AT_KEY = 'storage_notice_dismissed_at';
export const NOTICE_QUIET_MS = 14 * 24 * 60 * 60 * 1000;

/** A clock set back before the dismissal counts as the quiet time being over, so the notice is never lost. */
export function isNoticeDue(dismissedAtMs: number | undefined, nowMs: number): boolean {
  if (dismissedAtMs === undefined) return true;
  const quietFor = nowMs - dismissedAtMs;
  return quietFor < 0 || quietFor >= NOTICE_QUIET_MS;
}

const parseTime = (text: string) => (/^\d+$/.test(text) ? text : undefined);

export class StorageNoticeDismissal {
  private readonly dismissedAt: CachedPreference<string>;

  constructor(store: PreferencesStore, private readonly now: () => number = Date.now) {
    this.dismissedAt = CachedPreference.text(store, DISMISSED_AT_KEY, parseTime);
  }

  async isDue(): Promise<boolean> {
    const stored = await this.dismissedAt.get();
    return isNoticeDue(stored === undefined ? undefined : Number(stored), this.now());
  }

  dismiss(): Promise<void> {
    return this.dismissedAt.set(String(this.now()));
  }
}
