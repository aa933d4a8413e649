// Local calendar days. Days are moved through the Date constructor's day of the month, never by adding
// 24 hours, so a day on which the clocks change still moves by exactly one calendar day.
import type { DiaryEntry } from './types';

/** The local calendar day as year × 10000 + month × 100 + day, e.g. 20250307. */
export function dayKey(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The local midnight `n` calendar days after (or, for a negative `n`, before) the day of `day`. */
export function addCalendarDays(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
}

export function isSameCalendarDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** `monthIndex` counts from 0 (January) to 11. */
export function daysInMonth(year: number, monthIndex: number): number {
  return monthIndex === 1 && isLeapYear(year) ? 29 : MONTH_LENGTHS[monthIndex];
}

/** The local midnight of the first day of the month that holds `date`. */
export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `n` months after (or before) the month of `month`. */
export function addMonths(month: Date, n: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + n, 1);
}

/** A cell of a month grid: a day of the month, or a blank before the first or after the last day. */
export type MonthGridCell = Date | null;

/**
 * The cells of the month of `month` laid out in weeks starting on `firstWeekday` (0 Sunday … 6 Saturday):
 * the blanks before day 1, the days, and blanks up to the end of the last week.
 */
export function monthGrid(month: Date, firstWeekday: number): MonthGridCell[] {
  const first = firstOfMonth(month);
  const year = first.getFullYear();
  const monthIndex = first.getMonth();
  const leadingBlanks = (first.getDay() - firstWeekday + 7) % 7;
  const dayCount = daysInMonth(year, monthIndex);
  const cellCount = Math.ceil((leadingBlanks + dayCount) / 7) * 7;
  return Array.from({ length: cellCount }, (_, index) => {
    const dayOfMonth = index - leadingBlanks + 1;
    return dayOfMonth >= 1 && dayOfMonth <= dayCount ? new Date(year, monthIndex, dayOfMonth) : null;
  });
}

/** The day keys of the days on which the notebook has entries. */
export function buildEntryDayKeys(entries: readonly DiaryEntry[], notebookId: string): Set<number> {
  return new Set(entries.filter((entry) => entry.notebookId === notebookId).map((entry) => dayKey(entry.date)));
}
