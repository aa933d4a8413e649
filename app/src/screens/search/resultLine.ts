// The line a search result shows: the first line of the entry's searched parts where a word of the query
// is found, with the pieces to highlight, begun shortly before the first of them when it lies far into a
// long line.
import type { DiaryEntry } from '../../models/types';
import { searchedParts } from '../../services/search/searchedText';
import { matchRanges, type TextRange } from '../../services/search/searchText';

export interface ResultLine {
  readonly text: string;
  readonly ranges: readonly TextRange[];
}

/** How far into a line a first match may lie and still be shown from the line's start. */
const SHOWN_BEFORE_CUT = 48;
/** What is kept before a first match when the line is cut. */
const LEAD = 20;
/** A card shows two lines at most; more of a long line never reaches the page. */
const SHOWN_CHARACTERS = 240;
const ELLIPSIS = '…';

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

function shown(line: string, ranges: readonly TextRange[]): ResultLine {
  const first = ranges[0]?.start ?? 0;
  let from = first > SHOWN_BEFORE_CUT ? first - LEAD : 0;
  // Begin at a word when one begins close by, and never inside a surrogate pair.
  const space = line.lastIndexOf(' ', from);
  if (from > 0 && space >= from - LEAD) from = space + 1;
  if (isLowSurrogate(line.charCodeAt(from))) from -= 1;
  let end = Math.min(line.length, from + SHOWN_CHARACTERS);
  if (isLowSurrogate(line.charCodeAt(end))) end += 1;
  const lead = from > 0 ? ELLIPSIS : '';
  const moved = lead.length - from;
  return {
    text: lead + line.slice(from, end),
    ranges: ranges.filter((range) => range.start < end).map((range) => ({ start: range.start + moved, end: Math.min(range.end, end) + moved })),
  };
}

/** The line to show for `entry` found by `terms`; its first written line when the terms are not in it (or none were asked). */
export function resultLine(entry: DiaryEntry, terms: readonly string[]): ResultLine | undefined {
  for (const part of searchedParts(entry)) {
    for (const line of part.split('\n')) {
      const ranges = matchRanges(line, terms);
      if (ranges.length > 0) return shown(line, ranges);
    }
  }
  const first = entry.content.split('\n').find((line) => line.trim() !== '');
  return first === undefined ? undefined : shown(first, []);
}
