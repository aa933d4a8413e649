// How text is made searchable, the same for what the index holds and for what a person types: folded
// (letter case, accents, full-width forms) and with a mark before each word of the scripts that separate
// their words, so that a Latin query is found at the start of a word ("caf" finds "Café", not "decaf")
// while Chinese, Japanese and Korean text is found by any substring. Kept with a map back to the original
// text, the same folding finds what to highlight.

/** Stands before every word of a word-separating script; no folded text holds it otherwise. */
export const WORD_START = '\u0001';

/** What a query keeps: longer input (a pasted page) is cut, so a search stays quick whatever is typed. */
export const MAX_QUERY_CHARACTERS = 200;
/** A query's words beyond these are not looked for. */
export const MAX_TERMS = 12;

type Kind = 'word' | 'other';

interface FoldedCharacter {
  readonly text: string;
  readonly kind: Kind;
}

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const WORD = /[\p{L}\p{N}]/u;
const COMBINING = /\p{M}/gu;
const CONTROL = /\p{Cc}/u;

// Outside ASCII each character is folded once and kept: a journal uses few distinct characters.
const folded = new Map<string, FoldedCharacter>();

function foldOutsideAscii(character: string): FoldedCharacter {
  let found = folded.get(character);
  if (found) return found;
  if (CJK.test(character)) {
    // Width only: the marks of kana (が, ぱ) tell words apart, so they stay.
    found = { text: character.normalize('NFKC'), kind: 'other' };
  } else if (CONTROL.test(character)) {
    found = { text: ' ', kind: 'other' };
  } else {
    const text = character.normalize('NFKD').toLowerCase().replace(COMBINING, '').normalize('NFC');
    found = { text, kind: WORD.test(text) && !CJK.test(text) ? 'word' : 'other' };
  }
  folded.set(character, found);
  return found;
}

const LONE_SURROGATE: FoldedCharacter = { text: '\ufffd', kind: 'other' };

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Where each unit of a folded text came from in the original: the original's units [start, end). */
export interface FoldMap {
  readonly start: number[];
  readonly end: number[];
}

/**
 * The searchable form of `text`. With `map`, also where each of its units came from; a removed accent
 * belongs to the letter before it, and a word mark to the letter after it.
 */
export function foldText(text: string, map?: FoldMap): string {
  let out = '';
  let previousWasWord = false;
  for (let i = 0; i < text.length; ) {
    const code = text.charCodeAt(i);
    let piece: string;
    let isWord: boolean;
    let units = 1;
    if (code < 0x80) {
      const lower = code >= 65 && code <= 90 ? code + 32 : code;
      isWord = (lower >= 97 && lower <= 122) || (lower >= 48 && lower <= 57);
      piece = code === 10 || (code >= 32 && code < 127) ? String.fromCharCode(lower) : ' ';
    } else {
      const pair = isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(i + 1));
      if (pair) units = 2;
      // A lone half of a surrogate pair is no character: it becomes the replacement character, as SQLite reads it.
      const character = pair ? foldOutsideAscii(text.slice(i, i + 2)) : isHighSurrogate(code) || isLowSurrogate(code) ? LONE_SURROGATE : foldOutsideAscii(text[i]);
      piece = character.text;
      isWord = character.kind === 'word';
    }
    if (piece === '') {
      // An accent on its own: it joins the letter before it.
      if (map && map.end.length > 0) map.end[map.end.length - 1] = i + units;
    } else {
      if (isWord && !previousWasWord) {
        out += WORD_START;
        map?.start.push(i);
        map?.end.push(i);
      }
      out += piece;
      if (map) {
        for (let unit = 0; unit < piece.length; unit += 1) {
          map.start.push(i);
          map.end.push(i + units);
        }
      }
      previousWasWord = isWord;
    }
    i += units;
  }
  return out;
}

/** How many characters (code points, as SQLite counts them) a text has. */
export function characterCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) if (!isLowSurrogate(text.charCodeAt(i)) || !isHighSurrogate(text.charCodeAt(i - 1))) count += 1;
  return count;
}

function firstCharacters(text: string, count: number): string {
  let end = 0;
  for (let kept = 0; kept < count && end < text.length; kept += 1) {
    end += isHighSurrogate(text.charCodeAt(end)) && isLowSurrogate(text.charCodeAt(end + 1)) ? 2 : 1;
  }
  return text.slice(0, end);
}

/**
 * The searchable words of a query, each to be found (all of them) as a piece of the folded text: at most
 * `MAX_TERMS`, each once, from the query's first `MAX_QUERY_CHARACTERS` characters.
 */
export function searchTerms(query: string): string[] {
  const words = foldText(firstCharacters(query, MAX_QUERY_CHARACTERS))
    .split(/\s+/u)
    .filter((word) => word !== '' && word !== WORD_START);
  return [...new Set(words)].slice(0, MAX_TERMS);
}

/** A piece of the original text: units [start, end). */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** Where the terms occur in `text`, in order, overlapping ones joined. */
export function matchRanges(text: string, terms: readonly string[]): TextRange[] {
  if (terms.length === 0) return [];
  const map: FoldMap = { start: [], end: [] };
  const searchable = foldText(text, map);
  const found: TextRange[] = [];
  for (const term of terms) {
    for (let at = searchable.indexOf(term); at >= 0; at = searchable.indexOf(term, at + 1)) {
      const first = searchable[at] === WORD_START ? at + 1 : at;
      found.push({ start: map.start[first], end: map.end[at + term.length - 1] });
    }
  }
  found.sort((a, b) => a.start - b.start || a.end - b.end);
  const joined: TextRange[] = [];
  for (const range of found) {
    const last = joined[joined.length - 1];
    if (last && range.start <= last.end) joined[joined.length - 1] = { start: last.start, end: Math.max(last.end, range.end) };
    else joined.push(range);
  }
  return joined;
}
