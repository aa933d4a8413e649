// The entry page's hold on its text field. The document lives in the field's editor alone; the controller
// reads it when asked, tells the page that it changed, and carries out what the page's controls ask of it
// (a list marker from the quick insert bar, undo, redo, the caret at the end).
import { redo, undo } from '@codemirror/commands';
import { EditorSelection, Transaction } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { fromElsewhere } from './contentChanges';
import { insertLinePrefix } from './listCommands';

/** The smallest replacement that turns `before` into `after`, so the caret keeps its place around it. */
function changeBetween(before: string, after: string): { from: number; to: number; insert: string } {
  const shorter = Math.min(before.length, after.length);
  let start = 0;
  while (start < shorter && before.charCodeAt(start) === after.charCodeAt(start)) start += 1;
  let end = 0;
  while (end < shorter - start && before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)) end += 1;
  return { from: start, to: before.length - end, insert: after.slice(start, after.length - end) };
}

export class AutoStyleTextEditingController {
  /** Told after every change of the text; it reads `text` when it needs it. */
  onContentChanged: (() => void) | undefined = undefined;
  private view: EditorView | undefined;

  /** `text` is the text until a field shows it, and what the field held when it went. */
  constructor(private textWithoutField: string) {}

  /** The text as it stands now. */
  get text(): string {
    return this.view ? this.view.state.doc.toString() : this.textWithoutField;
  }

  /** The field's editor, from its creation to its end. */
  attach(view: EditorView | undefined): void {
    if (this.view && !view) this.textWithoutField = this.view.state.doc.toString();
    this.view = view;
  }

  /**
   * Shows a text from elsewhere in place of the one shown (another phone's version of the day): no edit of
   * the person's, so it is not told to the page and cannot be undone; the caret and the focus stay.
   */
  showText(text: string): void {
    const view = this.view;
    if (!view) {
      this.textWithoutField = text;
      return;
    }
    const shown = view.state.doc.toString();
    if (shown === text) return;
    view.dispatch({
      changes: changeBetween(shown, text),
      annotations: [fromElsewhere.of(true), Transaction.addToHistory.of(false)],
      filter: false,
    });
  }

  insertLinePrefix(prefix: string): boolean {
    return this.view ? insertLinePrefix(prefix)(this.view) : false;
  }

  undo(): boolean {
    return this.view ? undo(this.view) : false;
  }

  redo(): boolean {
    return this.view ? redo(this.view) : false;
  }

  /**
   * Starts writing where the paper was tapped outside the text: on the line beside the tap, or after the
   * last character for a tap below the text.
   */
  focusNear(point: { readonly x: number; readonly y: number }): void {
    const view = this.view;
    if (!view) return;
    const below = point.y >= view.contentDOM.getBoundingClientRect().bottom;
    const caret = below ? view.state.doc.length : (view.posAtCoords(point, false) ?? view.state.doc.length);
    // The caret first: focusing puts the browser's selection where the editor's is.
    view.dispatch({ selection: EditorSelection.cursor(caret), scrollIntoView: true, userEvent: 'select.pointer' });
    view.focus();
  }
}
