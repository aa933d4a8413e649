// The entry text field on ruled paper: no gutters, no frame, no background of its own, and the editor's
// own parts (caret, selection, focus) in the page's ink; the text's look is the shared style sheet's.
import { EditorView } from '@codemirror/view';
import { ENTRY_TEXT_CLASS, entryTextColors } from './entryTextLook';

const style = Object.entries(entryTextColors)
  .map(([name, value]) => `${name}: ${value}`)
  .join('; ');

export const editorTheme = [
  EditorView.editorAttributes.of({ class: ENTRY_TEXT_CLASS, style }),
  EditorView.theme({
    '&': { backgroundColor: 'transparent' },
    '&.cm-focused': { outline: 'none' },
    '.cm-scroller': { fontFamily: 'inherit', lineHeight: 'inherit', overflow: 'visible' },
    '.cm-content': { padding: 0, caretColor: 'var(--entry-ink)' },
    '.cm-line': { padding: 0 },
    '.cm-cursor, .cm-dropCursor': { borderLeft: '1.5px solid var(--entry-ink)' },
    '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground': {
      backgroundColor: 'rgba(33, 150, 243, 0.25)',
    },
    // The editor's own placeholder colour would win over the style sheet's.
    '.cm-placeholder': { color: 'var(--entry-hint)' },
  }),
];
