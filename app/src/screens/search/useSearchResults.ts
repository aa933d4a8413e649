// The answer to what the search page asks, kept up with every keystroke: one search runs at a time, and a
// query asked meanwhile replaces any other still waiting, so fast typing never queues searches up. The
// first page of days comes at once; the next ones when the list asks for them.
import { useCallback, useEffect, useState } from 'react';
import { logFailure } from '../../platform/debugLog';
import type { SearchCalls, SearchQuery } from '../../services/search/searchCalls';
import { searchTerms } from '../../services/search/searchText';
import { useSearchCalls } from './searchServices';

/** The days of a first answer: a screen of cards, painted within a frame. */
export const FIRST_PAGE = 10;
export const NEXT_PAGE = 40;

export type SearchResults =
  /** Nothing to look for yet. */
  | { readonly state: 'idle' }
  /** The first answer is on its way. */
  | { readonly state: 'searching' }
  /** `query` was answered with these days, and `more` follow them; a later query may be on its way. */
  | { readonly state: 'found'; readonly query: SearchQuery; readonly entryIds: readonly string[]; readonly more: boolean }
  | { readonly state: 'failed' };

/** Whether the query asks anything: a word to look for, or a filter. */
export function asksSomething({ text, ...filters }: SearchQuery): boolean {
  return searchTerms(text).length > 0 || Object.values(filters).some((value) => value !== undefined && value !== false);
}

/** Runs the searches of one page, one at a time, and tells what to show after each. */
export class SearchRunner {
  private results: SearchResults = { state: 'idle' };
  private wanted?: SearchQuery;
  private answered?: SearchQuery;
  private running = false;
  private stopped = false;

  constructor(
    private readonly search: Pick<SearchCalls, 'search'>,
    private readonly show: (results: SearchResults) => void,
  ) {}

  ask(query: SearchQuery): void {
    this.wanted = query;
    this.next();
  }

  /** The page after the days shown, when more were found. */
  loadMore(): void {
    const from = this.results;
    if (from.state !== 'found' || !from.more || this.running) return;
    // No other search runs meanwhile: the days shown are still these when the page comes.
    this.run(this.search.search(from.query, { offset: from.entryIds.length, limit: NEXT_PAGE }), ({ entryIds, more }) => {
      this.update({ ...from, entryIds: [...from.entryIds, ...entryIds], more });
    });
  }

  stop(): void {
    this.stopped = true;
  }

  private next(): void {
    const asked = this.wanted;
    if (this.running || this.stopped || asked === undefined || asked === this.answered) return;
    this.answered = asked;
    if (!asksSomething(asked)) return this.update({ state: 'idle' });
    // What is shown stays until the new answer replaces it.
    if (this.results.state !== 'found') this.update({ state: 'searching' });
    this.run(this.search.search(asked, { offset: 0, limit: FIRST_PAGE }), ({ entryIds, more }) => {
      this.update({ state: 'found', query: asked, entryIds, more });
    });
  }

  private run<T>(answer: Promise<T>, take: (answer: T) => void): void {
    this.running = true;
    answer
      .then(take, (error: unknown) => {
        logFailure('Search failed: ', error);
        this.update({ state: 'failed' });
      })
      .finally(() => {
        this.running = false;
        this.next();
      });
  }

  private update(results: SearchResults): void {
    this.results = results;
    if (!this.stopped) this.show(results);
  }
}

/** The results of the page's searches, and how to ask: each keystroke asks, without rendering the page again. */
export function useSearchResults(): { readonly results: SearchResults; readonly ask: (query: SearchQuery) => void; readonly loadMore: () => void } {
  const search = useSearchCalls();
  const [results, setResults] = useState<SearchResults>({ state: 'idle' });
  const [runner] = useState(() => new SearchRunner(search, setResults));
  useEffect(() => () => runner.stop(), [runner]);
  const ask = useCallback((query: SearchQuery) => runner.ask(query), [runner]);
  const loadMore = useCallback(() => runner.loadMore(), [runner]);
  return { results, ask, loadMore };
}
