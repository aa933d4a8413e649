/*
 * Tests when the storage notice may appear again after a dismissal, first as a pure function of
 * two times and then through the class that stores the dismissal. Times are milliseconds, and the
 * clock is passed in.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../src/platform/node/memoryPreferences';
import { isNoticeDue, NOTICE_QUIET_MS, StorageNoticeDismissal } from '../../../src/widgets/shelf/storageNoticeDismissal';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero, so this is 1 June 2026 in UTC.
 */
const dismissedAt = Date.UTC(2026, 5, 1);

describe('when the storage notice is due', () => {
  // The quiet time ends between 13 and 14 days. A dismissal that lies in the future counts as due,
  // so a clock set back cannot hide the notice.
  it.each([
    ['never dismissed', undefined, dismissedAt, true],
    ['dismissed a moment ago', dismissedAt, dismissedAt + 1_000, false],
    ['dismissed 13 days ago', dismissedAt, dismissedAt + 13 * DAY, false],
    ['dismissed just under the quiet time ago', dismissedAt, dismissedAt + NOTICE_QUIET_MS - 1, false],
    ['dismissed 14 days ago', dismissedAt, dismissedAt + 14 * DAY, true],
    ['dismissed "later" than now (the clock was set back)', dismissedAt, dismissedAt - DAY, true],
  ] as const)('%s: %s', (_, at, now, due) => {
    expect(isNoticeDue(at, now)).toBe(due);
  });

  it('remembers a dismissal for the next start, and ignores a stored value that is no time', async () => {
    const store = new MemoryPreferences();
    let now = dismissedAt;
    // Reads now at each call, so raising the variable moves time forward.
    const clock = () => now;
    // A new instance is made for each step, so only the preferences can carry the dismissal over.
    await new StorageNoticeDismissal(store, clock).dismiss();

    now += DAY;
    expect(await new StorageNoticeDismissal(store, clock).isDue()).toBe(false);
    // Now 15 days after the dismissal, past the quiet time.
    now += 14 * DAY;
    expect(await new StorageNoticeDismissal(store, clock).isDue()).toBe(true);

    await store.setString('storage_notice_dismissed_at', 'yesterday');
    // The clock stands at the dismissal itself, so only the unreadable value can make the notice
    // due.
    expect(await new StorageNoticeDismissal(store, () => dismissedAt).isDue()).toBe(true);
  });
});
