/*
 * Tests the rule that decides at start-up whether the last notebook opens by itself, and the
 * lookup that finds that notebook by its stored id. The rule answers 'open', 'skip' or 'wait'; the
 * first two settle the matter, and the caller must then pass decided as true. The lookup returns
 * the shelf's own object or undefined.
 */
import { describe, expect, it } from 'vitest';
import { Notebook } from '../../../src/models/types';
import { lastOpenedNotebook, maybeAutoOpenNotebook, type AutoOpenInputs } from '../../../src/screens/shelf/autoOpenRule';

/**
 * The one state that answers 'open'. Each row below changes only the inputs it is about.
 */
const ready: AutoOpenInputs = { decided: false, settingsLoaded: true, autoOpenLastNotebook: true, isLoading: false, notebookCount: 2 };

describe('the auto-open rule', () => {
  // The rows also fix the precedence: decided comes first, then unloaded settings, then the
  // setting being off, and only then the state of the notebooks. That is why an off setting skips
  // even while notebooks load.
  it.each([
    ['settings loaded, setting on, notebooks loaded', {}, 'open'],
    ['already decided this start', { decided: true }, 'wait'],
    ['already decided, even with the setting now off', { decided: true, autoOpenLastNotebook: false }, 'wait'],
    ['settings not loaded yet', { settingsLoaded: false }, 'wait'],
    ['settings not loaded yet, setting reads off', { settingsLoaded: false, autoOpenLastNotebook: false }, 'wait'],
    ['setting off', { autoOpenLastNotebook: false }, 'skip'],
    ['setting off while the notebooks still load', { autoOpenLastNotebook: false, isLoading: true }, 'skip'],
    ['notebooks still loading', { isLoading: true }, 'wait'],
    ['no notebooks yet', { notebookCount: 0 }, 'wait'],
  ] as const)('%s: %s', (_, changes, decision) => {
    expect(maybeAutoOpenNotebook({ ...ready, ...changes })).toBe(decision);
  });

  it('decides exactly once over a start whose notebooks finish loading after the settings', () => {
    let decided = false;
    const decisions = [
      { settingsLoaded: false, isLoading: true, notebookCount: 0 },
      { settingsLoaded: true, isLoading: true, notebookCount: 0 },
      { settingsLoaded: true, isLoading: false, notebookCount: 3 },
      { settingsLoaded: true, isLoading: false, notebookCount: 4 },
    ].map((build) => {
      // Stands in for successive renders, each passing in the flag left by the one before. Without
      // it the fourth build, with 4 notebooks, would answer 'open' again.
      const decision = maybeAutoOpenNotebook({ ...ready, ...build, decided });
      if (decision !== 'wait') decided = true;
      return decision;
    });
    expect(decisions).toEqual(['wait', 'wait', 'open', 'wait']);
  });
});

describe('the notebook the stored id names', () => {
  const notebook = (id: string, title: string) =>
    new Notebook({ id, title, paperStyle: 'lined', createdAt: new Date(2026, 0, 1), updateAt: new Date(2026, 0, 1), deleted: false });
  // Ids are unique on a real shelf; the copy shows that the first one is taken.
  const shelf = [notebook('a', 'Travel'), notebook('b', 'Work'), notebook('b', 'Work, again')];

  it.each([
    ['an id on the shelf', 'b', shelf[1]],
    ['a deleted notebook', 'gone', undefined],
    ['no stored id', undefined, undefined],
    ['an empty id', '', undefined],
  ] as const)('%s', (_, id, expected) => {
    // toBe compares identity, so for 'b' it must be the object at index 1 and not the equal-id
    // copy at index 2.
    expect(lastOpenedNotebook(shelf, id)).toBe(expected);
  });
});
