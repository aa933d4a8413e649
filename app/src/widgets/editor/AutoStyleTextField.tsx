import { defaultKeymap, deleteCharBackwardStrict, history, historyKeymap, insertNewline } from '@codemirror/commands';
import { Compartment, EditorState } from '@codemirror/state';
import { drawSelection, EditorView, keymap, placeholder } from '@codemirror/view';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AutoStyleTextEditingController } from './autoStyleTextEditingController';
import { caretInView } from './caretInView';
import { CheckBoxPortals } from './CheckBoxPortals';
import { CheckBoxHosts } from './checkBoxWidget';
import { contentChanges } from './contentChanges';
import { editorTheme } from './editorTheme';
import { immediateKeys } from './immediateKeys';
import { listRules, toggleCheckBoxAt } from './listCommands';
import { markerDecorations } from './markerDecorations';
import { multiLineInsert } from './multiLineInsert';
import { selectionValidity } from './selectionValidity';

export interface AutoStyleTextFieldProps {
  /**
   * A different controller object rebuilds the editor and drops its undo history, so keep the same
   * one between renders.
   */
  readonly controller: AutoStyleTextEditingController;
  /** Told when the field gains (true) or loses (false) the input focus. */
  readonly onFocusChange?: (focused: boolean) => void;
  readonly 'aria-label': string;
}

// Enter and Backspace of a plain text field: no indentation carried over or deleted by indent unit.
const plainTextKeys = keymap.of([
  { key: 'Enter', run: insertNewline },
  { key: 'Backspace', run: deleteCharBackwardStrict },
  ...defaultKeymap,
  ...historyKeymap,
]);

/** The entry text field: the stored plain text, with its list markers, checkboxes and addresses drawn. */
export function AutoStyleTextField({ controller, onFocusChange, 'aria-label': label }: AutoStyleTextFieldProps) {
  const { t } = useTranslation();
  const hint = t('editor.startWriting');
  const parent = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  const focusChange = useRef(onFocusChange);
  const [labelling] = useState(() => new Compartment());
  const [hosts] = useState(() => new CheckBoxHosts());

  useEffect(() => {
    focusChange.current = onFocusChange;
  }, [onFocusChange]);

  // Made before the page is painted, so a page that becomes the one written on never shows without its text.
  useLayoutEffect(() => {
    const extensions = [
      history(),
      selectionValidity,
      listRules,
      drawSelection(),
      caretInView,
      immediateKeys,
      plainTextKeys,
      multiLineInsert,
      EditorView.lineWrapping,
      editorTheme,
      labelling.of([]),
      markerDecorations(hosts),
      contentChanges(() => controller.onContentChanged?.()),
      EditorView.updateListener.of((update) => {
        if (update.focusChanged) focusChange.current?.(update.view.hasFocus);
      }),
    ];
    const editor = new EditorView({ parent: parent.current!, state: EditorState.create({ doc: controller.text, extensions }) });
    view.current = editor;
    controller.attach(editor);
    return () => {
      controller.attach(undefined);
      view.current = null;
      editor.destroy();
    };
  }, [controller, hosts, labelling]);

  useLayoutEffect(() => {
    view.current?.dispatch({
      effects: labelling.reconfigure([EditorView.contentAttributes.of({ 'aria-label': label }), placeholder(hint)]),
    });
  }, [controller, labelling, label, hint]);

  return (
    <div ref={parent} className="auto-style-text-field">
      <CheckBoxPortals hosts={hosts} onToggle={(host) => view.current && toggleCheckBoxAt(view.current.posAtDOM(host))(view.current)} />
    </div>
  );
}
