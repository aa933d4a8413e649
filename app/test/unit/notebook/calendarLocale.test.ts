// The calendar forms of the app's two languages, as the engine's locale data gives them.
import { describe, expect, it } from 'vitest';
import { firstWeekday, formatDateLabel, formatFullDate, formatMonthTitle, narrowWeekdayNames } from '../../../src/widgets/notebook/calendarLocale';

// The number in first follows Date.getDay, and names begins at that day. That is why the Chinese
// list starts with Monday and ends with 日, Sunday.
describe.each([
  { language: 'en', first: 0, names: ['S', 'M', 'T', 'W', 'T', 'F', 'S'], label: 'Mar 7, 2025', title: 'March 2025', full: 'Friday, March 7, 2025' },
  { language: 'zh-CN', first: 1, names: ['一', '二', '三', '四', '五', '六', '日'], label: '2025年3月7日', title: '2025年3月', full: '2025年3月7日星期五' },
])('in $language', ({ language, first, names, label, title, full }) => {
  it('starts the week where the locale does, with its narrow weekday names', () => {
    expect(firstWeekday(language)).toBe(first);
    expect(narrowWeekdayNames(language, first)).toEqual(names);
  });

  it('writes the date label, the month title and the full date', () => {
    // Month 2 is March. The time of 18:45 must not show in the three texts.
    const day = new Date(2025, 2, 7, 18, 45);
    expect([formatDateLabel(day, language), formatMonthTitle(day, language), formatFullDate(day, language)]).toEqual([label, title, full]);
  });
});

it('turns the weekday names to start at any day', () => {
  // Starting at 6 puts Saturday before Sunday, hence two S in a row.
  expect(narrowWeekdayNames('en', 6)).toEqual(['S', 'S', 'M', 'T', 'W', 'T', 'F']);
  // The start day passed in decides, not the locale's own Monday.
  expect(narrowWeekdayNames('zh-CN', 0)[0]).toBe('日');
});
