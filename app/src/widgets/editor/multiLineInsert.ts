// Text with line breaks that an input method inserts at once goes in through the editor: Chromium would
// insert each of its lines with an editing command of its own, which takes time growing with the square of
// the lines (minutes for a few thousand).
import { EditorView } from '@codemirror/view';

export const multiLineInsert = EditorView.domEventHandlers({
  beforeinput(event, view) {
    const text = event.data;
    if (event.inputType !== 'insertText' || view.composing || !text || !/[\r\n]/.test(text)) return false;
    event.preventDefault();
    view.dispatch(view.state.replaceSelection(text), { userEvent: 'input.type', scrollIntoView: true });
    return true;
  },
});
