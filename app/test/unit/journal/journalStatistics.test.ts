/*
 * Checks the current streak and the number of distinct days from one table, where each row gives
 * the entries, the present moment and both expected results.
 */
import { describe, expect, it } from 'vitest';
import { currentStreak, totalDaysJournaled } from '../../../src/providers/journalStatistics';
import { entry } from '../support/fixtures';

// A zone with daylight saving, so 23- and 25-hour days appear (set before any date is made).
process.env.TZ = 'America/New_York';

/**
 * Takes the month from 1, unlike the Date constructor used for the present moment, so May is 5
 * here and 4 there.
 */
const on = (y: number, m: number, d: number, h = 12) => entry({ date: new Date(y, m - 1, d, h) });

// With entries on the 1st, 3rd and 4th, the gap on the 2nd ends the streak at 2 while three days
// count. A streak ending yesterday still stands.
describe('journal statistics', () => {
  it.each([
    ['no entries', [], new Date(2026, 4, 4), 0, 0],
    ['1st, 3rd and 4th with today the 4th', [on(2026, 5, 1), on(2026, 5, 3), on(2026, 5, 4)], new Date(2026, 4, 4, 22), 2, 3],
    ['newest two days ago', [on(2026, 5, 1), on(2026, 5, 2)], new Date(2026, 4, 4), 0, 2],
    ['newest yesterday', [on(2026, 5, 2), on(2026, 5, 3)], new Date(2026, 4, 4, 0, 1), 2, 2],
    ['tomorrow and today', [on(2026, 5, 5), on(2026, 5, 4)], new Date(2026, 4, 4), 2, 2],
    ['two entries on one day', [on(2026, 5, 4, 8), on(2026, 5, 4, 20)], new Date(2026, 4, 4), 1, 1],
    ['across the spring change', [on(2026, 3, 7, 0), on(2026, 3, 8, 0), on(2026, 3, 9, 23)], new Date(2026, 2, 9, 23, 30), 3, 3],
    ['across the autumn change', [on(2026, 10, 31, 23), on(2026, 11, 1, 0), on(2026, 11, 2, 0)], new Date(2026, 10, 2, 1), 3, 3],
  ])('%s', (_name, entries, now, streak, days) => {
    expect(currentStreak(entries, now)).toBe(streak);
    expect(totalDaysJournaled(entries)).toBe(days);
  });
});
