// The remembered e-mail address: trimmed, removed when blank, and never a failure for the screens.
import { describe, expect, it } from 'vitest';
import { clearDebugLines, recentDebugLines } from '../../../src/platform/debugLog';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import { AuthInputCache, LAST_EMAIL_KEY } from '../../../src/services/authInputCache';

/** Preferences whose every call fails, as a full or locked storage does. */
class BrokenPreferences extends MemoryPreferences {
  /**
   * The overrides reject instead of throwing, and reads fail with a different text from writes, so
   * the log shows which kind of call went wrong.
   */
  override getString(): Promise<string | null> {
    return Promise.reject(new Error('storage locked'));
  }
  override setString(): Promise<void> {
    return Promise.reject(new Error('storage full'));
  }
  override remove(): Promise<void> {
    return Promise.reject(new Error('storage full'));
  }
}

describe('AuthInputCache', () => {
  // The columns are test name, typed text, raw value left in the preferences, and value read back.
  // `undefined` means the key is gone from the map; `getLastEmail` reports that as null.
  const saves: [string, string, string | undefined, string | null][] = [
    ['keeps an address trimmed', '  ann@example.com \n', 'ann@example.com', 'ann@example.com'],
    ['removes the address for spaces only', '   ', undefined, null],
    ['removes the address for an empty text', '', undefined, null],
  ];

  it.each(saves)('%s', async (_name, typed, stored, read) => {
    // The old address is there so that the blank rows prove a removal; with an empty map they
    // would pass even if nothing happened.
    const preferences = new MemoryPreferences(new Map([[LAST_EMAIL_KEY, 'old@example.com']]));
    const cache = new AuthInputCache(preferences);
    await cache.setLastEmail(typed);
    expect(preferences.values.get(LAST_EMAIL_KEY)).toBe(stored);
    expect(await cache.getLastEmail()).toBe(read);
  });

  // These values go into the preferences directly, past `setLastEmail`, so they show that reading
  // trims by itself and treats a blank text as no address.
  const reads: [string, string | null][] = [
    ['  ', null],
    ['\t ann@example.com ', 'ann@example.com'],
  ];

  it.each(reads)('reads a stored %j as %j', async (stored, expected) => {
    const cache = new AuthInputCache(new MemoryPreferences(new Map([[LAST_EMAIL_KEY, stored]])));
    expect(await cache.getLastEmail()).toBe(expected);
  });

  it('logs failures of the store and never raises them', async () => {
    clearDebugLines();
    const cache = new AuthInputCache(new BrokenPreferences());
    await cache.setLastEmail('ann@example.com');
    // A blank text takes the removal path. Its failure is logged under the same label as a failed
    // write, hence two equal lines below.
    await cache.setLastEmail(' ');
    expect(await cache.getLastEmail()).toBeNull();
    expect(recentDebugLines().filter((line) => line.includes(' failed: '))).toEqual([
      'Save last email failed: Error: storage full',
      'Save last email failed: Error: storage full',
      'Load last email failed: Error: storage locked',
    ]);
  });
});
