// Whether the field has a selection yet. Until the user first places the caret (or a value with a
// selection is written), there is none, and every marker is drawn, even one at the start of the text.
import { StateEffect, StateField, type EditorState } from '@codemirror/state';

export const setSelectionValid = StateEffect.define<boolean>();

export const selectionValidity = StateField.define<boolean>({
  create: () => false,
  update(valid, transaction) {
    for (const effect of transaction.effects) if (effect.is(setSelectionValid)) return effect.value;
    return valid || transaction.selection !== undefined;
  },
});

/** The selection's base (anchor) offset, or -1 while there is no selection. */
export const cursorOf = (state: EditorState): number =>
  state.field(selectionValidity) ? state.selection.main.anchor : -1;
