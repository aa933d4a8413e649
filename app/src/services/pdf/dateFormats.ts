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

// Making a formatter is slow, and a year of pages would make the same two hundreds of times.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(localeCode: string, part: 'month' | 'weekday'): Intl.DateTimeFormat {
  const key = `${localeCode} ${part}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(languageTag(localeCode), part === 'month' ? { month: 'long' } : { weekday: 'short' });
    formatters.set(key, made);
  }
  return made;
}

const monthName = (date: Date, localeCode: string) => formatter(localeCode, 'month').format(date);

export function headerDate(date: Date, localeCode: string): string {
  if (localeCode.startsWith('zh')) return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  return `${monthName(date, localeCode)} ${date.getDate()}, ${date.getFullYear()}`;
}

export function monthAndYear(date: Date, localeCode: string): string {
  return `${monthName(date, localeCode)} ${date.getFullYear()}`;
}

export function shortWeekday(date: Date, localeCode: string): string {
  return formatter(localeCode, 'weekday').format(date);
}
