// How the entry text is drawn: one pass that cuts the text into plain runs, web addresses, list markers
// and checkboxes. A marker counts as a marker only while the cursor is outside it, so the user edits it as
// plain text once the caret enters it.
import { Span, type SpanType } from '../../models/types';

export const CHECKED = '✅';
export const UNCHECKED = '❎';

const isDigit = (character: string | undefined): boolean =>
  character !== undefined && character >= '0' && character <= '9';

/** The length of "<digits>. " starting at `h`, or 0 when none starts there. */
export function orderedTokenLength(text: string, h: number): number {
  if (h < 0 || h >= text.length) return 0;
  let j = h;
  while (j < text.length && isDigit(text[j])) j += 1;
  const found = j > h && j + 1 < text.length && text[j] === '.' && text[j + 1] === ' ';
  return found ? j - h + 2 : 0;
}

const WHITE_SPACE = /\s/;

function webAddressEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && !WHITE_SPACE.test(text[end])) end += 1;
  return end;
}

/** The spans found so far, and the run of plain characters since the last one (always ending at the pass). */
class SpanCollector {
  readonly spans: Span[] = [];
  private plainStart = -1;

  constructor(private readonly text: string) {}

  emit(spanType: SpanType, start: number, length: number): void {
    this.spans.push(new Span(spanType, { start }, this.text.slice(start, start + length)));
  }

  append(i: number): void {
    if (this.plainStart < 0) this.plainStart = i;
  }

  /** Emits the buffered plain characters, which end just before `i`. */
  flush(i: number): void {
    if (this.plainStart < 0) return;
    this.emit('normal', this.plainStart, i - this.plainStart);
    this.plainStart = -1;
  }
}

/** One marker step at `i`: the position to continue at, or undefined when no marker starts here. */
function markerAt(text: string, i: number, cursor: number, out: SpanCollector): number | undefined {
  if (text.startsWith('http://', i) || text.startsWith('https://', i)) {
    const end = webAddressEnd(text, i);
    out.flush(i);
    out.emit('webUrl', i, end - i);
    return end;
  }
  if (i === 0 || text[i] === '\n') {
    const h = i === 0 ? 0 : i + 1;
    const length = orderedTokenLength(text, h);
    if (length > 0 && !(h <= cursor && cursor < h + length)) {
      out.flush(i);
      if (i > 0) out.emit('normal', i, 1);
      out.emit('orderedList', h, length - 1);
      out.emit('normal', h + length - 1, 1);
      return h + length;
    }
  }
  if (text.startsWith('\n. ', i) && cursor !== i + 1 && cursor !== i + 2) {
    out.flush(i);
    out.emit('normal', i, 1);
    out.emit('unorderedList', i + 1, 1);
    out.emit('normal', i + 2, 1);
    return i + 3;
  }
  if (i === 0 && text.startsWith('. ') && cursor !== 0 && cursor !== 1) {
    out.emit('unorderedList', 0, 1);
    out.emit('normal', 1, 1);
    return 2;
  }
  if (text[i] === CHECKED || text[i] === UNCHECKED) {
    out.flush(i);
    out.emit(text[i] === CHECKED ? 'checkBox' : 'uncheckBox', i, 1);
    return i + 1;
  }
  return undefined;
}

/** The spans of the text; their texts joined in order give the text back. A cursor below 0 is none. */
export function splitText(text: string, cursor: number | null | undefined): Span[] {
  const caret = cursor == null || cursor < 0 ? -1 : cursor;
  const out = new SpanCollector(text);
  let i = 0;
  while (i < text.length) {
    const next = markerAt(text, i, caret, out);
    if (next === undefined) {
      out.append(i);
      i += 1;
    } else {
      i = next;
    }
  }
  out.flush(i);
  return out.spans;
}
