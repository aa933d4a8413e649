// The answer to what the search page asks, kept up with every keystroke: one search runs at a time, and a
// query asked meanwhile replaces any other still waiting, so fast typing never queues searches up.
import { useEffect, useRef, useState } from 'react';
import { logFailure } from '../../platform/debugLog';
import type { SearchQuery } from '../../services/search/searchCalls';
import { searchTerms } from '../../services/search/searchText';
import { useSearchCalls } from './searchServices';

export type SearchResults =
  /** Nothing to look for yet. */
  | { readonly state: 'idle' }
  /** The first answer is on its way. */
  | { readonly state: 'searching' }
  /** `query` was answered; a later query may be on its way. */
  | { readonly state: 'found'; readonly query: SearchQuery; readonly entryIds: readonly string[] }
  | { readonly state: 'failed' };

/** Whether the query asks anything: a word to look for, or a filter. */
export function asksSomething({ text, ...filters }: SearchQuery): boolean {
  return searchTerms(text).length > 0 || Object.values(filters).some((value) => value !== undefined && value !== false);
}

export function useSearchResults(query: SearchQuery): SearchResults {
  const search = useSearchCalls();
  const [results, setResults] = useState<SearchResults>({ state: 'idle' });
  const wanted = useRef(query);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    wanted.current = query;
    if (running.current) return;
    const run = (asked: SearchQuery) => {
      if (!asksSomething(asked)) {
        setResults({ state: 'idle' });
        return;
      }
      running.current = true;
      setResults((shown) => (shown.state === 'found' ? shown : { state: 'searching' }));
      void search.search(asked).then(
        ({ entryIds }) => {
          if (mounted.current) setResults({ state: 'found', query: asked, entryIds });
        },
        (error: unknown) => {
          logFailure('Search failed: ', error);
          if (mounted.current) setResults({ state: 'failed' });
        },
      ).finally(() => {
        running.current = false;
        if (mounted.current && wanted.current !== asked) run(wanted.current);
      });
    };
    run(query);
  }, [query, search]);

  return results;
}
