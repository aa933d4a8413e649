// Enter and Backspace take effect on their key press. The editor holds these two keys back on Android
// until the next frame, to see whether an input method changes the text instead; a key typed in that
// frame then dropped the held one (a line break lost between "abc" and "d"). A key press outside any
// composition is the key itself, so it runs at once; while an input method composes, the editor's own
// handling stays.
import { deleteCharBackwardStrict, insertNewline } from '@codemirror/commands';
import { ViewPlugin, type Command, type EditorView } from '@codemirror/view';

const KEYS: Readonly<Record<string, Command>> = { Enter: insertNewline, Backspace: deleteCharBackwardStrict };

const plainPress = (event: KeyboardEvent) =>
  !event.isComposing && event.keyCode !== 229 && !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;

export const immediateKeys = ViewPlugin.define((view: EditorView) => {
  const pressed = (event: KeyboardEvent) => {
    const command = KEYS[event.key];
    if (!command || !plainPress(event) || view.composing || !view.contentDOM.contains(event.target as Node)) return;
    // Caught on the way down, before the editor's own listener would hold the key back.
    event.preventDefault();
    event.stopPropagation();
    command(view);
  };
  view.dom.addEventListener('keydown', pressed, { capture: true });
  return { destroy: () => view.dom.removeEventListener('keydown', pressed, { capture: true }) };
});
