// The search page's runner of searches: one at a time, the latest query asked meanwhile run next (the
// ones between skipped), an answer kept until the next replaces it, and pages added to the days shown.
import { describe, expect, it } from 'vitest';
import type { SearchAnswer, SearchPage, SearchQuery } from '../../../src/services/search/searchCalls';
import { FIRST_PAGE, NEXT_PAGE, SearchRunner, type SearchResults } from '../../../src/screens/search/useSearchResults';

/** Searches that answer only when the test says so, with the days it names. */
function heldSearches() {
  // One record for each search in the order they were started, each with the functions that settle
  // its promise. A promise runs its executor at once, so a test can look at this list right after
  // `ask` without waiting.
  const asked: { query: SearchQuery; page: SearchPage; answer: (answer: SearchAnswer) => void; fail: (error: Error) => void }[] = [];
  const search = (query: SearchQuery, page: SearchPage) =>
    new Promise<SearchAnswer>((answer, fail) => asked.push({ query, page, answer, fail }));
  return { search, asked };
}

/**
 * A timer fires only after the pending promise callbacks have run, so by then the runner has dealt
 * with an answer and started what was waiting.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the runner of searches', () => {
  it('runs one search at a time and then only the latest query asked meanwhile', async () => {
    const { search, asked } = heldSearches();
    const shown: SearchResults[] = [];
    const runner = new SearchRunner({ search }, (results) => shown.push(results));
    runner.ask({ text: 'r' });
    runner.ask({ text: 'ri' });
    runner.ask({ text: 'riv' });
    // "ri" and "riv" wait for "r". Only one query can wait, so "riv" takes the place of "ri",
    // which is never sent.
    expect(asked.map((call) => call.query.text)).toEqual(['r']);
    // Three queries show the searching state once, not once each.
    expect(shown).toEqual([{ state: 'searching' }]);
    asked[0].answer({ entryIds: ['a', 'b'], more: false });
    await settled();
    expect(asked.map((call) => call.query.text)).toEqual(['r', 'riv']);
    // The answer to "r" shows while "riv" runs.
    expect(shown.at(-1)).toEqual({ state: 'found', query: { text: 'r' }, entryIds: ['a', 'b'], more: false });
    asked[1].answer({ entryIds: ['b'], more: false });
    await settled();
    expect(shown.at(-1)).toMatchObject({ state: 'found', query: { text: 'riv' }, entryIds: ['b'] });
    expect(asked).toHaveLength(2);
  });

  it('asks nothing for a query without words or filters, and shows a failure', async () => {
    const { search, asked } = heldSearches();
    const shown: SearchResults[] = [];
    const runner = new SearchRunner({ search }, (results) => shown.push(results));
    // Neither query has anything to look for: the first is only punctuation, and the second has a
    // filter that is switched off.
    runner.ask({ text: ' " - ' });
    runner.ask({ text: '', withPictures: false });
    expect(asked).toEqual([]);
    expect(shown.at(-1)).toEqual({ state: 'idle' });
    runner.ask({ text: '', withPictures: true });
    asked[0].fail(new Error('The database worker stopped'));
    await settled();
    expect(shown.at(-1)).toEqual({ state: 'failed' });
  });

  it('adds the next page to the days shown, and runs a query asked meanwhile after it', async () => {
    const { search, asked } = heldSearches();
    const shown: SearchResults[] = [];
    const runner = new SearchRunner({ search }, (results) => shown.push(results));
    runner.ask({ text: 'walk' });
    asked[0].answer({ entryIds: ['a', 'b'], more: true });
    await settled();
    runner.loadMore();
    runner.loadMore();
    // The second `loadMore` does nothing while a page is on its way. The offset is 2, the number
    // of days shown, and not the size of the first page; with the latter, days would be skipped
    // after a short page.
    expect(asked.map((call) => call.page)).toEqual([{ offset: 0, limit: FIRST_PAGE }, { offset: 2, limit: NEXT_PAGE }]);
    asked[1].answer({ entryIds: ['c'], more: true });
    await settled();
    expect(shown.at(-1)).toMatchObject({ entryIds: ['a', 'b', 'c'], more: true });

    // The new query must wait for this page, and its answer then replaces the days shown instead
    // of joining them, so `z` stands alone at the end.
    runner.loadMore();
    runner.ask({ text: 'walked' });
    asked[2].answer({ entryIds: [], more: false });
    await settled();
    expect(asked.map((call) => call.query.text)).toEqual(['walk', 'walk', 'walk', 'walked']);
    asked[3].answer({ entryIds: ['z'], more: false });
    await settled();
    expect(shown.at(-1)).toMatchObject({ query: { text: 'walked' }, entryIds: ['z'], more: false });
  });

  it('shows nothing more once stopped', async () => {
    const { search, asked } = heldSearches();
    const shown: SearchResults[] = [];
    const runner = new SearchRunner({ search }, (results) => shown.push(results));
    runner.ask({ text: 'walk' });
    // The search itself is not cancelled; its answer still arrives below and has to be dropped.
    runner.stop();
    asked[0].answer({ entryIds: ['a'], more: false });
    await settled();
    expect(shown).toEqual([{ state: 'searching' }]);
  });
});
