import type { DiaryEntry } from '../models/types';

const DAY_MS = 86_400_000;

/** A calendar day as a whole number, so day arithmetic ignores 23- and 25-hour days. */
function calendarDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

function distinctDaysNewestFirst(entries: readonly DiaryEntry[]): number[] {
  const days = new Set(entries.map((entry) => calendarDayNumber(entry.date)));
  return [...days].sort((a, b) => b - a);
}

export function totalDaysJournaled(entries: readonly DiaryEntry[]): number {
  return new Set(entries.map((entry) => calendarDayNumber(entry.date))).size;
}

/** Consecutive days written, ending today or yesterday; a day in the future counts as today. */
export function currentStreak(entries: readonly DiaryEntry[], now: Date): number {
  if (entries.length === 0) return 0;
  const days = distinctDaysNewestFirst(entries);
  if (days[0] < calendarDayNumber(now) - 1) return 0;
  let streak = 1;
  for (let i = 1; i < days.length && days[i] === days[i - 1] - 1; i += 1) streak += 1;
  return streak;
}
