// The list rules on the editor's own transactions: Enter and Backspace get the rule's change inside the key's
// transaction, so one key is one undo step and a key typed right after it finds the text already changed.
// The quick insert bar and a tapped checkbox are commands of their own.
import { EditorSelection, EditorState, Transaction, type StateCommand, type TransactionSpec } from '@codemirror/state';
import { backspaceEdit, enterEdit, linePrefixEdit, type TextEdit } from './listRules';
import { selectionValidity } from './selectionValidity';
import { CHECKED, UNCHECKED } from './splitText';

/** A change the person made by typing or deleting, not one an input method is still composing. */
function typedByPerson(transaction: Transaction): boolean {
  if (!transaction.docChanged || transaction.isUserEvent('input.type.compose')) return false;
  return transaction.isUserEvent('input') || transaction.isUserEvent('delete');
}

/** The caret of a single collapsed selection, or undefined. */
function caretOf(selection: EditorSelection): number | undefined {
  return selection.ranges.length === 1 && selection.main.empty ? selection.main.head : undefined;
}

/** Whether the transaction inserted text that ends in a line break right before the new caret. */
function endsInLineBreak(transaction: Transaction, caret: number): boolean {
  let found = false;
  transaction.changes.iterChanges((_fromA, _toA, _fromB, toB, inserted) => {
    if (toB === caret && inserted.length > 0 && inserted.sliceString(inserted.length - 1) === '\n') found = true;
  });
  return found;
}

/**
 * The rules look no further than the caret's line and the line before it: they get that window of the text,
 * opened by the line break before it (so it never looks like the start of the text when it is not).
 */
function windowAround(transaction: Transaction, caret: number) {
  const doc = transaction.newDoc;
  const from = Math.max(0, doc.lineAt(Math.max(0, caret - 1)).from - 1);
  const to = doc.lineAt(caret).to;
  const moved = (edit: TextEdit | undefined): TextEdit | undefined =>
    edit && { from: edit.from + from, to: edit.to + from, insert: edit.insert, caret: edit.caret + from };
  return { from, to, text: doc.sliceString(from, to), caret: caret - from, moved };
}

/** The rule's change for a typed transaction, in the document the transaction made. */
function ruleEditFor(transaction: Transaction): TextEdit | undefined {
  const before = caretOf(transaction.startState.selection);
  const after = caretOf(transaction.newSelection);
  if (before === undefined || after === undefined) return undefined;
  const oldLength = transaction.startState.doc.length;
  const newLength = transaction.newDoc.length;
  const window = windowAround(transaction, after);
  if (newLength > oldLength && endsInLineBreak(transaction, after)) return window.moved(enterEdit(window.text, window.caret));
  const singleBackspace = newLength === oldLength - 1 && after === before - 1;
  if (!singleBackspace) return undefined;
  const oldText = transaction.startState.doc.sliceString(window.from, window.to + 1);
  return window.moved(backspaceEdit(oldText, window.text, window.caret));
}

const asSpec = (edit: TextEdit): TransactionSpec => ({
  changes: { from: edit.from, to: edit.to, insert: edit.insert },
  selection: EditorSelection.cursor(edit.caret),
  sequential: true,
});

/** Adds the list rule's change to the typed transaction that calls for it. */
export const listRules = EditorState.transactionFilter.of((transaction) => {
  if (!typedByPerson(transaction)) return transaction;
  const edit = ruleEditFor(transaction);
  return edit ? [transaction, asSpec(edit)] : transaction;
});

/** Puts `prefix` at the start of the caret's line, replacing the marker it has; nothing before any focus. */
export const insertLinePrefix =
  (prefix: string): StateCommand =>
  ({ state, dispatch }) => {
    if (!state.field(selectionValidity)) return false;
    const caret = state.selection.main.head;
    const line = state.doc.lineAt(caret);
    const edit = linePrefixEdit(line.text, caret - line.from, prefix);
    if (!edit) return false;
    dispatch(
      state.update({
        changes: { from: line.from + edit.from, to: line.from + edit.to, insert: edit.insert },
        selection: EditorSelection.cursor(line.from + edit.caret),
        userEvent: 'input.marker',
        scrollIntoView: true,
        filter: false,
      }),
    );
    return true;
  };

/** A tap on the checkbox drawn at `position`: the other checkbox character goes in its place. */
export const toggleCheckBoxAt =
  (position: number): StateCommand =>
  ({ state, dispatch }) => {
    const character = state.sliceDoc(position, position + 1);
    if (character !== CHECKED && character !== UNCHECKED) return false;
    dispatch(
      state.update({
        changes: { from: position, to: position + 1, insert: character === CHECKED ? UNCHECKED : CHECKED },
        userEvent: 'input.toggle',
        filter: false,
      }),
    );
    return true;
  };
