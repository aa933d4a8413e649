// Keeps the editor and the text controller in step. Every edit or caret move of the user becomes the
// controller's value, which runs the list rules; whatever the controller then holds (a rule's edit, a
// checkbox toggle, a quick-insert marker) goes back into the editor as the smallest change.
// While an input method composes, the controller is left alone: the rules see the composed text once.
import { Annotation, EditorSelection, EditorState, Transaction, type ChangeSet, type ChangeSpec, type Extension, type Text } from '@codemirror/state';
import { EditorView, ViewPlugin, type ViewUpdate } from '@codemirror/view';
import type { TextEditingController } from './textEditingController';
import { TextEditingValue, TextSelection } from './textEditingValue';
import { selectionValidity, setSelectionValid } from './selectionValidity';

const fromController = Annotation.define<boolean>();

/** The smallest replacement that turns `before` into `after`. */
function changeBetween(before: string, after: string): ChangeSpec {
  const shorter = Math.min(before.length, after.length);
  let start = 0;
  while (start < shorter && before.charCodeAt(start) === after.charCodeAt(start)) start += 1;
  let end = 0;
  while (end < shorter - start && before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)) end += 1;
  return { from: start, to: before.length - end, insert: after.slice(start, after.length - end) };
}

/** Where the stored selection lies in a document of `length` characters. */
function editorSelectionOf(selection: TextSelection, length: number): EditorSelection {
  const clamp = (offset: number) => Math.min(offset, length);
  return EditorSelection.single(clamp(selection.baseOffset), clamp(selection.extentOffset));
}

/** The editor's start state for the controller's value. */
export function initialState(controller: TextEditingController, extensions: Extension): EditorState {
  const { text, selection } = controller.value;
  return EditorState.create({
    doc: text,
    selection: selection.isValid ? editorSelectionOf(selection, text.length) : undefined,
    extensions: [selectionValidity.init(() => selection.isValid), extensions],
  });
}

interface EditContextHost {
  readonly editContext?: EventTarget | null;
}

class ControllerBridge {
  private shownDoc: Text | undefined;
  private shownText = '';
  private compositionTarget: EventTarget | undefined;
  private destroyed = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly view: EditorView,
    private readonly controller: TextEditingController,
  ) {
    this.unsubscribe = controller.addListener(this.showControllerValue);
  }

  destroy(): void {
    this.destroyed = true;
    this.unsubscribe();
    this.compositionTarget?.removeEventListener('compositionend', this.compositionEnded);
  }

  editorUpdated(update: ViewUpdate): void {
    if (!update.docChanged && !update.selectionSet) return;
    if (update.startState.doc === this.shownDoc) this.follow(update.changes, update.state.doc);
    if (update.transactions.every((transaction) => transaction.annotation(fromController))) return;
    if (update.view.compositionStarted) this.watchCompositionEnd();
    else this.pushToController();
  }

  /**
   * The text of an edited document from the text before the edit: a few slices instead of joining every
   * line of the document again (in a long entry that was most of a keystroke's work).
   */
  private follow(changes: ChangeSet, doc: Text): void {
    const pieces: string[] = [];
    let kept = 0;
    changes.iterChanges((fromA, toA, _fromB, _toB, inserted) => {
      pieces.push(this.shownText.slice(kept, fromA), inserted.toString());
      kept = toA;
    });
    pieces.push(this.shownText.slice(kept));
    this.shownText = pieces.join('');
    this.shownDoc = doc;
  }

  private textOf(doc: Text): string {
    if (doc !== this.shownDoc) {
      this.shownDoc = doc;
      this.shownText = doc.toString();
    }
    return this.shownText;
  }

  private readonly pushToController = (): void => {
    if (this.destroyed || this.view.compositionStarted) return;
    const { state } = this.view;
    const { anchor, head } = state.selection.main;
    const selection = state.field(selectionValidity) ? new TextSelection(anchor, head) : TextSelection.invalid;
    this.controller.value = new TextEditingValue(this.textOf(state.doc), selection);
  };

  private readonly showControllerValue = (): void => {
    const { text, selection } = this.controller.value;
    const { state } = this.view;
    const shown = this.textOf(state.doc);
    const valid = selection.isValid;
    const editorSelection = valid ? editorSelectionOf(selection, text.length) : undefined;
    const sameSelection = editorSelection ? editorSelection.eq(state.selection) : true;
    if (text === shown && sameSelection && valid === state.field(selectionValidity)) return;
    this.view.dispatch({
      changes: text === shown ? undefined : changeBetween(shown, text),
      selection: editorSelection,
      effects: setSelectionValid.of(valid),
      annotations: [fromController.of(true), Transaction.userEvent.of('input')],
      scrollIntoView: !sameSelection,
    });
  };

  /** With Chrome's EditContext (Android) the composition events go to the context, not to the element. */
  private watchCompositionEnd(): void {
    const target = (this.view.contentDOM as EditContextHost).editContext ?? this.view.contentDOM;
    if (target === this.compositionTarget) return;
    this.compositionTarget?.removeEventListener('compositionend', this.compositionEnded);
    target.addEventListener('compositionend', this.compositionEnded);
    this.compositionTarget = target;
  }

  /** The editor reads the composed text from the page after the event; the controller takes it then. */
  private readonly compositionEnded = (): void => {
    setTimeout(this.pushToController, 0);
  };
}

/** The extensions that bind an editor to the controller. */
export function controllerBridge(controller: TextEditingController): Extension {
  const bridge = ViewPlugin.define((view) => new ControllerBridge(view, controller));
  return [bridge, EditorView.updateListener.of((update) => update.view.plugin(bridge)?.editorUpdated(update))];
}
