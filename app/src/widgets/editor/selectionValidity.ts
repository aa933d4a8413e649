// Whether the field has a selection yet. Until the user first places the caret, there is none, and every
// marker is drawn, even one at the start of the text.
import { StateField, type EditorState } from '@codemirror/state';

export const selectionValidity = StateField.define<boolean>({
  create: () => false,
  update: (valid, transaction) => valid || transaction.selection !== undefined,
});

/** The selection's base (anchor) offset, or -1 while there is no selection. */
export const cursorOf = (state: EditorState): number =>
  state.field(selectionValidity) ? state.selection.main.anchor : -1;
