import type { DiaryEntry } from '../models/types';

const DAY_MS = 86_400_000;

/** A calendar day as a whole number, so day arithmetic ignores 23- and 25-hour days. */
function calendarDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/**
 * The journaled days of a list of entries, with how many entries each holds. Kept alongside the list and
 * changed entry by entry, so a save does not walk every entry of the journal again.
 */
export class JournalDays {
  private constructor(
    private readonly counts: ReadonlyMap<number, number>,
    /** How many entries the days hold together. */
    readonly entryCount: number,
  ) {}

  static of(entries: readonly DiaryEntry[]): JournalDays {
    return JournalDays.ofDates(entries.map((entry) => entry.date.getTime()));
  }

  /** The days of entries dated `dates` (milliseconds), as the journal's summary gives them. */
  static ofDates(dates: readonly number[]): JournalDays {
    const counts = new Map<number, number>();
    for (const date of dates) {
      const day = calendarDayNumber(new Date(date));
      counts.set(day, (counts.get(day) ?? 0) + 1);
    }
    return new JournalDays(counts, dates.length);
  }

  /** The days once `removed` entries have left the list and `added` ones joined it. */
  changed(removed: readonly DiaryEntry[], added: readonly DiaryEntry[]): JournalDays {
    const counts = new Map(this.counts);
    for (const entry of removed) {
      const day = calendarDayNumber(entry.date);
      const left = (counts.get(day) ?? 0) - 1;
      if (left > 0) counts.set(day, left);
      else counts.delete(day);
    }
    for (const entry of added) {
      const day = calendarDayNumber(entry.date);
      counts.set(day, (counts.get(day) ?? 0) + 1);
    }
    return new JournalDays(counts, this.entryCount - removed.length + added.length);
  }

  get totalDaysJournaled(): number {
    return this.counts.size;
  }

  /** Consecutive days written, ending today or yesterday; a day in the future counts as today. */
  currentStreak(now: Date): number {
    if (this.counts.size === 0) return 0;
    let newest = -Infinity;
    for (const day of this.counts.keys()) newest = Math.max(newest, day);
    if (newest < calendarDayNumber(now) - 1) return 0;
    let streak = 1;
    while (this.counts.has(newest - streak)) streak += 1;
    return streak;
  }
}

export function totalDaysJournaled(entries: readonly DiaryEntry[]): number {
  return JournalDays.of(entries).totalDaysJournaled;
}

export function currentStreak(entries: readonly DiaryEntry[], now: Date): number {
  return JournalDays.of(entries).currentStreak(now);
}
