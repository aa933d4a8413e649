// The dates of the document in the app's language: "yyyy年M月d日" or "MMMM d, yyyy" in the header,
// "MMMM yyyy" on the title page, "EEE" in the footer.

/** "zh_CN" → "zh-CN"; text that names no language falls back to the runtime's own. */
function languageTag(localeCode: string): string | undefined {
  const tag = localeCode.replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

const monthName = (date: Date, localeCode: string) =>
  new Intl.DateTimeFormat(languageTag(localeCode), { month: 'long' }).format(date);

export function headerDate(date: Date, localeCode: string): string {
  if (localeCode.startsWith('zh')) return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  return `${monthName(date, localeCode)} ${date.getDate()}, ${date.getFullYear()}`;
}

export function monthAndYear(date: Date, localeCode: string): string {
  return `${monthName(date, localeCode)} ${date.getFullYear()}`;
}

export function shortWeekday(date: Date, localeCode: string): string {
  return new Intl.DateTimeFormat(languageTag(localeCode), { weekday: 'short' }).format(date);
}
