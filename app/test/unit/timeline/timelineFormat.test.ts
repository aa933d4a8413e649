import { describe, expect, it } from 'vitest';
import { formatTimelineDate, formatTimelineTime, hasTimeOfDay } from '../../../src/widgets/timeline/timelineFormat';

// Dates are local: the patterns show the wall-clock day and time wherever the device is.
process.env.TZ = 'Asia/Shanghai';

describe('the timeline date "MMM d, yyyy"', () => {
  it.each([
    ['en', new Date(2025, 2, 7, 21, 5), 'Mar 7, 2025'],
    ['en', new Date(2025, 8, 30), 'Sep 30, 2025'],
    ['en', new Date(2026, 0, 1, 0, 0), 'Jan 1, 2026'],
    ['en', new Date(2024, 1, 29, 23, 59), 'Feb 29, 2024'],
    ['en', new Date(2025, 11, 31, 23, 59, 59), 'Dec 31, 2025'],
    ['zh-CN', new Date(2025, 2, 7, 21, 5), '3月 7, 2025'],
    ['zh-CN', new Date(2025, 11, 25), '12月 25, 2025'],
    ['zh-CN', new Date(2026, 0, 1), '1月 1, 2026'],
  ])('%s %s', (language, date, expected) => {
    // Neither the day nor the month number is padded, as in "1月 1, 2026".
    expect(formatTimelineDate(date, language)).toBe(expected);
  });

  it('pads a year below 1000 to four digits', () => {
    const date = new Date(2025, 4, 6);
    date.setFullYear(987);
    expect(formatTimelineDate(date, 'en')).toBe('May 6, 0987');
  });
});

describe('the timeline time "h:mm a"', () => {
  // Hours 0 and 12 both show as 12 and differ only in the marker, and 13 becomes 1. Minutes are
  // padded to two digits, hours are not.
  it.each([
    ['en', 0, 0, '12:00 AM'],
    ['en', 0, 30, '12:30 AM'],
    ['en', 9, 5, '9:05 AM'],
    ['en', 11, 59, '11:59 AM'],
    ['en', 12, 0, '12:00 PM'],
    ['en', 13, 7, '1:07 PM'],
    ['en', 21, 5, '9:05 PM'],
    ['en', 23, 59, '11:59 PM'],
    ['zh-CN', 0, 0, '12:00 上午'],
    ['zh-CN', 9, 5, '9:05 上午'],
    ['zh-CN', 12, 0, '12:00 下午'],
    ['zh-CN', 21, 5, '9:05 下午'],
  ])('%s %i:%i', (language, hours, minutes, expected) => {
    expect(formatTimelineTime(new Date(2025, 2, 7, hours, minutes), language)).toBe(expected);
  });
});

describe('whether an entry has a time of day', () => {
  it.each([
    ['a day stamped at its midnight', new Date(2025, 2, 7), false],
    ['a minute past midnight', new Date(2025, 2, 7, 0, 1), true],
    ['noon', new Date(2025, 2, 7, 12, 0), true],
    ['a second past midnight', new Date(2025, 2, 7, 0, 0, 1), true],
  ])('%s', (_, date, expected) => {
    expect(hasTimeOfDay(date)).toBe(expected);
  });
});
