// What the journal holds for today's date in earlier years: one entry per year, the nearest year first. On
// the 28th of February of a year without a 29th, the 29ths of earlier leap years count as today's date.
import { isLeapYear } from '../models/calendarDays';
import type { DiaryEntry, Notebook } from '../models/types';

export interface YearsAgo {
  readonly years: number;
  /** That day's first entry as the journal lists them (the latest), in a notebook on the shelf. */
  readonly entry: DiaryEntry;
  readonly notebook: Notebook;
}

function isTodaysDate(date: Date, today: Date): boolean {
  if (date.getMonth() !== today.getMonth()) return false;
  if (date.getDate() === today.getDate()) return true;
  const lastOfShortFebruary = today.getMonth() === 1 && today.getDate() === 28 && !isLeapYear(today.getFullYear());
  return lastOfShortFebruary && date.getDate() === 29;
}

export function onThisDay(entries: readonly DiaryEntry[], notebooks: readonly Notebook[], today: Date): YearsAgo[] {
  const shelf = new Map(notebooks.map((notebook) => [notebook.id, notebook]));
  const byYears = new Map<number, YearsAgo>();
  for (const entry of entries) {
    const years = today.getFullYear() - entry.date.getFullYear();
    const notebook = shelf.get(entry.notebookId);
    if (years < 1 || !notebook || byYears.has(years) || !isTodaysDate(entry.date, today)) continue;
    byYears.set(years, { years, entry, notebook });
  }
  return [...byYears.values()].sort((a, b) => a.years - b.years);
}
