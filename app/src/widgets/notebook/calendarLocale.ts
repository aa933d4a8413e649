// How the app's language writes calendar days: the first day of its week, its weekday initials and its
// date and month forms. `language` is i18next's language ('en' or 'zh-CN').

/** Week starts (0 Sunday … 6 Saturday) from CLDR, for engines that give no week information. */
const FIRST_WEEKDAY_BY_LANGUAGE: Readonly<Record<string, number>> = { en: 0, zh: 1 };
/** CLDR's world default. */
const DEFAULT_FIRST_WEEKDAY = 1;

interface WeekInfo {
  /** 1 Monday … 7 Sunday. */
  readonly firstDay: number;
}

/** Intl.Locale with the week information some engines give by method and older ones by property. */
type LocaleWithWeekInfo = Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };

/** The first day of the language's week, 0 Sunday … 6 Saturday. */
export function firstWeekday(language: string): number {
  const locale = new Intl.Locale(language) as LocaleWithWeekInfo;
  const info = locale.getWeekInfo?.() ?? locale.weekInfo;
  if (info) return info.firstDay % 7;
  return FIRST_WEEKDAY_BY_LANGUAGE[locale.language] ?? DEFAULT_FIRST_WEEKDAY;
}

/** Any week's days by weekday number: Jan 4, 1970 was a Sunday. */
const weekdaySample = (weekday: number) => new Date(1970, 0, 4 + weekday);

/** The narrow weekday names ("S", "M" … or "日", "一" …), starting at `first` (0 Sunday … 6 Saturday). */
export function narrowWeekdayNames(language: string, first: number): string[] {
  const format = new Intl.DateTimeFormat(language, { weekday: 'narrow' });
  return Array.from({ length: 7 }, (_, i) => format.format(weekdaySample((first + i) % 7)));
}

/** "Mar 7, 2025" / "2025年3月7日": the locale's yMMMd form. */
export function formatDateLabel(day: Date, language: string): string {
  return new Intl.DateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' }).format(day);
}

/** "March 2025" / "2025年3月": the locale's yMMMM form. */
export function formatMonthTitle(month: Date, language: string): string {
  return new Intl.DateTimeFormat(language, { year: 'numeric', month: 'long' }).format(month);
}

/** "Friday, March 7, 2025": what a screen reader says for a day. */
export function formatFullDate(day: Date, language: string): string {
  return new Intl.DateTimeFormat(language, { dateStyle: 'full' }).format(day);
}
