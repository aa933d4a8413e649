// The entry text field's controller. The text is stored exactly as typed; the controller edits it on the
// user's behalf after Enter (continue the list), after Backspace (end it) and for the quick insert bar.
import type { NextFrame } from '../../platform/frames';
import { CHECKED, UNCHECKED } from './splitText';
import { TextEditingController } from './textEditingController';
import { TextEditingValue, TextRange, TextSelection } from './textEditingValue';

export { splitText } from './splitText';

export interface AutoStyleTextEditingControllerOptions {
  /** Resolves once the next frame has been drawn; the Enter rule waits for it. */
  readonly nextFrame: NextFrame;
}

const LINE_MARKER = /^(?:\d+\.\s+|\.\s+|✅\s+|❎\s+)/;
const EMPTY_MARKER_LINE = /^\d+\.$/;

/** Markers whose characters end at the cursor, and how many of them a Backspace after their space removes. */
const MARKERS_BEFORE_CURSOR: readonly { readonly test: (before: string, whole: boolean) => boolean; readonly count: number }[] = [
  { test: (before) => /\n\d\.$/.test(before), count: 2 },
  { test: (before) => /\n\d\d\.$/.test(before), count: 3 },
  { test: (before) => before.endsWith('\n.'), count: 1 },
  { test: (before, whole) => whole && before === '.', count: 1 },
  { test: (before, whole) => whole && /^\d\.$/.test(before), count: 2 },
  { test: (before, whole) => before.endsWith(`\n${CHECKED}`) || (whole && before === CHECKED), count: 1 },
  { test: (before, whole) => before.endsWith(`\n${UNCHECKED}`) || (whole && before === UNCHECKED), count: 1 },
];
/** Enough characters before the cursor for every marker of the table above. */
const MARKER_LOOKBEHIND = 4;

export class AutoStyleTextEditingController extends TextEditingController {
  onContentChanged: ((text: string) => void) | undefined = undefined;
  lastText = '';
  lastNotifiedText: string | undefined = undefined;
  lastValue: TextEditingValue | undefined = undefined;
  silentUpdate = false;
  enterPending = false;

  private readonly nextFrame: NextFrame;

  constructor(text: string, options: AutoStyleTextEditingControllerOptions) {
    super(text);
    this.nextFrame = options.nextFrame;
    // The text it starts with is already handled: the first tap into the field (a change of the selection
    // alone) must neither count as an edit nor run the Enter rule, which would write a marker on a tap.
    this.lastText = text;
    this.lastNotifiedText = text;
    this.addListener(this.contentListener);
  }

  override dispose(): void {
    this.removeListener(this.contentListener);
    super.dispose();
  }

  readonly contentListener = (): void => {
    if (this.silentUpdate) return;
    if (this.text === this.lastNotifiedText) {
      // A move of the caret is no edit, but the Backspace rule compares with where the caret now is.
      this.lastValue = this.value;
      return;
    }
    this.onChanged(this.text);
    this.onContentChanged?.(this.text);
    this.lastNotifiedText = this.text;
    this.lastValue = this.value;
  };

  /** The list rules after a content change. */
  onChanged(newText: string): void {
    const shrank = newText.length < this.lastText.length;
    const single = this.wasSingleBackspace(this.lastValue);
    if (!shrank && this.cursorFollowsLineBreak()) {
      this.handleEnterMobile(() => {
        this.lastText = this.text;
      });
    }
    if (shrank && single && !this.removeEmptyListLineMarker() && this.lastText.length === newText.length + 1) {
      const p = this.findSpaceDifference(this.lastText, newText);
      if (p >= 0 && p < this.lastText.length && this.lastText[p] === ' ') this.handleBackspaceMobile();
    }
    this.lastText = this.text;
  }

  wasSingleBackspace(previous: TextEditingValue | undefined): boolean {
    if (!previous) return false;
    const [before, now] = [previous.selection, this.selection];
    if (!before.isValid || !before.isCollapsed || !now.isValid || !now.isCollapsed) return false;
    return previous.text.length === this.text.length + 1 && before.baseOffset === now.baseOffset + 1;
  }

  /** Where the texts first differ, moved onto the space the deletion was about (see the Backspace rule). */
  findSpaceDifference(oldText: string, newText: string): number {
    const m = Math.min(oldText.length, newText.length);
    let d = 0;
    while (d < m && oldText[d] === newText[d]) d += 1;
    if (d === m) return oldText.length === newText.length ? -1 : m;
    return oldText[d] === ' ' ? d : d + 1;
  }

  /** Continues the list of the previous line once the frame after the Enter has been drawn. */
  handleEnterMobile(followUp: () => void): void {
    if (this.enterPending || !this.cursorFollowsLineBreak()) return;
    this.enterPending = true;
    void this.nextFrame().then(() => {
      this.enterPending = false;
      if (!this.cursorFollowsLineBreak()) return;
      const marker = this.nextLineMarker(this.getLastLineText());
      if (marker === undefined) return;
      AutoStyleTextEditingController.insertString(this, marker);
      followUp();
    });
  }

  /** The line before the cursor's line, with the line break that opens it (none on the first line). */
  getLastLineText(): string {
    const s = this.selection.start;
    if (s <= 0) return '';
    const before = this.text.slice(0, s - 1);
    const lineBreak = before.lastIndexOf('\n');
    return lineBreak < 0 ? before : before.slice(lineBreak);
  }

  getNumber(line: string): number {
    const digits = /\n(\d+)\./.exec(line)?.[1] ?? /^(\d+)\./.exec(line)?.[1];
    return digits === undefined ? 0 : Number.parseInt(digits, 10);
  }

  handleBackspaceMobile(): void {
    if (this.removeEmptyListLineMarker()) return;
    const before = this.getPreviousNCharacters(MARKER_LOOKBEHIND);
    const whole = before.length === this.selection.start;
    const marker = MARKERS_BEFORE_CURSOR.find(({ test }) => test(before, whole));
    if (marker) this.deletePreviousNCharacters(marker.count);
  }

  /** Removes the cursor's line with its line break when it holds nothing but a list marker. */
  removeEmptyListLineMarker(): boolean {
    const { text, selection } = this.value;
    const c = selection.baseOffset;
    if (!selection.isValid || text.length === 0) return false;
    const { start, end } = lineAround(text, c);
    if (c !== end) return false;
    const line = text.slice(start, end).trimEnd();
    if (!EMPTY_MARKER_LINE.test(line) && line !== '.' && line !== CHECKED && line !== UNCHECKED) return false;
    const from = Math.max(0, start - 1);
    this.updateValueSilently(new TextEditingValue(text.slice(0, from) + text.slice(end), TextSelection.collapsed(from)));
    return true;
  }

  /** Puts a marker at the start of the cursor's line, replacing the one it has. */
  insertLinePrefix(prefix: string): void {
    const { text, selection } = this.value;
    if (!selection.isValid) return;
    const p = Math.min(Math.max(selection.start, 0), text.length);
    const { start, end } = lineAround(text, p);
    const existing = LINE_MARKER.exec(text.slice(start, end))?.[0] ?? '';
    if (existing === prefix) return;
    const newText = text.slice(0, start) + prefix + text.slice(start + existing.length);
    const moved = Math.max(p + prefix.length - existing.length, start + prefix.length);
    const value = new TextEditingValue(newText, TextSelection.collapsed(Math.min(moved, newText.length)));
    this.updateValueSilently(value);
    this.lastText = newText;
    this.lastNotifiedText = newText;
    this.lastValue = value;
    this.onContentChanged?.(newText);
  }

  updateValueSilently(value: TextEditingValue): void {
    this.silentUpdate = true;
    try {
      this.value = value;
    } finally {
      this.silentUpdate = false;
    }
  }

  getPreviousNCharacters(n: number): string {
    const cursor = this.selection.start;
    return cursor <= 0 ? '' : this.text.slice(Math.max(0, cursor - n), cursor);
  }

  deletePreviousNCharacters(n: number): void {
    const { text, selection } = this.value;
    const cursor = selection.start;
    if (!selection.isValid || cursor < n) return;
    const from = cursor - n;
    this.updateValueSilently(new TextEditingValue(text.slice(0, from) + text.slice(cursor), TextSelection.collapsed(from)));
  }

  /** Replaces the selection (or inserts at the cursor) and puts the cursor after the text: a normal change. */
  static insertString(controller: TextEditingController, text: string): void {
    const { value } = controller;
    if (!value.selection.isValid) return;
    const { start, end } = value.selection;
    controller.value = new TextEditingValue(
      value.text.slice(0, start) + text + value.text.slice(end),
      TextSelection.collapsed(start + text.length),
      TextRange.empty,
    );
  }

  /** Writes `character` over the one at `position` as a normal change, keeping the selection. */
  static replaceCharAtPosition(controller: TextEditingController, character: string, position: number): void {
    const { text } = controller;
    if (position < 0 || position >= text.length) return;
    controller.value = controller.value.copyWith({ text: text.slice(0, position) + character + text.slice(position + 1) });
  }

  private cursorFollowsLineBreak(): boolean {
    const { text, selection } = this.value;
    return selection.isValid && selection.start > 0 && selection.start <= text.length && text[selection.start - 1] === '\n';
  }

  private nextLineMarker(line: string): string | undefined {
    if (/\n\d+\.\s+|^\d+\.\s+/.test(line)) return `${this.getNumber(line) + 1}. `;
    if (/\n\.\s+|^\.\s+/.test(line)) return '. ';
    if (/\n❎\s*|^❎\s*/.test(line)) return `${UNCHECKED} `;
    if (/\n✅\s*|^✅\s*/.test(line)) return `${CHECKED} `;
    return undefined;
  }
}

/** The line holding position `p`: from after the last line break before it to the next one at or after it. */
function lineAround(text: string, p: number): { start: number; end: number } {
  const start = p <= 0 ? 0 : text.lastIndexOf('\n', p - 1) + 1;
  const next = text.indexOf('\n', p);
  return { start, end: next < 0 ? text.length : next };
}
