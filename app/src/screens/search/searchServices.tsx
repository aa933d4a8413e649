// What the search page needs beyond the app-wide state: the searches of the index beside the journal.
import { createContext, useContext, type ReactNode } from 'react';
import type { SearchCalls } from '../../services/search/searchCalls';

const SearchContext = createContext<SearchCalls | null>(null);

export function SearchScope({ search, children }: { search: SearchCalls; children: ReactNode }) {
  return <SearchContext.Provider value={search}>{children}</SearchContext.Provider>;
}

export function useSearchCalls(): SearchCalls {
  const search = useContext(SearchContext);
  if (!search) throw new Error('Search is used outside its scope');
  return search;
}
