// The search page over the shelf: a field that searches every notebook as the person types, the filters,
// and the days found, newest first; a tap on one opens its book at that day above the page, and back
// comes to the page as it was.
import { useEffect, useMemo, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import type { DiaryEntry, Notebook } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import { useJournalState } from '../../providers/appState';
import { searchTerms } from '../../services/search/searchText';
import { Icon } from '../../widgets/Icon';
import { useNotebookName } from '../../widgets/notebookName';
import { useOpenEntry } from '../notebook/useOpenEntry';
import { resultLine } from './resultLine';
import { searchFilters, type FilterChoices } from './filterChoices';
import { SearchFilterBar } from './SearchFilterBar';
import { SearchResultCard, searchHeroTag } from './SearchResultCard';
import { useSearchCalls } from './searchServices';
import { useSearchResults, type SearchResults } from './useSearchResults';
import './search.css';

/** What the field takes: the index looks at no more of a query (see `MAX_QUERY_CHARACTERS`) and a bit more is harmless. */
const FIELD_LIMIT = 400;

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

/** Calls `onSeen` whenever the returned element comes into sight (it stands at the end of the list). */
function useSeen(onSeen: () => void, active: boolean): RefObject<HTMLLIElement | null> {
  const sentinel = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const element = sentinel.current;
    if (!element || !active) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting)) onSeen();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onSeen, active]);
  return sentinel;
}

export function SearchScreen({ onClose }: { onClose: () => void }) {
  const { t, i18n } = useTranslation();
  const search = useSearchCalls();
  const notebooks = useJournalState((state) => state.notebooks);
  const entries = useJournalState((state) => state.allEntries);
  const nameOf = useNotebookName();
  const openEntry = useOpenEntry(searchHeroTag);
  const input = useRef<HTMLInputElement>(null);
  const [field, setField] = useState('');
  // What is searched: the field's text, except while an input method is still composing a word.
  const [text, setText] = useState('');
  const [choices, setChoices] = useState<FilterChoices>({});
  const query = useMemo(() => ({ text, ...searchFilters(choices) }), [text, choices]);
  const { results, loadMore } = useSearchResults(query);
  // By id once per change of the journal, not once per keystroke.
  const journal = useMemo(
    (): Journal => ({ entries: new Map(entries.map((entry) => [entry.id, entry])), notebooks: new Map(notebooks.map((notebook) => [notebook.id, notebook])) }),
    [entries, notebooks],
  );
  const days = useMemo(() => foundDays(results, journal), [results, journal]);
  const more = results.state === 'found' && results.more;
  const sentinel = useSeen(loadMore, more);
  const answeredText = results.state === 'found' ? results.query.text : '';
  const lines = useMemo(() => {
    const terms = searchTerms(answeredText);
    return days.map(({ entry }) => resultLine(entry, terms));
  }, [days, answeredText]);

  useEffect(() => {
    // The index is built, when it must be, while the person begins to type.
    search.prepareSearch().catch((error: unknown) => logFailure('Prepare search failed: ', error));
  }, [search]);

  const onType = (event: ChangeEvent<HTMLInputElement>) => {
    setField(event.target.value);
    if (!(event.nativeEvent as InputEvent).isComposing) setText(event.target.value);
  };
  // The keyboard stays up for the next word.
  const clear = () => {
    setField('');
    setText('');
    input.current?.focus();
  };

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
        <label className="search-field">
          <Icon name="search" size={20} color="var(--mutedText)" />
          <input
            ref={input}
            type="search"
            value={field}
            onChange={onType}
            onCompositionEnd={(event) => setText(event.currentTarget.value)}
            placeholder={t('search.placeholder')}
            aria-label={t('search.title')}
            enterKeyHint="search"
            maxLength={FIELD_LIMIT}
            autoFocus
            data-testid="search-field"
          />
          {field !== '' && (
            <button type="button" className="icon-button" onClick={clear} aria-label={t('search.clear')}>
              <Icon name="close" size={18} color="var(--mutedText)" />
            </button>
          )}
        </label>
      </header>
      <SearchFilterBar notebooks={notebooks} choices={choices} onChange={setChoices} />
      {/* Names the text whose answer is shown, for whoever waits for it (a benchmark). */}
      <div className="search-body" data-answered={answeredText}>
        <p className="search-status" role="status" data-testid="search-status" data-state={results.state}>
          {results.state === 'found' && days.length === 0 && <Icon name="search_off" size={20} />}
          {status}
        </p>
        {days.length > 0 && (
          <ol className="search-results" data-testid="search-results">
            {lines.map((line, index) => {
              const { entry, notebook } = days[index];
              return (
                <SearchResultCard
                  key={entry.id}
                  entry={entry}
                  notebook={notebook}
                  notebookName={nameOf(notebook)}
                  line={line}
                  language={i18n.language}
                  noText={t('timeline.noText')}
                  onOpen={openEntry}
                />
              );
            })}
            {more && <li ref={sentinel} className="search-more" aria-hidden />}
          </ol>
        )}
      </div>
    </div>
  );
}
