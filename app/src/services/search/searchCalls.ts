// What the page asks of the search index, which lives with the journal in the thread that owns it.
import { call, type CallClient, type CallImplementation } from '../../platform/callTable';

/** What narrows a search besides its words; an absent filter lets everything through. */
export interface SearchFilters {
  readonly notebookId?: string;
  /** The first moment included (local midnight of the first day), in milliseconds. */
  readonly from?: number;
  /** The first moment no longer included (local midnight after the last day), in milliseconds. */
  readonly until?: number;
  /** A mood's emoji, as a stored mood begins. */
  readonly mood?: string;
  /** A weather as the header stores it ("Sunny"). */
  readonly weather?: string;
  readonly withPictures?: boolean;
}

export interface SearchQuery extends SearchFilters {
  /** What the person typed, as typed. */
  readonly text: string;
}

/** Which of the days found an answer holds: `limit` of them after the first `offset`. */
export interface SearchPage {
  readonly offset: number;
  readonly limit: number;
}

/** The most days one answer holds. */
export const MAX_PAGE = 200;

export interface SearchAnswer {
  /** The entries found, newest first. */
  readonly entryIds: readonly string[];
  /** Whether more were found after these. */
  readonly more: boolean;
}

export const SEARCH_CALLS = {
  /** Builds the index now when it is missing or stale, so that the first query need not wait for it. */
  prepareSearch: call<[], void>(),
  search: call<[query: SearchQuery, page: SearchPage], SearchAnswer>(),
} as const;

export type SearchCallTable = typeof SEARCH_CALLS;
export type SearchCalls = CallClient<SearchCallTable>;
export type SearchCallImplementation = CallImplementation<SearchCallTable>;
