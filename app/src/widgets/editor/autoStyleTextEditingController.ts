// The entry page's hold on its text field. The document lives in the field's editor alone; the controller
// reads it when asked, tells the page that it changed, and carries out what the page's controls ask of it
// (a list marker from the quick insert bar, undo, redo, the caret at the end).
import { redo, undo } from '@codemirror/commands';
import { EditorSelection } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { insertLinePrefix } from './listCommands';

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
