// The list rules of the entry text, as plain functions of the text and the caret: what Enter and Backspace
// add to the key's own edit, and what the quick insert bar does to the caret's line. The text is stored
// exactly as typed; a rule answers the further change it makes, or undefined when it does not apply.
import { CHECKED, UNCHECKED } from './splitText';

/** One replacement of the text, and where the caret lands after it. */
export interface TextEdit {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
  readonly caret: number;
}

const LINE_MARKER = /^(?:\d+\.\s+|\.\s+|✅\s+|❎\s+)/;
const EMPTY_MARKER_LINE = /^\d+\.$/;
/** A list line with nothing written after its marker. */
const EMPTY_ITEM = /^(?:\d+\.\s+|\.\s+|✅\s*|❎\s*)$/;

/** Markers whose characters end at the caret, and how many of them a Backspace after their space removes. */
const MARKERS_BEFORE_CARET: readonly { readonly test: (before: string, whole: boolean) => boolean; readonly count: number }[] = [
  { test: (before) => /\n\d\.$/.test(before), count: 2 },
  { test: (before) => /\n\d\d\.$/.test(before), count: 3 },
  { test: (before) => before.endsWith('\n.'), count: 1 },
  { test: (before, whole) => whole && before === '.', count: 1 },
  { test: (before, whole) => whole && /^\d\.$/.test(before), count: 2 },
  { test: (before, whole) => before.endsWith(`\n${CHECKED}`) || (whole && before === CHECKED), count: 1 },
  { test: (before, whole) => before.endsWith(`\n${UNCHECKED}`) || (whole && before === UNCHECKED), count: 1 },
];
/** Enough characters before the caret for every marker of the table above. */
const MARKER_LOOKBEHIND = 4;

/** The line holding position `p`: from after the last line break before it to the next one at or after it. */
function lineAround(text: string, p: number): { start: number; end: number } {
  const start = p <= 0 ? 0 : text.lastIndexOf('\n', p - 1) + 1;
  const next = text.indexOf('\n', p);
  return { start, end: next < 0 ? text.length : next };
}

/** The number of a numbered line: the digits before its first point; 0 when it has none. */
export function getNumber(line: string): number {
  const digits = /\n(\d+)\./.exec(line)?.[1] ?? /^(\d+)\./.exec(line)?.[1];
  return digits === undefined ? 0 : Number.parseInt(digits, 10);
}

/** The marker that continues the list of `line` on the next line, if `line` is a list line. */
function nextLineMarker(line: string): string | undefined {
  if (/^\d+\.\s+/.test(line)) return `${getNumber(line) + 1}. `;
  if (/^\.\s+/.test(line)) return '. ';
  if (line.startsWith(UNCHECKED)) return `${UNCHECKED} `;
  if (line.startsWith(CHECKED)) return `${CHECKED} `;
  return undefined;
}

/**
 * Enter, in `text` where a line break has just gone in before `caret`: the next line continues the list of
 * the line the Enter was pressed on. An Enter on a list line holding nothing but its marker ends the list
 * instead: the marker and the new line break go, and the line stays, empty.
 */
export function enterEdit(text: string, caret: number): TextEdit | undefined {
  if (caret <= 0 || caret > text.length || text[caret - 1] !== '\n') return undefined;
  const pressedOn = lineAround(text, caret - 1);
  const before = text.slice(pressedOn.start, pressedOn.end);
  const marker = nextLineMarker(before);
  if (marker === undefined) return undefined;
  const after = text.slice(caret, lineAround(text, caret).end);
  if (EMPTY_ITEM.test(before + after)) return { from: pressedOn.start, to: caret, insert: '', caret: pressedOn.start };
  return { from: caret, to: caret, insert: marker, caret: caret + marker.length };
}

/** Removes the caret's line with its line break when it holds nothing but a list marker. */
export function removeEmptyListLineMarker(text: string, caret: number): TextEdit | undefined {
  if (caret < 0 || text.length === 0) return undefined;
  const { start, end } = lineAround(text, caret);
  if (caret !== end) return undefined;
  const line = text.slice(start, end).trimEnd();
  if (!EMPTY_MARKER_LINE.test(line) && line !== '.' && line !== CHECKED && line !== UNCHECKED) return undefined;
  const from = Math.max(0, start - 1);
  return { from, to: end, insert: '', caret: from };
}

/** Where the texts first differ, moved onto the space the deletion was about (see `backspaceEdit`). */
export function findSpaceDifference(oldText: string, newText: string): number {
  const m = Math.min(oldText.length, newText.length);
  let d = 0;
  while (d < m && oldText[d] === newText[d]) d += 1;
  if (d === m) return oldText.length === newText.length ? -1 : m;
  return oldText[d] === ' ' ? d : d + 1;
}

/** The marker ending at the caret, removed whole once the space after it has gone. */
function markerBeforeCaret(text: string, caret: number): TextEdit | undefined {
  const before = text.slice(Math.max(0, caret - MARKER_LOOKBEHIND), caret);
  const whole = before.length === caret;
  const marker = MARKERS_BEFORE_CARET.find(({ test }) => test(before, whole));
  if (!marker || caret < marker.count) return undefined;
  return { from: caret - marker.count, to: caret, insert: '', caret: caret - marker.count };
}

/**
 * A single Backspace turned `oldText` into `text` with the caret now at `caret`: an empty marker line goes
 * with its line break, and a marker whose space was just deleted goes too.
 */
export function backspaceEdit(oldText: string, text: string, caret: number): TextEdit | undefined {
  const emptyLine = removeEmptyListLineMarker(text, caret);
  if (emptyLine) return emptyLine;
  const p = findSpaceDifference(oldText, text);
  if (p < 0 || p >= oldText.length || oldText[p] !== ' ') return undefined;
  return markerBeforeCaret(text, caret);
}

/**
 * The quick insert bar: `prefix` at the start of the caret's line, in place of the marker it has. The caret
 * moves with the line's text, never into the new marker.
 */
export function linePrefixEdit(text: string, caret: number, prefix: string): TextEdit | undefined {
  const p = Math.min(Math.max(caret, 0), text.length);
  const { start, end } = lineAround(text, p);
  const existing = LINE_MARKER.exec(text.slice(start, end))?.[0] ?? '';
  if (existing === prefix) return undefined;
  const newLength = text.length - existing.length + prefix.length;
  const moved = Math.max(p + prefix.length - existing.length, start + prefix.length);
  return { from: start, to: start + existing.length, insert: prefix, caret: Math.min(moved, newLength) };
}
