// One day a search found: its notebook and date over the line where the words were found, the words
// highlighted. The card is the button that opens the book at that day, and the book grows out of it.
import { memo, type ReactNode } from 'react';
import type { DiaryEntry, Notebook } from '../../models/types';
import { formatTimelineDate } from '../../widgets/timeline/timelineFormat';
import type { ResultLine } from './resultLine';

/** The tag the book flies from and back to. */
export const searchHeroTag = (entry: DiaryEntry) => `search_result_${entry.id}`;

function highlighted({ text, ranges }: ResultLine): ReactNode[] {
  const pieces: ReactNode[] = [];
  let at = 0;
  for (const { start, end } of ranges) {
    if (start > at) pieces.push(text.slice(at, start));
    pieces.push(<mark key={start}>{text.slice(start, end)}</mark>);
    at = end;
  }
  if (at < text.length) pieces.push(text.slice(at));
  return pieces;
}

export interface SearchResultCardProps {
  readonly entry: DiaryEntry;
  readonly notebook: Notebook;
  readonly notebookName: string;
  readonly line: ResultLine | undefined;
  readonly language: string;
  /** What the card says of an entry without text ("timeline.noText"). */
  readonly noText: string;
  readonly onOpen: (entry: DiaryEntry, notebook: Notebook) => void;
}

export const SearchResultCard = memo(function SearchResultCard({ entry, notebook, notebookName, line, language, noText, onOpen }: SearchResultCardProps) {
  const date = formatTimelineDate(entry.date, language);
  return (
    <li className="search-result-item">
      <button
        type="button"
        className="search-result"
        data-testid="search-result"
        data-entry-id={entry.id}
        data-hero-tag={searchHeroTag(entry)}
        onClick={() => onOpen(entry, notebook)}
      >
        <span className="search-result-meta">
          <span className="search-result-notebook">{notebookName}</span>
          <span className="search-result-date">{date}</span>
        </span>
        <span className={line ? 'search-result-line' : 'search-result-line search-result-no-text'}>{line ? highlighted(line) : noText}</span>
      </button>
    </li>
  );
});
