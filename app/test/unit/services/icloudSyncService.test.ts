// The persisted sync switch: read once, off when missing or unreadable, and announced when read.
import { describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines } from '../../../src/platform/debugLog';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import type { PreferencesStore } from '../../../src/platform/preferences';
import { ICLOUD_SYNC_ENABLED_KEY, ICloudSyncService } from '../../../src/services/icloudSyncService';

async function loaded(preferences: PreferencesStore) {
  const service = new ICloudSyncService(preferences);
  let announced = 0;
  // Subscribed before loading begins, so an announcement made during the load is counted.
  service.addListener(() => (announced += 1));
  // Three overlapping calls must share a single load. If each read the switch for itself, the
  // count of announcements could exceed the 1 expected below.
  await Promise.all([service.init(), service.triggerSync(), service.init()]);
  return { service, announced };
}

describe('the sync switch', () => {
  it.each([
    { stored: true, enabled: true },
    { stored: false, enabled: false },
    { stored: undefined, enabled: false },
  ])('stored $stored reads as $enabled, once', async ({ stored, enabled }) => {
    const preferences = new MemoryPreferences();
    // Skipping the write leaves the key absent, which is a different state from a stored false
    // although both read as off.
    if (stored !== undefined) await preferences.setBool(ICLOUD_SYNC_ENABLED_KEY, stored);
    const { service, announced } = await loaded(preferences);
    expect({ loaded: service.loaded, enabled: service.enabled, announced }).toEqual({ loaded: true, enabled, announced: 1 });
  });

  it('stays off when the preferences cannot be read, and says why in the debug log', async () => {
    clearDebugLines();
    const broken = new MemoryPreferences();
    // Only this instance's read is replaced, so the failure comes from the store and not from a
    // missing key.
    broken.getBool = () => Promise.reject(new Error('storage gone'));
    const { service } = await loaded(broken);
    // Here loaded means that the attempt is over, not that it succeeded; enabled keeps its off
    // value after a failed read.
    expect({ loaded: service.loaded, enabled: service.enabled }).toEqual({ loaded: true, enabled: false });
    expect(recentDebugLines()[0]).toBe('ICloudSync prefs load failed: Error: storage gone');
  });
});
