// What the header's date label says: Chinese locales spell month and day around their numbers, any other
// language gets the short month and the day.
export function isChineseLocale(language: string): boolean {
  return language.toLowerCase().startsWith('zh');
}

const MONTH_DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** "Mar 7": the English short month and the day of the month. */
export function formatMonthDay(date: Date): string {
  return MONTH_DAY.format(date);
}
