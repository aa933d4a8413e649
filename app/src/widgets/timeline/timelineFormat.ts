// The timeline's date and time. The order of their parts is fixed, month, day, year and hour, minute, marker,
// and only the words come from the language: the month's short name and the before/after noon marker, read
// from Intl. So "Mar 7, 2025" and "9:05 PM" in English, "3月 7, 2025" and "9:05 下午" in Chinese.

interface LanguageWords {
  readonly month: Intl.DateTimeFormat;
  readonly hour12: Intl.DateTimeFormat;
}

const words = new Map<string, LanguageWords>();

function wordsOf(language: string): LanguageWords {
  let found = words.get(language);
  if (!found) {
    found = {
      // The month's short name alone: beside a day Chinese splits it ("3", "月"), alone it is "3月".
      month: new Intl.DateTimeFormat(language, { month: 'short' }),
      hour12: new Intl.DateTimeFormat(language, { hour: 'numeric', hour12: true }),
    };
    words.set(language, found);
  }
  return found;
}

const part = (parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';

/** "MMM d, yyyy" in the given i18next language ("en", "zh-CN"). */
export function formatTimelineDate(date: Date, language: string): string {
  const month = wordsOf(language).month.format(date);
  return `${month} ${date.getDate()}, ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** Whether the entry's moment has a time of day; a day's entry is stamped at its midnight. */
export const hasTimeOfDay = (date: Date): boolean =>
  date.getHours() !== 0 || date.getMinutes() !== 0 || date.getSeconds() !== 0 || date.getMilliseconds() !== 0;

/** "h:mm a" in the given i18next language. */
export function formatTimelineTime(date: Date, language: string): string {
  const hour = date.getHours() % 12 || 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const marker = part(wordsOf(language).hour12.formatToParts(date), 'dayPeriod');
  return `${hour}:${minutes} ${marker}`;
}
