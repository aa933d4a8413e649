// What the header's date label says: Chinese locales spell month and day around their numbers, any other
// language gets the short month and the day.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

export function isChineseLocale(language: string): boolean {
  return language.toLowerCase().startsWith('zh');
}

/** "Mar 7": the date as the pattern "MMM d" gives it. */
export function formatMonthDay(date: Date): string {
  return format(date, 'MMM d', { locale: enUS });
}
