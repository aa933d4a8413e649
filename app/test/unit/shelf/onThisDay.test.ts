/*
 * Checks which past entries come back for a given day, by date, notebook and leap year rule. Rows
 * of plain numbers become entries through a helper, which runs the lookup against a fixed shelf of
 * two notebooks and reduces the result to years ago, entry id and notebook id. The expected lists
 * are ordered, so they check the sorting as well.
 */
import { describe, expect, it } from 'vitest';
import { Notebook } from '../../../src/models/types';
import { onThisDay } from '../../../src/services/onThisDay';
import { entry } from '../support/fixtures';

const shelf = ['nb-1', 'nb-2'].map(
  (id) => new Notebook({ id, title: id, paperStyle: 'lined', createdAt: new Date(2020, 0, 1), updateAt: new Date(2020, 0, 1), deleted: false }),
);

/** The years ago and entry ids on `today` of a journal written on the given local days. */
function years(today: Date, written: readonly [id: string, year: number, month: number, day: number, notebookId?: string][]) {
  // Rows write months from 1 while Date counts from 0, so 3 becomes March through month - 1.
  // Entries sit at 20:00, later than the 08:15 of the main test's today, so a match cannot hinge
  // on the hour.
  const entries = written.map(([id, year, month, day, notebookId = 'nb-1']) => entry({ id, notebookId, date: new Date(year, month - 1, day, 20, 0) }));
  return onThisDay(entries, shelf, today).map(({ years: ago, entry: found, notebook }) => [ago, found.id, notebook.id]);
}

describe('on this day', () => {
  const today = new Date(2026, 2, 9, 8, 15);

  it('finds today\'s date in earlier years, the nearest first, one entry a year', () => {
    const found = years(today, [
      ['this-year', 2026, 3, 9],
      ['a-year-ago-late', 2025, 3, 9],
      ['a-year-ago', 2025, 3, 9, 'nb-2'],
      ['three-years', 2023, 3, 9, 'nb-2'],
      ['day-before', 2025, 3, 8],
      ['other-month', 2024, 4, 9],
      ['future', 2027, 3, 9],
    ]);
    // Both 2025 entries carry the same time, and the one listed first is expected.
    expect(found).toEqual([
      [1, 'a-year-ago-late', 'nb-1'],
      [3, 'three-years', 'nb-2'],
    ]);
  });

  it('has nothing without such a day, or for a notebook no longer on the shelf', () => {
    expect(years(today, [])).toEqual([]);
    expect(years(today, [['gone', 2024, 3, 9, 'deleted-notebook'], ['today', 2026, 3, 9]])).toEqual([]);
  });

  it.each([
    // Without a 29th this year, the 28th shows the 29ths of leap years too.
    [new Date(2026, 1, 28), [[2, 'leap-day'], [3, 'twenty-eighth']]],
    [new Date(2026, 2, 1), []],
    // In a leap year, each day is its own.
    [new Date(2028, 1, 28), [[5, 'twenty-eighth']]],
    [new Date(2028, 1, 29), [[4, 'leap-day']]],
  ])('on %s', (day, expected) => {
    const found = years(day, [['leap-day', 2024, 2, 29], ['twenty-eighth', 2023, 2, 28]]).map(([ago, id]) => [ago, id]);
    expect(found).toEqual(expected);
  });
});
