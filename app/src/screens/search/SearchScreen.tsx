// The search page over the shelf: a field that searches every notebook as the person types, the filters,
// and the days found, newest first; a tap on one opens its book at that day above the page, and back
// comes to the page as it was.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { DiaryEntry, Notebook } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import { useJournalState } from '../../providers/appState';
import { searchTerms } from '../../services/search/searchText';
import { Icon } from '../../widgets/Icon';
import { useNotebookName } from '../../widgets/notebookName';
import { useOpenEntry } from '../notebook';
import { resultLine, type ResultLine } from './resultLine';
import { searchFilters, type FilterChoices } from './filterChoices';
import { SearchField } from './SearchField';
import { SearchFilterBar } from './SearchFilterBar';
import { SearchResultCard, searchHeroTag } from './SearchResultCard';
import { useSearchCalls } from './searchServices';
import { useSearchResults, type SearchResults } from './useSearchResults';
import './search.css';

interface FoundDay {
  readonly entry: DiaryEntry;
  readonly notebook: Notebook;
}

interface Journal {
  readonly entries: ReadonlyMap<string, DiaryEntry>;
  readonly notebooks: ReadonlyMap<string, Notebook>;
}

/** The found entries the journal still holds, in a notebook on the shelf. */
function foundDays(results: SearchResults, journal: Journal): FoundDay[] {
  if (results.state !== 'found') return [];
  return results.entryIds.flatMap((id) => {
    const entry = journal.entries.get(id);
    const notebook = entry && journal.notebooks.get(entry.notebookId);
    return entry && notebook ? [{ entry, notebook }] : [];
  });
}

/**
 * Calls `onSeen` whenever the returned element (at the end of the list) comes into sight, and again after
 * the list has grown to `length` while it is still in sight.
 */
function useSeen(onSeen: () => void, active: boolean, length: number): RefObject<HTMLLIElement | null> {
  const sentinel = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const element = sentinel.current;
    if (!element || !active) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting)) onSeen();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onSeen, active, length]);
  return sentinel;
}

interface ResultListProps {
  readonly days: readonly FoundDay[];
  readonly lines: readonly (ResultLine | undefined)[];
  readonly names: ReadonlyMap<string, string>;
  readonly more: boolean;
  readonly loadMore: () => void;
}

/**
 * The days found, rendered again only when an answer changes them. A card is known by its place in the
 * list: a new answer reuses the cards already on the page rather than making them anew.
 */
const SearchResultList = memo(function SearchResultList({ days, lines, names, more, loadMore }: ResultListProps) {
  const { t, i18n } = useTranslation();
  const openEntry = useOpenEntry(searchHeroTag);
  const sentinel = useSeen(loadMore, more, days.length);
  return (
    <ol className="search-results" data-testid="search-results">
      {days.map(({ entry, notebook }, index) => (
        <SearchResultCard
          key={index}
          entry={entry}
          notebook={notebook}
          notebookName={names.get(notebook.id) ?? ''}
          line={lines[index]}
          language={i18n.language}
          noText={t('timeline.noText')}
          onOpen={openEntry}
        />
      ))}
      {more && <li ref={sentinel} className="search-more" aria-hidden />}
    </ol>
  );
});

export function SearchScreen({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const search = useSearchCalls();
  const notebooks = useJournalState((state) => state.notebooks);
  const entries = useJournalState((state) => state.allEntries);
  const nameOf = useNotebookName();
  const { results, ask, loadMore } = useSearchResults();
  // What is searched: the field's text (a keystroke asks at once, and renders nothing here), and the filters.
  const text = useRef('');
  const [choices, setChoices] = useState<FilterChoices>({});
  const chosen = useRef(choices);
  const onText = useCallback(
    (typed: string) => {
      text.current = typed;
      ask({ text: typed, ...searchFilters(chosen.current) });
    },
    [ask],
  );
  const onChoices = useCallback(
    (next: FilterChoices) => {
      chosen.current = next;
      setChoices(next);
      ask({ text: text.current, ...searchFilters(next) });
    },
    [ask],
  );
  // By id once per change of the journal, not once per keystroke.
  const journal = useMemo(
    (): Journal => ({ entries: new Map(entries.map((entry) => [entry.id, entry])), notebooks: new Map(notebooks.map((notebook) => [notebook.id, notebook])) }),
    [entries, notebooks],
  );
  const names = useMemo(() => new Map(notebooks.map((notebook) => [notebook.id, nameOf(notebook)])), [notebooks, nameOf]);
  const days = useMemo(() => foundDays(results, journal), [results, journal]);
  const more = results.state === 'found' && results.more;
  const answeredText = results.state === 'found' ? results.query.text : '';
  const lines = useMemo(() => {
    const terms = searchTerms(answeredText);
    return days.map(({ entry }) => resultLine(entry, terms));
  }, [days, answeredText]);

  useEffect(() => {
    // The index is built, when it must be, while the person begins to type.
    search.prepareSearch().catch((error: unknown) => logFailure('Prepare search failed: ', error));
  }, [search]);

  const status =
    results.state === 'idle'
      ? t('search.hint')
      : results.state === 'searching'
        ? t('search.searching')
        : results.state === 'failed'
          ? t('search.failed')
          : days.length === 0
            ? t('search.noResults')
            : t(more ? 'search.resultsMore' : 'search.results', { count: days.length });
  return (
    <div className="search-page" data-testid="search-screen" role="dialog" aria-modal="true" aria-label={t('search.title')}>
      <header className="search-bar">
        <button type="button" className="icon-button" onClick={onClose} aria-label={t('common.back')}>
          <Icon name="arrow_back_ios_new" size={20} color="var(--heading)" />
        </button>
        <SearchField onText={onText} />
      </header>
      <SearchFilterBar notebooks={notebooks} choices={choices} onChange={onChoices} />
      {/* Names the text whose answer is shown, for whoever waits for it (a benchmark). */}
      <div className="search-body" data-answered={answeredText}>
        <p className="search-status" role="status" data-testid="search-status" data-state={results.state}>
          {results.state === 'found' && days.length === 0 && <Icon name="search_off" size={20} />}
          {status}
        </p>
        {days.length > 0 && <SearchResultList days={days} lines={lines} names={names} more={more} loadMore={loadMore} />}
      </div>
    </div>
  );
}
