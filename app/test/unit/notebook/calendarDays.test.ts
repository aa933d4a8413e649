// Calendar-day arithmetic in zones whose days are 23 or 25 hours long at the clock changes. The zone is
// set before any Date exists; each zone's block sets its own and first proves the clocks really follow it.
process.env.TZ = 'Europe/Berlin';

import { beforeAll, describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  addMonths,
  buildEntryDayKeys,
  dayKey,
  daysInMonth,
  firstOfMonth,
  isSameCalendarDay,
  monthGrid,
} from '../../../src/models/calendarDays';
import { entry } from '../support/fixtures';

/** Year, month (1–12), day, and optionally hour and minute, in the zone of the running block. */
type LocalTime = readonly [number, number, number, number?, number?];
/**
 * Takes months from 1 and shifts them for Date: [2024, 3, 31] becomes 31 March 2024, 00:00. The
 * zone is the one in force when it is called, not when the tuple was written.
 */
const local = ([year, month, day, hour = 0, minute = 0]: LocalTime) => new Date(year, month - 1, day, hour, minute);

/** The moved day as its key and its local time of day, which must be midnight. */
const moved = (from: LocalTime, n: number) => {
  // The clock time is returned beside the key because a move by elapsed hours can hit the right
  // day and still be wrong: in Berlin, 31 March 2024 00:00 plus 24 hours is 1 April 01:00.
  const day = addCalendarDays(local(from), n);
  return [dayKey(day), day.getHours(), day.getMinutes()];
};

/** A day on which the clocks change, with the keys of the days either side. */
interface ClockChange {
  /**
   * The day has its month counted from 1, as local expects; the neighbours are keys made of year,
   * month and day, such as 20240330.
   */
  readonly day: readonly [number, number, number];
  readonly before: number;
  readonly after: number;
}

interface ZoneCase {
  readonly zone: string;
  /** Minutes west of UTC in winter and in summer, as getTimezoneOffset gives them. */
  readonly offsets: readonly [number, number];
  /** The 23-hour day and the 25-hour day. */
  readonly short: ClockChange;
  readonly long: ClockChange;
}

/**
 * The offsets are positive west of UTC: Berlin in winter is one hour ahead, hence -60, and New
 * York is five hours behind, hence 300.
 */
const ZONES: readonly ZoneCase[] = [
  {
    zone: 'Europe/Berlin',
    offsets: [-60, -120],
    short: { day: [2024, 3, 31], before: 20240330, after: 20240401 },
    long: { day: [2024, 10, 27], before: 20241026, after: 20241028 },
  },
  {
    zone: 'America/New_York',
    offsets: [300, 240],
    short: { day: [2024, 3, 10], before: 20240309, after: 20240311 },
    long: { day: [2024, 11, 3], before: 20241102, after: 20241104 },
  },
];

describe.each(ZONES)('in $zone', ({ zone, offsets, short, long }) => {
  beforeAll(() => {
    // Set in a hook because the describe bodies run for both zones before the first test does.
    // Setting it in the body would leave the last zone in force for both blocks.
    process.env.TZ = zone;
  });

  it('the clocks follow the zone and change on the days named', () => {
    // Noon in mid-January and mid-July lies far from the clock changes. If the runtime ignored the
    // zone, the later tests could pass without meeting a 23-hour day, so this check guards them.
    expect([local([2024, 1, 15, 12]).getTimezoneOffset(), local([2024, 7, 15, 12]).getTimezoneOffset()]).toEqual(offsets);
    // Measures from one local midnight to the next in real elapsed time, which gives 23 or 25
    // where the clocks change.
    const hours = (day: LocalTime) => (addCalendarDays(local(day), 1).getTime() - local(day).getTime()) / 3_600_000;
    expect([hours(short.day), hours(long.day)]).toEqual([23, 25]);
  });

  // Returns a tuple and not a Date, because the table below is built while tests are collected,
  // before beforeAll has set this block's zone.
  const at = (change: ClockChange, hour: number, minute: number): LocalTime => [...change.day, hour, minute];
  const keyOf = (change: ClockChange) => dayKey(local(change.day));

  it.each([
    ['next day from the start of the short day', short.day, 1, short.after],
    ['next day from late on the short day', at(short, 23, 30), 1, short.after],
    ['previous day from the short day', at(short, 12, 0), -1, short.before],
    ['next day from the start of the long day', long.day, 1, long.after],
    ['next day from late on the long day', at(long, 23, 30), 1, long.after],
    ['previous day from the start of the long day', long.day, -1, long.before],
  ] as const)('%s moves exactly one calendar day, to midnight', (_name, from, n, expectedKey) => {
    // The time of the starting day is dropped: 23:30 on the short day moves to 00:00 on the next.
    expect(moved(from, n)).toEqual([expectedKey, 0, 0]);
  });

  it('comes back onto the changing days from either side', () => {
    for (const change of [short, long]) {
      const before = addCalendarDays(local(change.day), -1);
      const after = addCalendarDays(local(change.day), 1);
      expect([dayKey(before), dayKey(after)]).toEqual([change.before, change.after]);
      // The way back starts from the neighbours, so the changing day is now the target of the move
      // instead of its start.
      expect([dayKey(addCalendarDays(before, 1)), dayKey(addCalendarDays(after, -1))]).toEqual([keyOf(change), keyOf(change)]);
    }
  });

  // The 3650 days fall two short of ten calendar years, because 29 February 2028 and 2032 lie
  // between: 7 March 2024 leads to 5 March 2034.
  it.each([
    ['Feb 28, 2024 → Feb 29', [2024, 2, 28], 1, 20240229],
    ['Feb 29, 2024 → Mar 1', [2024, 2, 29, 18], 1, 20240301],
    ['Dec 31 → Jan 1 of the next year', [2025, 12, 31, 22], 1, 20260101],
    ['Jan 1 → Dec 31 of the year before', [2026, 1, 1], -1, 20251231],
    ['Mar 1, 2023 → Feb 28', [2023, 3, 1], -1, 20230228],
    ['ten years on, across twenty clock changes', [2024, 3, 7, 13], 3650, 20340305],
    ['forty thousand days back', [2024, 3, 7], -40000, 19140901],
    ['no move at all', [2024, 3, 7, 13, 45], 0, 20240307],
  ] as const)('%s', (_name, from, n, expectedKey) => {
    // A move by 0 still resets the time, so 13:45 becomes 00:00.
    expect(moved(from, n)).toEqual([expectedKey, 0, 0]);
  });

  it('tells the same calendar day by local time, not by elapsed hours', () => {
    expect(isSameCalendarDay(local(long.day), local(at(long, 23, 59)))).toBe(true);
    // One minute apart, but on either side of midnight.
    expect(isSameCalendarDay(local(at(short, 23, 59)), addCalendarDays(local(short.day), 1))).toBe(false);
    // 24 hours after midnight of the long day is still that day.
    const longDay = local(long.day);
    expect(isSameCalendarDay(longDay, new Date(longDay.getTime() + 24 * 3_600_000))).toBe(true);
  });
});

// Nothing resets the zone after the blocks above, so in a full run these tests use the last one
// set, America/New_York. The expected values hold in either zone.
describe('months', () => {
  // Century years decide the leap rule: 1900 and 2100 divide by 100 but not by 400 and have 28
  // days in February, while 2000 and 2400 have 29.
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 2, 28],
    [2024, 2, 29],
    [2100, 2, 28],
    [2400, 2, 29],
    [2024, 1, 31],
    [2024, 4, 30],
    [2024, 9, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    // The table counts months from 1, daysInMonth from 0.
    expect(daysInMonth(year, month - 1)).toBe(days);
  });

  // The result is the first of the month, so a long month cannot spill over: 31 January plus one
  // month is 1 February, not a day in March. From November 2024, 25 months lead to December 2026.
  it.each([
    [[2024, 12, 15], 1, 20250101],
    [[2025, 1, 31, 23], -1, 20241201],
    [[2024, 1, 31], 1, 20240201],
    [[2024, 11, 2], 25, 20261201],
    [[2024, 3, 7], -27, 20211201],
  ] as const)('%j moved by %i months starts on %i', (from, n, expectedKey) => {
    const month = addMonths(local(from), n);
    expect([dayKey(month), month.getHours()]).toEqual([expectedKey, 0]);
  });

  it('starts at the first of the month at midnight', () => {
    const first = firstOfMonth(local([2024, 10, 27, 15, 20]));
    expect([dayKey(first), first.getHours(), first.getMinutes()]).toEqual([20241001, 0, 0]);
  });
});

describe('the month grid', () => {
  // Weekdays are numbered as Date.getDay gives them, with Sunday as 0.
  const SUNDAY = 0;
  const MONDAY = 1;
  /** The grid as blanks (0) and days of the month. */
  const shape = (year: number, month: number, firstWeekday: number) =>
    monthGrid(local([year, month, 10]), firstWeekday).map((cell) => cell?.getDate() ?? 0);
  const days = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
  const blanks = (count: number) => Array<number>(count).fill(0);

  // Leading blanks bring the first day under its weekday and trailing ones complete the last week.
  // September 2024 begins on a Sunday, the seventh column of a Monday week: 6 + 30 + 6 = 42 cells.
  // With Sunday first it takes 30 + 5 = 35.
  it.each([
    ['September 2024 starts on a Sunday: 6 blanks when weeks start on Monday', 2024, 9, MONDAY, [...blanks(6), ...days(30), ...blanks(6)]],
    ['the same month with weeks starting on Sunday: no blanks before', 2024, 9, SUNDAY, [...days(30), ...blanks(5)]],
    ['February 2024 starts on a Thursday and has 29 days', 2024, 2, MONDAY, [...blanks(3), ...days(29), ...blanks(3)]],
    ['February 2015 fills exactly four Sunday weeks', 2015, 2, SUNDAY, days(28)],
    ['February 1900 is no leap month', 1900, 2, MONDAY, [...blanks(3), ...days(28), ...blanks(4)]],
    ['February 2000 is one', 2000, 2, MONDAY, [...blanks(1), ...days(29), ...blanks(5)]],
    ['weeks may start on Saturday', 2024, 6, 6, [...days(30), ...blanks(5)]],
  ] as const)('%s', (_name, year, month, firstWeekday, expected) => {
    expect(shape(year, month, firstWeekday)).toEqual(expected);
  });

  it('holds the days of that month at local midnight', () => {
    // Any day may name the month, here its last at noon. The type guard removes the null blanks,
    // so the checks below see only dates.
    const cells = monthGrid(local([2024, 3, 31, 12]), MONDAY).filter((cell): cell is Date => cell !== null);
    // Adding the day to 20240300 gives the keys 20240301 to 20240331.
    expect(cells.map(dayKey)).toEqual(days(31).map((day) => 20240300 + day));
    expect(cells.every((cell) => cell.getHours() === 0)).toBe(true);
  });
});

describe('buildEntryDayKeys', () => {
  it('keys the days of the given notebook only, once per day', () => {
    // Two entries share 7 March 2025 in the first notebook and must give one key. The second
    // notebook has that day too, so a mix-up between notebooks would show.
    const entries = [
      entry({ notebookId: 'nb-1', date: local([2025, 3, 7, 8]) }),
      entry({ notebookId: 'nb-1', date: local([2025, 3, 7, 23, 59]) }),
      entry({ notebookId: 'nb-1', date: local([2025, 12, 31, 0, 1]) }),
      entry({ notebookId: 'nb-2', date: local([2025, 3, 8]) }),
      entry({ notebookId: 'nb-2', date: local([2025, 3, 7]) }),
    ];
    // The default sort compares text, which matches number order here because the keys all have
    // eight digits.
    expect([...buildEntryDayKeys(entries, 'nb-1')].sort()).toEqual([20250307, 20251231]);
    expect([...buildEntryDayKeys(entries, 'nb-2')].sort()).toEqual([20250307, 20250308]);
    expect(buildEntryDayKeys(entries, 'nb-3').size).toBe(0);
  });
});
