// How text is made searchable, the same for what the index holds and for what a person types: folded
// (letter case, accents, full-width forms) and cut into runs. Words of the scripts that separate their
// words (Latin, Cyrillic, …) are found by their start ("caf" finds "Café", not "decaf"); Chinese,
// Japanese and Korean text, and symbols such as emoji, by any piece of a run, one character or more
// (the index holds them a character at a time). Kept with a map back to the original text, the same
// folding finds what to highlight.

/** Stands before every word in folded text, and begins every word of a query; no folded text holds it otherwise. */
export const WORD_START = '\u0001';

/** What a query keeps: longer input (a pasted page) is cut, so a search stays quick whatever is typed. */
export const MAX_QUERY_CHARACTERS = 200;
/** A query's words beyond these are not looked for. */
export const MAX_TERMS = 12;

/** A letter or digit of a word; a character of a run found by any piece (CJK, a symbol); or what separates them. */
type Kind = 'word' | 'piece' | 'gap';

interface FoldedCharacter {
  readonly text: string;
  readonly kind: Kind;
}

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
const WORD = /[\p{L}\p{N}]/u;
const SYMBOL = /\p{S}/u;
const COMBINING = /\p{M}/gu;
const CONTROL = /\p{Cc}/u;

// Outside ASCII each character is folded once and kept: a journal uses few distinct characters.
const folded = new Map<string, FoldedCharacter>();

function foldOutsideAscii(character: string): FoldedCharacter {
  let found = folded.get(character);
  if (found) return found;
  if (CJK.test(character)) {
    // Width only: the marks of kana (が, ぱ) tell words apart, so they stay.
    found = { text: character.normalize('NFKC'), kind: 'piece' };
  } else if (CONTROL.test(character)) {
    found = { text: ' ', kind: 'gap' };
  } else {
    const text = character.normalize('NFKD').toLowerCase().replace(COMBINING, '').normalize('NFC');
    const kind = CJK.test(text) || SYMBOL.test(text) ? 'piece' : WORD.test(text) ? 'word' : 'gap';
    found = { text, kind };
  }
  folded.set(character, found);
  return found;
}

const LONE_SURROGATE: FoldedCharacter = { text: '\ufffd', kind: 'piece' };

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

const ASCII: readonly FoldedCharacter[] = Array.from({ length: 128 }, (_, code) => {
  const lower = code >= 65 && code <= 90 ? code + 32 : code;
  const isWord = (lower >= 97 && lower <= 122) || (lower >= 48 && lower <= 57);
  if (isWord) return { text: String.fromCharCode(lower), kind: 'word' };
  if (code === 10 || (code >= 32 && code < 127)) return { text: String.fromCharCode(code), kind: SYMBOL.test(String.fromCharCode(code)) ? 'piece' : 'gap' };
  return { text: ' ', kind: 'gap' };
});

/**
 * Calls `visit` with each character of `text` folded, its kind and the original units [start, end) it
 * came from. A lone half of a surrogate pair is no character: it becomes the replacement character, as
 * SQLite reads it.
 */
function scan(text: string, visit: (character: FoldedCharacter, start: number, end: number) => void): void {
  for (let i = 0; i < text.length; ) {
    const code = text.charCodeAt(i);
    let units = 1;
    let character: FoldedCharacter;
    if (code < 0x80) character = ASCII[code];
    else if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(i + 1))) {
      units = 2;
      character = foldOutsideAscii(text.slice(i, i + 2));
    } else character = isHighSurrogate(code) || isLowSurrogate(code) ? LONE_SURROGATE : foldOutsideAscii(text[i]);
    visit(character, i, i + units);
    i += units;
  }
}

/** Where each unit of a folded text came from in the original: the original's units [start, end). */
export interface FoldMap {
  readonly start: number[];
  readonly end: number[];
}

/**
 * The searchable form of `text`, with a word mark before each word. With `map`, also where each of its
 * units came from; a removed accent belongs to the letter before it, and a word mark to the letter after it.
 */
export function foldText(text: string, map?: FoldMap): string {
  let out = '';
  let previous: Kind = 'gap';
  scan(text, ({ text: piece, kind }, start, end) => {
    if (piece === '') {
      // An accent on its own: it joins the letter before it.
      if (map && map.end.length > 0) map.end[map.end.length - 1] = end;
      return;
    }
    if (kind === 'word' && previous !== 'word') {
      out += WORD_START;
      map?.start.push(start);
      map?.end.push(start);
    }
    out += piece;
    if (map) {
      for (let unit = 0; unit < piece.length; unit += 1) {
        map.start.push(start);
        map.end.push(end);
      }
    }
    previous = kind;
  });
  return out;
}

/** The runs of `text`: its words, each begun with the word mark, and its pieces, in order. */
function runsOf(text: string): string[] {
  const runs: string[] = [];
  let run = '';
  let runKind: Kind = 'gap';
  scan(text, ({ text: piece, kind }) => {
    if (piece === '') return;
    if (kind !== runKind && run !== '') {
      runs.push(run);
      run = '';
    }
    runKind = kind;
    if (kind !== 'gap') run += run === '' && kind === 'word' ? WORD_START + piece : piece;
  });
  if (run !== '') runs.push(run);
  return runs;
}

/**
 * What the index holds of a text: its words and, one by one, the characters of its pieces, a space
 * between each two, so that the index's tokens are exactly these.
 */
export function indexedTokens(text: string): string {
  const tokens: string[] = [];
  for (const run of runsOf(text)) {
    if (isWordTerm(run)) tokens.push(run.slice(WORD_START.length));
    else tokens.push(...Array.from(run));
  }
  return tokens.join(' ');
}

/** Whether a term of `searchTerms` is a word (found by its start) rather than a piece (found anywhere). */
export function isWordTerm(term: string): boolean {
  return term.startsWith(WORD_START);
}

function firstCharacters(text: string, count: number): string {
  let end = 0;
  for (let kept = 0; kept < count && end < text.length; kept += 1) {
    end += isHighSurrogate(text.charCodeAt(end)) && isLowSurrogate(text.charCodeAt(end + 1)) ? 2 : 1;
  }
  return text.slice(0, end);
}

/**
 * What a query looks for, each to be found (all of them): its words, each begun with the word mark, and
 * its pieces; at most `MAX_TERMS`, each once, from the query's first `MAX_QUERY_CHARACTERS` characters.
 * Spaces and punctuation only separate them.
 */
export function searchTerms(query: string): string[] {
  return [...new Set(runsOf(firstCharacters(query, MAX_QUERY_CHARACTERS)))].slice(0, MAX_TERMS);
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
