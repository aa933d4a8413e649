// The filters as the search page holds them, and as the index asks for them.
import type { SearchFilters } from '../../services/search/searchCalls';

/** What the person chose; days are the date fields' "yyyy-mm-dd". */
export interface FilterChoices {
  readonly notebookId?: string;
  readonly fromDay?: string;
  readonly toDay?: string;
  readonly mood?: string;
  readonly weather?: string;
  readonly withPictures?: boolean;
}

/** Local midnight of a date field's day, or of the day `laterDays` after it. */
export const localMidnight = (day: string, laterDays = 0) => {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date + laterDays).getTime();
};

/** The filters of a search: the days from local midnight of the first to local midnight after the last. */
export function searchFilters(choices: FilterChoices): SearchFilters {
  const { fromDay, toDay } = choices;
  // Days given the wrong way round still mean the days between them.
  const [first, last] = fromDay && toDay && fromDay > toDay ? [toDay, fromDay] : [fromDay, toDay];
  return {
    notebookId: choices.notebookId,
    from: first ? localMidnight(first) : undefined,
    until: last ? localMidnight(last, 1) : undefined,
    mood: choices.mood,
    weather: choices.weather,
    withPictures: choices.withPictures || undefined,
  };
}
